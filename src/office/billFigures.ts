// What the bills screen works out from a report: the tiles' figures, the overdue test and the
// words of each failed look-up, kept apart from the screen so each rule is checked on its own.
import { formatDay, formatDayTime, formatMoney } from "../core";
import type { BillChange, BillMonth, PowerAccount, WaterAccount } from "../api/billCalls";

/**
 * 24 hours in milliseconds, the unit of Date.parse, so it measures elapsed time and not calendar
 * days.
 */
export const DAY_MS = 86_400_000;

/**
 * These names go straight into the labels and sentences people read, so changing one changes the
 * wording on screen.
 */
export type Payee = "Nairobi Water" | "Kenya Power";

/** March 2026 (long) or Mar (short), by the Kenyan English rules. */
export function formatMonthLabel(month: string, form: "long" | "short"): string {
  const [y, m] = month.split("-").map(Number);
  // Months count from 0 here, so "2026-03" becomes month 2, March; a missing month falls back to
  // January. Building the date from local parts matters: parsing "2026-03" as text would give
  // midnight UTC, which shows as February in time zones behind it.
  const first = new Date(y, (m || 1) - 1, 1);
  return form === "long"
    ? first.toLocaleDateString("en-KE", { month: "long", year: "numeric" })
    : first.toLocaleDateString("en-KE", { month: "short" });
}

export function formatShortMoment(at: string): string {
  return formatDayTime(at);
}

export function formatShortDate(at: string): string {
  return formatDay(at);
}

/** Only digits stay; an account number may also keep "-". */
export function billNumberInput(typed: string, dashes: boolean): string {
  // The result stays text, so leading zeros such as those of "012345678" survive. Dashes are kept
  // wherever they were typed, without checking their position.
  return typed.replace(dashes ? /[^0-9-]/g : /[^0-9]/g, "");
}

export interface BalanceLook {
  text: string;
  tone: "good" | "critical";
}

/** Owed reads red; a credit reads as a positive sum in green, and so does nothing owed. */
export function balanceLook(cents: number): BalanceLook {
  // A balance of 0 takes the second branch and is negated to -0, so formatMoney has to print that
  // as plain "KES 0".
  return cents > 0 ? { text: formatMoney(cents), tone: "critical" } : { text: formatMoney(-cents), tone: "good" };
}

export function balanceTileLabel(payee: Payee, cents: number | null | undefined): string {
  if (typeof cents === "number" && cents > 0) return `Owed to ${payee}`;
  if (typeof cents === "number" && cents < 0) return "In credit";
  return "Balance";
}

export function checkedLine(checkedAt: string | null | undefined): string {
  return checkedAt ? `Checked ${formatShortMoment(checkedAt)}` : "Not checked yet";
}

/**
 * Takes the first match in the order given, so it is the latest bill only when the changes come
 * newest first. Entries with a null change are passed over.
 */
export function lastBill(changes: readonly BillChange[]): BillChange | null {
  return changes.find((c) => c.changeCents !== null && c.changeCents > 0) ?? null;
}

/**
 * Depends on the same newest-first order as lastBill, but looks for a drop in the balance.
 */
export function lastPayment(changes: readonly BillChange[]): BillChange | null {
  return changes.find((c) => c.changeCents !== null && c.changeCents < 0) ?? null;
}

/** The average of the billed months, to the nearest cent, halves up; 0 when none was billed. */
export function averageMonth(months: readonly BillMonth[]): { cents: number; count: number } {
  const billed = months.filter((m) => m.billedCents > 0);
  // Leaves before the division, since 0 / 0 would give NaN.
  if (billed.length === 0) return { cents: 0, count: 0 };
  const sum = billed.reduce((total, m) => total + m.billedCents, 0);
  return { cents: Math.floor(sum / billed.length + 0.5), count: billed.length };
}

export function averageSubLine(count: number): string {
  return count === 0 ? "once a bill has come in" : `over ${count} billed month${count === 1 ? "" : "s"}`;
}

export function changeName(change: BillChange): string {
  // The null test has to come first: null > 0 is false, so the opening entry would otherwise be
  // called a payment.
  if (change.changeCents === null) return "Started following";
  return change.changeCents > 0 ? "Bill posted" : "Payment";
}

export function changeBalanceText(balanceCents: number): string {
  return balanceCents > 0 ? formatMoney(balanceCents) : `${formatMoney(-balanceCents)} credit`;
}

export function changeAmountText(change: BillChange): string {
  if (change.changeCents === null) return "";
  // The sign is written by hand, so the amount goes in without its own; -50,000 gives one minus
  // and KES 500.
  return (change.changeCents > 0 ? "+" : "\u2212") + formatMoney(Math.abs(change.changeCents));
}

export function nothingBilledLine(since: string, payee: Payee): string {
  return `Nothing billed since ${formatShortMoment(since)}. Bills show here as ${payee} posts them.`;
}

export function waterErrorBanner(account: WaterAccount): string | null {
  if (!account.lastError) return null;
  if (account.lastError === "account_not_found") {
    return "Nairobi Water no longer recognises this account number. Check it against a recent bill.";
  }
  // The leading space belongs to the bracketed time, so the sentence closes up neatly when no
  // check time is known.
  const when = account.checkedAt ? ` (${formatShortMoment(account.checkedAt)})` : "";
  return `Nairobi Water's portal did not answer at the last check${when}. The balance below is the last one it gave.`;
}

export function powerErrorBanner(account: PowerAccount): string | null {
  const code = account.lastError;
  if (!code) return null;
  // Known codes are answered first; any other non-empty code falls through to the "did not answer"
  // sentence.
  if (code === "meter_not_found" || code === "account_not_found") {
    return `Kenya Power no longer recognises this ${code === "meter_not_found" ? "meter" : "account"} number. Check it against a recent bill.`;
  }
  if (code === "prepaid_meter") return "Kenya Power now lists this as a prepaid (token) meter, which has no bill to follow.";
  const when = account.checkedAt ? ` (${formatShortMoment(account.checkedAt)})` : "";
  return `Kenya Power did not answer at the last check${when}. The balance below is the last one it gave.`;
}

export interface DueTile {
  label: "Overdue since" | "Pay by";
  value: string;
  overdue: boolean;
  sub: string;
}

/** Overdue only once a full day has passed since the due time, and only while something is owed. */
export function dueTile(account: PowerAccount, now: number): DueTile {
  // Null stands both for no bill at all and for a bill without a due time; the tile treats them
  // alike.
  const due = account.latestBill?.dueAt ?? null;
  // An unknown balance counts as nothing owed, so it cannot make the tile overdue.
  const owed = typeof account.balanceCents === "number" && account.balanceCents > 0;
  // A bill due 1 March at 09:00 turns overdue just after 09:00 on 2 March. A due time that cannot
  // be parsed gives NaN, and the comparison is then false.
  const overdue = owed && due !== null && now - Date.parse(due) > DAY_MS;
  const value = due !== null && owed ? formatShortDate(due) : "—";
  const sub = due === null ? "Once a bill has come in" : owed ? "Before Kenya Power disconnects" : "Nothing to pay";
  return { label: overdue ? "Overdue since" : "Pay by", value, overdue, sub };
}

export function latestBillSub(account: PowerAccount): string {
  const bill = account.latestBill;
  if (!bill) return "None on the account yet";
  const parts: string[] = [];
  // Tested by type rather than truth, so a bill of 0 units still shows "0 kWh". Ten units on an
  // estimated bill without a date give "10 kWh · estimated reading".
  if (typeof bill.units === "number") parts.push(`${bill.units.toLocaleString("en-KE")} kWh`);
  if (bill.billedAt) parts.push(formatShortDate(bill.billedAt));
  if (bill.estimated) parts.push("estimated reading");
  return parts.length > 0 ? parts.join(" · ") : "From Kenya Power";
}
