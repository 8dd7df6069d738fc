// A tap on a notification reaches the page one of three ways: the start address of a window the
// service worker opened, a message from the service worker to an open window, or the shell's
// listener. Each hands over a target that is checked before the app follows it.
import { NOTIFY_OPEN_TYPE } from "../../sw/rules";
import { hasNativeNotifications, loadLocalNotifications } from "./support";
import { isNotificationTarget, type NotificationTarget } from "./targets";
import type { ListenerHandle } from "./localNotificationsPlugin";

export const NOTIFY_HASH = "#notify=";
export const NATIVE_TAP_EVENT = "localNotificationActionPerformed";

/** The target in a "#notify=" start address; null for any other address or a damaged one. */
export function targetFromHash(hash: string): NotificationTarget | null {
  if (!hash.startsWith(NOTIFY_HASH)) return null;
  const text = hash.slice(NOTIFY_HASH.length);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text));
    return isNotificationTarget(value) ? value : null;
  } catch {
    return null;
  }
}

function takeStartAddress(onTarget: (target: NotificationTarget) => void): void {
  let hash: string;
  try {
    hash = window.location.hash;
  } catch {
    return;
  }
  if (!hash.startsWith(NOTIFY_HASH)) return;
  const target = targetFromHash(hash);
  try {
    // Taken off at once, so a reload or a shared address does not open the target again.
    window.history.replaceState(window.history.state, "", window.location.pathname + window.location.search);
  } catch {
    /* the target is still followed */
  }
  if (target) onTarget(target);
}

function nativeTarget(action: unknown): unknown {
  if (!action || typeof action !== "object") return undefined;
  const notification = (action as { notification?: { extra?: unknown } }).notification;
  const extra = notification?.extra;
  return extra && typeof extra === "object" ? (extra as { target?: unknown }).target : undefined;
}

export function listenNotificationTaps(onTarget: (target: NotificationTarget) => void): () => void {
  let stopped = false;
  takeStartAddress(onTarget);

  const container = typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!data || typeof data !== "object") return;
    const { type, target } = data as { type?: unknown; target?: unknown };
    if (type === NOTIFY_OPEN_TYPE && isNotificationTarget(target)) onTarget(target);
  };
  try {
    container?.addEventListener("message", onMessage);
  } catch {
    /* no messages from the worker here */
  }

  let handle: ListenerHandle | null = null;
  const drop = (h: ListenerHandle) => {
    try {
      void Promise.resolve(h.remove()).catch(() => undefined);
    } catch {
      /* already gone */
    }
  };
  if (hasNativeNotifications()) {
    void (async () => {
      try {
        const plugin = await loadLocalNotifications();
        if (!plugin || stopped) return;
        const registered = await plugin.addListener(NATIVE_TAP_EVENT, (action) => {
          const target = nativeTarget(action);
          if (!stopped && isNotificationTarget(target)) onTarget(target);
        });
        // Stop came first: the listener goes the moment it is in place.
        if (stopped) drop(registered);
        else handle = registered;
      } catch {
        /* taps in the shell are not followed; the notices still show them */
      }
    })();
  }

  return () => {
    if (stopped) return;
    stopped = true;
    try {
      container?.removeEventListener("message", onMessage);
    } catch {
      /* nothing to remove */
    }
    if (handle) drop(handle);
    handle = null;
  };
}
