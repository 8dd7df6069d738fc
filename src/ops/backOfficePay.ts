// Money to and from the people on the team: a day's payout, payments against what is owed,
// advances and money paid back, striking an entry, and how somebody is paid.
import { givenFields, idOr, queueBackOfficeOp } from "./backOfficeQueue";

export interface NewPayout {
  userId: string;
  /** The local day paid out, "YYYY-MM-DD". */
  date: string;
  paidCents: number;
  varianceReason?: string;
  recoverCents?: number;
  holdRest?: boolean;
  payoutId?: string;
}

/** Queues `payout.record` and gives the payout's id. */
export async function recordPayout(fields: NewPayout): Promise<string> {
  const payoutId = idOr(fields.payoutId);
  await queueBackOfficeOp("payout.record", { payoutId, ...givenFields(fields, ["payoutId"]) });
  return payoutId;
}

export interface NewWagesPayment {
  userId: string;
  amountCents: number;
  date: string;
  note?: string;
  /** The day the payment is for; without one the service pays the oldest days first. */
  forDay?: string;
  paymentId?: string;
}

/** Queues `wages.pay` and gives the payment's id. */
export async function payWages(fields: NewWagesPayment): Promise<string> {
  const paymentId = idOr(fields.paymentId);
  await queueBackOfficeOp("wages.pay", { paymentId, ...givenFields(fields, ["paymentId"]) });
  return paymentId;
}

export interface NewStaffMoney {
  userId: string;
  kind: "advance" | "repaid" | "balance_paid" | string;
  amountCents: number;
  date: string;
  note?: string;
  entryId?: string;
}

/** Queues `staff.money` and gives the entry's id. */
export async function recordStaffMoney(fields: NewStaffMoney): Promise<string> {
  const entryId = idOr(fields.entryId);
  await queueBackOfficeOp("staff.money", { entryId, ...givenFields(fields, ["entryId"]) });
  return entryId;
}

/** Queues `staff.voidEntry`: strikes an entry of somebody's balance. */
export async function voidStaffEntry(entryId: string, reason: string): Promise<void> {
  await queueBackOfficeOp("staff.voidEntry", { entryId, reason });
}

export interface NewStaffPay {
  userId: string;
  mode: "commission" | "salary" | "both" | string;
  amountCents?: number;
  period?: "day" | "week" | "month" | string;
  /** The local day the terms start, "YYYY-MM-DD". */
  from: string;
  salaryId?: string;
}

/** Queues `staff.setPay` and gives the terms' id. */
export async function setStaffPay(fields: NewStaffPay): Promise<string> {
  const salaryId = idOr(fields.salaryId);
  await queueBackOfficeOp("staff.setPay", { salaryId, ...givenFields(fields, ["salaryId"]) });
  return salaryId;
}
