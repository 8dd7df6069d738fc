// What the money ops do to the local job, as pure functions of the job and the queued op. The
// writers apply them as they queue the op; the sync can lay still-queued ops over the row the
// service sent with the same functions. "Now" is the op's own `occurredAt`, so a replay gives
// exactly what the writer stored.
import { withTotals } from "../queue";
import type { Job, Payment, Refund } from "../../core/records";

/** An op as a local change reads it. */
export interface MoneyOp {
  kind: string;
  payload: Record<string, unknown>;
  occurredAt: string;
}

/** The job as the op leaves it: the same object when there is nothing to change. */
export type MoneyLocalChange = (job: Job | undefined, op: MoneyOp) => Job | undefined;

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function amount(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function touched(job: Job, op: MoneyOp): Job {
  return withTotals({ ...job, local: true, updatedAt: op.occurredAt });
}

/** `payment.cash`: a settled cash payment at the end of the job's payments. */
export const cashPaid: MoneyLocalChange = (job, op) => {
  const id = text(op.payload.paymentId);
  const cents = amount(op.payload.amountCents);
  // Already there: the service's row has it, or this op was laid over it once before.
  if (!job || !id || cents === null || job.payments.some((p) => p.id === id)) return job;
  const payment: Payment = { id, method: "cash", status: "settled", amountCents: cents, settledAt: op.occurredAt };
  return touched({ ...job, payments: [...job.payments, payment] }, op);
};

/** `payment.void`: the payment struck as recorded by mistake; it no longer counts as paid. */
export const paymentStruck: MoneyLocalChange = (job, op) => {
  const id = text(op.payload.paymentId);
  const target = job?.payments.find((p) => p.id === id);
  if (!job || !target || target.status === "reversed") return job;
  const reason = text(op.payload.reason) ?? "";
  const payments = job.payments.map((p) =>
    p === target ? { ...p, status: "reversed", reversedAt: op.occurredAt, reverseReason: reason } : p,
  );
  return touched({ ...job, payments }, op);
};

/** `payment.refund`: money given back, tied to the drawer shift that was open (or none). */
export const refundGiven: MoneyLocalChange = (job, op) => {
  const id = text(op.payload.refundId);
  const cents = amount(op.payload.amountCents);
  if (!job || !id || cents === null || (job.refunds ?? []).some((r) => r.id === id)) return job;
  const refund: Refund = {
    id,
    amountCents: cents,
    reason: text(op.payload.reason) ?? "",
    createdAt: op.occurredAt,
    shiftId: text(op.payload.shiftId),
  };
  return touched({ ...job, refunds: [...(job.refunds ?? []), refund] }, op);
};

/**
 * The money kinds that change a job. `payment.settleDebt` is not here: it changes nothing on
 * the device, the jobs' new paid amounts come with the service's rows.
 */
export const MONEY_LOCAL_CHANGES: Readonly<Record<string, MoneyLocalChange>> = Object.freeze({
  "payment.cash": cashPaid,
  "payment.void": paymentStruck,
  "payment.refund": refundGiven,
});
