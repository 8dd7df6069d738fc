/*
 * Turns jobs' payments and refunds, expenses and the pay book into the answers of the money
 * routes. The row builders each give a newest-first list for the period asked for; the list routes
 * send those rows, and the financials route adds up the same rows, so its totals follow the lists.
 * Signs carry the meaning: a refund, or wages paid back, is a negative amount. The tax status
 * stands apart, with a small memory for each business that a control call changes.
 */
import { ok, type Route, type RouteContext } from "../router";
import type { TenantState } from "../state";
import { branchOf, inPeriod, jobs, periodOf, route } from "./routeKit";
import { payBook } from "./payBook";
import { gasMoney } from "./gasMoney";
import { addAreaControl } from "../areaControls";
import { areaMemory } from "../memory";

// The Money screen's payments list: every payment of the period whatever its state (settled,
// struck, M-Pesa prompts still waiting) and every refund as a negative row with its reason, a
// page at a time, with the totals of what the chosen chip selects.

const PAGE = 50;
/**
 * Shared by the chip filter and the takings total, so both count the same methods as M-Pesa.
 */
const MPESA = new Set(["mpesa_stk", "mpesa_c2b"]);

/**
 * The field at decides the row's period and its place in the list. A payment that is neither
 * settled nor reversed has a null settled_at, so at is the one time a reader can rely on.
 */
export interface PaymentListRow {
  id: string;
  kind: "payment" | "refund";
  method: string;
  amount_cents: number;
  status: string;
  at: string;
  settled_at: string | null;
  reference: string | null;
  payer_msisdn: string | null;
  plate_raw: string | null;
  job_id: string;
  job_number: string;
  job_status: string;
  recorded_by: string | null;
  device_label: string | null;
  reversed_at: string | null;
  reversed_by: string | null;
  note: string | null;
}

/**
 * Gives null for a missing id, an id no staff member has, or an empty name.
 */
function staffName(t: TenantState, id: string | null | undefined): string | null {
  return (id && t.staff.find((m) => m.id === id)?.name) || null;
}

export function paymentRows(ctx: RouteContext, t: TenantState): PaymentListRow[] {
  const period = periodOf(ctx);
  const branch = branchOf(ctx);
  const rows: PaymentListRow[] = [];
  // The period is tested on each payment and refund, not on the job, so a job from an earlier
  // period still brings in money taken during this one.
  for (const j of jobs(t)) {
    if (branch && j.branchId !== branch) continue;
    const common = {
      plate_raw: j.plateRaw || null, job_id: j.id, job_number: j.jobNumber, job_status: j.status,
      recorded_by: staffName(t, j.createdBy), device_label: null,
    };
    for (const p of j.payments) {
      // Some payments carry at, payerMsisdn or reversedBy beyond their declared type, so these are
      // read loosely and type-checked before use.
      const extra = p as unknown as Record<string, unknown>;
      // A missing or empty at falls back to the settlement time.
      const at = (typeof extra.at === "string" && extra.at) || p.settledAt;
      if (!inPeriod(at, period)) continue;
      rows.push({
        ...common, id: p.id, kind: "payment", method: p.method, amount_cents: p.amountCents, status: p.status, at,
        settled_at: p.status === "settled" || p.status === "reversed" ? p.settledAt : null, reference: p.reference ?? null,
        payer_msisdn: typeof extra.payerMsisdn === "string" ? extra.payerMsisdn : null,
        reversed_at: p.reversedAt ?? null, reversed_by: typeof extra.reversedBy === "string" ? extra.reversedBy : null,
        note: p.reverseReason ?? null,
      });
    }
    for (const r of j.refunds ?? []) {
      if (!inPeriod(r.createdAt, period)) continue;
      // A refund of 50,000 becomes a row of -50,000. It counts as settled, so a sum over settled
      // rows takes it off the payments by itself.
      rows.push({
        ...common, id: r.id, kind: "refund", method: "refund", amount_cents: -r.amountCents, status: "settled", at: r.createdAt,
        settled_at: r.createdAt, reference: null, payer_msisdn: null, reversed_at: null, reversed_by: null, note: r.reason || null,
      });
    }
  }
  // The times are compared as strings, which gives time order as long as they share one ISO form.
  return rows.sort((a, b) => b.at.localeCompare(a.at));
}

/** What a chip of the list selects. */
export function matchesMethod(row: PaymentListRow, method: string | null): boolean {
  // No chip selects payments and refunds alike. The default takes the method by its exact name, so
  // cash and bank need no case of their own, and an unknown name selects nothing.
  switch (method) {
    case null:
    case "":
      return true;
    case "refund":
      return row.kind === "refund";
    case "mpesa":
      return row.kind === "payment" && MPESA.has(row.method);
    case "other":
      return row.kind === "payment" && row.method !== "cash" && row.method !== "bank" && !MPESA.has(row.method);
    default:
      return row.kind === "payment" && row.method === method;
  }
}

export const moneyBookRoutes: Route[] = [
  route("GET", "/v1/payments", (ctx, t) => {
    const method = ctx.url.searchParams.get("method");
    const all = paymentRows(ctx, t).filter((p) => matchesMethod(p, method));
    // A missing or unreadable offset becomes 0, and a negative one is raised to 0.
    const offset = Math.max(0, Number(ctx.url.searchParams.get("offset")) || 0);
    // Only the payments are cut to a page; the count and total cover everything selected. With 120
    // rows, offset 50 gives 50 rows and hasMore, as 120 > 100, while offset 100 gives the last 20
    // without it. Struck and waiting payments are listed and counted but add nothing to
    // totalCents.
    return ok({
      payments: all.slice(offset, offset + PAGE),
      hasMore: all.length > offset + PAGE,
      totalCount: all.length,
      totalCents: all.filter((p) => p.status === "settled").reduce((s, p) => s + p.amount_cents, 0),
    });
  }),
];

// --- Money in and out ------------------------------------------------------------------------

const WAGE_KINDS: Readonly<Record<string, number>> = { balance_paid: 1, advance: 1, repaid: -1, wages_paid: 1 };

/**
 * Voided expenses stay in this list with their reason, so a caller that adds up money must leave
 * them out itself. An absent branch or category lets all through.
 */
function spends(ctx: RouteContext, t: TenantState) {
  const period = periodOf(ctx);
  const branch = branchOf(ctx);
  const category = ctx.url.searchParams.get("category");
  return [...t.expenses.values()]
    .filter((e) => (!branch || e.branchId === branch) && (!category || e.category === category) && inPeriod(e.spentAt, period))
    .sort((a, b) => b.spentAt.localeCompare(a.spentAt))
    .map((e) => ({
      id: e.id, category: e.category, description: e.description ?? "", amount_cents: e.amountCents, spent_at: e.spentAt,
      paid_from: e.paidFrom, recorded_by: e.recordedByName, device_label: e.deviceLabel ?? null, voided_at: e.voidedAt,
      void_reason: e.voidReason ?? null,
    }));
}

/** What the pay book paid out in the period: day payouts and money paid to or back from people. */
export function wagePayments(ctx: RouteContext, t: TenantState) {
  const period = periodOf(ctx);
  const book = payBook(t, ctx.state.now());
  const name = (id: string) => t.staff.find((m) => m.id === id)?.name ?? "Somebody";
  // Day payouts use the paid amount, or the commission when none is set, and 0 if that is no
  // number. Entries take their sign from WAGE_KINDS: 20,000 repaid becomes -20,000. Voided entries
  // and kinds outside that table are dropped; the own-key test also keeps inherited object names
  // from matching.
  const rows = [
    ...book.payouts
      .filter((p) => inPeriod(p.paid_at, period))
      .map((p) => ({
        id: p.id, person: name(p.userId), kind: "day_payout", amount_cents: Number(p.paid_cents ?? p.commission_cents) || 0, at: p.paid_at,
        for_day: p.date, paid_by: null, device_label: null, note: p.variance_reason,
      })),
    ...book.entries
      .filter((e) => !e.voided_at && Object.hasOwn(WAGE_KINDS, e.kind) && inPeriod(e.recorded_at, period))
      .map((e) => ({
        id: e.id, person: name(e.userId), kind: e.kind, amount_cents: WAGE_KINDS[e.kind] * e.amount_cents, at: e.recorded_at,
        for_day: null, paid_by: e.recorded_by_name, device_label: null, note: e.note,
      })),
  ];
  return rows.sort((a, b) => b.at.localeCompare(a.at));
}

moneyBookRoutes.push(
  route("GET", "/v1/expenses", (ctx, t) => ok({ expenses: spends(ctx, t) })),
  route("GET", "/v1/wages-paid", (ctx, t) => ok({ wages: wagePayments(ctx, t) })),
  route("GET", "/v1/financials", (ctx, t) => {
    // Refund rows are marked settled, so they survive this filter and are separated from the
    // payments below.
    const rows = paymentRows(ctx, t).filter((p) => p.status === "settled");
    const paid = rows.filter((p) => p.kind === "payment");
    const sum = (pick: (p: PaymentListRow) => boolean) => paid.filter(pick).reduce((s, p) => s + p.amount_cents, 0);
    // The rows are negative, so the sum is turned round: -30,000 and -20,000 give 50,000 refunded.
    const refunded = -rows.filter((p) => p.kind === "refund").reduce((s, p) => s + p.amount_cents, 0);
    const spent = spends(ctx, t).filter((e) => !e.voided_at);
    const byCategory = new Map<string, { category: string; count: number; cents: number }>();
    for (const e of spent) {
      // The first expense of a category starts its row. The map keeps that order, so categories
      // come out by their most recent expense.
      const row = byCategory.get(e.category) ?? { category: e.category, count: 0, cents: 0 };
      row.count += 1;
      row.cents += e.amount_cents;
      byCategory.set(e.category, row);
    }
    const spentCents = spent.reduce((s, e) => s + e.amount_cents, 0);
    const wages = wagePayments(ctx, t);
    const wagesCents = wages.reduce((s, w) => s + w.amount_cents, 0);
    const totalCents = sum(() => true);
    const branch = branchOf(ctx);
    const period = periodOf(ctx);
    // What is owed goes by when the job was checked in, whereas takings go by the time of the
    // payment. Jobs on account are not counted as owed here.
    const unpaid = jobs(t).filter(
      (j) => j.status !== "cancelled" && j.status !== "voided" && (!branch || j.branchId === branch) && j.totalCents > j.paidCents && !j.onAccount && inPeriod(j.checkedInAt, period),
    );
    const gas = t.seed.tenant.business_kind === "gas" ? gasMoney(t, period, branch) : null;
    // Takings of 100,000 less 10,000 refunded, 20,000 spent and 30,000 in wages leave 40,000. If a
    // gas shop's sold gas cost 15,000, its profit is 25,000; if it paid distributors 25,000, its
    // net is 15,000. The two costs come off the same figure separately, never both.
    const left = totalCents - refunded - spentCents - wagesCents;
    return ok({
      takings: {
        totalCents, jobs: new Set(paid.map((p) => p.job_id)).size, cashCents: sum((p) => p.method === "cash"),
        mpesaCents: sum((p) => MPESA.has(p.method)), bankCents: sum((p) => p.method === "bank"), refundedCents: refunded,
      },
      expenses: { totalCents: spentCents, byCategory: [...byCategory.values()] },
      wages: { paidCents: wagesCents, people: new Set(wages.map((w) => w.person)).size },
      // Profit counts the gas sold at its cost; what is left counts the money paid to distributors.
      ...(gas ? { gas: { ...gas, profitCents: left - gas.costOfGasSoldCents } } : {}),
      netCents: left - (gas?.distributorsPaidCents ?? 0),
      owed: { cents: unpaid.reduce((s, j) => s + j.totalCents - j.paidCents, 0), jobs: unpaid.length },
    });
  }),
);

// --- The tax status ----------------------------------------------------------------------------

interface FiscalStatusMemory {
  vatRegistered: boolean;
  failed: number;
}

/**
 * Both values start here and change only through the control call below.
 */
const fiscalMemory = (t: TenantState) => areaMemory<FiscalStatusMemory>(t, "fiscalStatus", () => ({ vatRegistered: false, failed: 0 }));

moneyBookRoutes.push(
  route("GET", "/v1/fiscal", (_ctx, t) => {
    // A job without a receipt gives undefined, which matches neither count.
    const receipts = jobs(t).map((j) => j.receipt?.fiscalStatus);
    const m = fiscalMemory(t);
    return ok({
      enabled: t.fiscalMode !== "none",
      test: true,
      vatRegistered: m.vatRegistered,
      last30: { issued: receipts.filter((s) => s === "issued").length, pending: receipts.filter((s) => s === "pending").length, failed: m.failed },
    });
  }),
);

/** POST /fiscal-status {tenantId, vatRegistered?, failed?}: what the tax status then says. */
addAreaControl((state, method, path, _url, b) => {
  // Null says the call is not for this control.
  if (method !== "POST" || path !== "/fiscal-status") return null;
  const t = state.tenants.get(String(b.tenantId ?? ""));
  if (!t) return { status: 400, body: { error: "tenantId names no business." } };
  const m = fiscalMemory(t);
  if (typeof b.vatRegistered === "boolean") m.vatRegistered = b.vatRegistered;
  // A negative, fractional or non-numeric count is ignored rather than refused; the answer shows
  // the value that still holds.
  if (typeof b.failed === "number" && Number.isSafeInteger(b.failed) && b.failed >= 0) m.failed = b.failed;
  return { status: 200, body: { ...m } };
});
