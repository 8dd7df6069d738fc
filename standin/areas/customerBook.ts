import { addAreaControl } from "../areaControls";
import type { Customer, JobRow } from "../records";
import { ok, type Route } from "../router";
import { SEED_IDS } from "../seed";
import type { StandinState, TenantState } from "../state";
import { money } from "./customerPages";
import { seedDemoIssues } from "./customerDetail";
import { effectiveChannel } from "./customerMessages";
import { DAY as DAY_TEXT, jobs, nairobiDay, route } from "./routeKit";

// The phonebook's list: search by name or by a number typed in any form, the visit and money
// filters on local days, paging; the lapsed audience; and the demo's customers.

const DAY = 86_400_000;
const MIN = 60_000;

export function isArchived(c: Customer): boolean {
  return typeof (c as { archivedAt?: unknown }).archivedAt === "string";
}

function visitsOf(t: TenantState, customerId: string): JobRow[] {
  return jobs(t).filter((j) => j.customerId === customerId && j.status !== "cancelled" && j.status !== "voided");
}

export interface Figures {
  visits: number;
  spendCents: number;
  owedCents: number;
  firstSeen: string | null;
  lastSeen: string | null;
  openNotes: number;
}

export function figures(t: TenantState, c: Customer): Figures {
  const visits = visitsOf(t, c.id);
  const seen = visits.map((j) => j.checkedInAt ?? j.updatedAt).filter((x): x is string => !!x).sort();
  return {
    visits: visits.length,
    spendCents: visits.reduce((s, j) => s + j.paidCents, 0),
    owedCents: visits.filter((j) => j.status === "released").reduce((s, j) => s + Math.max(0, j.totalCents - j.paidCents), 0),
    firstSeen: seen[0] ?? null,
    lastSeen: seen[seen.length - 1] ?? null,
    openNotes: [...t.notes.values()].filter((n) => n.customerId === c.id && !n.resolved).length,
  };
}

function summaryRow(state: StandinState, t: TenantState, c: Customer) {
  const f = figures(t, c);
  return {
    id: c.id,
    full_name: c.name && c.name.trim() !== "" ? c.name : null,
    phone_e164: c.phone,
    wa_opt_in: c.waOptIn === true,
    notify_channel: effectiveChannel(c),
    visits: f.visits,
    spend_cents: money(state, f.spendCents),
    last_seen: f.lastSeen,
    first_seen: f.firstSeen,
    open_notes: f.openNotes,
    owed_cents: money(state, f.owedCents),
  };
}

/** "0712 345", "+254 712", "712345": the digits compared with the number's own, either form. */
export function phoneMatches(phone: string | null, typed: string): boolean {
  const digits = typed.replace(/\D/g, "");
  if (!phone || digits.length < 3) return false;
  const full = phone.replace(/\D/g, "");
  const local = full.startsWith("254") ? `0${full.slice(3)}` : full;
  return full.includes(digits) || local.includes(digits);
}

function inDays(at: string | null, from: string | null, to: string | null): boolean {
  if (!from && !to) return true;
  if (!at) return false;
  const day = nairobiDay(at);
  return (!from || day >= from) && (!to || day <= to);
}

export const customerBookRoutes: Route[] = [
  route("GET", "/v1/customers", (ctx, t) => {
    const p = ctx.url.searchParams;
    const q = (p.get("q") ?? "").trim().toLowerCase();
    const day = (name: string) => {
      const v = p.get(name);
      return v && DAY_TEXT.test(v) ? v : null;
    };
    const minVisits = Number(p.get("minVisits") ?? 0) || 0;
    const minSpend = Number(p.get("minSpendCents") ?? 0) || 0;
    const owing = p.get("owing") === "1";
    const limit = Math.min(Math.max(Number(p.get("limit") ?? 50) || 50, 1), 200);
    const offset = Math.max(Number(p.get("offset") ?? 0) || 0, 0);
    const rows = [...t.customers.values()]
      .filter((c) => !isArchived(c))
      .filter((c) => q === "" || (c.name ?? "").toLowerCase().includes(q) || phoneMatches(c.phone, q))
      .map((c) => ({ c, f: figures(t, c) }))
      .filter(({ f }) => inDays(f.lastSeen, day("seenFrom"), day("seenTo")) && inDays(f.firstSeen, day("firstFrom"), day("firstTo")))
      .filter(({ f }) => (!owing || f.owedCents > 0) && f.visits >= minVisits && f.spendCents >= minSpend)
      .sort((a, b) => (b.f.lastSeen ?? "").localeCompare(a.f.lastSeen ?? "") || (a.c.name ?? "").localeCompare(b.c.name ?? "") || a.c.id.localeCompare(b.c.id));
    return ok({ customers: rows.slice(offset, offset + limit).map(({ c }) => summaryRow(ctx.state, t, c)), hasMore: rows.length > offset + limit });
  }),
  route("GET", "/v1/whatsapp/audience", (ctx, t) => {
    const days = Number(ctx.url.searchParams.get("notSeenDays") ?? 0) || 0;
    const before = ctx.state.now() - days * DAY;
    const customers = [...t.customers.values()]
      .filter((c) => !isArchived(c))
      .map((c) => ({ c, f: figures(t, c) }))
      .filter(({ f }) => f.lastSeen !== null && Date.parse(f.lastSeen) < before)
      .map(({ c, f }) => ({ id: c.id, full_name: c.name, phone_e164: c.phone, visits: f.visits, last_seen: f.lastSeen }));
    return ok({ customers });
  }),
];

// --- The demo -------------------------------------------------------------------------------

const cid = (n: number) => `01900000-0000-7000-8000-0000000071${String(n).padStart(2, "0")}`;
const jid = (n: number) => `01900000-0000-7000-8000-000000095${String(n).padStart(3, "0")}`;
const pid = (n: number) => `01900000-0000-7000-8000-000000096${String(n).padStart(3, "0")}`;

export const KIJANI_CABS = { id: cid(1), name: "Kijani Cabs", phone: "+254733400500" };
/** Zawadi: a voided sale, a discount and an open complaint. */
export const DEMO_WITH_ISSUES = cid(10);
export const NAMELESS_CUSTOMER = { id: cid(2), name: null, phone: "+254701222333" };

const REGULARS: Array<Omit<Customer, "id"> & { lapsedDays?: number }> = [
  { name: "Zawadi Achieng", phone: "+254711223344", waOptIn: true, notifyChannel: "whatsapp" },
  { name: "Brian Otieno", phone: "+254722334455", waOptIn: false, notifyChannel: "sms" },
  { name: "Mercy Njeri", phone: "+254733445566", waOptIn: true, notifyChannel: "whatsapp", lapsedDays: 35 },
  { name: "Samuel Kiprop", phone: "+254744556677", waOptIn: false, notifyChannel: "sms", lapsedDays: 65 },
  { name: "Esther Wanjiku", phone: "+254755667788", waOptIn: true, notifyChannel: "whatsapp", lapsedDays: 100 },
  { name: "Joseph Mutua", phone: "+254766778899", waOptIn: false, notifyChannel: "none" },
  { name: "Faith Chebet", phone: "+254777889900", waOptIn: false },
  { name: "Daniel Kamau", phone: "+254788990011", waOptIn: true },
];

/** The demo's phonebook: regulars across channels and consent, lapsed ones, a nameless number, a cab firm. */
export function seedDemoCustomers(state: StandinState, tenant: TenantState): void {
  const now = state.now();
  const template = jobs(tenant).find((j) => j.status === "released");
  if (!template) return;
  let n = 0;
  const addJob = (customer: Customer, at: number, plateRaw: string, paid: boolean) => {
    n += 1;
    const iso = (ms: number) => new Date(ms).toISOString();
    const job: JobRow = {
      ...structuredClone(template),
      id: jid(n),
      jobNumber: String(tenant.nextJobNumber++),
      status: "released",
      plateRaw,
      plate: plateRaw.toUpperCase().replace(/[^A-Z0-9]/g, ""),
      customerId: customer.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      assignments: [],
      payments: [],
      receipt: null,
      checkedInAt: iso(at),
      startedAt: iso(at + 10 * MIN),
      readyAt: iso(at + 40 * MIN),
      releasedAt: iso(at + 50 * MIN),
      paidAt: null,
      updatedAt: iso(at + 50 * MIN),
    };
    job.paidCents = paid ? job.totalCents : 0;
    if (paid) {
      job.payments = [{ id: pid(n), method: "cash", status: "settled", amountCents: job.totalCents, settledAt: iso(at + 45 * MIN) }] as JobRow["payments"];
      job.paidAt = iso(at + 45 * MIN);
    }
    tenant.jobs.set(job.id, job);
    state.record(tenant.id, job.branchId, "job", "put", job.id, job);
  };

  REGULARS.forEach((r, i) => {
    const c: Customer = { id: cid(10 + i), name: r.name, phone: r.phone, waOptIn: r.waOptIn, ...(r.notifyChannel ? { notifyChannel: r.notifyChannel } : {}) };
    tenant.customers.set(c.id, c);
    const last = now - (r.lapsedDays ?? 3 + i) * DAY;
    addJob(c, last - 20 * DAY, `KC${String.fromCharCode(65 + i)} ${100 + i}B`, true);
    addJob(c, last, `KC${String.fromCharCode(65 + i)} ${100 + i}B`, true);
  });
  tenant.customers.set(NAMELESS_CUSTOMER.id, { ...NAMELESS_CUSTOMER, waOptIn: false });
  seedDemoIssues(state, tenant, DEMO_WITH_ISSUES);

  // A cab firm: three cars washed over the last two months, most driven off to be paid later.
  const kijani: Customer = { ...KIJANI_CABS, waOptIn: true, notifyChannel: "whatsapp" };
  tenant.customers.set(kijani.id, kijani);
  const cars = ["KDK 101C", "KDK 202C", "KDK 303C"];
  for (let k = 0; k < 60; k++) addJob(kijani, now - (12 + k) * DAY + (k % 3) * 90 * MIN, cars[k % 3], k % 5 === 0);

  const gas = state.tenants.get(SEED_IDS.gas.tenant);
  if (gas) {
    for (const [i, c] of [
      { name: "Halima Abdi", phone: "+254712900100", waOptIn: true, notifyChannel: "whatsapp" },
      { name: "Kevin Ochieng", phone: "+254712900200", waOptIn: false, notifyChannel: "sms" },
      { name: "Mama Njoki", phone: "+254712900300", waOptIn: false, notifyChannel: "call" },
    ].entries()) {
      const id = cid(40 + i);
      if (!gas.customers.has(id)) gas.customers.set(id, { id, ...c });
    }
  }
}

addAreaControl((state, method, path, url, b) => {
  if (method !== "POST" || path !== "/customers/add") return null;
  const tenant = state.tenants.get(url.searchParams.get("tenantId") ?? SEED_IDS.carwash.tenant);
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const count = Math.min(Math.max(Number(b.n) || 0, 0), 1000);
  const start = tenant.customers.size;
  for (let i = 0; i < count; i++) {
    const n = start + i;
    const id = `01900000-0000-7000-8000-0000000a${String(n).padStart(4, "0")}`;
    tenant.customers.set(id, { id, name: `Added customer ${String(i + 1).padStart(3, "0")}`, phone: `+2547${String(10_000_000 + n).slice(-8)}` });
  }
  return { status: 200, body: { added: count } };
});
