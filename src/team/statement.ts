// The staff statement: its records, the check that it adds up, its file name and period, and the
// formatters the sheet and the PDF share. British English on every device, with month names from
// a table of our own (ICU writes "Sept"), so the sheet and the PDF read alike.
import { localDate } from "../core";

/**
 * `shareBps` is in hundredths of a percent, so 10,000 is the whole job and 3333 shows as 33%.
 * Amounts are in cents.
 */
export interface StatementJob {
  jobNumber: string;
  plate: string | null;
  goods: string | null;
  vehicleClass: string | null;
  services: string;
  totalCents: number;
  shareBps: number;
  commissionCents: number;
}

/**
 * `balanceCents` is the running balance after this line, and the tally holds it to the line
 * before. Both `inCents` and `outCents` at 0 make a line that moves no money.
 */
export interface StatementLine {
  date: string;
  at?: string | null;
  details: string;
  inCents: number;
  outCents: number;
  balanceCents: number;
  /**
   * When present, the commissions must sum to `inCents`, so an empty list fits only a line with no
   * money in. Leave the key out for a line without jobs.
   */
  jobs?: StatementJob[];
}

/**
 * A null `from` means from the start, and a null `to` runs up to today. The totals and closing
 * balance are carried as given and not worked out here, which is why `tallyStatement` checks them
 * against the lines.
 */
export interface StaffStatement {
  business: { name: string; address?: string | null; phone?: string | null };
  person: { name: string; role: string; phone?: string | null };
  from: string | null;
  to: string | null;
  generatedAt: string;
  openingCents: number;
  moneyInCents: number;
  moneyOutCents: number;
  closingCents: number;
  reconciled: boolean;
  lines: StatementLine[];
}

export const STATEMENT_PERIODS = [
  { id: "all", label: "Everything" },
  { id: "month", label: "This month" },
  { id: "last-month", label: "Last month" },
  { id: "custom", label: "Pick dates" },
] as const;

/**
 * Taken from the table above, so adding a period there widens this type by itself.
 */
export type StatementPeriod = (typeof STATEMENT_PERIODS)[number]["id"];

const pad = (n: number) => String(n).padStart(2, "0");
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
const SHORT_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * Builds the day at local midday, well away from midnight clock changes that could move it to a
 * neighbouring date. Only the shape is tested: "2026-02-30" passes and rolls over to 2 March.
 */
function noon(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : null;
}

export function statementDateLong(day: string | null | undefined): string {
  const d = day ? noon(day) : null;
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}` : "";
}

/**
 * Text that is not a day comes back unchanged here, whereas `statementDateLong` gives an empty
 * string for it.
 */
export function statementDayMonth(day: string): string {
  const d = noon(day);
  return d ? `${pad(d.getDate())} ${SHORT_MONTHS[d.getMonth()]}` : day;
}

/**
 * Hours and minutes follow the device's own time zone, so the same instant can read differently on
 * two devices.
 */
export function statementClock(instant: string): string {
  const d = new Date(instant);
  return Number.isNaN(d.getTime()) ? "" : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function statementDateTime(instant: string): string {
  const d = new Date(instant);
  if (Number.isNaN(d.getTime())) return "";
  return `${statementDateLong(dayText(d))}, ${statementClock(instant)}`;
}

/**
 * Drops the sign, so callers must show the direction themselves by a minus, a colour or wording.
 * 125,000 cents gives 1250 shillings and 0 cents, "1,250.00"; anything that is not a number counts
 * as 0.
 */
export function statementAmount(cents: number): string {
  const abs = Math.abs(Math.round(Number(cents) || 0));
  const shillings = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${shillings}.${pad(abs % 100)}`;
}

export function statementSignedAmount(cents: number): string {
  return `${cents < 0 ? "-" : ""}${statementAmount(cents)}`;
}

const sum = (xs: readonly number[]) => xs.reduce((s, x) => s + (Number(x) || 0), 0);

/**
 * Returns the problems in a fixed order, with an empty list meaning the statement adds up. The PDF
 * maker shows only the first, so the order decides which one a person reads.
 */
export function tallyStatement(s: StaffStatement): string[] {
  const problems: string[] = [];
  if (s.reconciled !== true) problems.push("This copy was not checked against the books. Open it again with a connection.");
  let previous = Number(s.openingCents) || 0;
  for (const line of s.lines ?? []) {
    if (line.balanceCents !== previous + line.inCents - line.outCents) problems.push(`The balance after "${line.details}" does not follow from the line before.`);
    if (Array.isArray(line.jobs) && sum(line.jobs.map((j) => j.commissionCents)) !== line.inCents) problems.push(`The vehicles under "${line.details}" do not add up to it.`);
    // Carries on from the balance as stated, not as worked out, so one wrong line is reported once
    // and does not mark every line after it.
    previous = line.balanceCents;
  }
  const lines = s.lines ?? [];
  const inSum = sum(lines.map((l) => l.inCents));
  const outSum = sum(lines.map((l) => l.outCents));
  if (inSum !== s.moneyInCents || outSum !== s.moneyOutCents) problems.push("The totals do not match the lines.");
  // Uses the sums of the lines and not the stated totals, so a wrong total and a wrong closing
  // balance are reported separately.
  if ((Number(s.openingCents) || 0) + inSum - outSum !== s.closingCents) problems.push("The closing balance does not match the lines.");
  return problems;
}

/**
 * Each run of characters outside a-z and 0-9 becomes one hyphen, and hyphens at the ends are
 * trimmed: "Ann-Marie Kip" gives "ann-marie-kip". Open ends of the period read "start" and today's
 * date.
 */
export function statementFileName(s: StaffStatement, detailed: boolean, today: string = localDate()): string {
  const slug = s.person.name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return `${detailed ? "detailed-statement" : "statement"}-${slug}-${s.from ?? "start"}-to-${s.to ?? today}.pdf`;
}

/** "owes you", "you owe" or nothing, as the sheet's standing line says it. */
export function statementStanding(s: StaffStatement): string {
  if (s.closingCents > 0) return `${s.business.name} owes you KES ${statementAmount(s.closingCents)}.`;
  if (s.closingCents < 0) return `You owe ${s.business.name} KES ${statementAmount(s.closingCents)}.`;
  return "Nothing is owed either way.";
}

/** The second line of a job under a line of earnings. */
export function statementJobLine(j: StatementJob): string {
  const parts = [j.jobNumber];
  if (j.services) parts.push(j.services);
  parts.push(`job ${statementAmount(j.totalCents)}`);
  // A share of nothing or of the whole job is not worth a percentage, so only values strictly
  // between are shown.
  if (j.shareBps > 0 && j.shareBps < 10_000) parts.push(`your share ${Math.round(j.shareBps / 100)}%`);
  return parts.join(" · ");
}

export const capitalised = (word: string) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word);
