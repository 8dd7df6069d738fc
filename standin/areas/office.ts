import { randomUUID } from "node:crypto";
import type { JobRow } from "../records";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../router";
import type { TenantState } from "../state";

// The back office's online reads and writes: staff and pay, customers with their vehicles,
// credit accounts, invoices and loyalty, the money reports and spreadsheet exports. Answers are
// small and drawn from the demo data where that is cheap; every request, with its query, is in
// the control surface's request log for tests to read.

interface Vehicle {
  id: string;
  plate: string;
  vehicle_class_id: string;
  added_at: string;
}

interface Account {
  fullName: string | null;
  creditLimitCents: number | null;
  paymentTermsDays: number | null;
  kraPin: string | null;
  email: string | null;
  billingAddress: string | null;
}

interface Invoice {
  id: string;
  number: string;
  customer_id: string;
  period_start: string;
  period_end: string;
  total_cents: number;
  status: "open" | "void";
  created_at: string;
  voided_at: string | null;
  void_reason: string | null;
  lines: unknown[];
}

interface Loyalty {
  enabled: boolean;
  visitsRequired: number;
  rewardCents: number;
  minSpendCents: number;
}

// What the office remembers per business; a reset makes new businesses and so forgets it.
interface OfficeMemory {
  vehicles: Map<string, Vehicle[]>;
  accounts: Map<string, Account>;
  invoices: Invoice[];
  loyalty: Loyalty;
}
const memories = new WeakMap<TenantState, OfficeMemory>();

function memory(tenant: TenantState): OfficeMemory {
  let m = memories.get(tenant);
  if (!m) {
    m = { vehicles: new Map(), accounts: new Map(), invoices: [], loyalty: { enabled: false, visitsRequired: 5, rewardCents: 0, minSpendCents: 0 } };
    memories.set(tenant, m);
  }
  return m;
}

type Handler = (ctx: RouteContext, tenant: TenantState) => Answer;

/** Every office route needs a signed-in staff member of the device's business. */
function route(method: string, path: string, handle: Handler): Route {
  return { method, path, auth: "staff", handle: (ctx) => handle(ctx, ctx.tenant!) };
}

function body(ctx: RouteContext): Record<string, unknown> {
  const value = ctx.json();
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const text = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The Nairobi calendar day of an instant (the business's local day; no daylight saving). */
function nairobiDay(at: string | number): string {
  return new Date(new Date(at).getTime() + 3 * 3_600_000).toISOString().slice(0, 10);
}

/** The report period of a query ("days=n" or "from=…&to=…"), or null for any time. */
function periodOf(ctx: RouteContext): { from: string; to: string } | null {
  const q = ctx.url.searchParams;
  const days = Number(q.get("days"));
  if (Number.isInteger(days) && days > 0) {
    const today = nairobiDay(ctx.state.now());
    return { from: nairobiDay(Date.parse(`${today}T12:00:00Z`) - (days - 1) * 86_400_000), to: today };
  }
  const from = q.get("from") ?? "";
  const to = q.get("to") ?? "";
  return DAY.test(from) && DAY.test(to) ? { from, to } : null;
}

function inPeriod(at: string | null, period: { from: string; to: string } | null): boolean {
  if (!period) return true;
  if (!at) return false;
  const day = nairobiDay(at);
  return day >= period.from && day <= period.to;
}

function branchOf(ctx: RouteContext): string | null {
  return ctx.url.searchParams.get("branchId");
}

function jobs(tenant: TenantState): JobRow[] {
  return [...tenant.jobs.values()];
}

const counted = (j: JobRow) => j.status !== "cancelled" && j.status !== "voided";

// --- Staff and pay -------------------------------------------------------------------------

function person(tenant: TenantState, userId: string) {
  const m = tenant.staffMember(userId);
  return m ? { userId: m.id, name: m.name, role: m.role } : null;
}

const staffRoutes: Route[] = [
  route("GET", "/v1/staff", (_ctx, t) =>
    ok({
      staff: t.staff.map((m) => ({
        id: m.id,
        full_name: m.name,
        phone_e164: null,
        role: m.role,
        deactivated_at: null,
        has_pin: true,
        jobs_checked_in: jobs(t).filter((j) => j.createdBy === m.id).length,
        last_seen: null,
      })),
    }),
  ),
  route("GET", "/v1/staff/import", (_ctx, t) => ok({ carwashes: [{ id: t.id, name: t.seed.tenant.name }], people: [] })),
  route("POST", "/v1/staff/import", (ctx) => {
    const b = body(ctx);
    if (!text(b.userId) || !Array.isArray(b.targets) || typeof b.pin !== "string") return refuse(400, "bad_request");
    return ok({ results: b.targets.map((id) => ({ carwashId: id, status: "added" })) });
  }),
  route("GET", "/v1/people", (_ctx, t) => ok({ people: t.staff.map((m) => person(t, m.id)) })),
  route("GET", "/v1/people/:userId", (ctx, t) => {
    const p = person(t, ctx.params.userId);
    if (!p) return refuse(404, "person_not_found");
    return ok({
      person: p,
      balanceCents: 0,
      unpaidCents: 0,
      entries: [],
      incidents: [],
      payouts: [],
      unpaidDays: [],
      pay: null,
      nextPay: null,
      next: { entries: null, incidents: null, payouts: null, unpaidDays: null },
    });
  }),
  route("GET", "/v1/people/:userId/statement", (ctx, t) => {
    const p = person(t, ctx.params.userId);
    if (!p) return refuse(404, "person_not_found");
    const q = ctx.url.searchParams;
    return ok({ person: p, from: q.get("from"), to: q.get("to"), detailed: q.get("detail") === "1", openingCents: 0, closingCents: 0, lines: [] });
  }),
  route("GET", "/v1/people/:userId/:list", (ctx, t) => {
    if (!person(t, ctx.params.userId)) return refuse(404, "person_not_found");
    if (!["entries", "incidents", "payouts", "unpaidDays"].includes(ctx.params.list)) return refuse(404, "not_found");
    return ok({ rows: [], next: null });
  }),
  route("GET", "/v1/people-documents", () => ok({ documents: [] })),
  route("GET", "/v1/payouts", (ctx, t) => {
    const date = ctx.url.searchParams.get("date") ?? "";
    if (!DAY.test(date)) return refuse(400, "bad_request");
    const day = jobs(t).filter((j) => counted(j) && j.checkedInAt && nairobiDay(j.checkedInAt) === date);
    return ok({
      date,
      people: t.staff
        .filter((m) => m.role !== "owner")
        .map((m) => ({
          userId: m.id,
          name: m.name,
          cars: day.filter((j) => j.assignments.some((a) => a.userId === m.id)).length,
          jobs: [],
          owedCents: 0,
          balanceCents: 0,
          payout: null,
        })),
    });
  }),
  route("GET", "/v1/commission-rules", () => ok({ rules: [] })),
];

// --- Customers, accounts, invoices, loyalty -----------------------------------------------

function customerJobs(t: TenantState, customerId: string): JobRow[] {
  return jobs(t).filter((j) => j.customerId === customerId && counted(j));
}

function summary(t: TenantState, c: { id: string; name: string | null; phone: string | null }) {
  const visits = customerJobs(t, c.id);
  const seen = visits.map((j) => j.checkedInAt ?? j.updatedAt).sort();
  return {
    id: c.id,
    full_name: c.name ?? "",
    phone_e164: c.phone,
    wa_opt_in: false,
    notify_channel: "sms",
    visits: visits.length,
    spend_cents: visits.reduce((s, j) => s + j.paidCents, 0),
    first_seen: seen[0] ?? null,
    last_seen: seen[seen.length - 1] ?? null,
    open_notes: [...t.notes.values()].filter((n) => n.customerId === c.id && !n.resolved).length,
    owed_cents: visits.reduce((s, j) => s + Math.max(0, j.totalCents - j.paidCents), 0),
  };
}

function customerOr404(ctx: RouteContext, t: TenantState) {
  return t.customers.get(ctx.params.id);
}

const customerRoutes: Route[] = [
  route("GET", "/v1/customers", (ctx, t) => {
    const q = ctx.url.searchParams;
    const search = (q.get("q") ?? "").trim().toLowerCase();
    // A search with letters in it is a name; one of digits alone is (part of) a phone number.
    const digits = /[a-z]/.test(search) ? "" : search.replace(/\D/g, "").replace(/^(254|0)/, "");
    const limit = Math.max(1, Number(q.get("limit")) || 50);
    const offset = Math.max(0, Number(q.get("offset")) || 0);
    const rows = [...t.customers.values()]
      .filter((c) => !search || (c.name ?? "").toLowerCase().includes(search) || (digits !== "" && (c.phone ?? "").includes(digits)))
      .map((c) => summary(t, c))
      .filter((c) => q.get("owing") !== "1" || c.owed_cents > 0);
    return ok({ customers: rows.slice(offset, offset + limit), hasMore: rows.length > offset + limit });
  }),
  route("POST", "/v1/customers/import", (ctx, t) => {
    const contacts = body(ctx).contacts;
    if (!Array.isArray(contacts)) return refuse(400, "bad_request");
    let added = 0;
    let skipped = 0;
    const phones = new Set([...t.customers.values()].map((c) => c.phone));
    for (const raw of contacts as Array<Record<string, unknown>>) {
      const phone = text(raw?.phone);
      if (!phone || phones.has(phone)) {
        skipped += 1;
        continue;
      }
      const id = randomUUID();
      t.customers.set(id, { id, name: text(raw.name), phone });
      phones.add(phone);
      added += 1;
    }
    return ok({ added, skipped });
  }),
  route("GET", "/v1/customers/:id", (ctx, t) => {
    const c = customerOr404(ctx, t);
    if (!c) return refuse(404, "not_found");
    const notes = [...t.notes.values()]
      .filter((n) => n.customerId === c.id)
      .map((n) => ({ id: n.id, kind: n.kind, body: n.body, resolved_at: n.resolved ? n.createdAt : null, created_at: n.createdAt, job_id: n.jobId, author: n.authorName }));
    const account = memory(t).accounts.get(c.id) ?? null;
    return ok({
      customer: { ...summary(t, c), alt_phone_e164: null, notes: "", account, vehicles: memory(t).vehicles.get(c.id) ?? [] },
      notes,
    });
  }),
  route("GET", "/v1/customers/:id/visits", (ctx, t) => {
    if (!customerOr404(ctx, t)) return refuse(404, "not_found");
    const visits = customerJobs(t, ctx.params.id)
      .sort((a, b) => (b.checkedInAt ?? "").localeCompare(a.checkedInAt ?? ""))
      .map((j) => ({
        id: j.id,
        job_number: j.jobNumber,
        status: j.status,
        total_cents: j.totalCents,
        paid_cents: j.paidCents,
        plate_raw: j.plateRaw,
        vehicle_class: j.vehicleClass,
        checked_in_at: j.checkedInAt,
        services: j.services.map((s) => ({ name: s.name, line_total_cents: s.lineTotalCents })),
      }));
    return ok({ visits, cursor: null });
  }),
  route("GET", "/v1/customers/:id/vehicles", (ctx, t) => {
    if (!customerOr404(ctx, t)) return refuse(404, "not_found");
    return ok({ vehicles: memory(t).vehicles.get(ctx.params.id) ?? [] });
  }),
  route("POST", "/v1/customers/:id/vehicles", (ctx, t) => {
    if (!customerOr404(ctx, t)) return refuse(404, "not_found");
    const b = body(ctx);
    const plate = String(b.plate ?? "").toUpperCase().replace(/[^A-Z0-9]/g, "");
    if (plate.length < 4 || plate.length > 10 || !/[A-Z]/.test(plate) || !/\d/.test(plate)) return refuse(400, "bad_plate");
    const all = memory(t).vehicles;
    const owner = [...all.entries()].find(([, list]) => list.some((v) => v.plate === plate))?.[0];
    if (owner && owner !== ctx.params.id) {
      if (b.move !== true) return refuse(409, "plate_taken");
      all.set(owner, all.get(owner)!.filter((v) => v.plate !== plate));
    }
    const mine = all.get(ctx.params.id) ?? [];
    if (!mine.some((v) => v.plate === plate)) {
      mine.push({ id: randomUUID(), plate, vehicle_class_id: String(b.vehicleClassId ?? ""), added_at: new Date(ctx.state.now()).toISOString() });
    }
    all.set(ctx.params.id, mine);
    return ok({ vehicles: mine });
  }),
  route("DELETE", "/v1/customers/:id/vehicles/:vehicleId", (ctx, t) => {
    const list = memory(t).vehicles.get(ctx.params.id) ?? [];
    if (!list.some((v) => v.id === ctx.params.vehicleId)) return refuse(404, "not_found");
    memory(t).vehicles.set(ctx.params.id, list.filter((v) => v.id !== ctx.params.vehicleId));
    return ok({ ok: true });
  }),
  route("PATCH", "/v1/customers/:id/account", (ctx, t) => {
    if (!customerOr404(ctx, t)) return refuse(404, "not_found");
    const b = body(ctx);
    if (typeof b.account !== "boolean") return refuse(400, "bad_request");
    if (!b.account) memory(t).accounts.delete(ctx.params.id);
    else {
      memory(t).accounts.set(ctx.params.id, {
        fullName: text(b.fullName),
        creditLimitCents: num(b.creditLimitCents),
        paymentTermsDays: num(b.paymentTermsDays),
        kraPin: text(b.kraPin),
        email: text(b.email),
        billingAddress: text(b.billingAddress),
      });
    }
    return ok({ ok: true });
  }),
  route("GET", "/v1/accounts", (_ctx, t) =>
    ok({
      accounts: [...memory(t).accounts.entries()].map(([id, a]) => {
        const c = t.customers.get(id);
        return {
          customer_id: id,
          full_name: a.fullName ?? c?.name ?? "",
          phone_e164: c?.phone ?? null,
          credit_limit_cents: a.creditLimitCents,
          payment_terms_days: a.paymentTermsDays,
          owed_cents: c ? summary(t, c).owed_cents : 0,
        };
      }),
    }),
  ),
  route("GET", "/v1/invoices", (ctx, t) => {
    const only = ctx.url.searchParams.get("customerId");
    return ok({ invoices: memory(t).invoices.filter((i) => !only || i.customer_id === only) });
  }),
  route("POST", "/v1/invoices", (ctx, t) => {
    const b = body(ctx);
    const customerId = text(b.customerId);
    const from = String(b.periodStart ?? "");
    const to = String(b.periodEnd ?? "");
    if (!customerId || !DAY.test(from) || !DAY.test(to) || from > to) return refuse(400, "bad_request");
    if (!t.customers.has(customerId)) return refuse(404, "not_found");
    const list = memory(t).invoices;
    const invoice: Invoice = {
      id: randomUUID(),
      number: `INV-${String(list.length + 1).padStart(4, "0")}`,
      customer_id: customerId,
      period_start: from,
      period_end: to,
      total_cents: 0,
      status: "open",
      created_at: new Date(ctx.state.now()).toISOString(),
      voided_at: null,
      void_reason: null,
      lines: [],
    };
    list.push(invoice);
    return ok({ invoice });
  }),
  route("GET", "/v1/invoices/:id", (ctx, t) => {
    const invoice = memory(t).invoices.find((i) => i.id === ctx.params.id);
    return invoice ? ok(invoice) : refuse(404, "not_found");
  }),
  route("POST", "/v1/invoices/:id/void", (ctx, t) => {
    const invoice = memory(t).invoices.find((i) => i.id === ctx.params.id);
    if (!invoice) return refuse(404, "not_found");
    const reason = String(body(ctx).reason ?? "").trim();
    if (reason.length < 2) return refuse(400, "bad_request");
    Object.assign(invoice, { status: "void", voided_at: new Date(ctx.state.now()).toISOString(), void_reason: reason });
    return ok(invoice);
  }),
  route("GET", "/v1/loyalty", (_ctx, t) => ok({ ...memory(t).loyalty, last30: { redeemed: 0, givenCents: 0 } })),
  route("PUT", "/v1/loyalty", (ctx, t) => {
    const b = body(ctx);
    const rule = { enabled: b.enabled === true, visitsRequired: num(b.visitsRequired), rewardCents: num(b.rewardCents), minSpendCents: num(b.minSpendCents) };
    if (rule.visitsRequired === null || rule.rewardCents === null || rule.minSpendCents === null) return refuse(400, "bad_request");
    if (rule.enabled && rule.rewardCents <= 0) return refuse(400, "reward_required");
    memory(t).loyalty = rule as Loyalty;
    return ok({ ok: true });
  }),
];

// --- Money and reports ---------------------------------------------------------------------

const PAYMENTS_PAGE = 50;
const EXPORT_KINDS = ["visits", "payments", "expenses", "wages", "wage-payments", "drawers", "services", "customers", "gas-sales", "gas-stock", "deposits"];
const SPREADSHEET = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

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
    const sum = (method?: string) => paid.filter((p) => !method || p.method === method).reduce((s, p) => s + p.amount_cents, 0);
    const spent = expenses(ctx, t).filter((e) => !e.voided_at);
    const byCategory = new Map<string, { category: string; count: number; cents: number }>();
    for (const e of spent) {
      const row = byCategory.get(e.category) ?? { category: e.category, count: 0, cents: 0 };
      row.count += 1;
      row.cents += e.amount_cents;
      byCategory.set(e.category, row);
    }
    const spentCents = spent.reduce((s, e) => s + e.amount_cents, 0);
    const branch = branchOf(ctx);
    const unpaid = jobs(t).filter((j) => counted(j) && (!branch || j.branchId === branch) && j.totalCents > j.paidCents && inPeriod(j.checkedInAt, periodOf(ctx)));
    return ok({
      takings: { totalCents: sum(), jobs: new Set(paid.map((p) => p.job_id)).size, cashCents: sum("cash"), mpesaCents: sum("mpesa"), bankCents: sum("bank") },
      expenses: { totalCents: spentCents, byCategory: [...byCategory.values()] },
      wages: { paidCents: 0, people: 0 },
      ...(t.seed.tenant.business_kind === "gas" ? { gas: { distributorsPaidCents: 0, profitCents: 0, costOfGasSoldCents: 0, fullsWithoutCost: 0 } } : {}),
      netCents: sum() - spentCents,
      owed: { cents: unpaid.reduce((s, j) => s + j.totalCents - j.paidCents, 0), jobs: unpaid.length },
    });
  }),
  route("GET", "/v1/activity", () => ok({ entries: [], cursor: null, total: 0, anomalies: 0 })),
  route("GET", "/v1/activity/:id/detail", () => refuse(404, "not_found")),
  route("GET", "/v1/fiscal", (_ctx, t) => {
    const receipts = jobs(t).map((j) => j.receipt?.fiscalStatus);
    return ok({
      enabled: t.fiscalMode !== "none",
      test: true,
      vatRegistered: false,
      last30: { issued: receipts.filter((s) => s === "issued").length, pending: receipts.filter((s) => s === "pending").length, failed: 0 },
    });
  }),
  route("GET", "/v1/export/:kind", (ctx) => {
    const { kind } = ctx.params;
    if (!EXPORT_KINDS.includes(kind)) return refuse(404, "not_found");
    const from = ctx.url.searchParams.get("from");
    const to = ctx.url.searchParams.get("to");
    if (from && to && from > to) return refuse(400, "bad_request");
    // Not a real workbook: the app only saves what it gets, under the name given here.
    return {
      status: 200,
      body: { kind, from, to, rows: [] },
      headers: { "content-type": SPREADSHEET, "content-disposition": `attachment; filename="${kind}-export.xlsx"` },
    };
  }),
];

export const officeRoutes: Route[] = [...staffRoutes, ...customerRoutes, ...moneyRoutes];
