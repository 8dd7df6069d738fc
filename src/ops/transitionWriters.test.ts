import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb } from "../store";
import { expectQueueReplays, expectWithinContract, ID, lastOp, queuedOps, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";
import type { Job, JobLine, Payment } from "../core/records";
import { leaveParked, releaseWithBelongings, transitionJob } from "./transitionWriters";
import { nowOf } from "./localChanges/jobs";

beforeEach(startDevice);
afterEach(() => vi.restoreAllMocks());

const paid = (cents: number): Payment => ({ id: ID.item2, method: "cash", status: "settled", amountCents: cents, settledAt: "2026-03-01T09:00:00.000Z" });
const line = (cents: number): JobLine => ({ id: ID.line1, serviceId: ID.wash, name: "Wash", quantity: 1, unitPriceCents: cents, lineTotalCents: cents });
const owing = { services: [line(50_000)], subtotalCents: 50_000, totalCents: 50_000 };
const BACK = "2026-03-01T07:15:00.000Z";

describe("transitionJob", () => {
  it.each([
    { name: "checked in to in progress stamps the start", job: {}, to: "in_progress", opts: {}, stamp: "startedAt" },
    { name: "a backdated step takes the given time", job: { status: "in_progress" }, to: "ready", opts: { at: BACK }, stamp: "readyAt", at: BACK },
    { name: "paid when payments cover the total", job: { status: "ready", ...owing, payments: [paid(50_000)], paidCents: 50_000 }, to: "paid", opts: {}, stamp: "paidAt" },
    { name: "a job of nothing counts as settled", job: { status: "ready" }, to: "paid", opts: {}, stamp: "paidAt" },
    { name: "released before payment with an override", job: { status: "ready", ...owing }, to: "released", opts: { overrideAcknowledged: true, reason: "Regular, pays Friday" }, stamp: "releasedAt" },
    { name: "released unpaid on a credit account", job: { status: "ready", ...owing, onAccount: true }, to: "released", opts: {}, stamp: "releasedAt" },
    { name: "voided by a manager", job: { status: "paid" }, to: "voided", opts: { isManager: true, reason: "Entered twice" }, stamp: null },
    { name: "a booking checked in takes its check-in time", job: { status: "booked", checkedInAt: null }, to: "checked_in", opts: {}, stamp: "checkedInAt" },
  ] as const)("$name", async ({ job, to, opts, stamp, ...rest }) => {
    const start = await seed(seededJob(job as Partial<Job>));
    expect(await transitionJob(ID.job, to, opts)).toEqual({ ok: true });
    const op = await lastOp();
    expectWithinContract(op);
    const o = opts as { overrideAcknowledged?: boolean; reason?: string; at?: string };
    expect(op.payload).toEqual({
      jobId: ID.job,
      to,
      ...(o.overrideAcknowledged ? { overrideAcknowledged: true } : {}),
      ...(o.reason ? { reason: o.reason } : {}),
      ...(o.at ? { at: o.at } : {}),
    });
    const stored = (await storedJob())!;
    expect(stored.status).toBe(to);
    if (stamp) expect(stored[stamp]).toBe("at" in rest ? rest.at : nowOf(op));
    expect(stored).toMatchObject({ local: true, updatedAt: nowOf(op) });
    await expectQueueReplays(start);
  });

  it.each([
    { name: "not on the device", job: null, to: "in_progress", opts: {}, reason: "job not found on this device" },
    { name: "a step already passed", job: { status: "paid" }, to: "ready", opts: {}, reason: "job has already advanced past ready (now paid)" },
    { name: "paid without settled money", job: { status: "ready", ...owing, payments: [{ ...paid(50_000), status: "reversed" }] }, to: "paid", opts: {}, reason: "a job cannot be marked paid without a settled payment covering the total" },
    { name: "released unpaid without an override", job: { status: "ready", ...owing }, to: "released", opts: {}, reason: "releasing before payment requires a manager override" },
    { name: "released with a belonging still held", job: { status: "paid", items: [{ id: ID.item1, label: "Phone", quantity: 1, highValue: true, returnedAt: null }] }, to: "released", opts: {}, reason: "items logged at check-in have not all been returned" },
    { name: "voided by a cashier", job: { status: "released" }, to: "voided", opts: {}, reason: "voiding requires manager rank" },
  ] as const)("refuses $name and queues nothing", async ({ job, to, opts, reason }) => {
    if (job) await seed(seededJob(job as Partial<Job>));
    const before = await storedJob();
    expect(await transitionJob(ID.job, to, opts)).toEqual({ ok: false, reason });
    expect(await activeDb.ops.count()).toBe(0);
    expect(await storedJob()).toEqual(before);
  });

  it("stops a parked car's clock at now: 1 hour 10 minutes bills 2 hours", async () => {
    const from = new Date(Date.now() - 70 * 60_000).toISOString();
    const clock: JobLine = { id: ID.line1, serviceId: ID.parking, name: "Parking", quantity: 1, unitPriceCents: 10_000, lineTotalCents: 10_000, timedFrom: from, timedTo: null, timeUnit: "hour", rateCents: 10_000 };
    const start = await seed(seededJob({ type: "parking", status: "in_progress", services: [clock], subtotalCents: 10_000, totalCents: 10_000 }));
    // Dated back, the step keeps its time but the clock still runs to now.
    await transitionJob(ID.job, "ready", { at: from });
    const op = await lastOp();
    const job = (await storedJob())!;
    expect(job.readyAt).toBe(from);
    expect(job.services[0]).toMatchObject({ timedTo: nowOf(op), quantity: 2, lineTotalCents: 20_000, name: "Parking (2 hours)" });
    expect(job).toMatchObject({ subtotalCents: 20_000, totalCents: 20_000 });
    await expectQueueReplays(start);
  });

  it("releases a paid gas sale in the same call", async () => {
    const start = await seed(seededJob({ type: "gas", status: "ready", plate: null, plateRaw: null }));
    expect(await transitionJob(ID.job, "paid")).toEqual({ ok: true });
    const ops = await queuedOps();
    expect(ops.map((o) => o.payload.to)).toEqual(["paid", "released"]);
    expect(await storedJob()).toMatchObject({ status: "released", paidAt: nowOf(ops[0]), releasedAt: nowOf(ops[1]) });
    await expectQueueReplays(start);
  });

  it("releases a paid gas sale in the same save: numbers in a row, one announcement", async () => {
    await seed(seededJob({ type: "gas", status: "ready", plate: null, plateRaw: null }));
    let heard = 0;
    window.addEventListener("quib:changed", () => (heard += 1));
    await transitionJob(ID.job, "paid");
    expect((await queuedOps()).map((o) => [o.seq, o.payload.to])).toEqual([[1, "paid"], [2, "released"]]);
    expect(heard).toBe(1);
  });

  it("a refused release of a paid gas sale gives its sentence and leaves the sale as it was", async () => {
    const before = await seed(seededJob({ type: "gas", status: "ready", items: [{ id: ID.item1, label: "Regulator", quantity: 1, highValue: false, returnedAt: null }] }));
    expect(await transitionJob(ID.job, "paid")).toEqual({ ok: false, reason: "items logged at check-in have not all been returned" });
    expect(await queuedOps()).toEqual([]);
    expect(await storedJob()).toEqual(before);
  });

  it("a gas sale with a customer on it may leave unpaid without an override", async () => {
    await seed(seededJob({ type: "gas", status: "ready", ...owing, customerName: null, customerPhone: "+254712345678" }));
    expect(await transitionJob(ID.job, "released")).toEqual({ ok: true });
  });
});

describe("releaseWithBelongings", () => {
  const held = (id: string) => ({ id, label: "Phone", quantity: 1, highValue: true, returnedAt: null });

  it("hands every belonging back and releases in one save, numbers in a row", async () => {
    const start = await seed(seededJob({ status: "paid", items: [held(ID.item1), held(ID.item2)] }));
    expect(await releaseWithBelongings(ID.job, [ID.item1, ID.item2], { at: BACK })).toEqual({ ok: true });
    const ops = await queuedOps();
    expect(ops.map((o) => [o.seq, o.kind, o.payload.itemId ?? o.payload.to])).toEqual([
      [1, "job.returnItem", ID.item1],
      [2, "job.returnItem", ID.item2],
      [3, "job.transition", "released"],
    ]);
    const stored = (await storedJob())!;
    expect([stored.status, stored.releasedAt, stored.items.every((i) => i.returnedAt)]).toEqual(["released", BACK, true]);
    await expectQueueReplays(start);
  });

  it("leaves every belonging held when the release is refused", async () => {
    const before = await seed(seededJob({ status: "ready", ...owing, items: [held(ID.item1)] }));
    expect(await releaseWithBelongings(ID.job, [ID.item1])).toEqual({ ok: false, reason: "releasing before payment requires a manager override" });
    expect(await queuedOps()).toEqual([]);
    expect(await storedJob()).toEqual(before);
  });
});

describe("leaveParked", () => {
  // A clock running 1 hour 10 minutes at KES 100 an hour bills KES 200.
  const parked = (paidCents: number) => {
    const from = new Date(Date.now() - 70 * 60_000).toISOString();
    const clock: JobLine = { id: ID.line1, serviceId: ID.parking, name: "Parking", quantity: 1, unitPriceCents: 10_000, lineTotalCents: 10_000, timedFrom: from, timedTo: null, timeUnit: "hour", rateCents: 10_000 };
    return seededJob({
      type: "parking", status: "in_progress", services: [clock], subtotalCents: 10_000, totalCents: 10_000,
      paidCents, payments: paidCents > 0 ? [paid(paidCents)] : [],
    });
  };

  it.each([
    ["paid up front in full goes on to paid in the same save", 20_000, true, ["ready", "paid"], "paid"],
    ["paid up front for less than the bill stays at ready", 10_000, false, ["ready"], "ready"],
    ["paid nothing stays at ready", 0, false, ["ready"], "ready"],
  ] as const)("a parked car %s", async (_name, paidCents, wentOn, moves, status) => {
    const start = await seed(parked(paidCents));
    expect(await leaveParked(ID.job)).toEqual({ ok: true, paid: wentOn });
    const ops = await queuedOps();
    expect(ops.map((o) => [o.seq, o.payload.to])).toEqual(moves.map((to, i) => [i + 1, to]));
    expect((await storedJob())!).toMatchObject({ status, totalCents: 20_000 });
    await expectQueueReplays(start);
  });

  it("saves the move to ready alone when the job changed between the look and the save", async () => {
    // Looked at paid in full; by the save only half of it is left (a payment struck meanwhile).
    await seed(parked(10_000));
    vi.spyOn(activeDb.jobs, "get").mockResolvedValueOnce(parked(20_000));
    expect(await leaveParked(ID.job)).toEqual({ ok: true, paid: false });
    expect((await queuedOps()).map((o) => [o.seq, o.payload.to])).toEqual([[1, "ready"]]);
    expect((await storedJob())!.status).toBe("ready");
  });

  it("refuses a car that has already left and queues nothing", async () => {
    await seed({ ...parked(0), status: "paid" });
    expect(await leaveParked(ID.job)).toEqual({ ok: false, reason: "job has already advanced past ready (now paid)" });
    expect(await queuedOps()).toEqual([]);
  });
});
