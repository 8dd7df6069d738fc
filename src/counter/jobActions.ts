// What the job page does when a step, a hand-over, a parked car leaving or cash is asked for.
// The writes of one tap go through the op writers as one save; the page hands in how to ask the
// step time, show a sentence, open or close the payment sheet and go home, so tests can drive them.
import type { JobStatus } from "../core";
import { formatMoney } from "../core/money";
import { recordCashWithinBalance } from "../ops/cashWithinBalance";
import type { Job } from "../core/records";
import { leaveParked, releaseWithBelongings, transitionJob, type TransitionOptions } from "../ops/transitionWriters";
import { activeDb } from "../store";
import { writeFailureSentence } from "../shell/useSingleFlight";
import { scheduleSync } from "../sync/engine";
import { stepFloor, stepQuestion } from "./stepTime";
import { balanceOf, heldItems } from "./jobSteps";

export const JOB_SYNC_DELAY_MS = 400;
export const NOT_ALLOWED = "Not allowed";
export const PRINT_FAILED = "Cash taken, but the receipt did not print.";
export const ALREADY_COVERED = "This job was already paid in full, so no cash was recorded.";

/** Cash cut down to a balance that fell after the sheet was drawn (paid meanwhile elsewhere). */
export function cashCutText(recordedCents: number, changeCents: number): string {
  return `Only ${formatMoney(recordedCents)} was still owed, so ${formatMoney(recordedCents)} was recorded: give ${formatMoney(changeCents)} back as change.`;
}

/** The writers and reads the actions use; replaced in tests. */
export const jobActionDeps = {
  transitionJob,
  leaveParked,
  releaseWithBelongings,
  recordCash: recordCashWithinBalance,
  scheduleSync,
  readJob: (id: string) => activeDb.jobs.get(id),
};

export interface StepQuestion {
  question: string;
  floor: number | null;
}

export interface JobPageHooks {
  mayApprove: boolean;
  /** Opens the step-time dialog; answers the chosen ISO time, or null when cancelled. */
  askTime(q: StepQuestion): Promise<string | null>;
  setBanner(sentence: string | null): void;
  openSheet(): void;
  closeSheet(): void;
  done(): void;
  printReceipt(job: Job): Promise<void>;
}

/** No question (the present stamps the step): {}. A cancelled question: null. */
export async function askStepTime(job: Job, to: JobStatus, hooks: Pick<JobPageHooks, "askTime">): Promise<{ at?: string } | null> {
  const question = stepQuestion(job, to);
  if (!question) return {};
  const at = await hooks.askTime({ question, floor: stepFloor(job) });
  return at ? { at } : null;
}

const FINAL = new Set<JobStatus>(["released", "cancelled", "voided"]);

export async function takeStep(job: Job, to: JobStatus, options: Omit<TransitionOptions, "isManager" | "at">, hooks: JobPageHooks): Promise<boolean> {
  const time = await askStepTime(job, to, hooks);
  if (!time) return false;
  const outcome = await jobActionDeps.transitionJob(job.id, to, { ...options, isManager: hooks.mayApprove, ...time });
  if (!outcome.ok) {
    hooks.setBanner(outcome.reason || NOT_ALLOWED);
    return false;
  }
  hooks.setBanner(null);
  jobActionDeps.scheduleSync(JOB_SYNC_DELAY_MS);
  if (!FINAL.has(to)) hooks.done();
  return true;
}

export async function finishPaid(job: Job, hooks: JobPageHooks): Promise<void> {
  const time = await askStepTime(job, "paid", hooks);
  if (!time) return;
  const outcome = await jobActionDeps.transitionJob(job.id, "paid", { isManager: hooks.mayApprove, ...time });
  if (!outcome.ok) {
    hooks.setBanner(outcome.reason || NOT_ALLOWED);
    return;
  }
  hooks.setBanner(null);
  jobActionDeps.scheduleSync(JOB_SYNC_DELAY_MS);
}

export async function leaveParking(job: Job, hooks: JobPageHooks): Promise<void> {
  const time = await askStepTime(job, "ready", hooks);
  if (!time) return;
  // Paid up front in full: ready and paid are one save.
  const outcome = await jobActionDeps.leaveParked(job.id, { isManager: hooks.mayApprove, ...time });
  if (!outcome.ok) {
    hooks.setBanner(outcome.reason || NOT_ALLOWED);
    return;
  }
  hooks.setBanner(null);
  if (!outcome.paid) {
    const billed = await jobActionDeps.readJob(job.id);
    if (billed && billed.totalCents > billed.paidCents) hooks.openSheet();
  }
  jobActionDeps.scheduleSync(JOB_SYNC_DELAY_MS);
}

/**
 * Hands the held belongings back, in list order, and releases the job as one save, once the step
 * time is known: a cancelled question or a refused release leaves every belonging still held.
 */
export async function handOverReturned(job: Job, hooks: JobPageHooks): Promise<void> {
  const time = await askStepTime(job, "released", hooks);
  if (!time) return;
  const held = heldItems(job).map((item) => item.id);
  const outcome = await jobActionDeps.releaseWithBelongings(job.id, held, { isManager: hooks.mayApprove, ...time });
  if (!outcome.ok) {
    hooks.setBanner(outcome.reason || NOT_ALLOWED);
    return;
  }
  hooks.setBanner(null);
  jobActionDeps.scheduleSync(JOB_SYNC_DELAY_MS);
}

export interface CashTake {
  offeredCents: number;
  tell: boolean;
  print: boolean;
  debtCents: number;
  /** The page was opened to take payment first. */
  payFirst: boolean;
  /** Made once per payment form, so a retried take repeats the same payment. */
  paymentId?: string;
}

/** The cash was recorded but the move to paid after it was not. */
export const PAID_STEP_FAILED = "The cash was recorded, but the job was not moved on. Tap its next step to try again.";

export async function takeCash(job: Job, take: CashTake, hooks: JobPageHooks): Promise<void> {
  const balance = balanceOf(job);
  if (balance <= 0 || take.offeredCents <= 0) return;
  const cash = Math.min(take.offeredCents, balance);
  // The part against old bills goes in the same save as the cash: one tap, one change.
  const debt = take.debtCents > 0 && job.customerId ? { customerId: job.customerId, cents: take.debtCents } : undefined;
  const recorded = await jobActionDeps.recordCash(job.id, cash, take.tell, { id: take.paymentId }, debt);
  if (recorded <= 0) {
    hooks.closeSheet();
    hooks.setBanner(ALREADY_COVERED);
    return;
  }
  // The cut is right (a job is never paid past its balance), but the cashier holds the rest.
  let told = recorded < cash;
  if (told) hooks.setBanner(cashCutText(recorded, take.offeredCents - recorded - Math.max(0, take.debtCents)));
  // The cash is saved: nothing after this may reach the payment form as a failure, whose retry
  // would take the part against old bills a second time.
  let after = job;
  try {
    after = (await jobActionDeps.readJob(job.id)) ?? job;
    if (after.status === "ready" && after.paidCents >= after.totalCents) {
      hooks.closeSheet();
      const time = await askStepTime(after, "paid", hooks);
      if (time) {
        const outcome = await jobActionDeps.transitionJob(job.id, "paid", { isManager: hooks.mayApprove, ...time });
        if (!outcome.ok && outcome.reason) hooks.setBanner(outcome.reason);
      }
    }
  } catch (err) {
    told = true;
    hooks.setBanner(writeFailureSentence(err, PAID_STEP_FAILED));
  }
  hooks.closeSheet();
  jobActionDeps.scheduleSync(JOB_SYNC_DELAY_MS);
  if (take.print) {
    try {
      const printed = (await jobActionDeps.readJob(job.id)) ?? after;
      await hooks.printReceipt(printed);
    } catch (err) {
      told = true;
      hooks.setBanner(err instanceof Error && err.message ? err.message : PRINT_FAILED);
    }
  }
  // A sentence the cashier must act on (change to give back, a receipt to write out) keeps the page.
  if (!told && take.payFirst && (job.status === "checked_in" || (job.type === "parking" && job.status === "in_progress"))) hooks.done();
}
