// Moving a job through its steps. The move is checked against the job as stored, so a page drawn
// before a sync cannot take a job back to a step it has already passed.
import { checkTransition, type JobStatus } from "../core";
import { activeDb } from "../store";
import { planReturnItem } from "./itemWriters";
import { applyLocalChange, type OpRecordWithView } from "./localChanges";
import { isGivenText, planJobOp, StepRefused } from "./opWriters";
import { enqueueOps, type PlannedOp } from "./queue";
import type { Job } from "../core/records";

export interface TransitionOptions {
  isManager?: boolean;
  overrideAcknowledged?: boolean;
  reason?: string;
  /** A backdated time for the step (ISO). */
  at?: string;
}

export type TransitionOutcome = { ok: true } | { ok: false; reason: string };

export const JOB_NOT_ON_DEVICE = "job not found on this device";

function isSettled(job: Job): boolean {
  return job.totalCents > 0 ? job.paidCents >= job.totalCents : true;
}

function isOnAccount(job: Job): boolean {
  if (job.onAccount === true) return true;
  return job.type === "gas" && (isGivenText(job.customerName) || isGivenText(job.customerPhone));
}

/** Why the job cannot move to `to` now, or null when it may. */
function refusedMove(job: Job | undefined, to: JobStatus, options: TransitionOptions): string | null {
  if (!job) return JOB_NOT_ON_DEVICE;
  const check = checkTransition(job.status, to, {
    isSettled: isSettled(job),
    itemsReturned: (job.items ?? []).every((i) => Boolean(i.returnedAt)),
    isManager: options.isManager === true,
    overrideAcknowledged: options.overrideAcknowledged === true,
    onAccount: isOnAccount(job),
  });
  return check.ok ? null : check.reason;
}

function transitionPayload(jobId: string, to: JobStatus, options: TransitionOptions): Record<string, unknown> {
  const payload: Record<string, unknown> = { jobId, to };
  if (options.overrideAcknowledged === true) payload.overrideAcknowledged = true;
  if (isGivenText(options.reason)) payload.reason = options.reason;
  if (isGivenText(options.at)) payload.at = options.at;
  return payload;
}

/**
 * A move as one step of a larger save: checked inside the save's transaction against the job as
 * the steps before it leave it, and a refusal (`StepRefused` with the check's sentence) undoes
 * the whole save. A gas sale's move to paid is followed by its own release only when the caller
 * plans that too.
 */
export function planTransition(jobId: string, to: JobStatus, options: TransitionOptions = {}): PlannedOp<OpRecordWithView> {
  return planJobOp("job.transition", transitionPayload(jobId, to, options), {}, (job) => refusedMove(job, to, options));
}

/**
 * Moves a job to `to` when the move is allowed; a refused move queues nothing. A gas sale moved to
 * paid is released in the same save, so a page closed between the two never leaves it paid and
 * still at the counter; a refused release refuses the move to paid with it.
 */
export async function transitionJob(
  jobId: string,
  to: JobStatus,
  options: TransitionOptions = {},
): Promise<TransitionOutcome> {
  const job = await activeDb.jobs.get(jobId);
  const refused = refusedMove(job, to, options);
  if (refused !== null) return { ok: false, reason: refused };
  const plans = [planTransition(jobId, to, options)];
  if (to === "paid" && job!.type === "gas") plans.push(planTransition(jobId, "released", options));
  return savedSteps(plans);
}

/**
 * Hands the held belongings back, in the order given, and releases the job, in one save: the
 * release is checked against the job as the returns leave it, and a refusal leaves every
 * belonging still held.
 */
export async function releaseWithBelongings(jobId: string, itemIds: readonly string[], options: TransitionOptions = {}): Promise<TransitionOutcome> {
  const job = await activeDb.jobs.get(jobId);
  if (!job) return { ok: false, reason: JOB_NOT_ON_DEVICE };
  return savedSteps([...itemIds.map((itemId) => planReturnItem(jobId, itemId)), planTransition(jobId, "released", options)]);
}

export type LeaveOutcome = { ok: true; paid: boolean } | { ok: false; reason: string };

/**
 * A parked car leaving: the move to ready stops its clocks and bills them, and when what was paid
 * up front covers a bill above zero the move to paid goes in the same save. Whether it does is
 * worked out on the job as the move to ready (the same op, stamped with the same moment) would
 * leave it; should the job have changed before the save is made (a sync took a payment back),
 * the move to paid is refused inside the save and the move to ready is saved alone.
 */
export async function leaveParked(jobId: string, options: TransitionOptions = {}): Promise<LeaveOutcome> {
  const job = await activeDb.jobs.get(jobId);
  const refused = refusedMove(job, "ready", options);
  if (refused !== null) return { ok: false, reason: refused };
  const ready = planTransition(jobId, "ready", options);
  const billed = applyLocalChange(job, { kind: ready.kind, payload: ready.payload, occurredAt: new Date().toISOString(), view: ready.extra?.view });
  if (billed && billed.totalCents > 0 && billed.paidCents >= billed.totalCents) {
    const both = await savedSteps([ready, planTransition(jobId, "paid", options)]);
    if (both.ok) return { ok: true, paid: true };
  }
  const alone = await savedSteps([planTransition(jobId, "ready", options)]);
  return alone.ok ? { ok: true, paid: false } : alone;
}

/** Queues a save of steps whose moves are checked inside it; a refusal is the outcome's sentence. */
async function savedSteps(plans: readonly PlannedOp[]): Promise<TransitionOutcome> {
  try {
    await enqueueOps(plans);
  } catch (err) {
    if (err instanceof StepRefused) return { ok: false, reason: err.message };
    throw err;
  }
  return { ok: true };
}
