// Which jobs were written since a view last read them. Views that keep a digest of every job
// (History's search, the drawer's count) read only these again instead of the whole table.
// Writes are heard once their transaction has committed: a view that read them before the
// commit would keep the old row. Writes made in another tab of this browser come over a
// broadcast channel.

/** The keys written, or null when any job may have changed (a table cleared, a database gone). */
export type JobChangeListener = (keys: readonly string[] | null) => void;

const listeners = new Map<string, Set<JobChangeListener>>();
const CHANNEL_NAME = "quib-job-changes";
let channel: BroadcastChannel | null | undefined;
// Whether another tab has been heard from. Until one has, a write tells nobody over the channel:
// posting costs every save on the counter's hottest path, with nobody there to hear it.
let othersHeard = false;

/** A tab's first word on the channel ("hello") and the answer of those already there ("here"). */
interface PresenceMessage {
  presence: "hello" | "here";
}

interface ChangeMessage {
  db: string;
  keys: string[] | null;
}

function openChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = null;
  try {
    if (typeof BroadcastChannel === "function") {
      const opened = new BroadcastChannel(CHANNEL_NAME);
      channel = opened;
      // Outside a browser (tests) an open channel must not keep the process running.
      (opened as { unref?: () => void }).unref?.();
      opened.onmessage = (event: MessageEvent<ChangeMessage | PresenceMessage>) => hear(opened, event.data);
      opened.postMessage({ presence: "hello" } satisfies PresenceMessage);
    }
  } catch {
    channel = null;
  }
  return channel;
}

function hear(opened: BroadcastChannel, data: ChangeMessage | PresenceMessage | undefined): void {
  if (data && "presence" in data) {
    if (data.presence === "hello") opened.postMessage({ presence: "here" } satisfies PresenceMessage);
    if (othersHeard) return;
    othersHeard = true;
    // What that tab wrote before either knew of the other was told to nobody: every view reads
    // all its jobs again, once.
    for (const dbName of [...listeners.keys()]) tell(dbName, null);
    return;
  }
  othersHeard = true;
  const { db, keys } = data ?? ({} as ChangeMessage);
  if (typeof db === "string") tell(db, Array.isArray(keys) ? keys : null);
}

function tell(dbName: string, keys: readonly string[] | null): void {
  for (const listener of listeners.get(dbName) ?? []) listener(keys);
}

/** Hears every committed write to the jobs of the named database until stopped. */
export function watchJobChanges(dbName: string, listener: JobChangeListener): () => void {
  openChannel();
  let set = listeners.get(dbName);
  if (!set) listeners.set(dbName, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(dbName);
  };
}

/** Tells the views of this tab and of the others that these jobs (or any, for null) changed. */
export function noteJobChanges(dbName: string, keys: readonly string[] | null): void {
  if (keys && keys.length === 0) return;
  tell(dbName, keys);
  try {
    const open = openChannel();
    if (othersHeard) open?.postMessage({ db: dbName, keys: keys ? [...keys] : null } satisfies ChangeMessage);
  } catch {
    // A closed channel only costs the other tabs their next full read.
  }
}

const pending = new WeakMap<IDBTransaction, { keys: Set<string>; all: boolean }>();

/**
 * Notes jobs written inside a transaction. The views of this tab hear of them at once (a read
 * made before the commit only sees the old row and is told again) and once more when the
 * transaction commits, after which the other tabs hear too. A transaction without events (a
 * test double) counts as committed at once.
 */
export function noteJobWrites(tx: IDBTransaction | null | undefined, dbName: string, keys: readonly unknown[] | null): void {
  if (!tx || typeof tx.addEventListener !== "function") {
    noteJobChanges(dbName, keys ? keys.map(String) : null);
    return;
  }
  tell(dbName, keys ? keys.map(String) : null);
  let entry = pending.get(tx);
  if (!entry) {
    const made = { keys: new Set<string>(), all: false };
    entry = made;
    pending.set(tx, made);
    tx.addEventListener("complete", () => noteJobChanges(dbName, made.all ? null : [...made.keys]));
  }
  if (keys === null) entry.all = true;
  else for (const key of keys) entry.keys.add(String(key));
}
