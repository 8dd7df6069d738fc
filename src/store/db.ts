// The one open business database and the small stores kept in its `meta` and `ref` tables.
// Callers read `activeDb` at the moment of use: switching business replaces it.
import Dexie from "dexie";
import { CounterDatabase, type CounterDatabaseOptions } from "./schema";
import { emptyBootstrap, type Bootstrap } from "./bootstrap";
import type { Session } from "./session";

/** The database of the first business enrolled on the device. */
export const FIRST_DB_NAME = "quib-counter";

export function tenantDbName(tenantId: string): string {
  return `quib-counter-${tenantId}`;
}

export function practiceDbName(tenantId: string): string {
  return `quib-practice-${tenantId}`;
}

let databaseOptions: CounterDatabaseOptions = {};

/** The open database of the active business; opened on first use. */
export let activeDb: CounterDatabase = new CounterDatabase(FIRST_DB_NAME);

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
  if (activeDb.name !== name || !activeDb.isOpen()) {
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
  if (databaseOptions.indexedDB) {
    await new CounterDatabase(name, databaseOptions).delete();
    return;
  }
  await Dexie.delete(name);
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

/**
 * The next op sequence number: meta `seq` plus one, stored back. Inside an op's transaction it
 * joins that transaction; called alone it runs in one of its own, so two callers never share a
 * number.
 */
export async function nextSeq(): Promise<number> {
  const db = activeDb;
  return db.transaction("rw", db.meta, async () => {
    const row = await db.meta.get("seq");
    const last = typeof row?.value === "number" ? row.value : 0;
    const next = last + 1;
    await db.meta.put({ key: "seq", value: next });
    return next;
  });
}

export async function readBootstrap(): Promise<Bootstrap> {
  const stored = await getRef<Bootstrap | null>("bootstrap", null);
  return stored ?? emptyBootstrap();
}
