/*
 * Runs the same checks over two demo businesses by way of the signed client, acting as each one's
 * owner. A helper gathers what a shop shows into flat lists of text, which the tests search for
 * words of the other trade and compare for shared names. The payment test goes further: it opens a
 * new sale, scripts the outcome of the prompt through the control address, and then asks for
 * payment, in that order.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED_IDS } from "../seed";
import { send } from "../testClient";

// Each demo business shows what its own kind of business would: a carwash sells and hears about
// washes, the gas shop about gas, each from customers of its own, and M-Pesa names a payer as the
// business that knows them does.
const demo = useDemoStandin();
/**
 * The foreign pattern holds words that belong to the other trade. It has no g flag, so test()
 * keeps no position between texts and can be reused over a whole list.
 */
const BUSINESSES = [
  { kind: "carwash", tenant: SEED_IDS.carwash.tenant, owner: "01900000-0000-7000-8000-000000005001", regular: "GRACE WAMBUI", foreign: /gas|refill|burner|cylinder|regulator|distributor/i },
  { kind: "gas", tenant: SEED_IDS.gas.tenant, owner: "01900000-0000-7000-8000-000000005011", regular: "WAIRIMU NJERI", foreign: /wash|rug|carpet|seat|vacuum|water bill/i },
] as const;
/**
 * Both shops know this one number, each under a different name, which is how the test tells that
 * the payer's name comes from the business asked.
 */
const REGULAR_PHONE = "+254712345678";

/**
 * Pairs a seeded device of the business with a fresh owner token, so each call carries both the
 * device's and the owner's identity.
 */
function as(b: (typeof BUSINESSES)[number]) {
  const device = demo.s.state.seedDevices().find((d) => d.tenantId === b.tenant)!;
  const token = demo.s.state.issueStaffToken(b.tenant, b.owner);
  return (path: string, method = "GET", body?: unknown) => send(demo.s.url, device, { path, method, body, staffToken: token });
}

async function shown(b: (typeof BUSINESSES)[number]) {
  const call = as(b);
  const shop = (await call("/v1/shop")).body;
  const inbox = (await call("/v1/inbox")).body.messages as { title: string; body: string }[];
  // The till list is asked for by job, and the first job held will do.
  const jobId = [...demo.s.state.tenants.get(b.tenant)!.jobs.values()][0]?.id;
  const till = (await call(`/v1/mpesa/received?jobId=${jobId}`)).body.payments as { name: string; phone: string }[];
  const requests = shop.requests as { name: string; note?: string; item?: string | null; items?: { title: string }[] }[];
  // Missing notes, items and descriptions become empty strings, which match none of the foreign
  // words.
  return {
    call,
    items: (shop.listings as { title: string; description: string | null }[]).flatMap((l) => [l.title, l.description ?? ""]),
    asked: requests.flatMap((r) => [r.note ?? "", r.item ?? "", ...(r.items ?? []).map((i) => i.title)]),
    names: requests.map((r) => r.name),
    notices: inbox.flatMap((n) => [n.title, n.body]),
    till,
  };
}

/** A sale of the business's own with a price on it, not paid yet. */
async function openSale(b: (typeof BUSINESSES)[number], call: ReturnType<typeof as>): Promise<string> {
  // The ids are made here because both operations need them: the service line names the job that
  // the first operation creates.
  const jobId = randomUUID();
  const lineId = randomUUID();
  const ops =
    b.kind === "gas"
      ? [
          { kind: "job.createGas", payload: { jobId, branchId: SEED_IDS.gas.langata } },
          { kind: "job.addService", payload: { jobId, lineId, serviceId: "01900000-0000-7000-8000-000000004102", quantity: 1 } },
        ]
      : [
          { kind: "job.create", payload: { jobId, branchId: SEED_IDS.carwash.karen, type: "walk_in", plateRaw: "KDM 400D", vehicleClassId: SEED_IDS.carwash.saloon } },
          { kind: "job.addService", payload: { jobId, lineId, serviceId: SEED_IDS.carwash.bodyWash } },
        ];
  const device = demo.s.state.seedDevices().find((d) => d.tenantId === b.tenant)!;
  // The sequence numbers start at 1 and follow the array, so the job is created before its line is
  // added.
  const sent = ops.map((o, i) => ({ opId: randomUUID(), seq: i + 1, occurredAt: new Date().toISOString(), ...o }));
  const r = await call("/v1/sync", "POST", { deviceId: device.id, cursor: 0, ops: sent });
  // Checked here so that a refused operation fails at its cause and not later as an odd payment
  // answer.
  expect(r.body.receipts.map((x: { status: string }) => x.status)).toEqual(["applied", "applied"]);
  return jobId;
}

describe("the demo of each business", () => {
  it.each(BUSINESSES)("shows the $kind shop its own items, requests and notices", async (b) => {
    const s = await shown(b);
    expect(s.items.length).toBeGreaterThan(0);
    expect(s.asked.length).toBeGreaterThan(0);
    expect(s.notices.length).toBeGreaterThan(0);
    // Keeps the offending texts, so a failure prints the words that slipped in.
    expect([...s.items, ...s.asked, ...s.notices].filter((text) => b.foreign.test(text))).toEqual([]);
  });

  it("gives each business customers of its own", async () => {
    const [wash, gas] = await Promise.all(BUSINESSES.map(shown));
    // The two results come back in the order of BUSINESSES, carwash first.
    expect(wash.names.filter((n) => gas.names.includes(n))).toEqual([]);
    expect(wash.till.map((p) => p.name).filter((n) => gas.till.some((p) => p.name === n))).toEqual([]);
    // The first request comes from the business's regular, under the name it knows them by.
    expect(wash.names[0]).toBe("Grace");
    expect(gas.names[0]).toBe("Wairimu");
  });

  it.each(BUSINESSES)("names the $kind regular's number as M-Pesa would, on the till and on a paid prompt", async (b) => {
    const s = await shown(b);
    expect(s.till.find((p) => p.phone === REGULAR_PHONE)?.name).toBe(b.regular);
    const open = await openSale(b, s.call);
    // Scripted before the prompt is sent: with no pending polls, the first status read below
    // already finds it paid.
    const scripted = await fetch(`${demo.s.controlUrl}/mpesa`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ tenantId: b.tenant, pendingPolls: 0, end: "paid" }) });
    expect(scripted.status).toBe(200);
    const asked = await s.call("/v1/mpesa/stk", "POST", { jobId: open, phone: REGULAR_PHONE, amountCents: 100 });
    expect(asked.status).toBe(200);
    const answered = await s.call(`/v1/mpesa/stk/${asked.body.id}`);
    expect(answered.body).toMatchObject({ status: "paid", paidBy: { name: b.regular } });
  });
});
