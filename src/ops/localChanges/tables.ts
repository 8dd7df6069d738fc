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

/** A table that keeps the rows written to it in memory until `flush` sends them to the database. */
export interface HoldingTable<T, K extends IDBValidKey = string> extends LocalTable<T, K> {
  /** Sends every row held to the database, each once, in the order first written. */
  flush(): void;
}

/**
 * `localTable` for the several local changes of one save. A row written is held in memory, as
 * the copy the database would store, and read back from there by the next change of the save;
 * it goes to the database once, at `flush`, however often the save changed it. Reads that a held
 * row could answer wrongly (by index, counts) and every other kind of write flush first, so the
 * database sees the writes in their order.
 */
export function holdingTable<T, K extends IDBValidKey = string>(store: IDBObjectStore, keyOf: (row: T) => K): HoldingTable<T, K> {
  const base = localTable<T, K>(store);
  const held = new Map<K, T>();
  const flush = () => {
    for (const row of held.values()) void base.put(row);
    held.clear();
  };
  const flushed = <A extends unknown[], R>(step: (...args: A) => R) => (...args: A): R => {
    flush();
    return step(...args);
  };
  return {
    get(key) {
      const row = held.get(key);
      // A copy of its own, so a change made to it without a write is not stored.
      return row === undefined ? base.get(key) : Promise.resolve(structuredClone(row));
    },
    put(row) {
      const key = keyOf(row);
      held.set(key, structuredClone(row));
      return Promise.resolve(key);
    },
    bulkPut: flushed(base.bulkPut),
    update: flushed(base.update),
    delete: flushed(base.delete),
    count: flushed(base.count),
    where: flushed(base.where),
    orderBy: flushed(base.orderBy),
    flush,
  };
}
