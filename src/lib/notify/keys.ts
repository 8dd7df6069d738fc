// What this device has already notified, so the same notice or arrival is never raised twice.
import { activeDb } from "../../store";

export const NOTIFIED_KEYS_META = "notifiedKeys";
export const NOTIFIED_KEYS_LIMIT = 300;

function storedKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === "string") : [];
}

/**
 * The keys not notified before, in the order given, now remembered. Read and write share one
 * transaction: two notices polls that overlap (a slow one and the next one) are taken one after
 * the other, so the second never claims a key the first has just claimed.
 */
export async function claimNotificationKeys(keys: readonly string[]): Promise<string[]> {
  const db = activeDb;
  return db.transaction("rw", db.meta, async () => {
    const row = await db.meta.get(NOTIFIED_KEYS_META);
    const known = storedKeys(row?.value);
    const seen = new Set(known);
    const fresh = keys.filter((key) => !seen.has(key));
    if (fresh.length > 0) {
      await db.meta.put({ key: NOTIFIED_KEYS_META, value: [...known, ...fresh].slice(-NOTIFIED_KEYS_LIMIT) });
    }
    return fresh;
  });
}
