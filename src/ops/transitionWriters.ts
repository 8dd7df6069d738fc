// Moving a job through its steps. The move is checked against the job as stored, so a page drawn
// before a sync cannot take a job back to a step it has already passed.
import { checkTransition, type JobStatus } from "../core";
import { activeDb } from "../store";
import { isGivenText, queueJobOp } from "./opWriters";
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

/** Moves a job to `to` when the move is allowed; a refused move queues nothing. */
export async function transitionJob(
  jobId: string,
  to: JobStatus,
  options: TransitionOptions = {},
): Promise<TransitionOutcome> {
  const job = await activeDb.jobs.get(jobId);
  if (!job) return { ok: false, reason: JOB_NOT_ON_DEVICE };
  const check = checkTransition(job.status, to, {
    isSettled: isSettled(job),
    itemsReturned: (job.items ?? []).every((i) => Boolean(i.returnedAt)),
    isManager: options.isManager === true,
    overrideAcknowledged: options.overrideAcknowledged === true,
    onAccount: isOnAccount(job),
  });
  if (!check.ok) return { ok: false, reason: check.reason };

  const payload: Record<string, unknown> = { jobId, to };
  if (options.overrideAcknowledged === true) payload.overrideAcknowledged = true;
  if (isGivenText(options.reason)) payload.reason = options.reason;
  if (isGivenText(options.at)) payload.at = options.at;
  await queueJobOp("job.transition", payload);

  // A gas sale is handed over as soon as it is paid for.
  if (to === "paid" && job.type === "gas") return transitionJob(jobId, "released", options);
  return { ok: true };
}
