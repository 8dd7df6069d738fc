// What the job page's step bar offers for a job: one row a button, every row whose condition
// holds, in the order a job moves. The words by job type are a table too.
import type { Job, JobType } from "../core/records";

export type StepAction =
  | { kind: "step"; to: "checked_in" | "in_progress" | "ready" | "released"; override?: boolean }
  | { kind: "delivery" }
  | { kind: "leaveParking" }
  | { kind: "finishPaid" }
  | { kind: "pay" }
  | { kind: "handOver" }
  | { kind: "done" };

export interface StepButton {
  label: string;
  action: StepAction;
  disabled?: boolean;
  hint?: string;
  primary?: boolean;
}

interface TypeWords {
  handOver: string;
  cancelTitle: string;
}

export const JOB_TYPE_WORDS: Readonly<Record<JobType, TypeWords>> = {
  gas: { handOver: "Hand it over", cancelTitle: "Sale did not go ahead" },
  goods: { handOver: "Hand it back", cancelTitle: "Customer took it back" },
  parking: { handOver: "Hand over keys", cancelTitle: "Car did not park after all" },
  walk_in: { handOver: "Hand over keys", cancelTitle: "Car is not being washed" },
  home_service: { handOver: "Hand over keys", cancelTitle: "Car is not being washed" },
};

export function typeWords(type: string): TypeWords {
  return JOB_TYPE_WORDS[type as JobType] ?? JOB_TYPE_WORDS.walk_in;
}

export function balanceOf(job: Pick<Job, "totalCents" | "paidCents">): number {
  return (job.totalCents ?? 0) - (job.paidCents ?? 0);
}

export function heldItems(job: Pick<Job, "items">) {
  return (job.items ?? []).filter((i) => !i.returnedAt);
}

function hasRunningClock(job: Pick<Job, "services">): boolean {
  return (job.services ?? []).some((l) => !!l.timedFrom && !l.timedTo);
}

export function stepButtons(job: Job, mayApprove: boolean, reasonTyped: boolean): StepButton[] {
  const out: StepButton[] = [];
  const s = job.status;
  const total = job.totalCents ?? 0;
  const balance = balanceOf(job);
  const gas = job.type === "gas";
  const parking = job.type === "parking";
  const onAccount = job.onAccount === true;
  if (!reasonTyped) {
    if (s === "booked") out.push({ label: "The car is here — check in", action: { kind: "step", to: "checked_in" } });
    if (s === "checked_in") out.push({ label: "Start washing", action: { kind: "step", to: "in_progress" } });
    if (s === "in_progress" && gas) out.push({ label: "Record delivery", action: { kind: "delivery" } });
    if (s === "in_progress" && !parking && !gas) out.push({ label: "Mark ready", action: { kind: "step", to: "ready" } });
    if (s === "in_progress" && parking) {
      out.push({ label: hasRunningClock(job) ? "Car is leaving — work out the bill" : "Car is leaving", action: { kind: "leaveParking" } });
    }
    if (s === "ready") {
      if (total > 0 && balance <= 0) out.push({ label: "Already paid — finish", action: { kind: "finishPaid" } });
      else {
        out.push({ label: "Take payment", action: { kind: "pay" }, disabled: total === 0 });
        if (onAccount && total > job.paidCents) out.push({ label: "Charge to account", action: { kind: "handOver" } });
        if (gas && !onAccount && total > job.paidCents) {
          const known = !!(job.customerName || job.customerPhone);
          out.push({
            label: "Release item — pay later",
            action: { kind: "step", to: "released" },
            disabled: !known,
            hint: known ? undefined : "Add the customer first, so somebody owes it",
          });
        }
        if (mayApprove && !onAccount && !gas) out.push({ label: "Release unpaid", action: { kind: "step", to: "released", override: true } });
      }
    }
    if ((s === "paid" || s === "released") && balance > 0) out.push({ label: "Take payment", action: { kind: "pay" } });
    if (s === "paid") {
      const held = heldItems(job).length;
      out.push({
        label: held > 0 ? `Hand over (${held} item${held > 1 ? "s" : ""} outstanding)` : typeWords(job.type).handOver,
        action: { kind: "handOver" },
        primary: true,
      });
    }
  }
  if (s === "released" || s === "cancelled" || s === "voided") out.push({ label: "Done", action: { kind: "done" } });
  // The step the job is waiting for is filled, so the cashier's eye lands on it first: the first
  // button, when it moves the job on and the hand-over is not already filled.
  const next = out[0];
  if (next && !next.disabled && next.action.kind !== "done" && !out.some((b) => b.primary)) next.primary = true;
  return out;
}

/** The cancel or void the end-of-job card offers, or none. */
export function endOfJobOffer(job: Pick<Job, "status">, mayApprove: boolean): "cancelled" | "voided" | null {
  if (job.status === "checked_in" || job.status === "in_progress" || job.status === "ready") return "cancelled";
  if ((job.status === "paid" || job.status === "released") && mayApprove) return "voided";
  return null;
}
