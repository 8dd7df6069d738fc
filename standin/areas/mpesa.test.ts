/*
 * Runs the app's own M-Pesa calls against a real server on this machine and then looks into that
 * server's state to see what was recorded. One server serves all the tests, and before each of
 * them its state is reset and a device is enrolled again with an owner signed in. Amounts are in
 * cents, so 10,000 is KES 100. Prompts and look-ups move on only when asked about, so the number
 * of status calls in a test matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { enrolDevice } from "../../src/access/enrolment";
import {
  claimMpesaPayment,
  fetchMpesaLookup,
  fetchMpesaReceived,
  fetchMpesaStkStatus,
  lookupMpesaCode,
  startMpesaStk,
} from "../../src/api";
import { sessionStore } from "../../src/store";
import { updateCustomer } from "../../src/ops/backOffice";
import { syncNow } from "../../src/sync/engine";
import { freshDevice } from "../../src/store/testSupport";
import { SEED_IDS } from "../seed";
import { startStandin, type Standin } from "../server";
import { scriptMpesa } from "./mpesa";

// The stand-in's M-Pesa through the app's own calls: scripted prompts, the till list, code
// look-ups and claims, each payment recorded on the job or on the customer's debts.
let s: Standin;
/**
 * Taken before the stub goes in; a stub that called the global fetch would call itself.
 */
const realFetch = globalThis.fetch;
const OWNER = "01900000-0000-7000-8000-000000005001";
const GRACE = "01900000-0000-7000-8000-000000007001";
const TENANT = SEED_IDS.carwash.tenant;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The tests need the control for its reset, and the
  // demo day for its jobs and till payments.
  s = await startStandin({ port: 0, control: true, demo: true });
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes first because the enrolment and the staff token below must belong to the state
  // the test then uses.
  s.control!.reset();
  freshDevice();
  // The app asks for addresses such as /v1/..., which node's fetch cannot resolve alone, so the
  // server's address is put in front.
  vi.stubGlobal("fetch", (address: string, init?: RequestInit) => realFetch(address.startsWith("/") ? s.url + address : address, init));
  // A bare event target is enough for code that adds listeners to window.
  vi.stubGlobal("window", new EventTarget());
  const session = await enrolDevice("wash-karen", "Till 1");
  const staffToken = s.state.issueStaffToken(TENANT, OWNER);
  // The owner is added to the device's session because the M-Pesa routes need a signed-in staff
  // member.
  await sessionStore.set({ ...session, staffToken, staffId: OWNER, staffName: "Wanjiru Kamau", staffRole: "owner" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** An open job of the demo day with something still owed on it. */
function owingJob(): { id: string; owed: number; paidBefore: number } {
  // At least 10,000 must be owed so that the prompts below fit the balance.
  const job = [...s.state.tenants.get(TENANT)!.jobs.values()].find(
    (j) => j.totalCents - j.paidCents >= 10_000 && j.status !== "cancelled" && j.status !== "voided" && j.status !== "released",
  )!;
  // Copied as plain numbers before any payment, so a test can compare them with the row saved
  // later.
  return { id: job.id, owed: job.totalCents - job.paidCents, paidBefore: job.paidCents };
}

/**
 * Looks the job up afresh each time, because saving a payment puts a new row in the map and an
 * older reference would still show the old totals.
 */
const jobRow = (id: string) => s.state.tenants.get(TENANT)!.jobs.get(id)!;

async function script(b: Record<string, unknown>) {
  // Fails at once if the control call is refused.
  expect(scriptMpesa(s.state, { tenantId: TENANT, ...b }).status).toBe(200);
}

describe("M-Pesa at the stand-in", () => {
  // Heavy by nature: a prompt polled through its script, then synced. Measured 1.1 s in a whole run on a busy machine, 2.4 s with three runs at once.
  it("answers pending for the scripted polls, then records the paid prompt on the job", async () => {
    const job = owingJob();
    const prompt = await startMpesaStk({ jobId: job.id }, { phone: "+254712345678", amountCents: 10_000, sendReceipt: false });
    expect(prompt).toMatchObject({ status: "pending", msisdn: "254712345678", amountCents: 10_000 });
    // The first prompt is still pending for the same job, so a second one is refused.
    await expect(startMpesaStk({ jobId: job.id }, { phone: "+254712345678", amountCents: 10_000, sendReceipt: false })).rejects.toThrow(
      "A prompt for this car is still on the customer's phone.",
    );
    // The default script allows two pending answers, so the third status call is the one that
    // pays.
    expect((await fetchMpesaStkStatus(prompt.id)).status).toBe("pending");
    expect((await fetchMpesaStkStatus(prompt.id)).status).toBe("pending");
    const paid = await fetchMpesaStkStatus(prompt.id);
    expect(paid).toMatchObject({ status: "paid", paidBy: { msisdn: "254712345678", amountCents: 10_000 } });
    expect(jobRow(job.id).payments.at(-1)).toMatchObject({ method: "mpesa_stk", status: "settled", amountCents: 10_000, reference: paid.receipt });
    expect(jobRow(job.id).paidCents).toBe(job.paidBefore + 10_000);
  }, 15_000);

  it.each(["error", "cancelled"])("ends a prompt scripted to %s with its message", async (end) => {
    // With no pending polls the first status call ends the prompt. The script is set before the
    // prompt starts, since a prompt keeps the one it began with.
    await script({ pendingPolls: 0, end });
    const job = owingJob();
    const prompt = await startMpesaStk({ jobId: job.id }, { phone: "+254712345678", amountCents: 10_000, sendReceipt: false });
    const answer = await fetchMpesaStkStatus(prompt.id);
    expect(answer.status).toBe(end);
    expect(typeof answer.message).toBe("string");
    expect(jobRow(job.id).paidCents).toBe(job.paidBefore);
  });

  it("refuses more than is owed, and everything once M-Pesa is switched off", async () => {
    const job = owingJob();
    // Adding 100 keeps the amount in whole shillings, so it is the balance check that refuses it.
    await expect(startMpesaStk({ jobId: job.id }, { phone: "+254712345678", amountCents: job.owed + 100, sendReceipt: false })).rejects.toThrow(
      "That is more than is owed on this car.",
    );
    await script({ configured: false });
    // This amount is within the debt, so only the switch can be the reason for the refusal.
    await expect(startMpesaStk({ jobId: job.id }, { phone: "+254712345678", amountCents: 100, sendReceipt: false })).rejects.toThrow(
      "M-Pesa has not been set up",
    );
  });

  it("lists till payments, puts one on the job once only, and finds an unlisted code after a pending poll", async () => {
    const job = owingJob();
    const { payments } = await fetchMpesaReceived({ jobId: job.id });
    expect(payments.length).toBeGreaterThanOrEqual(3);
    // Typed in lower case on purpose: the search is matched whatever its case.
    const [first] = (await fetchMpesaReceived({ jobId: job.id }, "qk7ab")).payments as Array<{ id: string; receipt: string; amountCents: number }>;
    expect(first.receipt).toBe("QK7AB12CD3");
    await claimMpesaPayment(first.id, { jobId: job.id }, false);
    expect(jobRow(job.id).payments.at(-1)).toMatchObject({ method: "mpesa_c2b", reference: "QK7AB12CD3", amountCents: first.amountCents });
    await expect(claimMpesaPayment(first.id, { jobId: job.id }, false)).rejects.toThrow("That payment has already been put on a car.");
    // A claimed payment leaves the list even when its code is searched for.
    expect((await fetchMpesaReceived({ jobId: job.id }, "QK7AB")).payments).toEqual([]);

    // Asking starts the look-up, the first poll is still pending and the second finds the code.
    // The code is then on the till list like any other payment.
    const asked = await lookupMpesaCode("sgr7xk2q1p");
    expect(asked.status).toBe("pending");
    expect((await fetchMpesaLookup(asked.id!)).status).toBe("pending");
    expect(await fetchMpesaLookup(asked.id!)).toMatchObject({ status: "found", receipt: "SGR7XK2Q1P" });
    expect((await fetchMpesaReceived({ jobId: job.id }, "SGR7XK2Q1P")).payments).toHaveLength(1);
  });

  it("puts a customer's payment on their finished debts, oldest release first, never on a car still in", async () => {
    // Three of Grace's jobs, each owing KES 500: two handed over (the older released first) and
    // one still being washed.
    const all = [...s.state.tenants.get(TENANT)!.jobs.values()];
    // Grace's own jobs are taken from her first, so the three set up below are her only ones and
    // the sums are exact.
    for (const j of all) if (j.customerId === GRACE) j.customerId = null;
    const mine = all.slice(0, 3).map((j) => Object.assign(j, { customerId: GRACE }));
    const [older, newer, inside] = mine;
    const owe = (j: (typeof mine)[number], status: string, releasedAt: string | null) =>
      Object.assign(j, { status, releasedAt, payments: [], refunds: [], totalCents: 50_000, paidCents: 0, discountCents: 0 });
    // Only the order of the two release times matters.
    owe(newer, "released", "2026-12-20T10:00:00.000Z");
    owe(older, "released", "2026-12-10T10:00:00.000Z");
    owe(inside, "in_progress", null);
    const paidOn = (id: string) => jobRow(id).payments.filter((p) => p.method === "mpesa_stk").reduce((n, p) => n + p.amountCents, 0);

    // Her two finished debts come to 100,000, so this is one shilling too much. Were the car still
    // in counted, 150,000 would be owed and the prompt would be accepted.
    await expect(startMpesaStk({ customerId: GRACE }, { phone: "+254712345678", amountCents: 100_100, sendReceipt: false })).rejects.toThrow();
    // The older debt takes 50,000 of this and the newer one the remaining 20,000.
    const prompt = await startMpesaStk({ customerId: GRACE }, { phone: "+254712345678", amountCents: 70_000, sendReceipt: false });
    await script({});
    // Two pending answers, then the one that pays.
    for (let i = 0; i < 3; i += 1) await fetchMpesaStkStatus(prompt.id);
    expect([paidOn(older.id), paidOn(newer.id), paidOn(inside.id)]).toEqual([50_000, 20_000, 0]);
  });

  it("keeps a saved payer's number on every job of the customer", async () => {
    await updateCustomer(GRACE, { altPhone: "+254722000111" });
    await syncNow("manual");
    const jobs = [...s.state.tenants.get(TENANT)!.jobs.values()].filter((j) => j.customerId === GRACE);
    // With no jobs the loop below would check nothing and still pass.
    expect(jobs.length).toBeGreaterThan(0);
    for (const j of jobs) expect((j as { customerPayPhone?: string }).customerPayPhone).toBe("+254722000111");
  });
});
