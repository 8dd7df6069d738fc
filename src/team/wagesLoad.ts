// The Wages screen's reading: the day's lines and the rules with this tablet's queued ops laid
// over them, then the people's money figures for "Still owed", the other days and "Pay somebody".
import { localDate } from "../core";
import { fetchCommissionRules, fetchPayoutsForDate, fetchPeople, type PayoutsAnswer, type PersonSummary } from "../api/teamCalls";
import { pendingBackOfficeOps, type OverlayOp } from "../api/overlaysOps";
import {
  applyPaymentToBalance,
  applyPendingCommissionRules,
  applyPendingPayouts,
  pendingBalanceDeltas,
  pendingWagesByStaff,
  type DayWagesLine,
  type PendingCommissionRule,
} from "../api/overlaysPay";
import { cents } from "./payRecords";

/** Today's local day, the Wages screen's first day. */
export function wagesToday(): string {
  return localDate();
}

/** The day and open line of the Wages screen, for the life of the running app. */
export const payrollViewState: { day: string | null; openLine: string | null } = { day: null, openLine: null };

export function isTeamOp(kind: string): boolean {
  return kind === "payout.record" || kind === "wages.pay" || kind === "commission.setRule" || kind.startsWith("staff.");
}

export interface WagesDay {
  /** The day these lines are of: what a payout made from them is recorded for. */
  day: string;
  answer: PayoutsAnswer;
  /** As the service sent them, before the overlay. */
  sent: DayWagesLine[];
  lines: DayWagesLine[];
  rules: PendingCommissionRule[];
  queued: number;
  ops: OverlayOp[];
}

export async function loadWagesDay(day: string): Promise<WagesDay> {
  const [rulesAnswer, answer] = await Promise.all([fetchCommissionRules(), fetchPayoutsForDate(day)]);
  const ops = await pendingBackOfficeOps();
  const sent = Array.isArray(answer.people) ? answer.people : [];
  return {
    day,
    answer,
    sent,
    lines: applyPendingPayouts(sent, ops, day),
    rules: applyPendingCommissionRules(Array.isArray(rulesAnswer.rules) ? rulesAnswer.rules : [], ops),
    queued: ops.filter((o) => isTeamOp(o.kind)).length,
    ops,
  };
}

export interface OwedRow {
  userId: string;
  name: string;
  balanceCents: number;
  unpaidCents: number;
}

export interface WagesPeople {
  active: { id: string; name: string }[];
  salaried: Set<string>;
  stillOwed: OwedRow[];
  otherDays: Map<string, number>;
}

export const NO_PEOPLE: WagesPeople = { active: [], salaried: new Set(), stillOwed: [], otherDays: new Map() };

/** The day's unpaid part of a line as the service sent it. */
function dayUnpaid(line: DayWagesLine): number {
  if (line.unpaidCents !== undefined && line.unpaidCents !== null) return cents(line.unpaidCents);
  return line.payout ? 0 : cents(line.owedCents);
}

export function wagesPeople(people: readonly PersonSummary[], ops: readonly OverlayOp[], sent: readonly DayWagesLine[]): WagesPeople {
  const deltas = pendingBalanceDeltas(ops);
  const paid = pendingWagesByStaff(ops);
  const onDay = new Map(sent.map((l) => [l.userId, l]));
  const out: WagesPeople = { active: [], salaried: new Set(), stillOwed: [], otherDays: new Map() };
  for (const p of people) {
    const adjusted = applyPaymentToBalance(
      { balanceCents: cents(p.balanceCents) + (deltas.get(p.userId) ?? 0), unpaidCents: cents(p.unpaidCents) },
      paid.get(p.userId) ?? 0,
    );
    if (p.active === true) out.active.push({ id: p.userId, name: String(p.name ?? "") });
    if (p.pay) out.salaried.add(p.userId);
    const line = onDay.get(p.userId);
    if (line) {
      out.otherDays.set(p.userId, Math.max(0, adjusted.unpaidCents - dayUnpaid(line)));
    } else if (adjusted.balanceCents > 0 || adjusted.unpaidCents > 0) {
      out.stillOwed.push({ userId: p.userId, name: String(p.name ?? ""), ...adjusted });
    }
  }
  return out;
}

export async function loadWagesPeople(day: WagesDay): Promise<WagesPeople> {
  try {
    const answer = await fetchPeople();
    return wagesPeople(Array.isArray(answer.people) ? answer.people : [], day.ops, day.sent);
  } catch {
    return NO_PEOPLE;
  }
}
