// The sync engine sits above the op writers: the app's services put its scheduler in here when
// they start. Until then a queued op simply waits for the loop's next run.
export type SyncScheduler = (delayMs?: number) => void;

let syncScheduler: SyncScheduler | null = null;

export function setSyncScheduler(scheduler: SyncScheduler | null): void {
  syncScheduler = scheduler;
}

/** Asks for a sync soon; an engine that cannot be asked leaves the op for its next run. */
export function requestSync(delayMs: number): void {
  try {
    syncScheduler?.(delayMs);
  } catch {
    /* the queued op is kept; the next sync run takes it */
  }
}
