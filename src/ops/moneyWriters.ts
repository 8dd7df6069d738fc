// Taking, striking and giving back money on a job, and settling what a customer owes.
import { newId } from "../core";
import { currentShift } from "./drawer";
import { cashPaid, paymentStruck, refundGiven } from "./localChanges/money";
import { isGiven, queueJobMoneyOp } from "./moneyQueue";
import { enqueueOps, type PlannedOp } from "./queue";

export interface NewRecordIds {
  /** Made once per form by the screen, so a retried save repeats it and the service answers "duplicate". */
  id?: string;
}

/** Cash taken on a job. No shift is sent: the service ties cash to the drawer itself. */
export async function recordCashPayment(
  jobId: string,
  amountCents: number,
  sendReceipt = false,
  ids: NewRecordIds = {},
): Promise<void> {
  const payload: Record<string, unknown> & { jobId: string } = {
    paymentId: isGiven(ids.id) ? ids.id : newId(),
    jobId,
    amountCents,
  };
  if (sendReceipt) payload.sendReceipt = true;
  await queueJobMoneyOp("payment.cash", payload, cashPaid);
}

/** Strikes a payment recorded by mistake (no money changed hands). */
export async function voidPayment(jobId: string, paymentId: string, reason: string): Promise<void> {
  // The contract does not list the job id; it files the op under the job on this device.
  await queueJobMoneyOp("payment.void", { paymentId, reason, jobId }, paymentStruck);
}

/** Money given back out of the drawer that is open now, if any. */
export async function refundPayment(
  jobId: string,
  amountCents: number,
  reason: string,
  ids: NewRecordIds = {},
): Promise<void> {
  const shift = await currentShift();
  const payload: Record<string, unknown> & { jobId: string } = {
    refundId: isGiven(ids.id) ? ids.id : newId(),
    jobId,
    amountCents,
    reason,
  };
  if (shift) payload.shiftId = shift.id;
  await queueJobMoneyOp("payment.refund", payload, refundGiven);
}

export interface AlsoPaid {
  cents: number;
  jobId: string;
}

export interface BankTransfer {
  reference?: string | null;
}

/**
 * A payment against what a customer owes on released jobs. Nothing changes on the device: the
 * service clears the oldest unpaid jobs first and sends their rows back.
 */
export async function settleDebt(
  customerId: string,
  amountCents: number,
  sendReceipt: boolean,
  alsoPaid?: AlsoPaid | null,
  bank?: BankTransfer | null,
): Promise<void> {
  await enqueueOps([planSettleDebt(customerId, amountCents, sendReceipt, alsoPaid, bank)]);
}

/** `settleDebt` as one op of a larger save (cash on a job with the change against old bills). */
export function planSettleDebt(
  customerId: string,
  amountCents: number,
  sendReceipt: boolean,
  alsoPaid?: AlsoPaid | null,
  bank?: BankTransfer | null,
): PlannedOp {
  const payload: Record<string, unknown> = { customerId, amountCents };
  if (sendReceipt) payload.sendReceipt = true;
  if (alsoPaid) {
    payload.alsoPaidCents = alsoPaid.cents;
    payload.alsoPaidJobId = alsoPaid.jobId;
  }
  if (bank) {
    payload.method = "bank";
    if (isGiven(bank.reference)) payload.reference = bank.reference.trim();
  }
  return { kind: "payment.settleDebt", payload };
}
