// The refused ops as the Rejected work screen lists them: read from the active business's queue,
// newest first.
import type { OpRecord } from "../core/records";
import { activeDb } from "../store";

/** Every op the service refused, newest `occurredAt` first. */
export async function listFailedOps(): Promise<OpRecord[]> {
  const failed = await activeDb.ops.where("status").equals("failed").toArray();
  // ISO-8601 UTC texts of one form compare as text; the sequence breaks a tie, later first.
  return failed.sort((a, b) => (a.occurredAt < b.occurredAt ? 1 : a.occurredAt > b.occurredAt ? -1 : b.seq - a.seq));
}
