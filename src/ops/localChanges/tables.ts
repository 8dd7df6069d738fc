// The tables an op's local change works on, straight over the object stores of the op's own
// IndexedDB transaction. Queueing is the counter's hottest path; a library layer here costs more
// script per op than the database work itself.

import { noteJobWrites } from "../../store/jobChanges";

/** What a local change may do to one table inside the op's transaction. */
export interface LocalTable<T, K extends IDBValidKey = string> {
  get(key: K): Promise<T | undefined>;
  put(row: T): Promise<K>;
  bulkPut(rows: readonly T[]): Promise<void>;
  /** Changes the named fields of the row with this key; 1 when it was there, else 0. */
  update(key: K, changes: Partial<T>): Promise<number>;
  delete(key: K): Promise<void>;
  count(): Promise<number>;
  /** Rows whose `index` equals `value`, in key order. */
  where(index: string): { equals(value: IDBValidKey): { toArray(): Promise<T[]> } };
  /** Every row in the order of `index`. */
  orderBy(index: string): { toArray(): Promise<T[]> };
}

/** An IndexedDB request as a promise. A failed request also aborts its transaction. */
export function requested<R>(request: IDBRequest<R>): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A promise made only once somebody waits on it. */
function lazily<R>(make: () => Promise<R>): Promise<R> {
  let made: Promise<R> | undefined;
  const hear = () => (made ??= make());
  return {
    then: (onDone, onFailed) => hear().then(onDone, onFailed),
    catch: (onFailed) => hear().catch(onFailed),
    finally: (onEnd) => hear().finally(onEnd),
    [Symbol.toStringTag]: "Promise",
  } as Promise<R>;
}

/**
 * A write's outcome, listened for only once somebody asks for it. A write nobody waits on then
 * costs the page no event and leaves no unheard rejection behind, and still fails the whole
 * transaction if it fails.
 */
function written<R>(request: IDBRequest<R>): Promise<R> {
  return lazily(() => {
    if (request.readyState !== "done") return requested(request);
    return request.error ? Promise.reject(request.error) : Promise.resolve(request.result);
  });
}

/** The key of a row about to be written to a store whose key is one field of the row. */
function keyOfRow(store: IDBObjectStore, row: unknown): unknown {
  const path = store.keyPath;
  return typeof path === "string" ? (row as Record<string, unknown> | null)?.[path] : undefined;
}

export function localTable<T, K extends IDBValidKey = string>(store: IDBObjectStore): LocalTable<T, K> {
  // Views keeping a digest of every job hear which jobs this transaction wrote once it commits.
  const heard = store.name === "jobs" ? (keys: unknown[]) => noteJobWrites(store.transaction, store.transaction.db.name, keys) : null;
  if (heard) return heardTable(localTableOver<T, K>(store), store, heard);
  return localTableOver<T, K>(store);
}

function heardTable<T, K extends IDBValidKey>(
  table: LocalTable<T, K>,
  store: IDBObjectStore,
  heard: (keys: unknown[]) => void,
): LocalTable<T, K> {
  return {
    ...table,
    put(row) {
      heard([keyOfRow(store, row)]);
      return table.put(row);
    },
    bulkPut(rows) {
      heard(rows.map((row) => keyOfRow(store, row)));
      return table.bulkPut(rows);
    },
    update(key, changes) {
      heard([key]);
      return table.update(key, changes);
    },
    delete(key) {
      heard([key]);
      return table.delete(key);
    },
  };
}

function localTableOver<T, K extends IDBValidKey = string>(store: IDBObjectStore): LocalTable<T, K> {
  return {
    get: (key) => requested(store.get(key) as IDBRequest<T | undefined>),
    put: (row) => written(store.put(row) as unknown as IDBRequest<K>),
    bulkPut(rows) {
      // Every put goes out at once; the transaction keeps them in order.
      const puts = rows.map((row) => written(store.put(row)));
      return lazily(() => Promise.all(puts).then(() => undefined));
    },
    async update(key, changes) {
      const row = (await requested(store.get(key))) as T | undefined;
      if (row === undefined) return 0;
      await requested(store.put({ ...row, ...changes }));
      return 1;
    },
    delete: (key) => written(store.delete(key)) as Promise<void>,
    count: () => requested(store.count()),
    where: (index) => ({
      equals: (value) => ({ toArray: () => requested(store.index(index).getAll(value) as IDBRequest<T[]>) }),
    }),
    orderBy: (index) => ({ toArray: () => requested(store.index(index).getAll() as IDBRequest<T[]>) }),
  };
}

/**
 * `localTable` for the several local changes of one save: a row just written is handed to the
 * next read of its key from memory, so each change of a save reads what the one before it wrote
 * without asking the database again. What is held is a copy taken at the write (as the database
 * stores it), handed out once; every write still goes to the database at once, in order, and
 * anything else done to the table forgets what is held.
 */
export function rememberingTable<T, K extends IDBValidKey = string>(store: IDBObjectStore, keyOf: (row: T) => K): LocalTable<T, K> {
  const base = localTable<T, K>(store);
  const held = new Map<K, T>();
  const forget = <R>(result: R): R => {
    held.clear();
    return result;
  };
  return {
    ...base,
    get(key) {
      const row = held.get(key);
      if (row === undefined) return base.get(key);
      held.delete(key);
      return Promise.resolve(row);
    },
    put(row) {
      held.set(keyOf(row), structuredClone(row));
      return base.put(row);
    },
    bulkPut: (rows) => forget(base.bulkPut(rows)),
    update: (key, changes) => forget(base.update(key, changes)),
    delete: (key) => forget(base.delete(key)),
  };
}
