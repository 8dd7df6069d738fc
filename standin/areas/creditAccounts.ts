/*
 * Opens and closes customers' credit accounts and bills their finished jobs by period. An invoice
 * stores only the ids of its jobs; lines, totals and balance are worked out from the jobs on every
 * read, so a payment on a job shows on the invoice by itself. Whether a job is still to be billed
 * isn't stored either: it is free when no standing invoice lists it, and withdrawing an invoice is
 * enough to release its jobs. Accounts and invoices sit in the office memory of the business, and
 * changes to them are also logged as activity.
 */
import { randomUUID } from "node:crypto";
import type { Customer, JobRow } from "../records";
import { ok, refuse, type Route } from "../router";
import type { StandinState, TenantState } from "../state";
import { figures, money } from "./customerFigures";
import { officeMemory, type Account, type Invoice } from "./officeCustomers";
import { body, DAY, jobs, nairobiDay, num, route, text } from "./routeKit";
import { recordCallActivity } from "./activityLog";
import { bootstrapRecord } from "../catalogue";

// Credit accounts and their invoices: the accounts list, opening, saving and closing an account,
// and invoices that bill a customer's finished jobs of a period, read and withdrawn.

const DAY_MS = 86_400_000;
/** Days to pay when an account was opened without terms. */
export const DEFAULT_TERMS_DAYS = 30;

const finished = (j: JobRow) => j.status === "released" || j.status === "paid";

/** The local day a job counts on: the day it came in. */
const jobDay = (j: JobRow) => nairobiDay(j.checkedInAt ?? j.releasedAt ?? j.updatedAt);

export function addDays(day: string, n: number): string {
  // Starts from noon UTC and steps in whole UTC days, so the date never slips: "2024-02-28" plus 1
  // gives "2024-02-29". A negative n goes back.
  return new Date(Date.parse(`${day}T12:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Only an explicit false closes an account; one with no open field counts as open.
 */
const isOpen = (a: Account | undefined) => a !== undefined && a.open !== false;

/** Jobs held by invoices not withdrawn; a withdrawn invoice's jobs are free to bill again. */
function heldJobs(t: TenantState): Set<string> {
  // An invoice without job ids holds nothing.
  return new Set(officeMemory(t).invoices.filter((i) => i.voided_at === null).flatMap((i) => i.job_ids ?? []));
}

function unbilled(t: TenantState, customerId: string): JobRow[] {
  const held = heldJobs(t);
  // Takes paid jobs too, since billing goes by finished work and not by what is owed.
  return jobs(t).filter((j) => j.customerId === customerId && finished(j) && !held.has(j.id));
}

function invoiceLines(t: TenantState, i: Invoice) {
  // Ids whose job is no longer there are dropped, so they add nothing to the totals. Lines run by
  // day, then by job number compared as a number, which puts 9 before 10.
  return (i.job_ids ?? [])
    .map((id) => t.jobs.get(id))
    .filter((j): j is JobRow => j !== undefined)
    .sort((a, b) => jobDay(a).localeCompare(jobDay(b)) || Number(a.jobNumber) - Number(b.jobNumber))
    .map((j) => {
      const amount = j.totalCents;
      // Held between 0 and the amount, so an overpaid job can't lower what other lines owe: 80000
      // paid on 70000 counts as 70000, with 0 owed.
      const paid = Math.min(Math.max(0, j.paidCents), amount);
      return { jobId: j.id, day: jobDay(j), jobNumber: j.jobNumber, plate: j.plateRaw || null, services: j.services.map((s) => s.name).join(", "), amountCents: amount, paidCents: paid, owedCents: amount - paid };
    });
}

function figuresOf(t: TenantState, i: Invoice) {
  const lines = invoiceLines(t, i);
  const total = lines.reduce((s, l) => s + l.amountCents, 0);
  const paid = lines.reduce((s, l) => s + l.paidCents, 0);
  // All sums come from the same lines, so list, document and short line agree on the balance.
  return { lines, total, paid, balance: total - paid };
}

function dueOn(i: Invoice): string {
  // For an invoice stored without a due day, counts the default 30 days from the local day it was
  // made.
  return i.due_on ?? addDays(nairobiDay(i.created_at), DEFAULT_TERMS_DAYS);
}

function billedName(t: TenantState, customerId: string): string | null {
  const a = officeMemory(t).accounts.get(customerId);
  const c = t.customers.get(customerId);
  // The account's name goes before the customer's; a blank customer name gives null.
  return a?.fullName ?? (c?.name && c.name.trim() !== "" ? c.name : null);
}

function invoiceRow(state: StandinState, t: TenantState, i: Invoice) {
  const f = figuresOf(t, i);
  // Amounts pass through money here, while invoiceDocument gives the plain cents.
  return {
    id: i.id,
    invoice_number: i.number,
    customer_id: i.customer_id,
    full_name: billedName(t, i.customer_id),
    period_start: i.period_start,
    period_end: i.period_end,
    due_on: dueOn(i),
    voided_at: i.voided_at,
    total_cents: money(state, f.total),
    balance_cents: money(state, f.balance),
  };
}

/** An invoice as the invoice screen reads it: its head, whom it bills, its lines, what is paid. */
export function invoiceDocument(t: TenantState, i: Invoice) {
  const a = officeMemory(t).accounts.get(i.customer_id);
  const c = t.customers.get(i.customer_id);
  const f = figuresOf(t, i);
  return {
    invoice: {
      id: i.id,
      number: i.number,
      issuedAt: i.created_at,
      dueOn: dueOn(i),
      periodStart: i.period_start,
      periodEnd: i.period_end,
      totalCents: f.total,
      voidedAt: i.voided_at,
      voidReason: i.void_reason,
    },
    customer: { name: billedName(t, i.customer_id), billingAddress: a?.billingAddress ?? null, phone: c?.phone ?? null, email: a?.email ?? null, kraPin: a?.kraPin ?? null },
    business: { name: bootstrapRecord(t).tenant.name },
    lines: f.lines,
    paidCents: f.paid,
    balanceCents: f.balance,
  };
}

function kes(cents: number): string {
  // Shows decimals only when there are odd cents: 130000 gives "KES 1,300" and 130050 gives "KES
  // 1,300.50".
  return `KES ${(cents / 100).toLocaleString("en-KE", { minimumFractionDigits: cents % 100 === 0 ? 0 : 2, maximumFractionDigits: 2 })}`;
}

/** The short line about an account's latest invoice, or undefined when it has none. */
function lastInvoice(t: TenantState, customerId: string): string | undefined {
  const latest = newestFirst(officeMemory(t).invoices.filter((i) => i.customer_id === customerId))[0];
  if (!latest) return undefined;
  // A withdrawn invoice still counts as the latest, even when an older one is unpaid.
  if (latest.voided_at !== null) return `${latest.number}, withdrawn`;
  const { balance } = figuresOf(t, latest);
  return balance === 0 ? `${latest.number}, paid` : `${latest.number}, ${kes(balance)} due ${dueOn(latest)}`;
}

/**
 * Sorts a copy, as the stored list must keep its order. ISO times compare correctly as text, and
 * invoices made at the same time go by number.
 */
const newestFirst = (list: Invoice[]) => [...list].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.number.localeCompare(a.number));

function accountRow(state: StandinState, t: TenantState, c: Customer, a: Account) {
  const last = lastInvoice(t, c.id);
  return {
    id: c.id,
    full_name: billedName(t, c.id),
    phone_e164: c.phone,
    owed_cents: money(state, figures(t, c).owedCents),
    credit_limit_cents: money(state, a.creditLimitCents ?? 0),
    vehicles: (officeMemory(t).vehicles.get(c.id) ?? []).length,
    unbilled_jobs: unbilled(t, c.id).length,
    ...(last ? { last_invoice: last } : {}),
  };
}

/** Makes an invoice of the customer's finished jobs in the period that no other invoice holds. */
export function makeInvoice(t: TenantState, customerId: string, from: string, to: string, at: string): Invoice | null {
  // Both ends are included. Days are compared as text, which is right only for the year-month-day
  // form.
  const billed = unbilled(t, customerId).filter((j) => {
    const day = jobDay(j);
    return day >= from && day <= to;
  });
  // Null means there was nothing to bill, and no invoice number is used up.
  if (billed.length === 0) return null;
  const m = officeMemory(t);
  // Terms of 0 days are kept, making the invoice due on the day of issue; only missing terms give
  // 30.
  const terms = m.accounts.get(customerId)?.paymentTermsDays ?? DEFAULT_TERMS_DAYS;
  const invoice: Invoice = {
    id: randomUUID(),
    number: `INV-${String(m.invoices.length + 1).padStart(4, "0")}`,
    customer_id: customerId,
    period_start: from,
    period_end: to,
    due_on: addDays(nairobiDay(at), terms),
    job_ids: billed.map((j) => j.id),
    status: "open",
    created_at: at,
    voided_at: null,
    void_reason: null,
  };
  m.invoices.push(invoice);
  return invoice;
}

/**
 * Missing and null pass and mean no value; -1, 1.5 and text fail.
 */
const wholeNotNegative = (v: unknown) => v === undefined || v === null || (Number.isInteger(v) && (v as number) >= 0);

export const creditAccountRoutes: Route[] = [
  route("PATCH", "/v1/customers/:id/account", (ctx, t) => {
    const c = t.customers.get(ctx.params.id);
    if (!c) return refuse(404, "not_found");
    const b = body(ctx);
    if (typeof b.account !== "boolean") return refuse(400, "bad_request");
    const accounts = officeMemory(t).accounts;
    const held = accounts.get(c.id);
    const wasOpen = held?.open === true;
    // Looks the customer up again when called, so a name changed in between lands in the after
    // part. It must be called once the changes are made.
    const log = (action: string) => recordCallActivity(ctx, t, { action, entity_type: "customer", entity_id: c.id, before: { name: c.name }, after: { name: t.customers.get(c.id)?.name ?? c.name } });
    if (!b.account) {
      // What is owed stays owed, and the terms stay for a reopening.
      if (held) held.open = false;
      if (wasOpen) log("account_closed");
      return ok({ ok: true });
    }
    // Only the flag was sent: reopens with the stored terms, or starts an account with none.
    if (Object.keys(b).length === 1) {
      accounts.set(c.id, held ? { ...held, open: true } : { open: true, fullName: null, creditLimitCents: null, paymentTermsDays: null, kraPin: null, email: null, billingAddress: null });
      if (!wasOpen) log("account_opened");
      return ok({ ok: true });
    }
    // Comes before the first write, so a refused form changes neither the account nor the
    // customer.
    if (!wholeNotNegative(b.creditLimitCents) || !wholeNotNegative(b.paymentTermsDays)) return refuse(400, "bad_request");
    const fullName = text(b.fullName)?.trim() ?? null;
    // Replaces the whole account, so terms left out of the form aren't carried over from the old
    // one.
    accounts.set(c.id, {
      open: true,
      fullName,
      creditLimitCents: num(b.creditLimitCents),
      paymentTermsDays: num(b.paymentTermsDays),
      kraPin: text(b.kraPin),
      email: text(b.email),
      billingAddress: text(b.billingAddress),
    });
    // The name on the invoice is the customer's name: the page fills its form from it.
    if (fullName) t.customers.set(c.id, { ...c, name: fullName });
    log(wasOpen ? "account_terms_set" : "account_opened");
    return ok({ ok: true });
  }),
  route("GET", "/v1/accounts", (ctx, t) => {
    // Accounts whose customer is no longer there are skipped. Rows are sorted by the billed name,
    // with nameless ones first.
    const rows = [...officeMemory(t).accounts.entries()]
      .filter(([, a]) => isOpen(a))
      .map(([id, a]) => ({ c: t.customers.get(id), a }))
      .filter((x): x is { c: Customer; a: Account } => x.c !== undefined)
      .map(({ c, a }) => accountRow(ctx.state, t, c, a))
      .sort((x, y) => (x.full_name ?? "").localeCompare(y.full_name ?? ""));
    return ok({ accounts: rows });
  }),
  route("GET", "/v1/invoices", (ctx, t) => {
    // Without a customerId, the list holds the invoices of the whole business.
    const only = ctx.url.searchParams.get("customerId");
    const list = newestFirst(officeMemory(t).invoices.filter((i) => !only || i.customer_id === only));
    return ok({ invoices: list.map((i) => invoiceRow(ctx.state, t, i)) });
  }),
  route("POST", "/v1/invoices", (ctx, t) => {
    const b = body(ctx);
    const customerId = text(b.customerId);
    const from = String(b.periodStart ?? "");
    const to = String(b.periodEnd ?? "");
    if (!customerId || !DAY.test(from) || !DAY.test(to) || from > to) return refuse(400, "bad_request");
    if (!t.customers.has(customerId)) return refuse(404, "not_found");
    const invoice = makeInvoice(t, customerId, from, to, new Date(ctx.state.now()).toISOString());
    // 409 because the request was well formed but the period has no unbilled finished jobs.
    if (!invoice) return refuse(409, "nothing_to_invoice");
    const row = invoiceRow(ctx.state, t, invoice);
    recordCallActivity(ctx, t, { action: "invoice_issued", entity_type: "invoice", entity_id: invoice.id, after: { number: invoice.number, customerId, jobs: invoice.job_ids?.length ?? 0, periodStart: from, periodEnd: to } });
    return ok({ invoice: row });
  }),
  route("GET", "/v1/invoices/:id", (ctx, t) => {
    const invoice = officeMemory(t).invoices.find((i) => i.id === ctx.params.id);
    return invoice ? ok(invoiceDocument(t, invoice)) : refuse(404, "not_found");
  }),
  route("POST", "/v1/invoices/:id/void", (ctx, t) => {
    const invoice = officeMemory(t).invoices.find((i) => i.id === ctx.params.id);
    if (!invoice) return refuse(404, "not_found");
    // Trimmed before it is measured, so blanks don't count towards the two characters needed.
    const reason = String(body(ctx).reason ?? "").trim();
    if (reason.length < 2) return refuse(400, "bad_request");
    if (invoice.voided_at !== null) return refuse(409, "already_voided");
    // Changes the stored invoice in place. Setting voided_at is what frees the jobs, as heldJobs
    // looks at nothing else; the job ids stay, so the document can still be read.
    Object.assign(invoice, { status: "void", voided_at: new Date(ctx.state.now()).toISOString(), void_reason: reason });
    recordCallActivity(ctx, t, { action: "invoice_voided", entity_type: "invoice", entity_id: invoice.id, before: { number: invoice.number }, after: { reason } });
    return ok(invoiceDocument(t, invoice));
  }),
];
