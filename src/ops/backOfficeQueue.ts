// The steps every back-office writer shares. Staff, customers and stock live on the service, so
// these ops have no local copy: the op alone is written, and the screens lay it over the online
// lists until the sync carries it.
import { newId } from "../core";
import { enqueueOps, type AlongsideRows } from "./queue";
import { requestSync } from "./syncRequest";
import type { OpRecord } from "../core/records";

/** How soon after a back-office change the sync should carry it: a burst on one screen goes together. */
export const BACK_OFFICE_SYNC_DELAY_MS = 200;

/** The caller's id when it passes one (a form retried after a failure repeats it), else a new one. */
export function idOr(given: unknown): string {
  return typeof given === "string" && given !== "" ? given : newId();
}

/**
 * The caller's fields in their order, leaving out those not given (undefined) so nothing goes out
 * empty; null stays, as it means "none" to the service (every vehicle class, no phone).
 */
export function givenFields(fields: object | undefined, omit: readonly string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!fields) return out;
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && !omit.includes(key)) out[key] = value;
  }
  return out;
}

/**
 * Queues the op with nothing else written but the rows given to land with it (a picture of the
 * paper behind it), then asks for a sync shortly after. A database failure goes to the caller
 * before any sync is asked for, and leaves no op and no row behind.
 */
export async function queueBackOfficeOp(kind: string, payload: Record<string, unknown>, alongside: AlongsideRows = {}): Promise<OpRecord> {
  const [op] = await enqueueOps([{ kind, payload, projection: () => {} }], alongside);
  requestSync(BACK_OFFICE_SYNC_DELAY_MS);
  return op;
}
