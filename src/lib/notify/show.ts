// Raising one notification on this device: the shell's local notification inside the Android
// shell, else a web notification through the service worker's registration.
import { notificationIdFromTag } from "./ids";
import { notificationPermission } from "./permission";
import { hasNativeNotifications, loadLocalNotifications } from "./support";
import type { NotificationRequest } from "./targets";

/** The shell's channel for everything but a job (job notifications use the shell's default). */
export const NOTICES_CHANNEL = "quib_notices";
export const NOTIFICATION_ICON = "/icon-192.png";

async function pageRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

/** Shows the notification when permission is on; never fails and never says whether it showed. */
export async function showNotification(request: NotificationRequest): Promise<void> {
  try {
    if ((await notificationPermission()) !== "on") return;
    if (hasNativeNotifications()) {
      const plugin = await loadLocalNotifications();
      if (plugin) {
        await plugin.schedule({
          notifications: [
            {
              id: notificationIdFromTag(request.tag),
              title: request.title,
              body: request.body,
              extra: { target: request.target },
              ...(request.target.name === "job" ? {} : { channelId: NOTICES_CHANNEL }),
            },
          ],
        });
        return;
      }
    }
    const registration = await pageRegistration();
    if (!registration) return;
    await registration.showNotification(request.title, {
      body: request.body,
      tag: request.tag,
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      data: { target: request.target },
    });
  } catch {
    /* a notification that could not be shown is not worth an error at the counter */
  }
}
