// The one step every job writer ends with: queue the op and, in the same transaction, apply the
// op's local change from the shared table to the job it names.
import { applyLocalChange, type OpRecordWithView } from "./localChanges";
import { enqueueOps, type PlannedOp } from "./queue";
import type { Job } from "../core/records";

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
 * Thrown from inside a save's transaction when a step the save holds is refused against the job
 * as the earlier steps leave it (a release the job's state does not allow): the whole save is
 * undone and the sentence goes to the person.
 */
export class StepRefused extends Error {
  override name = "StepRefused";
}

/**
 * The op `kind` with `payload`, and its local change to the job `payload.jobId` names, ready to
 * be queued alone or with the other ops of a save. `view` holds what the local change needs
 * beyond the payload, with the moment taken as "now"; it is stored with the op, for the sync to
 * lay the op over the service's row again, and never sent. `guard`, when given, is asked about the
 * job inside the transaction, before the change: a sentence refuses the step (`StepRefused`).
 */
export function planJobOp(
  kind: string,
  payload: Record<string, unknown>,
  view: Record<string, unknown> = {},
  guard?: (job: Job | undefined) => string | null,
): PlannedOp<OpRecordWithView> {
  const shown = { ...view, at: new Date().toISOString() };
  const jobId = typeof payload.jobId === "string" ? payload.jobId : null;
  return {
    kind,
    payload,
    async projection(jobs, _tables, op) {
      const before = jobId ? await jobs.get(jobId) : undefined;
      if (guard) {
        const refused = guard(before);
        if (refused !== null) throw new StepRefused(refused);
      }
      if (!jobId) return;
      const after = applyLocalChange(before, op as OpRecordWithView);
      // Not waited for: a failed write fails the whole transaction, and the next change of a
      // save need not wait on the database to read it.
      if (after && after !== before) void jobs.put(after);
    },
    extra: { view: shown },
  };
}

/** Queues `kind` with `payload` and applies its local change, in one transaction (see `planJobOp`). */
export async function queueJobOp(
  kind: string,
  payload: Record<string, unknown>,
  view: Record<string, unknown> = {},
): Promise<OpRecordWithView> {
  const [op] = await enqueueOps([planJobOp(kind, payload, view)]);
  return op;
}
