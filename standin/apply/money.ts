/*
 * Applies the ops that move cash: payments and refunds on jobs, debt settlement, drawer shifts and
 * expenses. A handler looks for a repeat or a missing row, edits a copy or builds a new row, and
 * stores it through saveJob or put. None of them sets a job's paidCents itself; they change its
 * payments and refunds lists. Closing a shift brings these records together, since expectedCash
 * works the drawer out again from jobs and expenses and keeps no running total.
 */
import type { ExpenseRow, JobRow, ShiftRow } from "../state/records";
import type { TenantState } from "../state/state";
import {
  applied,
  findJob,
  JOB_NOT_FOUND,
  put,
  rejected,
  saveJob,
  staffName,
  superseded,
  type ApplyContext,
  type HandlerTable,
} from "./context";

// Money on jobs, a customer's debt, the cash drawer's shifts and money paid out.

function jobWithPayment(t: TenantState, paymentId: string): JobRow | undefined {
  // The copy lets a handler edit the payment freely; the stored job stays as it was until saveJob.
  for (const job of t.jobs.values()) if (job.payments.some((p) => p.id === paymentId)) return structuredClone(job);
  return undefined;
}

/** Cash the drawer of a shift should hold at a moment: float, cash taken, less what went out. */
export function expectedCash(t: TenantState, shift: ShiftRow, until: string): number {
  // With a float of 5,000, cash payments of 3,000, a refund of 500 and a drawer expense of 700,
  // the result is 6,800.
  let cash = shift.openingFloatCents;
  for (const job of t.jobs.values()) {
    if (job.branchId !== shift.branchId) continue;
    for (const p of job.payments) {
      // Payments carry no shift id, so they belong to a shift by branch and time, both ends
      // included. The times compare as text, which needs them all in one ISO format. A reversed
      // payment is no longer "settled" and drops out.
      if (p.method === "cash" && p.status === "settled" && p.settledAt >= shift.openedAt && p.settledAt <= until) cash += p.amountCents;
    }
    // Refunds are matched by shift id and not by time, so one recorded without a shift lowers no
    // drawer.
    for (const r of job.refunds ?? []) if (r.shiftId === shift.id) cash -= r.amountCents;
  }
  for (const e of t.expenses.values()) {
    if (e.shiftId === shift.id && e.paidFrom === "drawer" && !e.voidedAt) cash -= e.amountCents;
  }
  return cash;
}

function shiftOf(ctx: ApplyContext, id: string): ShiftRow | undefined {
  const s = ctx.tenant.shifts.get(id);
  return s ? structuredClone(s) : undefined;
}

export const moneyHandlers: HandlerTable = {
  "payment.cash"(ctx, p) {
    // A payment id already on any job means the op was sent before, so it is answered as applied
    // and no second payment is added.
    if (jobWithPayment(ctx.tenant, p.paymentId)) return applied();
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    if (job.status === "cancelled" || job.status === "voided") return rejected(`This job was ${job.status}; no money can be taken on it.`);
    job.payments.push({ id: p.paymentId, method: "cash", status: "settled", amountCents: p.amountCents, settledAt: ctx.at });
    saveJob(ctx, job);
    return applied();
  },

  "payment.void"(ctx, p) {
    const job = jobWithPayment(ctx.tenant, p.paymentId);
    if (!job) return rejected("That payment is not known to the server.");
    const payment = job.payments.find((x) => x.id === p.paymentId)!;
    if (payment.status === "reversed") return superseded("already reversed");
    // The payment stays on the job with its new status, time and reason, so the record of it is
    // kept.
    payment.status = "reversed";
    payment.reversedAt = ctx.at;
    payment.reverseReason = p.reason;
    saveJob(ctx, job);
    return applied();
  },

  "payment.refund"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    // The repeat check comes before the limit, so a refund sent again is answered as applied
    // whatever the job's paid amount is by then.
    if ((job.refunds ?? []).some((r) => r.id === p.refundId)) return applied();
    if (p.amountCents > job.paidCents) return rejected("A refund cannot be more than was paid for the job.");
    job.refunds = [...(job.refunds ?? []), { id: p.refundId, amountCents: p.amountCents, reason: p.reason, createdAt: ctx.at, shiftId: p.shiftId ?? null }];
    saveJob(ctx, job);
    return applied();
  },

  "payment.settleDebt"(ctx, p) {
    if (!ctx.tenant.customers.has(p.customerId)) return rejected("That customer is not known to the server.");
    // Debt means released jobs not fully paid. The longest released comes first, and a job with no
    // release time sorts ahead of the rest.
    const owing = [...ctx.tenant.jobs.values()]
      .filter((j) => j.customerId === p.customerId && j.status === "released" && j.paidCents < j.totalCents)
      .sort((a, b) => (a.releasedAt ?? "").localeCompare(b.releasedAt ?? ""));
    let left = p.amountCents;
    let n = 0;
    // Against debts of 600 and 700, a payment of 1,000 puts 600 on the first job and 400 on the
    // second. A payment of 1,500 clears both and reports 200 as unapplied.
    for (const original of owing) {
      if (left <= 0) break;
      const job = structuredClone(original);
      const part = Math.min(left, job.totalCents - job.paidCents);
      left -= part;
      // One op can pay several jobs, so each part needs its own id: the first 24 characters of the
      // op's id, then a 12-digit counter. With a UUID as opId the result keeps the UUID's length
      // and hyphens.
      job.payments.push({
        id: `${ctx.opId.slice(0, 24)}${String(n++).padStart(12, "0")}`,
        method: p.method ?? "cash",
        status: "settled",
        amountCents: part,
        settledAt: ctx.at,
        ...(p.reference ? { reference: p.reference } : {}),
      });
      saveJob(ctx, job);
    }
    return applied({ appliedCents: p.amountCents - left, unappliedCents: left });
  },

  "shift.open"(ctx, p) {
    if (ctx.tenant.shifts.has(p.shiftId)) return applied();
    if (!ctx.tenant.hasBranch(p.branchId)) return rejected("That branch is not part of this business.");
    const shift: ShiftRow = {
      id: p.shiftId,
      branchId: p.branchId,
      openedAt: ctx.at,
      openedByName: ctx.staff?.name ?? "",
      openingFloatCents: p.openingFloatCents,
      closedAt: null,
      countedCashCents: null,
      note: null,
      expectedCashCents: null,
      varianceCents: null,
      tillDeviceId: ctx.device.id,
      tillDeviceName: ctx.device.label,
    };
    put(ctx, "shift", shift);
    return applied();
  },

  "shift.takeTill"(ctx, p) {
    const shift = shiftOf(ctx, p.shiftId);
    if (!shift) return rejected("That drawer shift is not known to the server.");
    if (shift.closedAt) return rejected("That drawer shift is already closed.");
    // The shift keeps its float and opening time; just the device holding the till changes.
    shift.tillDeviceId = ctx.device.id;
    shift.tillDeviceName = ctx.device.label;
    put(ctx, "shift", shift);
    return applied();
  },

  "shift.close"(ctx, p) {
    const shift = shiftOf(ctx, p.shiftId);
    if (!shift) return rejected("That drawer shift is not known to the server.");
    if (shift.closedAt) return superseded("already closed");
    const expected = expectedCash(ctx.tenant, shift, ctx.at);
    shift.closedAt = ctx.at;
    shift.countedCashCents = p.countedCashCents;
    shift.note = p.note ?? null;
    shift.expectedCashCents = expected;
    // Below zero means the drawer is short: 6,500 counted against 6,800 expected gives -300.
    shift.varianceCents = p.countedCashCents - expected;
    put(ctx, "shift", shift);
    return applied({ expectedCashCents: expected, varianceCents: shift.varianceCents });
  },

  "expense.record"(ctx, p) {
    if (ctx.tenant.expenses.has(p.expenseId)) return applied();
    if (!ctx.tenant.hasBranch(p.branchId)) return rejected("That branch is not part of this business.");
    // The shift id is kept for drawer expenses alone, so money paid from elsewhere is not tied to
    // a drawer.
    const expense: ExpenseRow = {
      id: p.expenseId,
      shiftId: p.paidFrom === "drawer" ? (p.shiftId ?? null) : null,
      branchId: p.branchId,
      category: p.category,
      description: p.description ?? null,
      amountCents: p.amountCents,
      paidFrom: p.paidFrom,
      spentAt: p.spentAt ?? ctx.at,
      recordedByName: ctx.staff ? staffName(ctx, ctx.staff.id) : null,
      voidedAt: null,
      deviceLabel: ctx.device.label,
    };
    put(ctx, "expense", expense);
    return applied();
  },

  "expense.void"(ctx, p) {
    const found = ctx.tenant.expenses.get(p.expenseId);
    if (!found) return rejected("That expense is not known to the server.");
    if (found.voidedAt) return superseded("already voided");
    // The row stays with its void time, which makes expectedCash skip it. A shift already closed
    // keeps the figures stored at its close.
    put<ExpenseRow>(ctx, "expense", { ...found, voidedAt: ctx.at, voidReason: typeof p.reason === "string" ? p.reason : null });
    return applied();
  },
};
