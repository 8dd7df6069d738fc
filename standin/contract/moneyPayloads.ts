// Payloads of the ops that move money: payments, refunds, debts, the drawer
// shift and money paid out.
import { z } from "zod";
import { int, text, time, uuid } from "./fields";

export const moneyPayloadSchemas = {
  "payment.settleDebt": z.object({
    customerId: uuid(),
    amountCents: int(1),
    sendReceipt: z.boolean().optional(),
    alsoPaidCents: int(1).optional(),
    alsoPaidJobId: uuid().optional(),
    method: z.enum(["cash", "bank"]).optional(),
    reference: text({ max: 80, trim: true }).optional(),
  }),

  "payment.cash": z.object({
    paymentId: uuid(),
    jobId: uuid(),
    amountCents: int(1),
    shiftId: uuid().optional(),
    sendReceipt: z.boolean().optional(),
  }),

  // The device also sends the job's id so the op is filed under the job; the
  // service has no use for it and drops it with every other unlisted field.
  "payment.void": z.object({
    paymentId: uuid(),
    reason: text({ min: 2, max: 200, trim: true }),
  }),

  "payment.refund": z.object({
    refundId: uuid(),
    jobId: uuid(),
    amountCents: int(1),
    reason: text({ min: 2, max: 200, trim: true }),
    shiftId: uuid().optional(),
  }),

  "shift.open": z.object({
    shiftId: uuid(),
    branchId: uuid(),
    openingFloatCents: int(0).default(0),
  }),

  "shift.takeTill": z.object({
    shiftId: uuid(),
  }),

  "shift.close": z.object({
    shiftId: uuid(),
    countedCashCents: int(0),
    note: text({ max: 500 }).optional(),
  }),

  "expense.record": z.object({
    expenseId: uuid(),
    branchId: uuid(),
    category: text({ min: 1, max: 40 }),
    description: text({ max: 200 }).optional(),
    amountCents: int(1),
    paidFrom: z.enum(["drawer", "mpesa", "bank", "owner"]).default("drawer"),
    shiftId: uuid().optional(),
    spentAt: time().optional(),
  }),

  "expense.void": z.object({
    expenseId: uuid(),
    reason: text({ min: 2, max: 200, trim: true }),
  }),
};
