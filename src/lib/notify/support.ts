// Which ways of notifying this device offers.
import { hasPlugin } from "../bridge";
import type { LocalNotificationsPlugin } from "./localNotificationsPlugin";
import { LOCAL_NOTIFICATIONS_PLUGIN } from "./pluginName";

export function hasNativeNotifications(): boolean {
  return hasPlugin(LOCAL_NOTIFICATIONS_PLUGIN);
}

export function hasWebNotifications(): boolean {
  try {
    return (
      typeof window !== "undefined" &&
      "Notification" in window &&
      typeof navigator !== "undefined" &&
      "serviceWorker" in navigator &&
      window.isSecureContext === true
    );
  } catch {
    return false;
  }
}

let loading: Promise<LocalNotificationsPlugin | null> | null = null;

/** The local-notifications plugin, loaded the first time it is wanted; null without it. */
export function loadLocalNotifications(): Promise<LocalNotificationsPlugin | null> {
  // Asked on every call, ahead of the kept promise, so a plugin loaded earlier is not handed out
  // once the bridge no longer has it.
  if (!hasNativeNotifications()) return Promise.resolve(null);
  // Callers that arrive during the import share its one promise.
  loading ??= import("./localNotificationsPlugin")
    .then((m) => m.localNotificationsPlugin())
    .catch(() => {
      // Forgetting the failed load lets the next call try again; otherwise this null would be the
      // answer until the page reloads.
      loading = null;
      return null;
    });
  return loading;
}
