// The rows of the staff list, and the sentences of a person's balance. Pure.
import { businessNouns, formatMoney, formatPhone } from "../core";
import type { PersonSummary } from "../api/teamCalls";
import type { PendingStaffRecord } from "../api/overlaysStaff";
import { cents, staffBalanceSplit, type PayTerms, type PersonLedger } from "./payRecords";

/**
 * One person in the list. Both amounts are in cents: the balance is signed, above zero when money
 * is held back for the person and below zero when the person owes, while unpaid days are counted
 * separately.
 */
export interface TeamRow {
  userId: string;
  name: string;
  role: string;
  active: boolean;
  balanceCents: number;
  unpaidCents: number;
  incidents30d: number;
  lastPaidOn: string | null;
  /**
   * Absent means the summary did not carry pay at all, null means it did and there are no terms.
   * Keep the two apart when copying a row.
   */
  pay?: PayTerms | null;
  /** The person's staff record, for the owner only. */
  staff?: PendingStaffRecord;
}

/**
 * Fills the gaps of a summary row: a missing name or role becomes an empty text, an unreadable
 * incident count becomes 0, and only an explicit false makes somebody inactive.
 */
function fromSummary(p: PersonSummary): TeamRow {
  return {
    userId: p.userId,
    name: String(p.name ?? ""),
    role: String(p.role ?? ""),
    active: p.active !== false,
    balanceCents: cents(p.balanceCents),
    unpaidCents: cents(p.unpaidCents),
    incidents30d: Number(p.incidents30d) || 0,
    lastPaidOn: p.lastPaidOn ?? null,
    ...(Object.hasOwn(p, "pay") ? { pay: p.pay ?? null } : {}),
  };
}

/** Records first in their order, with the summary's figures; then summary-only people. */
export function mergeTeamList(summary: readonly PersonSummary[], records: readonly PendingStaffRecord[] | null): TeamRow[] {
  if (!records) return summary.map(fromSummary);
  // Looked up by id for each record. If an id came twice, the later summary row would win.
  const bySummary = new Map(summary.map((p) => [p.userId, p]));
  // Name, role and active come from the record even when the summary says otherwise; the summary
  // supplies just the money, incidents, last payment and pay. Without a summary row the figures
  // are 0.
  const rows: TeamRow[] = records.map((r) => {
    const p = bySummary.get(r.id);
    return {
      userId: r.id,
      name: r.full_name,
      role: String(r.role),
      active: !r.deactivated_at,
      balanceCents: p ? cents(p.balanceCents) : 0,
      unpaidCents: p ? cents(p.unpaidCents) : 0,
      incidents30d: p ? Number(p.incidents30d) || 0 : 0,
      lastPaidOn: p?.lastPaidOn ?? null,
      ...(p && Object.hasOwn(p, "pay") ? { pay: p.pay ?? null } : {}),
      staff: r,
    };
  });
  // Keeps out people who already have a row from their record; otherwise they would be listed
  // twice and counted twice in the totals.
  const recorded = new Set(records.map((r) => r.id));
  for (const p of summary) if (!recorded.has(p.userId)) rows.push(fromSummary(p));
  return rows;
}

/**
 * Adds up each side on its own, so one person's debt never reduces what is owed to another.
 * Inactive rows count too.
 */
export function teamTotals(rows: readonly TeamRow[]): { weOwe: number; theyOwe: number } {
  let weOwe = 0;
  let theyOwe = 0;
  for (const r of rows) {
    const split = staffBalanceSplit(r);
    weOwe += split.weOwe;
    theyOwe += split.theyOwe;
  }
  return { weOwe, theyOwe };
}

/** The line under a row's name. */
export function teamRowLine(row: TeamRow, payLabel: (p: PayTerms) => string, shortDay: (d: string) => string): string {
  // The role always leads; every later part is added only when the row has something to say.
  const parts: string[] = [row.role];
  // Skips both a null and a missing pay.
  if (row.pay) parts.push(payLabel(row.pay));
  if (row.staff?.phone_e164) parts.push(formatPhone(String(row.staff.phone_e164)));
  if (row.incidents30d > 0) parts.push(`${row.incidents30d} incident${row.incidents30d === 1 ? "" : "s"} this month`);
  if (row.lastPaidOn) parts.push(`last paid ${shortDay(row.lastPaidOn)}`);
  if (row.staff?.pending === "new") parts.push("opens once synced");
  return parts.join(" · ");
}

/**
 * The lines and the banner are null when there is nothing to write. The banner needs money owed in
 * both directions.
 */
export interface BalanceBlock {
  nothing: boolean;
  weOwe: number;
  theyOwe: number;
  weOweLine: string | null;
  theyOweLine: string | null;
  banner: string | null;
}

/** The balance block of a person's page, stitched as the page writes it. */
export function balanceBlock(ledger: PersonLedger, name: string): BalanceBlock {
  const n = businessNouns();
  // Both figures are converted once here, so the split and the sentences work from the same
  // numbers.
  const balance = cents(ledger.balanceCents);
  const unpaid = cents(ledger.unpaidCents);
  const { weOwe, theyOwe } = staffBalanceSplit({ balanceCents: balance, unpaidCents: unpaid });
  let weOweLine: string | null = null;
  if (weOwe > 0) {
    let line = `The ${n.place} owes ${name}`;
    if (unpaid > 0) line += ` — ${formatMoney(unpaid)} in days not yet paid`;
    if (balance > 0) {
      // Present pay terms or any salary entry in the ledger choose the salary wording.
      const salaried = !!ledger.pay || ledger.entries.some((e) => e.kind === "salary");
      // The comma joins this to the unpaid days, the dash opens the list when there are none:
      // 150,000 unpaid and 30,000 held give "— KES 1,500 in days not yet paid, KES 300 held back
      // to pay later".
      line += `${unpaid > 0 ? "," : " —"} ${formatMoney(balance)} ${salaried ? "in salary and wages held back" : "held back to pay later"}`;
    }
    line += `. Each is listed below with its ${n.units}.`;
    weOweLine = line;
  }
  const theyOweLine = theyOwe > 0 ? `${name} owes the ${n.place} — advances and charges, listed below.` : null;
  let banner: string | null = null;
  // With 150,000 owed to the person and 200,000 owed by them, the second branch writes the
  // difference, KES 500.
  if (weOwe > 0 && theyOwe > 0) {
    if (weOwe > theyOwe) banner = `Net, the ${n.place} owes ${name} ${formatMoney(weOwe - theyOwe)}.`;
    else if (theyOwe > weOwe) banner = `Net, ${name} owes the ${n.place} ${formatMoney(theyOwe - weOwe)}.`;
    else banner = "They cancel out exactly.";
    if (unpaid > 0) banner += " Paying, or Cancel out, settles one against the other.";
  }
  return { nothing: weOwe === 0 && theyOwe === 0, weOwe, theyOwe, weOweLine, theyOweLine, banner };
}

export type PersonAction = "pay" | "cancel" | "repaid" | "advance" | "incident" | "statement";

/** The page's buttons, in order, for a role and the figures shown. */
export function personActions(can: { payPeople: boolean; managePeople: boolean }, ledger: PersonLedger): PersonAction[] {
  const balance = cents(ledger.balanceCents);
  const unpaid = cents(ledger.unpaidCents);
  const out: PersonAction[] = [];
  if (can.payPeople) out.push("pay");
  // There must be a debt and unpaid days to set against it, so -100 with 100 unpaid offers this
  // and 100 with 100 does not.
  if (can.payPeople && balance < 0 && unpaid > 0) out.push("cancel");
  if (can.payPeople && balance < 0) out.push("repaid");
  if (can.payPeople) out.push("advance");
  if (can.managePeople) out.push("incident");
  out.push("statement");
  return out;
}

/**
 * The Record type makes the compiler ask for a label whenever an action is added. The balance
 * banner quotes "Cancel out" as its own text, so change both together.
 */
export const PERSON_ACTION_LABELS: Readonly<Record<PersonAction, string>> = {
  pay: "Pay",
  cancel: "Cancel out",
  repaid: "Paid back",
  advance: "Give advance",
  incident: "Log incident",
  statement: "Statement",
};
