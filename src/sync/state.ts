// What the sync engine tells the screens (top bar, banners): in memory only, with listeners.
import { activeDb } from "../store";

export interface SyncState {
  /** Starts as the browser's own online flag; then follows its online and offline events. */
  online: boolean;
  syncing: boolean;
  /** Ops pending or sent. */
  pending: number;
  /** Ops the service refused, waiting on Rejected work. */
  failed: number;
  /** ISO time of the last good sync. */
  lastSyncAt: string | null;
  /** The sentence of the last failure. */
  lastError: string | null;
}

export type SyncStateListener = (state: SyncState) => void;

export function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

function initialState(): SyncState {
  return { online: browserOnline(), syncing: false, pending: 0, failed: 0, lastSyncAt: null, lastError: null };
}

let current: SyncState = initialState();
const listeners = new Set<SyncStateListener>();

export function syncState(): SyncState {
  return { ...current };
}

function tell(listener: SyncStateListener, state: SyncState): void {
  try {
    listener({ ...state });
  } catch {
    // A screen's fault must not stop the others hearing, nor the sync that reported.
  }
}

/** Calls `listener` at once with the current state, then on every change; gives the unsubscribe. */
export function subscribeSyncState(listener: SyncStateListener): () => void {
  listeners.add(listener);
  tell(listener, current);
  return () => {
    listeners.delete(listener);
  };
}

export function setSyncState(fields: Partial<SyncState>): void {
  current = { ...current, ...fields };
  for (const listener of [...listeners]) tell(listener, current);
}

/** Ops pending or sent, and ops failed; read through the status index, never the done ops. */
export async function countOps(): Promise<{ pending: number; failed: number }> {
  const ops = activeDb.ops;
  const [pending, failed] = await Promise.all([
    ops.where("status").anyOf(["pending", "sent"]).count(),
    ops.where("status").equals("failed").count(),
  ]);
  return { pending, failed };
}

/** Puts fresh counts into the state; a database that cannot be read leaves them as they were. */
export async function refreshCounts(extra: Partial<SyncState> = {}): Promise<void> {
  let counts: { pending: number; failed: number } | null = null;
  try {
    counts = await countOps();
  } catch {
    counts = null;
  }
  setSyncState({ ...extra, ...(counts ?? {}) });
}

/** For tests and a reload: the state of a freshly started app, listeners kept. */
export function resetSyncState(): void {
  current = initialState();
}
