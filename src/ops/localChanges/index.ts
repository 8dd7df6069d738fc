// One table of local changes for every op kind that changes a job, and the two ways to use it:
// a writer applies one op as it queues it; the sync lays a job's still-queued ops over the row
// the service sent, so what the screen shows never loses a change that is still on its way.
import type { Job } from "../../core/records";
import { JOB_LOCAL_CHANGES, type LocalChange, type QueuedOp } from "./jobs";
import { MONEY_LOCAL_CHANGES } from "./money";

export type { LocalChange, QueuedOp, OpRecordWithView } from "./jobs";

/** The local change of each op kind; kinds without one change no job. */
export const LOCAL_CHANGES: Readonly<Record<string, LocalChange>> = Object.freeze({
  ...JOB_LOCAL_CHANGES,
  ...MONEY_LOCAL_CHANGES,
});

/** The job as `op` leaves it; unchanged (the same object) for kinds without a local change. */
export function applyLocalChange(job: Job | undefined, op: QueuedOp): Job | undefined {
  const change = Object.prototype.hasOwnProperty.call(LOCAL_CHANGES, op.kind) ? LOCAL_CHANGES[op.kind] : undefined;
  return change ? change(job, op) : job;
}

/** The job with `ops` applied in their queue order (by `seq` when they carry one). */
export function replayOps(job: Job | undefined, ops: readonly QueuedOp[]): Job | undefined {
  const ordered = ops.some((o) => typeof o.seq === "number")
    ? [...ops].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))
    : ops;
  let current = job;
  for (const op of ordered) current = applyLocalChange(current, op);
  return current;
}
