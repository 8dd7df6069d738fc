/*
 * Drives the credit account routes over the demo business and checks lists, documents and refusals
 * against each other. Answers are parsed with schemas first, so a missing or mistyped field fails
 * before the expectations are reached. Expected bills are worked out from the jobs held in the
 * state, not read back from the routes. The flow goes from the account already in the demo,
 * through opening and billing a second one, to withdrawing an invoice and closing an account.
 */
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { z } from "zod";
import { SEED_IDS } from "../seed";
import { TUMAINI_CARS, TUMAINI_MOTORS, TUMAINI_PAID_CENTS } from "../demo/accountsDemo";
import { KIJANI_CABS } from "../demo/customersDemo";
import { addDays } from "./creditAccounts";
import { nairobiDay } from "./routeKit";

// Credit accounts and invoices against the demo: Tumaini Motors' account and last month's
// invoice, opening Kijani Cabs' account, billing a period, refusing a second bill, withdrawing.
const demo = useDemoStandin();

const call = demo.call;

/**
 * Parsing drops fields not named here, so extra ones in the answer don't fail a test. The amounts
 * must be whole numbers.
 */
const AccountRow = z.object({
  id: z.string(),
  full_name: z.string().nullable(),
  phone_e164: z.string().nullable(),
  owed_cents: z.number().int(),
  credit_limit_cents: z.number().int(),
  vehicles: z.number().int(),
  unbilled_jobs: z.number().int(),
  last_invoice: z.string().optional(),
});
const InvoiceRow = z.object({
  id: z.string(),
  invoice_number: z.string(),
  full_name: z.string().nullable(),
  period_start: z.string(),
  period_end: z.string(),
  due_on: z.string(),
  voided_at: z.string().nullable(),
  total_cents: z.number().int(),
  balance_cents: z.number().int(),
});
/**
 * The paid and owed parts must add up to the amount, which the first test shows line by line.
 */
const Line = z.object({
  jobId: z.string(),
  day: z.string(),
  jobNumber: z.string(),
  plate: z.string().nullable(),
  services: z.string(),
  amountCents: z.number().int(),
  paidCents: z.number().int(),
  owedCents: z.number().int(),
});
const Document = z.object({
  invoice: z.object({
    id: z.string(),
    number: z.string(),
    issuedAt: z.string(),
    dueOn: z.string(),
    periodStart: z.string(),
    periodEnd: z.string(),
    totalCents: z.number().int(),
    voidedAt: z.string().nullable(),
    voidReason: z.string().nullable(),
  }),
  customer: z.object({ name: z.string().nullable(), billingAddress: z.string().nullable(), phone: z.string().nullable(), email: z.string().nullable(), kraPin: z.string().nullable() }),
  business: z.object({ name: z.string() }),
  lines: z.array(Line),
  paidCents: z.number().int(),
  balanceCents: z.number().int(),
});

const accounts = async () => z.array(AccountRow).parse((await call("/v1/accounts")).body.accounts);
const invoicesOf = async (customerId: string) => z.array(InvoiceRow).parse((await call(`/v1/invoices?customerId=${customerId}`)).body.invoices);
const detailOf = async (customerId: string) => (await call(`/v1/customers/${customerId}`)).body.customer;

/** Kijani's finished jobs on the local days given, as the stand-in holds them. */
function kijaniJobsBetween(from: string, to: string) {
  const t = demo.s.state.tenants.get(SEED_IDS.carwash.tenant)!;
  // Days are compared as text, which works for the year-month-day form, and both ends are
  // included. The day is the one the car came in on, the same that billing goes by.
  return [...t.jobs.values()].filter((j) => j.customerId === KIJANI_CABS.id && j.status === "released" && nairobiDay(j.checkedInAt!) >= from && nairobiDay(j.checkedInAt!) <= to);
}

describe("the demo's account", () => {
  it("lists Tumaini Motors with its limit, cars, unbilled jobs and last month's invoice part paid", async () => {
    const [tumaini, ...others] = await accounts();
    // Tumaini is the only open account in the demo, so any other row here is a mistake in the
    // filter.
    expect(others).toEqual([]);
    expect(tumaini).toMatchObject({ id: TUMAINI_MOTORS.id, full_name: "Tumaini Motors", credit_limit_cents: 5_000_000, vehicles: 2 });
    // This month's finished washes aren't on an invoice yet. The comparison of what is owed with
    // the invoice's balance, further down, rests on them.
    expect(tumaini.unbilled_jobs).toBeGreaterThan(0);
    const [invoice] = await invoicesOf(TUMAINI_MOTORS.id);
    expect(invoice.total_cents).toBe(330_000);
    expect(invoice.balance_cents).toBe(330_000 - TUMAINI_PAID_CENTS);
    // 330000 less the 200000 paid leaves 130000 cents, written as KES 1,300 without decimals.
    expect(tumaini.last_invoice).toBe(`${invoice.invoice_number}, KES 1,300 due ${invoice.due_on}`);
    // What is owed: the invoice's balance and this month's washes, as the customer's page says.
    expect(tumaini.owed_cents).toBe((await call(`/v1/customers/${TUMAINI_MOTORS.id}`)).body.totals.owed_cents);
    // Owed takes in the washes not yet billed, so it must be more than what is left on the
    // invoice.
    expect(tumaini.owed_cents).toBeGreaterThan(invoice.balance_cents);

    const doc = Document.parse((await call(`/v1/invoices/${invoice.id}`)).body);
    expect(doc.business.name).toBe("Splash & Shine Carwash");
    expect(doc.customer).toMatchObject({ name: "Tumaini Motors", kraPin: "P051467382K" });
    // The 200000 paid covers the oldest lines first: 70000, 40000 and 70000 in full, which leaves
    // 20000 for the fourth line of 40000.
    expect(doc.lines.map((l) => l.paidCents)).toEqual([70_000, 40_000, 70_000, 20_000, 0, 0]);
    // Each amount less what was paid on it. The sum is 130000, the invoice's balance.
    expect(doc.lines.map((l) => l.owedCents)).toEqual([0, 0, 0, 20_000, 70_000, 40_000]);
    expect(doc).toMatchObject({ paidCents: TUMAINI_PAID_CENTS, balanceCents: 130_000 });
    expect(doc.lines[0]).toMatchObject({ plate: "KDG 441T", services: "Full wash" });

    const cars = (await call(`/v1/customers/${TUMAINI_MOTORS.id}/vehicles`)).body.vehicles;
    // The order counts too: cars must come back as the demo lists them.
    expect(cars).toEqual(TUMAINI_CARS.map((c) => expect.objectContaining({ id: c.id, plate_raw: c.plate, vehicle_class: c.className })));
    // Last month is billed already, paid jobs too.
    const refused = await call("/v1/invoices", "POST", { customerId: TUMAINI_MOTORS.id, periodStart: invoice.period_start, periodEnd: invoice.period_end });
    expect(refused).toMatchObject({ status: 409, body: { error: "nothing_to_invoice" } });
  });
});

describe("an account opened, billed, withdrawn and closed", () => {
  it("bills the period's finished jobs, paid ones too, due after the terms, and refuses a second bill", async () => {
    // A body with nothing but the account flag takes the short way, which opens the account
    // without terms.
    expect((await call(`/v1/customers/${KIJANI_CABS.id}/account`, "PATCH", { account: true })).status).toBe(200);
    // The account is open by now, so this call goes the long way and saves the whole form.
    const saved = await call(`/v1/customers/${KIJANI_CABS.id}/account`, "PATCH", {
      account: true, fullName: "Kijani Cabs Ltd", creditLimitCents: 2_000_000, paymentTermsDays: 14, kraPin: "P000111222Z", email: null, billingAddress: null,
    });
    expect(saved.status).toBe(200);
    const today = nairobiDay(demo.s.state.now());
    const from = addDays(today, -30);
    const to = addDays(today, -13);
    const expected = kijaniJobsBetween(from, to);
    // Guards the sample: without a fully paid job in the period, the test would not show that paid
    // jobs are billed as well.
    expect(expected.some((j) => j.paidCents === j.totalCents)).toBe(true);

    const made = await call("/v1/invoices", "POST", { customerId: KIJANI_CABS.id, periodStart: from, periodEnd: to });
    expect(made.status).toBe(200);
    const row = InvoiceRow.parse(made.body.invoice);
    // The due day counts from the day of issue, not from the end of the period. The name is the
    // one just saved with the terms.
    expect(row).toMatchObject({ full_name: "Kijani Cabs Ltd", due_on: addDays(today, 14), voided_at: null });
    const doc = Document.parse((await call(`/v1/invoices/${row.id}`)).body);
    // Sorted on both sides, because only the set of jobs matters here and not the order of the
    // lines.
    expect(doc.lines.map((l) => l.jobId).sort()).toEqual(expected.map((j) => j.id).sort());
    const total = expected.reduce((n, j) => n + j.totalCents, 0);
    const paid = expected.reduce((n, j) => n + j.paidCents, 0);
    expect(doc).toMatchObject({ invoice: { totalCents: total, dueOn: addDays(today, 14) }, paidCents: paid, balanceCents: total - paid });
    // In this sample a job with any payment is paid in full, so nothing is owed on its line.
    expect(doc.lines.find((l) => l.paidCents > 0)).toMatchObject({ owedCents: 0 });

    // The same days again, or a wider period around them with nothing new: nothing to bill.
    const again = await call("/v1/invoices", "POST", { customerId: KIJANI_CABS.id, periodStart: from, periodEnd: to });
    expect(again).toMatchObject({ status: 409, body: { error: "nothing_to_invoice" } });
    const list = await accounts();
    const kijani = list.find((a) => a.id === KIJANI_CABS.id)!;
    expect(kijani).toMatchObject({ full_name: "Kijani Cabs Ltd", credit_limit_cents: 2_000_000, last_invoice: `${row.invoice_number}, KES ${((total - paid) / 100).toLocaleString("en-KE")} due ${row.due_on}` });
    // Saving the terms also renames the customer, so the customer's own page must show the new
    // name.
    expect((await detailOf(KIJANI_CABS.id)).full_name).toBe("Kijani Cabs Ltd");
  });

  it("frees a withdrawn invoice's jobs for a corrected one, and refuses a second withdrawal", async () => {
    // Opened without terms, as this test is about jobs and not due dates.
    await call(`/v1/customers/${KIJANI_CABS.id}/account`, "PATCH", { account: true });
    const today = nairobiDay(demo.s.state.now());
    const period = { customerId: KIJANI_CABS.id, periodStart: addDays(today, -40), periodEnd: addDays(today, -12) };
    const first = (await call("/v1/invoices", "POST", period)).body.invoice;
    // Read after the first invoice is made, so the jobs it holds are already left out of the
    // count.
    const unbilledBefore = (await accounts()).find((a) => a.id === KIJANI_CABS.id)!.unbilled_jobs;

    // A single space is trimmed to nothing and refused. The invoice must stay as it was, or the
    // next call would get 409.
    expect((await call(`/v1/invoices/${first.id}/void`, "POST", { reason: " " })).status).toBe(400);
    const withdrawn = Document.parse((await call(`/v1/invoices/${first.id}/void`, "POST", { reason: " Wrong month " })).body);
    expect(withdrawn.invoice).toMatchObject({ voidReason: "Wrong month" });
    expect(withdrawn.invoice.voidedAt).not.toBeNull();
    // A withdrawn invoice keeps its job ids, so its document still shows what it billed.
    expect(withdrawn.lines.length).toBeGreaterThan(0);
    expect((await call(`/v1/invoices/${first.id}/void`, "POST", { reason: "again" })).status).toBe(409);
    const kijani = (await accounts()).find((a) => a.id === KIJANI_CABS.id)!;
    // Each line stands for one job, so the count must rise by exactly the number of lines set
    // free.
    expect(kijani.unbilled_jobs).toBe(unbilledBefore + withdrawn.lines.length);
    expect(kijani.last_invoice).toBe(`${first.invoice_number}, withdrawn`);

    // The same period that would get 409 while the first invoice stood.
    const corrected = await call("/v1/invoices", "POST", period);
    expect(corrected.status).toBe(200);
    const doc = Document.parse((await call(`/v1/invoices/${corrected.body.invoice.id}`)).body);
    expect(doc.lines.map((l) => l.jobId).sort()).toEqual(withdrawn.lines.map((l) => l.jobId).sort());
    const [newest, older] = await invoicesOf(KIJANI_CABS.id);
    // Newest first. Should both carry the same time, the higher invoice number decides.
    expect([newest.id, older.id]).toEqual([corrected.body.invoice.id, first.id]);
  });

  // Needs the demo as it starts: the last check expects Kijani to have no account, though the
  // tests above open one for it.
  it("closes an account keeping its terms, and opens it again with them", async () => {
    const patch = (b: unknown) => call(`/v1/customers/${TUMAINI_MOTORS.id}/account`, "PATCH", b);
    // Sends only the flag, so the terms seen afterwards can only come from what was stored before.
    expect((await patch({ account: false })).status).toBe(200);
    expect(await detailOf(TUMAINI_MOTORS.id)).toMatchObject({ account: false, credit_limit_cents: 5_000_000, payment_terms_days: 30, kra_pin: "P051467382K" });
    // The account is still stored, but the list leaves closed ones out.
    expect((await accounts()).map((a) => a.id)).not.toContain(TUMAINI_MOTORS.id);
    expect((await patch({ account: true })).status).toBe(200);
    expect(await detailOf(TUMAINI_MOTORS.id)).toMatchObject({ account: true, credit_limit_cents: 5_000_000, payment_terms_days: 30 });
    // A negative limit is refused before anything is stored.
    expect((await patch({ account: true, fullName: "Tumaini Motors", creditLimitCents: -1, paymentTermsDays: 30 })).status).toBe(400);
    // A customer who never had an account reads as without one.
    expect((await detailOf(KIJANI_CABS.id)).account).toBe(false);
  });
});
