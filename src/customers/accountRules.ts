// The credit accounts' small rules: the sentence of a failure, last month's days, when what is
// owed nears the limit, the payment's arguments and the day an invoice shows.
import { ApiError } from "../api/errors";
import { readFigure, type FigureField } from "../core";

/** The sentence of an `ApiError`, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}

const day = (y: number, m: number, d: number) => `${String(y).padStart(4, "0")}-${String(m + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`;

/** The first and last local day of the calendar month before the current one. */
export function lastMonthBounds(now: Date = new Date()): { start: string; end: string } {
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const last = new Date(now.getFullYear(), now.getMonth(), 0);
  return { start: day(first.getFullYear(), first.getMonth(), 1), end: day(last.getFullYear(), last.getMonth(), last.getDate()) };
}

/** Owed above 90% of a limit above 0, counted in whole cents. */
export function owedWarns(owedCents: number, limitCents: number): boolean {
  return limitCents > 0 && owedCents * 10 > limitCents * 9;
}

/** A credit limit is a ceiling on debt, not one payment, so it may run past a single amount's bound. */
export const CREDIT_LIMIT_FIELD: FigureField = { label: "the credit limit", kind: "money", blank: 0, max: 1_000_000_000 };
export const TERMS_DAYS_FIELD: FigureField = { label: "the days to pay", kind: "count", blank: 0, max: 3_650 };

/** The limit and days as typed in the details form, or the sentence that keeps Save disabled. */
export function detailsFigures(form: { limit: string; days: string }): { limitCents: number; days: number; problem: string | null } {
  const limit = readFigure(form.limit, CREDIT_LIMIT_FIELD);
  const days = readFigure(form.days, TERMS_DAYS_FIELD);
  return {
    limitCents: limit.ok ? (limit.value ?? 0) : 0,
    days: days.ok ? (days.value ?? 0) : 0,
    problem: !limit.ok ? limit.problem : !days.ok ? days.problem : null,
  };
}

/** The amount of a cash or bank payment against what is owed. */
export const DEBT_AMOUNT_FIELD: FigureField = { label: "the amount", kind: "money", min: 1 };

export type AccountPayMethod = "bank" | "cash" | "mpesa";

/** The arguments of `settleDebt` for a cash or bank payment typed on the account page. */
export function settleDebtArgs(form: { method: "bank" | "cash"; amountText: string; reference: string; sendReceipt: boolean }, hasPhone: boolean) {
  const read = readFigure(form.amountText, DEBT_AMOUNT_FIELD);
  const amountCents = read.ok ? (read.value ?? 0) : 0;
  const reference = form.reference.trim().slice(0, 80);
  return {
    amountCents,
    sendReceipt: form.sendReceipt && hasPhone,
    bank: form.method === "bank" ? { reference: reference === "" ? null : reference } : null,
  };
}

const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The calendar day of an instant in a time zone (the device's when none is named). */
function dayIn(ms: number, timeZone: string | undefined): string {
  const parts = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/**
 * The day an invoice shows for a plain day or an instant. A plain day stays as written; a full
 * instant shows its local day, so one issued at 01:30 in Nairobi does not print the day before.
 * `timeZone` is the device's own unless named (tests name one to stand on another continent).
 */
export function formatInvoiceDate(text: string, timeZone?: string): string {
  const ms = PLAIN_DAY.test(text) ? NaN : Date.parse(text);
  const local = Number.isNaN(ms) ? text.slice(0, 10) : dayIn(ms, timeZone);
  const [y, m, d] = local.split("-").map(Number);
  // The day is drawn at midnight UTC and read back in UTC, so no zone can move it.
  const at = new Date(Date.UTC(y, (m || 1) - 1, d || 1));
  if (Number.isNaN(at.getTime())) return text;
  return at.toLocaleDateString(undefined, { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });
}
