import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED_IDS } from "../seed";

// Each washer's earning is worked out when the car is handed over and rides on the job's row.
const CW = SEED_IDS.carwash;
const KIPRONO = "01900000-0000-7000-8000-000000005004";
const MWANGI = "01900000-0000-7000-8000-000000005005";

const demo = useDemoStandin();
let seq = 0;
const op = (kind: string, payload: Record<string, unknown>) => ({ opId: randomUUID(), seq: ++seq, kind, occurredAt: new Date().toISOString(), payload });

async function sync(...ops: unknown[]) {
  const device = demo.s.state.seedDevices().find((d) => d.tenantId === CW.tenant)!;
  const r = await demo.call("/v1/sync", "POST", { deviceId: device.id, cursor: 0, ops });
  expect(r.body.receipts.filter((x: { status: string }) => x.status !== "applied")).toEqual([]);
}
const jobRow = (id: string) => demo.s.state.tenants.get(CW.tenant)!.jobs.get(id)!;

async function washed(washers: string[], serviceId: string, vehicleClassId: string = CW.saloon) {
  const jobId = randomUUID();
  await sync(
    op("job.create", { jobId, branchId: CW.karen, type: "walk_in", plateRaw: "KDJ 101A", vehicleClassId, washerIds: washers }),
    op("job.addService", { jobId, lineId: randomUUID(), serviceId }),
  );
  return jobId;
}

describe("commission on a handed-over job", () => {
  // Heavy by nature: jobs synced through to hand-over and changed again. Measured 1.3 s in a whole run on a busy machine, 2.1 s with three runs at once.
  it("stays unworked until hand-over, then carries each washer's earning by the business's rules", async () => {
    const jobId = await washed([KIPRONO, MWANGI], CW.bodyWash);
    await sync(op("job.transition", { jobId, to: "in_progress" }), op("job.transition", { jobId, to: "ready" }));
    expect(jobRow(jobId).assignments.map((a) => a.commissionCents)).toEqual([null, null]);
    await sync(op("payment.cash", { paymentId: randomUUID(), jobId, amountCents: jobRow(jobId).totalCents }), op("job.transition", { jobId, to: "paid" }), op("job.transition", { jobId, to: "released" }));
    // KES 100 a saloon wash, halved between the two.
    expect(jobRow(jobId).assignments.map((a) => [a.name, a.commissionCents])).toEqual([
      ["Kiprono Kiptoo", 5_000],
      ["Mwangi Njoroge", 5_000],
    ]);
    // The same figure the day's payouts count.
    const day = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
    const { people } = (await demo.call(`/v1/payouts?date=${day}`)).body;
    const line = people.find((l: { userId: string }) => l.userId === KIPRONO);
    expect(line.cars.find((c: { jobId: string }) => c.jobId === jobId).commissionCents).toBe(5_000);
  }, 15_000);

  it("works the earnings out again when the people change after hand-over, and a percentage rule by the line", async () => {
    const jobId = await washed([KIPRONO], CW.fullWash, CW.suv);
    await sync(op("job.transition", { jobId, to: "in_progress" }), op("job.transition", { jobId, to: "ready" }), op("job.transition", { jobId, to: "released", overrideAcknowledged: true }));
    const total = jobRow(jobId).services[0].lineTotalCents;
    expect(jobRow(jobId).assignments[0].commissionCents).toBe(Math.round(total * 0.15));
    await sync(op("job.assign", { jobId, workers: [{ userId: MWANGI, shareBps: 10_000 }] }));
    expect(jobRow(jobId).assignments.map((a) => [a.name, a.commissionCents])).toEqual([["Mwangi Njoroge", Math.round(total * 0.15)]]);
  });

  it("hands the demo's finished cars over with their earnings already on them", () => {
    const released = [...demo.s.state.tenants.get(CW.tenant)!.jobs.values()].filter((j) => j.status === "released" && j.assignments.length > 0);
    expect(released.length).toBeGreaterThan(0);
    expect(released.every((j) => j.assignments.every((a) => typeof a.commissionCents === "number"))).toBe(true);
  });
});
