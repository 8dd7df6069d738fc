import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { DEMO_CUSTOMER } from "../demo/demoDay";
import { SEED_IDS } from "../state/seed";

// The loyalty rule counts each customer's visits, a reward taken is recorded, and each job
// carries its customer's card.
const CW = SEED_IDS.carwash;
const demo = useDemoStandin();
let seq = 0;
/**
 * A fresh opId and the next seq come with every call, so an op built twice from the same payload
 * still counts as two different ops.
 */
const op = (kind: string, payload: Record<string, unknown>) => ({ opId: randomUUID(), seq: ++seq, kind, occurredAt: new Date().toISOString(), payload });

async function sync(...ops: unknown[]) {
  const device = demo.s.state.seedDevices().find((d) => d.tenantId === CW.tenant)!;
  const r = await demo.call("/v1/sync", "POST", { deviceId: device.id, cursor: 0, ops });
  return r.body.receipts as { status: string; reason?: string }[];
}
const jobRow = (id: string) => demo.s.state.tenants.get(CW.tenant)!.jobs.get(id)!;
const PHONE = "+254799123456";

/**
 * The first sync's receipts are not checked here; a failed create shows up later, when the job row
 * is read.
 */
async function visit(paid: boolean) {
  const jobId = randomUUID();
  await sync(
    op("job.create", { jobId, branchId: CW.karen, type: "walk_in", plateRaw: "KDL 200B", vehicleClassId: CW.saloon, customerName: "Halima", customerPhone: PHONE }),
    op("job.addService", { jobId, lineId: randomUUID(), serviceId: CW.bodyWash }),
  );
  if (!paid) return jobId;
  // The arguments are built before this sync is sent, so jobRow already sees the total with the
  // service on it and the cash covers the job exactly.
  const receipts = await sync(
    op("payment.cash", { paymentId: randomUUID(), jobId, amountCents: jobRow(jobId).totalCents }),
    op("job.transition", { jobId, to: "in_progress" }),
    op("job.transition", { jobId, to: "ready" }),
    op("job.transition", { jobId, to: "paid" }),
  );
  expect(receipts.map((r) => r.status)).toEqual(["applied", "applied", "applied", "applied"]);
  return jobId;
}

describe("loyalty", () => {
  it("puts the regular's card on the demo's jobs", () => {
    const jobs = [...demo.s.state.tenants.get(CW.tenant)!.jobs.values()].filter((j) => j.customerId === DEMO_CUSTOMER.id);
    // Without this check the loop below would pass on an empty list.
    expect(jobs.length).toBeGreaterThan(0);
    for (const j of jobs.filter((x) => x.status !== "cancelled" && x.status !== "voided")) expect(j.loyalty).toMatchObject({ required: 5, rewardCents: 50_000 });
  });

  // Heavy by nature: visits synced one by one through the stand-in. Measured 0.9 s in a whole run on a busy machine, 5.9 s with three runs at once.
  it("stamps paid visits, takes a due reward off and records it, and refuses one not due", async () => {
    expect((await demo.call("/v1/loyalty", "PUT", { enabled: true, visitsRequired: 2, rewardCents: 20_000, minSpendCents: 0 })).status).toBe(200);
    await visit(true);
    const open = await visit(false);
    expect(jobRow(open).loyalty).toEqual({ rewardCents: 20_000, required: 2, stamps: 1, redeemed: false });
    // Not due yet: the card stays as it is.
    expect((await sync(op("loyalty.redeem", { redemptionId: randomUUID(), jobId: open })))[0]).toMatchObject({ status: "rejected" });
    await visit(true);
    // The open job's card moved when the other visit counted.
    expect(jobRow(open).loyalty).toMatchObject({ stamps: 2, redeemed: false });
    // Rewards may already be on the demo's books, so the test compares the change between two
    // readings and not fixed totals.
    const before = (await demo.call("/v1/loyalty")).body.last30;
    const redemptionId = randomUUID();
    expect((await sync(op("loyalty.redeem", { redemptionId, jobId: open })))[0].status).toBe("applied");
    expect(jobRow(open)).toMatchObject({ discountCents: 20_000, discountReason: "Loyalty reward (2 visits)", loyalty: { stamps: 0, redeemed: true } });
    // Sent again under a new op: the reward is not given twice.
    expect((await sync(op("loyalty.redeem", { redemptionId, jobId: open })))[0].status).toBe("applied");
    const after = (await demo.call("/v1/loyalty")).body.last30;
    expect(after).toEqual({ redeemed: before.redeemed + 1, givenCents: before.givenCents + 20_000 });
  }, 20_000);

  it("refuses a reward on a job already settled, leaving its money as it was", async () => {
    expect((await demo.call("/v1/loyalty", "PUT", { enabled: true, visitsRequired: 2, rewardCents: 20_000, minSpendCents: 0 })).status).toBe(200);
    await visit(true);
    await visit(true);
    // With two visits required, this third paid one leaves no shortage of stamps, so the refusal
    // has to come from the job's status.
    const settled = await visit(true);
    const before = jobRow(settled);
    expect((await sync(op("loyalty.redeem", { redemptionId: randomUUID(), jobId: settled })))[0]).toMatchObject({ status: "rejected", reason: expect.stringMatching(/already settled/) });
    expect(jobRow(settled)).toMatchObject({ totalCents: before.totalCents, paidCents: before.paidCents, discountCents: before.discountCents });
  }, 20_000);
});
