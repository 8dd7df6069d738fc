// Without this the browser may clear the business databases when the tablet runs short of space,
// taking unsent takings with them.

/** Asks the browser to keep this site's storage; true when it is (or already was) granted. Never fails. */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
  if (!storage || typeof storage.persist !== "function") return false;
  try {
    if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
