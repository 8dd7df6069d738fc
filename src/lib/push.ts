// Push registration with the shell's Push plugin. Until that registration is built this module
// answers neutrally: nothing registered, nothing shown by push, no taps.

/** Registers (or refreshes) this device for push for the signed-in person; never fails. */
export async function syncPushRegistration(): Promise<void> {}

/** Forgets this device's push registration before a sign-out; never fails. */
export async function forgetPushOnSignOut(): Promise<void> {}

/** The notice delivery ids that push has already shown on this device. */
export async function shownPushDeliveryIds(): Promise<string[]> {
  return [];
}

/** Taps on push notifications: null for the notices, else an in-app link. */
export function onPushTap(_handler: (link: string | null) => void): () => void {
  return () => {};
}
