// The records the pay screens read, the words they show for each kind, and the small formatters
// they share. The service's money rows may carry cents as numbers or as decimal text; `cents`
// is the one reader that turns either into a number before any sum or comparison.
import { businessNouns, formatDay, formatMoney, formatNamedDay, formatTime, localDate, readFigure, type FigureField } from "../core";
import { ApiError } from "../api/errors";
import type { DayPayout, DayWagesLine, PayTerms } from "../api/overlaysPay";
import type { Incident, LedgerEntry, PersonLedger } from "../api/overlaysLedger";

export type { DayPayout, DayWagesLine, Incident, LedgerEntry, PayTerms, PersonLedger };

/** One service line of a day's unit, and who was credited with it. */
export interface DayCarService {
  name: string;
  mine: boolean;
  doneBy?: string | null;
}

/** One unit (a car, or a sale in gas) of one person's day. */
export interface DayCar {
  jobId: string;
  plate?: string | null;
  vehicleClass?: string | null;
  jobNumber: string;
  checkedInAt?: string | null;
  services: DayCarService[];
  shareBps: number;
  commissionCents?: number | string | null;
  owingCents: number | string;
}

/** A day worked and not yet paid out. */
export interface UnpaidDay {
  date: string;
  cars: DayCar[];
  totalCents: number | string;
}

/** A recent job of the person, offered by the incident form. */
export interface RecentCar {
  id: string;
  plate_raw?: string | null;
  job_number: string;
  checked_in_at?: string | null;
}

/** Cents from a number or a decimal text; anything else (absent, empty, not a number) is 0. */
export function cents(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Cents, or null when the service sent none (a payout with no cash figure). */
export function centsOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  return cents(value);
}

export const LEDGER_ENTRY_LABELS: Readonly<Record<string, () => string>> = {
  wages_held: () => "Wages held back, to pay later",
  recovered: () => "Taken from wages against what they owed",
  repaid: () => "Paid back",
  balance_paid: () => "Paid what was owed",
  advance: () => "Advance",
  charge: () => "Charged",
  wages_paid: () => `Paid for a day’s ${businessNouns().units}`,
  salary: () => "Salary owed",
};

/** +1 adds to what the business owes the person, −1 takes from it, 0 moves nothing. */
export const LEDGER_ENTRY_SIGNS: Readonly<Record<string, 1 | -1 | 0>> = {
  wages_held: 1,
  recovered: 1,
  repaid: 1,
  balance_paid: -1,
  advance: -1,
  charge: -1,
  wages_paid: 0,
  salary: 1,
};

export function ledgerEntryLabel(kind: string): string {
  return Object.hasOwn(LEDGER_ENTRY_LABELS, kind) ? LEDGER_ENTRY_LABELS[kind]() : kind;
}

/** Entry kinds a person's page may strike; the others go with the payout or incident they came from. */
export const STRIKABLE_ENTRY_KINDS: ReadonlySet<string> = new Set(["balance_paid", "advance", "repaid", "salary"]);

export const PAY_PERIOD_LABELS: Readonly<Record<string, string>> = { day: "A day", week: "A week", month: "A month" };

export const PAY_PERIODS = ["day", "week", "month"] as const;

export const PAY_PERIOD_RULES: Readonly<Record<string, string>> = {
  day: "Owed at the end of each day, except days they are logged absent.",
  week: "Owed each Sunday for the week, Monday to Sunday.",
  month: "Owed on the last day of each month.",
};

/** The incident kinds' words, in the order of the choice list. */
export const INCIDENT_KIND_LABELS = {
  breakage: "Breakage",
  car_damage: "Damage to a customer’s car",
  late: "Late",
  absent: "Absent",
  warning: "Warning",
  other: "Other",
} as const;

export type IncidentKind = keyof typeof INCIDENT_KIND_LABELS;

/** A gas shop's people damage cylinders and homes, not cars. */
const GAS_INCIDENT_KIND_LABELS: Readonly<Partial<Record<IncidentKind, string>>> = {
  car_damage: "Damage to a customer’s cylinder or property",
};

export const INCIDENT_KINDS = Object.keys(INCIDENT_KIND_LABELS) as IncidentKind[];

/** The word for a kind as stored; a kind this device does not know is shown as it came. */
export function incidentKindLabel(kind: string, gas: boolean): string {
  if (!Object.hasOwn(INCIDENT_KIND_LABELS, kind)) return kind;
  const known = kind as IncidentKind;
  return (gas ? GAS_INCIDENT_KIND_LABELS[known] : undefined) ?? INCIDENT_KIND_LABELS[known];
}

/** What a shilling field keeps of the typed text: the digits before any decimal point. */
export function wholeShillings(text: string): string {
  const dot = text.indexOf(".");
  return (dot < 0 ? text : text.slice(0, dot)).replace(/[^0-9]/g, "");
}

/** A whole-shilling field of a pay form, as the pay ops take it: 0 to KES 1,000,000, blank being 0. */
export function payAmountField(label: string): FigureField {
  return { label, kind: "shillings", max: PAY_LIMITS.maxCents, blank: 0, tooMuch: overLimitText() };
}

export interface PayAmountReading {
  /** Cents, or null when the text does not read. */
  cents: number | null;
  /** The sentence naming the field, or null when it reads. */
  problem: string | null;
}

/**
 * A pay form's typed amount, read by the shared reader. The text is kept as typed rather than
 * filtered key by key: dropping the point of "1500.50" as it is typed would leave "150050".
 */
export function readPayAmount(text: string, label: string): PayAmountReading {
  const reading = readFigure(text, payAmountField(label));
  return reading.ok ? { cents: reading.value ?? 0, problem: null } : { cents: null, problem: reading.problem };
}

/** Whole shillings of cents, halves rounded up, as a field's text. */
export function centsToShillingsText(value: number): string {
  return String(Math.floor(value / 100 + 0.5));
}

/** "Mon 3 Mar": a local day, named; any other text comes back as it is. */
export function formatShortDay(day: string, now: Date = new Date()): string {
  return /^(\d{4})-(\d{2})-(\d{2})$/.test(day) ? formatNamedDay(day, now) : day;
}

/** What the business owes the person and what they owe it; both can be above 0 at once. */
export function staffBalanceSplit(b: { balanceCents: number | string; unpaidCents?: number | string | null }): {
  weOwe: number;
  theyOwe: number;
} {
  const balance = cents(b.balanceCents);
  return { weOwe: cents(b.unpaidCents) + Math.max(0, balance), theyOwe: Math.max(0, -balance) };
}

/** "KES 15,000 a month + commission"; "Commission" without terms. */
export function payRuleLabel(terms: PayTerms | null | undefined): string {
  if (!terms) return "Commission";
  return `${formatMoney(cents(terms.amountCents))} a ${terms.period}${terms.withCommission ? " + commission" : ""}`;
}

/** The first day of the month before today's, "YYYY-MM-DD". */
export function firstOfLastMonth(today: string = localDate()): string {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const y = month === 1 ? year - 1 : year;
  const mo = month === 1 ? 12 : month - 1;
  return `${String(y).padStart(4, "0")}-${String(mo).padStart(2, "0")}-01`;
}

/** "14:05". */
export function shortTime(iso: string): string {
  return formatTime(iso);
}

/** "3 Mar". */
export function shortDayMonth(iso: string): string {
  return formatDay(iso);
}

/** The payload limits of the pay ops: a field past them would be queued, shown as done and refused at the sync. */
export const PAY_LIMITS = {
  maxCents: 100_000_000,
  note: 300,
  description: 500,
  varianceReason: 500,
  strikeReason: 200,
} as const;

/** The line under an amount field past the limit. */
export function overLimitText(): string {
  return `The most that can be recorded at once is ${formatMoney(PAY_LIMITS.maxCents)}.`;
}

/** The sentence a failed write shows: its own when it has one, else the form's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}
