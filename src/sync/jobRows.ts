// How a job on the device is made from the service's last row for it and the ops of it that are
// still queued. The service's row replaces the job whole, but a change made while the sync was
// on its way (a cash payment, a line) is still queued: it is laid over the row with the same
// local-change table the writers use, so it never drops off the screen. The row itself is kept
// on the job (`serverRow`), so a refused change that is thrown away can be taken off again.
import type { Table } from "dexie";
import { replayOps, type QueuedOp } from "../ops/localChanges";
import type { Job, OpRecord } from "../core/records";
import { UNNUMBERED_JOB } from "../core/records";

/**
 * A job as stored by the sync. `serverRow` is the service's last row as the device stored it
 * (`local` false); the job shares its untouched parts with it, so nothing may change a stored
 * job's lists in place.
 */
export type StoredJob = Job & { serverRow?: Job };

export function isQueued(op: Pick<OpRecord, "status">): boolean {
  return op.status === "pending" || op.status === "sent";
}

function bySeq(a: QueuedOp, b: QueuedOp): number {
  return (a.seq ?? 0) - (b.seq ?? 0);
}

/** The service's row as the device keeps it: as it came, unchanged here since, stored `now`. */
export function serviceCopy(row: Record<string, unknown>, now: string): Job {
  const { serverRow: _ignored, ...fields } = row as unknown as StoredJob;
  return { ...fields, local: false, updatedAt: now } as Job;
}

/**
 * The job to store for a row from the service: the row, with the job's still-queued ops laid
 * over it in queue order. A job with ops still on their way stays marked as changed here.
 */
export function jobOverRow(copy: Job, queued: readonly QueuedOp[]): StoredJob {
  if (queued.length === 0) return { ...copy, serverRow: copy };
  const laid = replayOps(copy, [...queued].sort(bySeq)) ?? copy;
  return { ...laid, local: true, serverRow: copy };
}

/** What the job rests on before its queued ops: the service's row, nothing, or not known. */
type Base = { known: true; row: Job | undefined } | { known: false };

function baseOf(job: StoredJob | undefined, ops: readonly OpRecord[]): Base {
  if (job?.serverRow) return { known: true, row: job.serverRow };
  if (job && job.local === false) {
    const { serverRow: _none, ...row } = job;
    return { known: true, row: row as Job };
  }
  // Made on this device and never answered for: the service never had it. Any op of it taken
  // by the service, or a job number it gave, says otherwise, and then its row is not known here.
  const neverSent = !ops.some((o) => o.status === "done") && (!job || job.jobNumber === UNNUMBERED_JOB);
  return neverSent ? { known: true, row: undefined } : { known: false };
}

/**
 * Makes the job again from the service's last row and its ops still queued, inside the caller's
 * transaction over `jobs` and `ops`: what a refused change did to it goes, and a job the service
 * never had goes with its refused create. A job whose service row this device never kept (stored
 * by an older build and changed here since) is left as it is.
 */
export async function rebuildJob(jobs: Table<Job, string>, ops: Table<OpRecord, string>, jobId: string): Promise<void> {
  const job = (await jobs.get(jobId)) as StoredJob | undefined;
  const all = await ops.where("jobId").equals(jobId).toArray();
  const base = baseOf(job, all);
  if (!base.known) return;
  const queued = all.filter(isQueued).sort(bySeq);
  const rebuilt = replayOps(base.row, queued);
  if (!rebuilt) {
    if (job) await jobs.delete(jobId);
    return;
  }
  const next: StoredJob = { ...rebuilt, local: queued.length > 0 ? true : rebuilt.local };
  if (base.row) next.serverRow = base.row;
  else delete next.serverRow;
  await jobs.put(next);
}
