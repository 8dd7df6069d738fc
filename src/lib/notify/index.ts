// Notifications raised on this device and the taps that come back from them.
export { isNotificationTarget, NOTICES_TARGET } from "./targets";
export type { NotificationTarget, NotificationRequest } from "./targets";
export { notificationIdFromTag } from "./ids";
export { hasNativeNotifications, hasWebNotifications, loadLocalNotifications } from "./support";
export { notificationPermission, requestNotificationPermission } from "./permission";
export type { PermissionWord } from "./permission";
export { showNotification, NOTICES_CHANNEL, NOTIFICATION_ICON } from "./show";
export { claimNotificationKeys, NOTIFIED_KEYS_META, NOTIFIED_KEYS_LIMIT } from "./keys";
export { listenNotificationTaps, targetFromHash, NOTIFY_HASH, NATIVE_TAP_EVENT } from "./taps";
