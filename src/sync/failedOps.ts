// The two things a person can do with a change the service refused: send it again, or throw it
// away for good. Either way the job, shift or expense it belongs to is made again from the
// service's last row and the ops still queued, so the screen shows only what is saved or on its way.
import { notifyChanged } from "../ops/queue";
import type { OpRecord } from "../core/records";
import { activeDb } from "../store";
import { scheduleSync } from "./engine";
import { rebuildDrawerRecordOf } from "./drawerRows";
import { rebuildJob } from "./jobRows";
import { refreshCounts } from "./state";
import { RETRY_DELAY_MS } from "./tables";

/** The ops that make a job: without one, the job's other changes have nothing to go on. */
const JOB_CREATE_KINDS: readonly string[] = ["job.create", "job.createGoods", "job.createGas"];

async function changeFailedOp(opId: string, change: (op: OpRecord) => OpRecord | null): Promise<void> {
  const db = activeDb;
  await db.transaction("rw", [db.ops, db.jobs, db.shifts, db.expenses], async () => {
    const op = await db.ops.get(opId);
    // Only a refused op: one on its way or taken by the service is not a person's to change.
    if (!op || op.status !== "failed") return;
    const next = change(op);
    if (next) await db.ops.put(next);
    else await db.ops.delete(opId);
    if (!next && op.jobId && JOB_CREATE_KINDS.includes(op.kind)) {
      // A check-in thrown away takes the job's other changes not taken by the service with it,
      // so they are neither sent to be refused again nor left on Rejected work.
      const others = await db.ops.where("jobId").equals(op.jobId).filter((o) => o.status !== "done").primaryKeys();
      if (others.length > 0) await db.ops.bulkDelete(others);
    }
    if (op.jobId) await rebuildJob(db.jobs, db.ops, op.jobId);
    else await rebuildDrawerRecordOf(db, op);
  });
}

/** Puts a refused op back in the queue, its reason cleared; a sync follows shortly. */
export async function retryFailedOp(opId: string): Promise<void> {
  await changeFailedOp(opId, (op) => {
    const { error: _reason, ...rest } = op;
    return { ...rest, status: "pending" };
  });
  notifyChanged();
  await refreshCounts();
  scheduleSync(RETRY_DELAY_MS);
}

/** Throws a refused op away for good, and what it did on this device with it. */
export async function discardFailedOp(opId: string): Promise<void> {
  await changeFailedOp(opId, () => null);
  notifyChanged();
  await refreshCounts();
}
