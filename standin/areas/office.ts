/*
 * Answers the money reads from the jobs and expenses held for a business, and joins them with the
 * customer, credit account and activity routes into the list of office routes. Payments and
 * expenses each have one helper that applies the period and branch of the query, and the financial
 * report uses the same helpers as the lists, so their figures rest on the same rules. Nothing is
 * stored here: each answer is worked out again on request, with amounts in cents.
 */
import { activityRoutes } from "./activityLog";
import { ok, type Route, type RouteContext } from "../router";
import type { TenantState } from "../state";
import { customerRoutes } from "./officeCustomers";
import { creditAccountRoutes } from "./creditAccounts";
import { body, branchOf, counted, inPeriod, jobs, periodOf, route, text } from "./routeKit";

// The back office's online reads and writes (staff and pay are in team.ts and teamStaff.ts): customers with their vehicles,
// credit accounts, invoices and loyalty, and the money reports (the spreadsheets are in exports.ts). Answers are
// small and drawn from the demo data where that is cheap; every request, with its query, is in
// the control surface's request log for tests to read.

// --- Money and reports ---------------------------------------------------------------------

const PAYMENTS_PAGE = 50;

/**
 * Gives one row per payment, not per job, so a job paid in two parts appears twice with the same
 * job_id. Reversed payments are left out, and the period is tested against the time of payment,
 * not of check-in. Rows come newest first, by comparing the times as text.
 */
function payments(ctx: RouteContext, t: TenantState) {
  const period = periodOf(ctx);
  const branch = branchOf(ctx);
  return jobs(t)
    .filter((j) => !branch || j.branchId === branch)
    .flatMap((j) =>
      j.payments
        .filter((p) => !p.reversedAt && inPeriod(p.settledAt, period))
        .map((p) => ({
          id: p.id,
          job_id: j.id,
          job_number: j.jobNumber,
          method: p.method,
          amount_cents: p.amountCents,
          settled_at: p.settledAt,
          reference: p.reference ?? null,
          plate_raw: j.plateRaw,
          customer_name: j.customerName,
        })),
    )
    .sort((a, b) => b.settled_at.localeCompare(a.settled_at));
}

/**
 * Voided expenses stay in the rows with their voided_at set, so a caller that adds up money has to
 * drop them first, as the financial report does.
 */
function expenses(ctx: RouteContext, t: TenantState) {
  const period = periodOf(ctx);
  const branch = branchOf(ctx);
  const category = ctx.url.searchParams.get("category");
  return [...t.expenses.values()]
    .filter((e) => (!branch || e.branchId === branch) && (!category || e.category === category) && inPeriod(e.spentAt, period))
    .map((e) => ({
      id: e.id,
      category: e.category,
      description: e.description ?? "",
      amount_cents: e.amountCents,
      spent_at: e.spentAt,
      paid_from: e.paidFrom,
      recorded_by: e.recordedByName,
      device_label: null,
      voided_at: e.voidedAt,
      void_reason: null,
    }));
}

const moneyRoutes: Route[] = [
  route("GET", "/v1/payments", (ctx, t) => {
    const method = ctx.url.searchParams.get("method");
    const all = payments(ctx, t).filter((p) => !method || p.method === method);
    // A missing, unreadable or negative offset becomes 0. With 120 payments, offset 50 gives 50
    // rows and hasMore true, and offset 100 gives the last 20 and false. The totals cover all
    // matching payments, not just the page.
    const offset = Math.max(0, Number(ctx.url.searchParams.get("offset")) || 0);
    return ok({
      payments: all.slice(offset, offset + PAYMENTS_PAGE),
      hasMore: all.length > offset + PAYMENTS_PAGE,
      totalCount: all.length,
      totalCents: all.reduce((s, p) => s + p.amount_cents, 0),
    });
  }),
  route("GET", "/v1/wages-paid", () => ok({ wages: [] })),
  route("GET", "/v1/expenses", (ctx, t) => ok({ expenses: expenses(ctx, t) })),
  route("GET", "/v1/financials", (ctx, t) => {
    const paid = payments(ctx, t);
    // Without a method it adds up every payment. One made by a method other than the three
    // reported below counts in the total but in none of the parts.
    const sum = (method?: string) => paid.filter((p) => !method || p.method === method).reduce((s, p) => s + p.amount_cents, 0);
    const spent = expenses(ctx, t).filter((e) => !e.voided_at);
    const byCategory = new Map<string, { category: string; count: number; cents: number }>();
    for (const e of spent) {
      // The first expense of a category starts a row at zero, and set is what puts that row in the
      // map. Two expenses of 500 and 300 cents end as count 2 and 800 cents.
      const row = byCategory.get(e.category) ?? { category: e.category, count: 0, cents: 0 };
      row.count += 1;
      row.cents += e.amount_cents;
      byCategory.set(e.category, row);
    }
    const spentCents = spent.reduce((s, e) => s + e.amount_cents, 0);
    const branch = branchOf(ctx);
    // Debts are placed in the period by check-in time, while takings go by payment time. A
    // part-paid job owes only the rest: 150,000 cents with 50,000 paid leaves 100,000.
    const unpaid = jobs(t).filter((j) => counted(j) && (!branch || j.branchId === branch) && j.totalCents > j.paidCents && inPeriod(j.checkedInAt, periodOf(ctx)));
    // The set of job ids counts a job paid in several parts once. Net is takings less expenses;
    // what is owed is reported beside it and not included.
    return ok({
      takings: { totalCents: sum(), jobs: new Set(paid.map((p) => p.job_id)).size, cashCents: sum("cash"), mpesaCents: sum("mpesa"), bankCents: sum("bank") },
      expenses: { totalCents: spentCents, byCategory: [...byCategory.values()] },
      wages: { paidCents: 0, people: 0 },
      ...(t.seed.tenant.business_kind === "gas" ? { gas: { distributorsPaidCents: 0, profitCents: 0, costOfGasSoldCents: 0, fullsWithoutCost: 0 } } : {}),
      netCents: sum() - spentCents,
      owed: { cents: unpaid.reduce((s, j) => s + j.totalCents - j.paidCents, 0), jobs: unpaid.length },
    });
  }),
  route("GET", "/v1/fiscal", (_ctx, t) => {
    // A job without a receipt gives undefined here, which matches neither status and so is not
    // counted.
    const receipts = jobs(t).map((j) => j.receipt?.fiscalStatus);
    return ok({
      enabled: t.fiscalMode !== "none",
      test: true,
      vatRegistered: false,
      last30: { issued: receipts.filter((s) => s === "issued").length, pending: receipts.filter((s) => s === "pending").length, failed: 0 },
    });
  }),
];

export const officeRoutes: Route[] = [...customerRoutes, ...creditAccountRoutes, ...moneyRoutes, ...activityRoutes];
