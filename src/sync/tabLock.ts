// One sync at a time across the tabs and windows of this origin: every tab of a business shares
// its database and queue, so two runs at once would send the same ops twice. A run waits for the
// business's lock (the Web Locks API) and takes its batch only once it holds it, so it sends just
// what the other tab's run left. Where the browser has no locks, each tab keeps to itself.

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: Partial<LockManagerLike> } }).navigator?.locks;
  return locks && typeof locks.request === "function" ? (locks as LockManagerLike) : null;
}

export function syncLockName(business: string): string {
  return `quib-sync:${business}`;
}

/** Runs `work` holding the sync lock of `business`, waiting for another tab's run to end first. */
export async function withSyncLock<T>(business: string, work: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return work();
  return locks.request(syncLockName(business), () => work());
}
