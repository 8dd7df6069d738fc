// Push lives in the Android shell only: a plain browser never loads its code, and the shell
// loads it after the first screen is up.
import { isNativeShell } from "./bridge";

const loadPush = () => import("./push");

/** Registers (or refreshes, or forgets) this device for push; never fails. */
export async function syncPushRegistration(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    await (await loadPush()).syncPushRegistration();
  } catch {
    /* nothing is shown for push */
  }
}

/** Forgets this device's push registration before an owner's sign-out; never fails. */
export async function forgetPushOnSignOut(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    await (await loadPush()).forgetPushOnSignOut();
  } catch {
    /* nothing is shown for push */
  }
}

/** The notice delivery ids that push has already shown on this device. */
export async function shownPushDeliveryIds(): Promise<string[]> {
  if (!isNativeShell()) return [];
  try {
    return await (await loadPush()).shownPushDeliveryIds();
  } catch {
    return [];
  }
}

/** Taps on push notifications: null for the notices, else the in-app link. */
export function onPushTap(handler: (link: string | null) => void): () => void {
  if (!isNativeShell()) return () => {};
  let stopped = false;
  let stop: (() => void) | undefined;
  loadPush().then(
    (push) => {
      if (!stopped) stop = push.onPushTap(handler);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
