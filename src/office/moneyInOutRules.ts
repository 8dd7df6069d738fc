// The words and figures of the In & out tab: its tiles, the eTIMS sentence and the wages grouped
// by person. Pure, so each is tested by table.
import { formatDay, formatDayTime as formatDayTimeShort, formatMoney } from "../core";

type Rec = Record<string, unknown>;
/**
 * Anything that is not an object becomes an empty record, so a missing part of a summary yields
 * undefined fields instead of throwing. Arrays pass through as they are.
 */
const rec = (v: unknown): Rec => (v !== null && typeof v === "object" ? (v as Rec) : {});
/**
 * Takes numbers and numeric text: "1200" gives 1200. Missing, unreadable and infinite values all
 * become 0, so sums built from it stay finite.
 */
export const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
/**
 * Exactly 1 takes the singular, so zero reads "0 jobs". An irregular plural can be passed as the
 * third argument.
 */
const s = (n: number, word: string, plural = `${word}s`) => `${n} ${n === 1 ? word : plural}`;

/**
 * The keys are the kinds carried by wage rows; wageLineBeneath tests for day_payout by the same
 * spelling, so the two must change together.
 */
export const WAGE_PAYMENT_KIND_LABELS: Readonly<Record<string, string>> = {
  day_payout: "Day's pay",
  balance_paid: "Balance paid",
  advance: "Advance",
  repaid: "Paid back",
  wages_paid: "Wages paid",
};

/**
 * The full flex basis makes the block claim a whole line of its own inside a wrapping flex row.
 */
export const DRILL_DOWN_STYLE = {
  flexBasis: "100%",
  width: "100%",
  marginTop: 6,
  paddingLeft: 12,
  borderLeft: "2px solid var(--border)",
} as const;

/** "3 Mar, 14:05". */
export function formatDayTime(at: string): string {
  return formatDayTimeShort(at);
}

/** A "YYYY-MM-DD" day read as its local midnight, as day and short month. */
export function shortDay(day: string): string {
  return formatDay(day);
}

export type Tone = "good" | "critical" | "warn";
export interface Tile {
  label: string;
  value: string;
  tone: Tone;
  sub: string;
}

/**
 * Builds the tiles in display order: money in, money out, what is left, profit for a gas business,
 * then unpaid visits if there are any. The summary is read through rec and num, so a null summary
 * still gives the first three tiles, with zeros.
 */
export function inOutTiles(summary: unknown, gas: boolean): Tile[] {
  const f = rec(summary);
  const takings = rec(f.takings);
  const expenses = rec(f.expenses);
  const wages = rec(f.wages);
  const g = rec(f.gas);
  const owed = rec(f.owed);
  const tiles: Tile[] = [];
  // Jobs and cash are stated even at zero, while the other methods and refunds are added when
  // above zero. The tile's value is the summary's own total, not a sum of these parts.
  let inSub = `${s(num(takings.jobs), "job")} · ${formatMoney(num(takings.cashCents))} cash`;
  if (num(takings.mpesaCents) > 0) inSub += ` · ${formatMoney(num(takings.mpesaCents))} M-Pesa`;
  if (num(takings.bankCents) > 0) inSub += ` · ${formatMoney(num(takings.bankCents))} by transfer`;
  if (num(takings.refundedCents) > 0) inSub += ` · ${formatMoney(num(takings.refundedCents))} refunded`;
  tiles.push({ label: "Money in", value: formatMoney(num(takings.totalCents)), tone: "good", sub: inSub });
  const spent = num(expenses.totalCents);
  const paid = num(wages.paidCents);
  // Held at 0 without gas, so the total agrees with the sentence beneath it, which then leaves
  // distributors out. With gas, 20,000 spent, 50,000 wages and 30,000 to distributors make 100,000
  // cents.
  const distributors = gas ? num(g.distributorsPaidCents) : 0;
  tiles.push({
    label: "Money out",
    value: formatMoney(spent + paid + distributors),
    tone: "critical",
    sub: `${formatMoney(spent)} spent · ${formatMoney(paid)} wages${gas ? ` · ${formatMoney(distributors)} to distributors` : ""}`,
  });
  // Taken from the summary as given, not worked out from the two tiles above. Exactly zero counts
  // as good.
  const net = num(f.netCents);
  tiles.push({ label: "Left", value: formatMoney(net), tone: net >= 0 ? "good" : "critical", sub: "after everything recorded" });
  if (gas) {
    const profit = num(g.profitCents);
    // Counts refills whose cost is unknown; the sub line mentions them because the cost of gas
    // sold may not cover them.
    const without = num(g.fullsWithoutCost);
    tiles.push({
      label: "Profit",
      value: formatMoney(profit),
      tone: profit >= 0 ? "good" : "critical",
      sub: `after ${formatMoney(num(g.costOfGasSoldCents))} of gas sold, spends and wages${without > 0 ? ` · ${s(without, "refill")} with no cost recorded` : ""}`,
    });
  }
  if (num(owed.cents) > 0) {
    tiles.push({ label: "Never arrived", value: formatMoney(num(owed.cents)), tone: "warn", sub: s(num(owed.jobs), "unpaid visit") });
  }
  return tiles;
}

export interface EtimsText {
  title: string;
  test: boolean;
  text: string;
  failed: string | null;
}

/** The KRA eTIMS card's words, or null when reporting is not on. */
export function etimsText(status: unknown): EtimsText | null {
  const f = rec(status);
  // A null or malformed status has become an empty record by now, so it also ends here and no card
  // is described.
  if (!f.enabled) return null;
  const last = rec(f.last30);
  let text = `${f.vatRegistered ? "Reporting with VAT at 16%." : "Reporting as not VAT-registered."} Last 30 days: ${num(last.issued)} sent to KRA`;
  if (num(last.pending) > 0) text += `, ${num(last.pending)} waiting`;
  // Kept out of the main text and null when nothing was refused, so the caller can tell whether
  // there is a failure to show.
  const failed = num(last.failed) > 0 ? `, ${num(last.failed)} refused — Quib will resend` : null;
  return { title: "KRA eTIMS", test: !!f.test, text, failed };
}

export interface PersonWages {
  person: string;
  cents: number;
  rows: Rec[];
}

/** By person in first-met order, then by sum, largest first; equal sums keep that order. */
export function wagesByPerson(rows: readonly unknown[]): PersonWages[] {
  // A Map iterates in insertion order and the sort below is stable; together they keep first-met
  // order for equal sums. Rows A 300, B 500, A 200 give A 500 before B 500.
  const map = new Map<string, PersonWages>();
  for (const r of rows.map(rec)) {
    // Rows without a person's name as text are gathered in one group under the empty text, so
    // their money still counts.
    const person = typeof r.person === "string" ? r.person : "";
    let g = map.get(person);
    if (!g) map.set(person, (g = { person, cents: 0, rows: [] }));
    g.cents += num(r.amount_cents);
    g.rows.push(r);
  }
  return [...map.values()].sort((a, b) => b.cents - a.cents);
}

export function wageLineBeneath(r: Rec): string {
  let line = typeof r.at === "string" ? formatDayTime(r.at) : "";
  // The day worked is named for a day's pay alone, since it can differ from the day of payment.
  if (r.kind === "day_payout" && typeof r.for_day === "string" && r.for_day) line += ` · for ${shortDay(r.for_day)}`;
  if (typeof r.paid_by === "string" && r.paid_by) line += ` · by ${r.paid_by}`;
  if (typeof r.device_label === "string" && r.device_label) line += ` · device: ${r.device_label}`;
  if (typeof r.note === "string" && r.note) line += ` · ${r.note}`;
  return line;
}
