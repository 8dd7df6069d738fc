// Calls for the money and activity reports: payments, wages paid, money out, the takings report,
// the activity log and the eTIMS settings. The five money reads end their query with the back
// office's branch filter; answers pass through as the service sent them.
import { periodDates, periodQuery, type Period } from "../core";
import { branchFilterQuery } from "./branchFilter";
import { apiGet } from "./client";
import { pathSegment, withQuery } from "./query";

type Row = Record<string, unknown>;

export interface PaymentsPage extends Row {
  payments: Row[];
  hasMore: boolean;
}

export interface PaymentsOptions {
  /** A payment method ("cash", "mpesa", …); all methods when absent. */
  method?: string | null;
  /** Rows already shown; the first page has none. */
  offset?: number | null;
}

/** One payment of wages: id, person, kind, amount_cents, at, for_day, paid_by, device_label, note. */
export type WagePaymentRow = Row;

export interface WagesPaidAnswer extends Row {
  wages: WagePaymentRow[];
}

export interface ExpensesAnswer extends Row {
  expenses: Row[];
}

/** One spending category of the summary: category, count, cents. */
export type ExpenseCategoryTotal = Row;

/** The whole takings report, shown as the service draws it up. */
export type FinancialSummary = Row;

/** The most money-out rows one read asks for. */
export const EXPENSES_LIMIT = 500;

export interface ActivityOptions {
  /** The cursor of the page to continue from. */
  before?: string | null;
  limit?: number | null;
  anomaliesOnly?: boolean;
  jobId?: string | null;
  /** Search text; blank asks for everything. */
  q?: string | null;
  period?: Period;
}

/** A page of the activity log; the first page's other fields are its summary. */
export interface ActivityPage extends Row {
  entries: Row[];
  cursor: string | null;
}

export type ActivityDetail = Row;

/** The eTIMS settings; screens treat a failure to read them as none. */
export type FiscalSettings = Row;

export async function fetchPayments(period: Period, options: PaymentsOptions = {}): Promise<PaymentsPage> {
  let path = `/v1/payments?${periodQuery(period)}`;
  if (options.method) path += `&method=${pathSegment(options.method)}`;
  if (typeof options.offset === "number" && Number.isFinite(options.offset) && options.offset > 0) {
    path += `&offset=${Math.floor(options.offset)}`;
  }
  return apiGet<PaymentsPage>(path + branchFilterQuery());
}

export async function fetchWagesPaid(period: Period): Promise<WagesPaidAnswer> {
  return apiGet<WagesPaidAnswer>(`/v1/wages-paid?${periodQuery(period)}${branchFilterQuery()}`);
}

export async function fetchExpensesByCategory(period: Period, category: string): Promise<ExpensesAnswer> {
  return apiGet<ExpensesAnswer>(
    `/v1/expenses?${periodQuery(period)}&category=${pathSegment(category)}&limit=${EXPENSES_LIMIT}${branchFilterQuery()}`,
  );
}

/** The takings report's path for all branches; the cache warm-up reads this one too. */
export function financialsPath(period: Period): string {
  return `/v1/financials?${periodQuery(period)}`;
}

export async function fetchFinancials(period: Period): Promise<FinancialSummary> {
  return apiGet<FinancialSummary>(financialsPath(period) + branchFilterQuery());
}

/** The money-out path for all branches; the cache warm-up reads this one too. */
export function expensesPath(period: Period): string {
  return `/v1/expenses?${periodQuery(period)}&limit=${EXPENSES_LIMIT}`;
}

export async function fetchExpenses(period: Period): Promise<ExpensesAnswer> {
  return apiGet<ExpensesAnswer>(expensesPath(period) + branchFilterQuery());
}

/** The activity log's query; a period of the last n days is sent as its two days. */
export function activityQueryPath(options: ActivityOptions = {}, now: Date | number = new Date()): string {
  const days = periodDates(options.period, now);
  const q = typeof options.q === "string" ? options.q.trim() : "";
  return withQuery("/v1/activity", [
    ["before", options.before],
    ["limit", options.limit],
    ["anomaliesOnly", options.anomaliesOnly ? "true" : undefined],
    ["jobId", options.jobId],
    ["q", q],
    ["from", days?.from],
    ["to", days?.to],
  ]);
}

export async function fetchActivity(options: ActivityOptions = {}, now?: Date | number): Promise<ActivityPage> {
  return apiGet<ActivityPage>(activityQueryPath(options, now));
}

export async function fetchActivityDetail(entryId: string): Promise<ActivityDetail> {
  return apiGet<ActivityDetail>(`/v1/activity/${pathSegment(entryId)}/detail`);
}

export async function fetchFiscalSettings(): Promise<FiscalSettings> {
  return apiGet<FiscalSettings>("/v1/fiscal");
}
