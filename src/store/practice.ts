// Practice mode: a disposable copy of a business with its settings, reference data and read
// cache but none of its work. Nothing done in it leaves the device.
import { activeDb, closeActiveDb, deleteDatabase, openDatabase, practiceDbName } from "./db";
import { PRACTICE_KEY, practiceTenantId } from "./enrolments";
import { removePlain, writePlain } from "./kv";

/** Seeds a fresh practice database for the business and turns practice mode on. The caller reloads. */
export async function startPractice(tenantId: string): Promise<void> {
  const source = activeDb;
  const [meta, ref, cache] = await Promise.all([source.meta.toArray(), source.ref.toArray(), source.cache.toArray()]);
  const name = practiceDbName(tenantId);
  if (activeDb.name === name) closeActiveDb();
  await deleteDatabase(name);
  const db = await openDatabase(name);
  // A note meant for the real staff picker must not greet people in practice.
  const settings = meta.filter((row) => row.key !== "signOutNote");
  await db.transaction("rw", db.meta, db.ref, db.cache, async () => {
    await db.meta.bulkPut(settings);
    await db.ref.bulkPut(ref);
    await db.cache.bulkPut(cache);
  });
  writePlain(PRACTICE_KEY, tenantId);
}

/** Turns practice mode off and deletes its database. The caller reloads. */
export async function endPractice(): Promise<void> {
  const tenantId = practiceTenantId();
  removePlain(PRACTICE_KEY);
  if (!tenantId) return;
  const name = practiceDbName(tenantId);
  if (activeDb.name === name) closeActiveDb();
  await deleteDatabase(name);
}
