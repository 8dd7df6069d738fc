// Whether notifications may be shown, in the four words the screens use.
import { hasNativeNotifications, hasWebNotifications, loadLocalNotifications } from "./support";

export type PermissionWord = "on" | "blocked" | "off" | "unsupported";

/**
 * Only two words have a meaning of their own. Anything else, such as "prompt", "default" or a
 * missing answer, reads as "off", the state in which asking still makes sense.
 */
function fromSystem(answer: unknown): PermissionWord {
  if (answer === "granted") return "on";
  if (answer === "denied") return "blocked";
  return "off";
}

export async function notificationPermission(): Promise<PermissionWord> {
  try {
    if (hasNativeNotifications()) {
      const plugin = await loadLocalNotifications();
      // Inside the shell there is no falling back to web notifications: a plugin that fails to
      // load ends here.
      if (!plugin) return "unsupported";
      return fromSystem((await plugin.checkPermissions())?.display);
    }
    if (hasWebNotifications()) return fromSystem(window.Notification.permission);
    return "unsupported";
  } catch {
    return "unsupported";
  }
}

/**
 * Takes the same path as the read above, but may put the system's question; a rejected request
 * answers "unsupported" instead of throwing.
 */
export async function requestNotificationPermission(): Promise<PermissionWord> {
  try {
    if (hasNativeNotifications()) {
      const plugin = await loadLocalNotifications();
      if (!plugin) return "unsupported";
      return fromSystem((await plugin.requestPermissions())?.display);
    }
    if (hasWebNotifications()) return fromSystem(await window.Notification.requestPermission());
    return "unsupported";
  } catch {
    return "unsupported";
  }
}
