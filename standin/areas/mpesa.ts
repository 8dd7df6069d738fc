/*
 * Holds each business's prompts, till payments and code look-ups in one area memory and serves
 * them to signed-in staff. Nothing runs on a timer: a prompt or look-up moves on only when its
 * status is asked for, and the poll after the scripted number ends it. A paid prompt and a claimed
 * till payment go through the same recording step, which works out the job's totals again, stores
 * the row and records the change. A control call sets how later prompts behave and turns payments
 * or look-ups on and off.
 */
import { randomUUID } from "node:crypto";
import { addAreaControl } from "../areaControls";
import { withTotals } from "../apply/context";
import { areaMemory } from "../memory";
import type { JobRow } from "../records";
import { ok, refuse, type Route, type RouteContext } from "../router";
import type { StandinState, TenantState } from "../state";
import { body, nowIso, num, text } from "./routeKit";

// M-Pesa as the counter sees it: prompts that answer as a test scripts them (by default a few
// pendings, then paid), payments to the till waiting to be put on a job, codes asked about with
// Safaricom, and every payment recorded as a settled payment on the job or on a customer's
// oldest debts, sent as a change at the next sync.

export type PromptEnd = "paid" | "error" | "cancelled" | "never";

/**
 * How many status calls answer pending before the end is reached. With never, the prompt stays
 * pending however often it is asked about.
 */
export interface PromptScript {
  pendingPolls: number;
  end: PromptEnd;
}

/**
 * Either jobId or customerId is set and the other is null. The receipt and the time stay null
 * unless the prompt is paid.
 */
interface PromptRow {
  id: string;
  msisdn: string;
  amountCents: number;
  jobId: string | null;
  customerId: string | null;
  polls: number;
  script: PromptScript;
  status: string;
  receipt: string | null;
  at: string | null;
}

/**
 * Once claimed, a row is kept but no longer listed, which also stops its code from being added
 * again by a look-up.
 */
interface TillRow {
  id: string;
  receipt: string;
  amountCents: number;
  name: string;
  phone: string;
  at: string;
  claimed: boolean;
}

/**
 * The script here is the pattern for new prompts, and codes counts the receipts made up so far.
 */
interface MpesaMemory {
  script: PromptScript;
  configured: boolean;
  lookup: boolean;
  prompts: Record<string, PromptRow>;
  till: TillRow[];
  lookups: Record<string, { code: string; polls: number }>;
  codes: number;
}

const DEFAULT_SCRIPT: PromptScript = { pendingPolls: 2, end: "paid" };
const PENDING_MESSAGE = "Waiting for the customer to enter their M-Pesa PIN.";
const END_MESSAGES: Record<string, string> = {
  error: "The customer's M-Pesa balance is too low.",
  cancelled: "The customer cancelled the prompt.",
};

/** The name M-Pesa gives for a number: the one the business knows the customer by, as M-Pesa writes names. */
function mpesaName(tenant: TenantState, msisdn: string): string {
  // Prompts hold the number without its plus sign and customers with it, so 254712345678 is looked
  // for as +254712345678.
  const phone = msisdn.startsWith("+") ? msisdn : `+${msisdn}`;
  // A customer whose name is blank is passed over, so the demo names or the general name can still
  // answer.
  for (const c of tenant.customers.values()) if (c.phone === phone && c.name?.trim()) return c.name.trim().toUpperCase();
  return DEMO_PAYERS[phone] ?? "M-PESA CUSTOMER";
}

/** The names of demo payers who are nobody's customer yet. */
const DEMO_PAYERS: Readonly<Record<string, string>> = {
  "+254722111222": "PETER KAMAU",
  "+254733444555": "MARY AKINYI",
  "+254711999888": "JOHN OTIENO",
  "+254722111333": "HASSAN OMAR",
  "+254733444666": "ZAWADI MWENDE",
};

/** Payments made to each demo till on the demo day, not yet on any sale: the regular's first. */
const DEMO_TILL: Readonly<Record<"carwash" | "gas", [receipt: string, cents: number, phone: string, minutesAgo: number][]>> = {
  carwash: [
    ["QK7AB12CD3", 50_000, "+254712345678", 40],
    ["QK7EF34GH5", 120_000, "+254722111222", 95],
    ["QK6JK56LM7", 30_000, "+254733444555", 26 * 60],
  ],
  gas: [
    ["QK7GS21AB4", 290_000, "+254712345678", 35],
    ["QK7GS43CD6", 130_000, "+254722111333", 80],
    ["QK6GS65EF8", 20_000, "+254733444666", 25 * 60],
  ],
};

/**
 * The starting memory of a business. The script is copied because the control call changes it in
 * place, and a shared one would carry over to other businesses. Demo payments are dated back from
 * now: 40 minutes is 2,400,000 ms earlier.
 */
function memoryOf(tenant: TenantState, now: number): MpesaMemory {
  return areaMemory<MpesaMemory>(tenant, "mpesa", () => ({
    script: { ...DEFAULT_SCRIPT },
    configured: true,
    lookup: true,
    prompts: {},
    till: DEMO_TILL[tenant.seed.tenant.business_kind].map(([receipt, cents, phone, minutes], i) =>
      till(`01900000-0000-7000-8000-00000000e00${i + 1}`, receipt, cents, mpesaName(tenant, phone), phone, now - minutes * 60_000),
    ),
    lookups: {},
    codes: 0,
  }));
}

function till(id: string, receipt: string, amountCents: number, name: string, phone: string, at: number): TillRow {
  return { id, receipt, amountCents, name, phone, at: new Date(at).toISOString(), claimed: false };
}

/**
 * Exactly one side is filled, so testing jobId is enough to tell the two kinds apart.
 */
type Target = { jobId: string; customerId: null } | { jobId: null; customerId: string };

/**
 * A job wins if the request names both; null means it names neither.
 */
function targetOf(b: Record<string, unknown>): Target | null {
  const jobId = text(b.jobId);
  if (jobId) return { jobId, customerId: null };
  const customerId = text(b.customerId);
  return customerId ? { jobId: null, customerId } : null;
}

/**
 * Null means there is no such job, which is different from 0, nothing owed. A job paid beyond its
 * total also counts as 0.
 */
function owedOn(tenant: TenantState, target: Target): number | null {
  if (target.jobId) {
    const job = tenant.jobs.get(target.jobId);
    return job ? Math.max(0, job.totalCents - job.paidCents) : null;
  }
  return customerDebts(tenant, target.customerId).reduce((n, j) => n + (j.totalCents - j.paidCents), 0);
}

/**
 * A customer's debts as the customer page shows them and a recorded settlement clears them: their
 * finished jobs still owing, oldest release first. A car still being washed, or a voided job, is
 * no debt, so money asked for the customer never lands on it.
 */
function customerDebts(tenant: TenantState, customerId: string | null): JobRow[] {
  // Jobs without a customer have a null customerId, so a null here would otherwise match all of
  // them.
  if (!customerId) return [];
  return [...tenant.jobs.values()]
    .filter((j) => j.customerId === customerId && j.status === "released" && j.paidCents < j.totalCents)
    .sort((a, b) => (a.releasedAt ?? "").localeCompare(b.releasedAt ?? ""));
}

/**
 * The totals are worked out before the row is stored, because the balance checks and the debt list
 * read paidCents from it. The recorded change is what devices get at their next sync.
 */
function saveJob(ctx: RouteContext, tenant: TenantState, job: JobRow): void {
  const row = { ...withTotals(job), updatedAt: nowIso(ctx) };
  tenant.jobs.set(row.id, row);
  ctx.state.record(tenant.id, row.branchId ?? null, "job", "put", row.id, row);
}

/** Puts the money on the job, or on the customer's debts oldest first; what is left over stays on the newest. */
function record(ctx: RouteContext, tenant: TenantState, target: Target, amountCents: number, method: string, code: string): void {
  // Called once for each job that gets money, so every part has its own id while all share the
  // same code as reference.
  const payment = (cents: number) => ({
    id: randomUUID(), method, status: "settled", amountCents: cents, settledAt: nowIso(ctx), reference: code,
  });
  if (target.jobId) {
    const job = tenant.jobs.get(target.jobId);
    if (!job) return;
    // The stored row is left untouched: the change goes into a clone with a new payments list,
    // which then replaces it.
    saveJob(ctx, tenant, { ...structuredClone(job), payments: [...job.payments, payment(amountCents)] });
    return;
  }
  const owing = customerDebts(tenant, target.customerId);
  let left = amountCents;
  owing.forEach((original, i) => {
    if (left <= 0) return;
    // With debts of 50,000 and 20,000 and a till payment of 80,000, the first takes 50,000 and the
    // last takes all of the remaining 30,000, so no money is lost.
    const part = i === owing.length - 1 ? left : Math.min(left, original.totalCents - original.paidCents);
    left -= part;
    saveJob(ctx, tenant, { ...structuredClone(original), payments: [...original.payments, payment(part)] });
  });
}

/**
 * False for a customer, whose debts are released jobs only, and for a job that does not exist.
 */
function closedJob(tenant: TenantState, target: Target): boolean {
  const job = target.jobId ? tenant.jobs.get(target.jobId) : undefined;
  return !!job && (job.status === "cancelled" || job.status === "voided");
}

/**
 * The first code is QK8PAID001, which has the ten characters a look-up accepts.
 */
function newCode(m: MpesaMemory): string {
  m.codes += 1;
  return `QK8PAID${String(m.codes).padStart(3, "0")}`;
}

function promptAnswer(tenant: TenantState, p: PromptRow): Record<string, unknown> {
  const base = { id: p.id, status: p.status, msisdn: p.msisdn, amountCents: p.amountCents };
  if (p.status === "pending") return { ...base, message: PENDING_MESSAGE };
  if (p.status === "paid") {
    return { ...base, receipt: p.receipt, paidBy: { name: mpesaName(tenant, p.msisdn), msisdn: p.msisdn, amountCents: p.amountCents, at: p.at } };
  }
  // Reached by prompts that ended unpaid; the general sentence covers an end without a message of
  // its own.
  return { ...base, message: END_MESSAGES[p.status] ?? "The prompt ended without a payment." };
}

type Handler = (ctx: RouteContext, tenant: TenantState, m: MpesaMemory) => ReturnType<Route["handle"]>;
const route = (method: string, path: string, handle: Handler): Route => ({
  method,
  path,
  auth: "staff",
  // The memory is fetched for each request, so a handler works on that of the business signed in.
  // The staff sign-in is what makes ctx.tenant present.
  handle: (ctx) => handle(ctx, ctx.tenant!, memoryOf(ctx.tenant!, ctx.state.now())),
});

export const mpesaRoutes: Route[] = [
  route("GET", "/v1/mpesa/status", (_ctx, _t, m) => ok({ configured: m.configured, lookup: m.lookup })),

  route("POST", "/v1/mpesa/stk", (ctx, tenant, m) => {
    const b = body(ctx);
    const target = targetOf(b);
    const cents = num(b.amountCents);
    const phone = text(b.phone);
    if (!target || !phone || cents === null || cents <= 0) return refuse(400, "bad_request");
    if (!m.configured) return refuse(409, "mpesa_not_configured");
    // Amounts are in cents, so 10,000 passes and 10,050 is refused.
    if (cents % 100 !== 0) return refuse(400, "mpesa_whole_shillings");
    // Takes only +2547 or +2541 followed by eight digits, with no spaces.
    if (!/^\+2547\d{8}$|^\+2541\d{8}$/.test(phone)) return refuse(400, "mpesa_bad_phone");
    if (closedJob(tenant, target)) return refuse(409, "job_closed");
    // Asked after the closed check, so a cancelled or voided job gets its own answer and not one
    // about the balance.
    const owed = owedOn(tenant, target);
    if (owed === null) return refuse(404, "not_found");
    if (cents > owed) return refuse(409, "over_balance");
    // Both ids must match, and the unused one is null on both sides, so a prompt for one car does
    // not block another. A prompt scripted never to end keeps blocking its own car or customer.
    const inFlight = Object.values(m.prompts).some(
      (p) => p.status === "pending" && p.jobId === target.jobId && p.customerId === target.customerId,
    );
    if (inFlight) return refuse(409, "push_in_flight");
    // The script is copied, so a later control call does not change a prompt already under way.
    const prompt: PromptRow = {
      id: randomUUID(), msisdn: phone.slice(1), amountCents: cents, ...target,
      polls: 0, script: { ...m.script }, status: "pending", receipt: null, at: null,
    };
    m.prompts[prompt.id] = prompt;
    return ok(promptAnswer(tenant, prompt));
  }),

  route("GET", "/v1/mpesa/stk/:id", (ctx, tenant, m) => {
    const prompt = m.prompts[ctx.params.id];
    if (!prompt) return refuse(404, "not_found");
    // A prompt that has ended is not counted on, so asking again repeats the answer without
    // recording the money twice.
    if (prompt.status === "pending" && prompt.script.end !== "never") {
      prompt.polls += 1;
      // With two pending polls, the first and second leave the prompt waiting and the third, 3 >
      // 2, ends it.
      if (prompt.polls > prompt.script.pendingPolls) {
        prompt.status = prompt.script.end;
        if (prompt.status === "paid") {
          prompt.receipt = newCode(m);
          prompt.at = nowIso(ctx);
          // Rebuilds the target from the prompt's two ids, one of which was set when it started.
          const target = (prompt.jobId ? { jobId: prompt.jobId, customerId: null } : { jobId: null, customerId: prompt.customerId! }) as Target;
          record(ctx, tenant, target, prompt.amountCents, "mpesa_stk", prompt.receipt);
        }
      }
    }
    return ok(promptAnswer(tenant, prompt));
  }),

  route("GET", "/v1/mpesa/received", (ctx, _t, m) => {
    const q = ctx.url.searchParams;
    if (!q.get("jobId") && !q.get("customerId")) return refuse(400, "bad_request");
    const search = (q.get("q") ?? "").trim().toUpperCase();
    const digits = search.replace(/\D/g, "");
    // A search fits part of the receipt or name, the whole amount in shillings, or the last three
    // digits of the phone: 500 finds 50,000 cents, and 678 finds +254712345678. The claimed mark
    // is left out of the answer.
    const payments = m.till
      .filter((p) => !p.claimed)
      .filter(
        (p) =>
          !search ||
          p.receipt.includes(search) ||
          p.name.includes(search) ||
          String(p.amountCents / 100) === search ||
          (digits.length === 3 && p.phone.endsWith(digits)),
      )
      .map(({ claimed: _c, ...p }) => ({ ...p, phoneFits: false, amountFits: false }));
    return ok({ payments });
  }),

  route("POST", "/v1/mpesa/received/:id/claim", (ctx, tenant, m) => {
    const target = targetOf(body(ctx));
    if (!target) return refuse(400, "bad_request");
    const payment = m.till.find((p) => p.id === ctx.params.id);
    if (!payment) return refuse(404, "not_found");
    if (payment.claimed) return refuse(409, "already_claimed");
    if (closedJob(tenant, target)) return refuse(409, "job_closed");
    // Marked before the money is recorded, and nothing in between waits, so a second claim meets
    // the check above.
    payment.claimed = true;
    record(ctx, tenant, target, payment.amountCents, "mpesa_c2b", payment.receipt);
    return ok({});
  }),

  // A well-formed code that is not listed is found after one pending poll, and then listed.
  route("POST", "/v1/mpesa/lookup", (ctx, _t, m) => {
    if (!m.lookup) return refuse(409, "mpesa_not_configured");
    // Spaces and case are evened out first, so sgr7xk2q1p is kept as SGR7XK2Q1P and matches the
    // till's receipts.
    const code = (text(body(ctx).code) ?? "").trim().toUpperCase();
    if (!/^[A-Z0-9]{10}$/.test(code)) return refuse(400, "bad_code");
    const id = randomUUID();
    m.lookups[id] = { code, polls: 0 };
    return ok({ status: "pending", id, receipt: code });
  }),

  route("GET", "/v1/mpesa/lookup/:id", (ctx, tenant, m) => {
    const lookup = m.lookups[ctx.params.id];
    if (!lookup) return refuse(404, "not_found");
    lookup.polls += 1;
    // The first poll is still pending; the second and later ones answer found.
    if (lookup.polls < 2) return ok({ status: "pending", id: ctx.params.id, receipt: lookup.code });
    // Claimed rows count here too, so polling again or asking twice never lists a code a second
    // time.
    if (!m.till.some((p) => p.receipt === lookup.code)) {
      // The found payment is always KES 800 from the same demo payer, dated five days back.
      m.till.push(till(randomUUID(), lookup.code, 80_000, mpesaName(tenant, "+254711999888"), "+254711999888", ctx.state.now() - 5 * 24 * 3_600_000));
    }
    return ok({ status: "found", id: ctx.params.id, receipt: lookup.code });
  }),
];

// POST /__control/mpesa {tenantId, pendingPolls?, end?, configured?, lookup?}: what the next
// prompts do, and the two switches.
addAreaControl((state: StandinState, method, path, _url, b) => {
  // Null leaves the call to other controls.
  if (method !== "POST" || path !== "/mpesa") return null;
  return scriptMpesa(state, b);
});

export function scriptMpesa(state: StandinState, b: Record<string, unknown>): { status: number; body: unknown } {
  const tenant = state.tenants.get(String(b.tenantId ?? ""));
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const m = memoryOf(tenant, state.now());
  // Whole and not negative: 2.7 becomes 2 and -1 becomes 0.
  if (typeof b.pendingPolls === "number") m.script.pendingPolls = Math.max(0, Math.floor(b.pendingPolls));
  // An end outside these four is ignored and the earlier one stays.
  if (b.end === "paid" || b.end === "error" || b.end === "cancelled" || b.end === "never") m.script.end = b.end;
  if (typeof b.configured === "boolean") m.configured = b.configured;
  if (typeof b.lookup === "boolean") m.lookup = b.lookup;
  return { status: 200, body: { ok: true, script: m.script, configured: m.configured, lookup: m.lookup } };
}
