// Pay as it will read once this device's queued pay ops are accepted: commission rules, a day's
// payouts, balance changes, pay terms, and the arithmetic of a payment against a balance. The
// service's next answer replaces every figure here; these only bridge the time until the sync.
import { localDate } from "../core";
import type { CommissionRule } from "./commissionRule";
import { opsOnTheirWay, payloadNumber, payloadString, type OverlayOp } from "./overlaysOps";

type Row = Record<string, unknown>;

export type PendingCommissionRule = CommissionRule & { pending?: true };

/** A day's payout to one person as the service lists it; its cents come as decimal text or numbers. */
export interface DayPayout extends Row {
  id: string;
  /** The day paid for; the lines of a wages day leave it out. */
  date?: string;
  jobs_count: number;
  commission_cents: string | number;
  paid_cents: string | number | null;
  recovered_cents: number | string;
  held_cents: number | string;
  variance_reason: string | null;
  status: string;
  paid_at: string | null;
  pending?: true;
}

/** One person's line of a wages day. */
export interface DayWagesLine extends Row {
  userId: string;
  name?: string;
  jobs: number;
  owedCents: number;
  /** The part of the day still not paid out. */
  unpaidCents?: number;
  /** Signed: positive when the business owes the person, negative when they owe it. */
  balanceCents?: number;
  /** The units behind `owedCents`; absent when the service did not send them. */
  cars?: Row[] | null;
  payout?: DayPayout | null;
}

/** How somebody is paid; null terms mean commission only. */
export interface PayTerms extends Row {
  salaryId: string;
  amountCents: number;
  period: "day" | "week" | "month" | string;
  withCommission: boolean;
  from: string;
  to: string | null;
  pending?: true;
}

/** A person's money figures: what is held for them (signed) and the earned wages not yet paid. */
export interface StaffBalance {
  /** Positive when the business owes the person, negative when the person owes the business. */
  balanceCents: number;
  /** Earned wages of days not yet paid; never negative. */
  unpaidCents: number;
}

/** The calendar day of an instant as Nairobi counts it, not the UTC day. */
export function dayOf(instant: string): string {
  return localDate(instant) || instant.slice(0, 10);
}

/** Commission rules with the queued rule changes: a change replaces the rule of its class and service. */
export function applyPendingCommissionRules(
  rules: readonly CommissionRule[],
  ops: readonly OverlayOp[],
): PendingCommissionRule[] {
  let out: PendingCommissionRule[] = [...rules];
  for (const op of opsOnTheirWay(ops)) {
    if (op.kind !== "commission.setRule") continue;
    const vehicleClassId = (op.payload?.vehicleClassId as string | null | undefined) ?? null;
    const serviceId = (op.payload?.serviceId as string | null | undefined) ?? null;
    out = out.filter((r) => !((r.vehicle_class_id ?? null) === vehicleClassId && (r.service_id ?? null) === serviceId));
    out.push({
      id: payloadString(op, "ruleId") ?? op.opId,
      vehicle_class_id: vehicleClassId,
      service_id: serviceId,
      vehicle_class: null,
      service: null,
      basis: op.payload?.basis === "percent" ? "percent" : "flat",
      value: payloadNumber(op, "value") ?? 0,
      priority: 0,
      effective_from: dayOf(op.occurredAt),
      pending: true,
    });
  }
  return out;
}

/** Per person, how the queued money ops move their balance; people left unmoved are not listed. */
export function pendingBalanceDeltas(ops: readonly OverlayOp[]): Map<string, number> {
  const deltas = new Map<string, number>();
  for (const op of opsOnTheirWay(ops)) {
    const userId = payloadString(op, "userId");
    if (userId === undefined) continue;
    let change = 0;
    if (op.kind === "staff.money") {
      const amount = payloadNumber(op, "amountCents");
      if (amount !== undefined) change = payloadString(op, "kind") === "repaid" ? amount : -amount;
    } else if (op.kind === "staff.incident") {
      const charge = payloadNumber(op, "chargeCents");
      if (charge !== undefined) change = -charge;
    } else if (op.kind === "payout.record") {
      const recovered = payloadNumber(op, "recoverCents");
      if (recovered !== undefined) change = recovered;
    }
    if (change !== 0) deltas.set(userId, (deltas.get(userId) ?? 0) + change);
  }
  return deltas;
}

/** A day's wages lines with the queued balance changes and the day's queued payouts. */
export function applyPendingPayouts(
  lines: readonly DayWagesLine[],
  ops: readonly OverlayOp[],
  date: string,
): DayWagesLine[] {
  const deltas = pendingBalanceDeltas(ops);
  const out = lines.map((line) => ({ ...line, balanceCents: (line.balanceCents ?? 0) + (deltas.get(line.userId) ?? 0) }));
  for (const op of opsOnTheirWay(ops)) {
    if (op.kind !== "payout.record" || payloadString(op, "date") !== date) continue;
    const userId = payloadString(op, "userId");
    const paid = payloadNumber(op, "paidCents");
    if (userId === undefined || paid === undefined) continue;
    const at = out.findIndex((l) => l.userId === userId);
    if (at < 0 || out[at].payout) continue;
    const line = out[at];
    const recovered = payloadNumber(op, "recoverCents");
    const held = op.payload?.holdRest === true ? Math.max(0, line.owedCents - paid - (recovered ?? 0)) : 0;
    out[at] = {
      ...line,
      payout: {
        id: payloadString(op, "payoutId") ?? op.opId,
        jobs_count: line.jobs,
        commission_cents: String(line.owedCents),
        paid_cents: String(paid),
        recovered_cents: recovered ?? 0,
        held_cents: held,
        variance_reason: payloadString(op, "varianceReason") ?? null,
        status: "paid",
        paid_at: op.occurredAt,
        pending: true,
      },
    };
  }
  return out;
}

/** The pay terms a queued change gives the person (the last one wins), or null when none is queued. */
export function pendingPayFor(ops: readonly OverlayOp[], userId: string): { pay: PayTerms | null } | null {
  let last: OverlayOp | undefined;
  for (const op of opsOnTheirWay(ops)) {
    if (op.kind === "staff.setPay" && payloadString(op, "userId") === userId) last = op;
  }
  if (!last) return null;
  const mode = payloadString(last, "mode");
  const amountCents = payloadNumber(last, "amountCents");
  const period = payloadString(last, "period");
  if (mode === "commission" || amountCents === undefined || period === undefined) return { pay: null };
  return {
    pay: {
      salaryId: payloadString(last, "salaryId") ?? "",
      amountCents,
      period,
      withCommission: mode === "both",
      from: payloadString(last, "from") ?? "",
      to: null,
      pending: true,
    },
  };
}

/** Per person, the total of the queued payments against what is owed. */
export function pendingWagesByStaff(ops: readonly OverlayOp[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const op of opsOnTheirWay(ops)) {
    if (op.kind !== "wages.pay") continue;
    const userId = payloadString(op, "userId");
    const amount = payloadNumber(op, "amountCents");
    if (userId === undefined || amount === undefined) continue;
    totals.set(userId, (totals.get(userId) ?? 0) + amount);
  }
  return totals;
}

/**
 * A payment against a balance, booked as the service books it: what the person owes is first set
 * against days not yet paid, then the payment clears what the business holds for them, then the
 * unpaid days, and anything beyond is an advance they owe back.
 */
export function applyPaymentToBalance(balance: StaffBalance, amountCents: number): StaffBalance {
  let b = balance.balanceCents;
  let u = balance.unpaidCents;
  let p = amountCents;
  const netted = Math.min(u, Math.max(0, -b));
  b += netted;
  u -= netted;
  const cleared = Math.min(p, Math.max(0, b));
  b -= cleared;
  p -= cleared;
  const wages = Math.min(p, u);
  u -= wages;
  p -= wages;
  b -= p;
  return { balanceCents: b, unpaidCents: u };
}
