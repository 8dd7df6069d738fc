// The one step every job writer ends with: queue the op and, in the same transaction, apply the
// op's local change from the shared table to the job it names.
import { activeDb } from "../store";
import { applyLocalChange } from "./localChanges";
import type { OpRecordWithView } from "./localChanges/jobs";
import { enqueueOp } from "./queue";
import type { OpRecord } from "./records";

/** Texts count as given when they hold more than white space. */
export function isGivenText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** Numbers and booleans count as given whenever present. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Copies into `payload` the named texts of `source` that are given; the rest are left out. */
export function putGivenTexts<S extends object>(
  payload: Record<string, unknown>,
  source: S,
  keys: readonly (keyof S & string)[],
): void {
  for (const key of keys) {
    const value = source[key];
    if (isGivenText(value)) payload[key] = value;
  }
}

/**
 * Queues `kind` with `payload` and applies its local change to the job `payload.jobId` names,
 * in one transaction. `view` holds what the local change needs beyond the payload; it is stored
 * with the op for the sync to lay the op over the service's row again, and never sent.
 */
export async function queueJobOp(
  kind: string,
  payload: Record<string, unknown>,
  view?: Record<string, unknown>,
): Promise<OpRecordWithView> {
  const op: OpRecordWithView = await enqueueOp(kind, payload, async (jobs) => {
    const ops = activeDb.ops;
    // Inside this transaction the op just added is the one with the highest sequence number.
    const stored = (await ops.orderBy("seq").last()) as OpRecord | undefined;
    if (!stored || stored.kind !== kind) throw new Error("The change could not be saved on this tablet. Try again.");
    const queued: OpRecordWithView = view ? { ...stored, view } : stored;
    if (view) await ops.update(stored.opId, { view } as Partial<OpRecord>);
    const jobId = typeof payload.jobId === "string" ? payload.jobId : null;
    if (!jobId) return;
    const before = await jobs.get(jobId);
    const after = applyLocalChange(before, queued);
    if (after && after !== before) await jobs.put(after);
  });
  if (view) op.view = view;
  return op;
}
