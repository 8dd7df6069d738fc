// Moving a job through its steps. The move is checked against the job as stored, so a page drawn
// before a sync cannot take a job back to a step it has already passed.
import { checkTransition, type JobStatus } from "../core";
import { activeDb } from "../store";
import { isGivenText, planJobOp, queueJobOp } from "./opWriters";
import type { PlannedOp } from "./queue";
import type { Job } from "./records";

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
export function planTransition(jobId: string, to: JobStatus, options: TransitionOptions = {}): PlannedOp {
  return planJobOp("job.transition", transitionPayload(jobId, to, options), {}, (job) => refusedMove(job, to, options));
}

/** Moves a job to `to` when the move is allowed; a refused move queues nothing. */
export async function transitionJob(
  jobId: string,
  to: JobStatus,
  options: TransitionOptions = {},
): Promise<TransitionOutcome> {
  const job = await activeDb.jobs.get(jobId);
  const refused = refusedMove(job, to, options);
  if (refused !== null) return { ok: false, reason: refused };
  await queueJobOp("job.transition", transitionPayload(jobId, to, options));

  // A gas sale is handed over as soon as it is paid for.
  if (to === "paid" && job!.type === "gas") return transitionJob(jobId, "released", options);
  return { ok: true };
}
