// Notifications raised on this device and the taps that come back from them.
export { NOTICES_TARGET } from "./targets";
export type { NotificationTarget, NotificationRequest } from "./targets";
export { showNotification } from "./show";
export { claimNotificationKeys } from "./keys";
export { listenNotificationTaps } from "./taps";
