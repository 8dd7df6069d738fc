// The one open business database and the small stores kept in its `meta` and `ref` tables.
// Callers read `activeDb` at the moment of use: switching business replaces it.
import Dexie from "dexie";
import { CounterDatabase, type CounterDatabaseOptions } from "./schema";
import { emptyBootstrap, type Bootstrap } from "./bootstrap";
import type { Session } from "./session";
import { activeEnrolment, practiceTenantId } from "./enrolmentList";
import { noteJobChanges } from "./jobChanges";

/** The database of the first business enrolled on the device. */
export const FIRST_DB_NAME = "quib-counter";

export function tenantDbName(tenantId: string): string {
  return `quib-counter-${tenantId}`;
}

export function practiceDbName(tenantId: string): string {
  return `quib-practice-${tenantId}`;
}

let databaseOptions: CounterDatabaseOptions = {};

/**
 * The database start-up will open: the active business's own (its practice copy in practice
 * mode). Made first under that name, start-up keeps this very object rather than make a second.
 */
function startingDbName(): string {
  try {
    const enrolment = activeEnrolment();
    if (!enrolment?.dbName) return FIRST_DB_NAME;
    return practiceTenantId() === enrolment.tenantId ? practiceDbName(enrolment.tenantId) : enrolment.dbName;
  } catch {
    return FIRST_DB_NAME;
  }
}

/** The open database of the active business; opened on first use. */
export let activeDb: CounterDatabase = new CounterDatabase(startingDbName());

/**
 * For tests and benchmarks: the options every database object is made with from now on (another
 * IndexedDB, or relaxed durability). The active database is replaced by an unopened one.
 */
export function configureDatabases(options: CounterDatabaseOptions): void {
  databaseOptions = options;
  const name = activeDb.name;
  activeDb.close();
  activeDb = new CounterDatabase(name, databaseOptions);
}

/** Makes `name` the open database, closing the one open before. */
export async function openDatabase(name: string): Promise<CounterDatabase> {
  // The object made at start for this name is kept until it has been closed or failed to open:
  // each one declares every version of the schema, which a slow tablet feels at start.
  if (activeDb.name !== name || (!activeDb.isOpen() && activeDb.hasFailed())) {
    activeDb.close();
    activeDb = new CounterDatabase(name, databaseOptions);
  }
  const db = activeDb;
  await db.open();
  return db;
}

/**
 * Closes the active database without opening another. Until `openDatabase` runs again every use
 * fails, rather than quietly making afresh a database that is about to be deleted.
 */
export function closeActiveDb(): void {
  activeDb.close();
}

/** Deletes a business database by name. The caller closes it first when it is the active one. */
export async function deleteDatabase(name: string): Promise<void> {
  try {
    if (databaseOptions.indexedDB) await new CounterDatabase(name, databaseOptions).delete();
    else await Dexie.delete(name);
  } finally {
    noteJobChanges(name, null);
  }
}

export async function getMeta<T>(key: string, fallback: T): Promise<T> {
  const row = await activeDb.meta.get(key);
  return row === undefined ? fallback : (row.value as T);
}

export async function setMeta(key: string, value: unknown): Promise<void> {
  await activeDb.meta.put({ key, value });
}

export async function getRef<T>(key: string, fallback: T): Promise<T> {
  const row = await activeDb.ref.get(key);
  return row === undefined ? fallback : (row.value as T);
}

export async function setRef(key: string, value: unknown): Promise<void> {
  await activeDb.ref.put({ key, value });
}

export interface MetaStore<T> {
  get(): Promise<T>;
  set(value: T): Promise<void>;
}

function metaStore<T>(key: string, fallback: T): MetaStore<T> {
  return {
    get: async () => {
      const value = await getMeta<T | undefined | null>(key, undefined);
      return value == null ? fallback : value;
    },
    set: async (value: T) => {
      if (value == null) await activeDb.meta.delete(key);
      else await setMeta(key, value);
    },
  };
}

export const sessionStore: MetaStore<Session | null> = metaStore<Session | null>("session", null);
export const signOutNoteStore: MetaStore<string | null> = metaStore<string | null>("signOutNote", null);
export const cursorStore: MetaStore<number> = metaStore<number>("cursor", 0);

/** The last number each database object gave out, so the next can be guessed before it is read. */
const seqHints = new WeakMap<CounterDatabase, number>();

function storedSeq(row: { value: unknown } | undefined): number {
  return typeof row?.value === "number" ? row.value : 0;
}

/**
 * The next op sequence number: meta `seq` plus one, stored back. Inside an op's transaction it
 * joins that transaction; called alone it runs in one of its own, so two callers never share a
 * number.
 */
export function nextSeq(): Promise<number> {
  const db = activeDb;
  const tx = Dexie.currentTransaction;
  if (tx && tx.db === db && tx.mode === "readwrite" && tx.storeNames.includes("meta")) {
    return drawSeqAhead(db, () => {});
  }
  return db.transaction("rw", db.meta, () => drawSeqAhead(db, () => {}));
}

/**
 * Draws the next number inside an open read-write transaction over `meta` without waiting for
 * the read when this database object knows the last number: `use` gets the guess at once, so the
 * caller's writes go out alongside the read. Should the read disagree (another tab wrote, or a
 * transaction that took a number failed), the right number is stored and `use` is called again
 * with it, still inside the transaction. Gives the number finally stored.
 */
export function drawSeqAhead(db: CounterDatabase, use: (seq: number) => void): Promise<number> {
  const read = db.meta.get("seq");
  const known = seqHints.get(db);
  // Every write is waited on: Dexie does not fail a transaction for a request nobody awaits.
  const writes: Promise<unknown>[] = [];
  let seq: number | undefined;
  if (known !== undefined) {
    seq = known + 1;
    seqHints.set(db, seq);
    writes.push(db.meta.put({ key: "seq", value: seq }));
    use(seq);
  }
  // Chained rather than awaited: each native await inside a transaction costs Dexie a zone switch.
  return read.then((row) => {
    const next = storedSeq(row) + 1;
    if (next !== seq) {
      seqHints.set(db, next);
      writes.push(db.meta.put({ key: "seq", value: next }));
      use(next);
    }
    return Dexie.Promise.all(writes).then(() => next);
  });
}

/**
 * `drawSeqAhead` on a native read-write transaction that holds `meta`, for `count` numbers in a
 * row (one by default): the first of them goes to `use` at once as a guess, the stored counter is
 * read beside it and wins when it disagrees. The counter is left at the last number drawn.
 * `settled` hears the first number finally stored once the read has come back, from inside the
 * read's own event, so the caller can still make requests or commit there.
 */
export function drawSeqNative(
  db: CounterDatabase,
  meta: IDBObjectStore,
  use: (first: number) => void,
  settled: (first: number) => void,
  count = 1,
): void {
  const read = meta.get("seq");
  const known = seqHints.get(db);
  let seq: number | undefined;
  if (known !== undefined) {
    seq = known + 1;
    seqHints.set(db, known + count);
    meta.put({ key: "seq", value: known + count });
    use(seq);
  }
  read.onsuccess = () => {
    const next = storedSeq(read.result as { value: unknown } | undefined) + 1;
    if (next !== seq) {
      seqHints.set(db, next + count - 1);
      meta.put({ key: "seq", value: next + count - 1 });
      use(next);
    }
    settled(next);
  };
}

export async function readBootstrap(): Promise<Bootstrap> {
  const stored = await getRef<Bootstrap | null>("bootstrap", null);
  return stored ?? emptyBootstrap();
}
