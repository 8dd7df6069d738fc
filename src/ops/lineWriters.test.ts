import { beforeEach, describe, expect, it } from "vitest";
import type { CatalogueService } from "../store";
import { addCustomService, addService, addTimedService, removeService, setLineWorker } from "./lineWriters";
import {
  expectQueueReplays,
  expectWithinContract,
  ID,
  lastOp,
  queuedOps,
  seed,
  seededJob,
  startDevice,
  storedJob,
} from "./opWritersTestKit";
import type { JobLine } from "../core/records";
import { nowOf } from "./localChanges/jobs";

beforeEach(startDevice);

const wash = { id: ID.wash, name: "Full wash" };
const hourly: CatalogueService = { id: ID.parking, name: "Parking", pricing: "time", time_unit: "hour" };
const daily: CatalogueService = { id: ID.parking, name: "Storage", pricing: "time" };

describe("adding lines", () => {
  it.each([
    {
      name: "a catalogue service, twice over, with a worker",
      write: () => addService(ID.job, wash, 50_000, { quantity: 2, lineId: ID.line1, workerId: ID.amina }),
      payload: { quantity: 2, serviceId: ID.wash, userId: ID.amina },
      line: { name: "Full wash", quantity: 2, unitPriceCents: 50_000, lineTotalCents: 100_000, userId: ID.amina, workerName: null },
    },
    {
      name: "a gas refill with an owed empty and its deposit",
      write: () =>
        addService(ID.job, { id: ID.refill, name: "K-Gas 13kg refill" }, 320_000, {
          lineId: ID.line1,
          gasEmpty: { brand: null, displayName: "K-Gas 13kg (empty owed)", owed: true, depositCents: 150_000 },
        }),
      payload: { quantity: 1, serviceId: ID.refill, emptyBrand: null, emptyOwed: true, depositCents: 150_000 },
      line: { name: "K-Gas 13kg (empty owed)", quantity: 1, lineTotalCents: 320_000, emptyBrand: null },
    },
    {
      name: "a gas refill swapped for another brand's empty, no deposit sent when 0",
      write: () =>
        addService(ID.job, { id: ID.refill, name: "K-Gas 13kg refill" }, 320_000, {
          lineId: ID.line1,
          gasEmpty: { brand: "Total Gaz", owed: true, depositCents: 0 },
        }),
      payload: { quantity: 1, serviceId: ID.refill, emptyBrand: "Total Gaz", emptyOwed: true },
      line: { name: "K-Gas 13kg refill", emptyBrand: "Total Gaz" },
    },
    {
      name: "a one-off line sends its name and price",
      write: () => addCustomService(ID.job, ID.other, "Engine steam", 80_000, { lineId: ID.line1 }),
      payload: { quantity: 1, serviceId: ID.other, customName: "Engine steam", unitPriceCents: 80_000 },
      line: { name: "Engine steam", quantity: 1, unitPriceCents: 80_000, lineTotalCents: 80_000 },
    },
    {
      name: "a clocked hourly line: one unit at once, the start stored",
      write: () => addTimedService(ID.job, hourly, 10_000, { clocked: true, lineId: ID.line1 }),
      payload: { quantity: 1, serviceId: ID.parking },
      line: { name: "Parking", quantity: 1, timedFrom: "now", timedTo: null, timeUnit: "hour", rateCents: 10_000, userId: null, workerName: null },
    },
    {
      name: "2.7 days asked for without a clock bills 2",
      write: () => addTimedService(ID.job, daily, 30_000, { units: 2.7, lineId: ID.line1 }),
      payload: { quantity: 2, serviceId: ID.parking },
      line: { name: "Storage (2 days)", quantity: 2, lineTotalCents: 60_000, timedFrom: null, timeUnit: "day", rateCents: 30_000 },
    },
    {
      name: "no units asked for bills one",
      write: () => addTimedService(ID.job, hourly, 10_000, { lineId: ID.line1 }),
      payload: { quantity: 1, serviceId: ID.parking },
      line: { name: "Parking (1 hour)", quantity: 1, lineTotalCents: 10_000 },
    },
  ])("$name", async ({ write, payload, line }) => {
    const start = await seed(seededJob({ discountCents: 5_000 }));
    await write();
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, lineId: ID.line1, ...payload });
    const job = (await storedJob())!;
    const expected = Object.fromEntries(Object.entries(line).map(([k, v]) => [k, v === "now" ? nowOf(op) : v]));
    expect(job.services).toEqual([expect.objectContaining({ id: ID.line1, ...expected })]);
    const total = job.services[0].lineTotalCents;
    expect(job).toMatchObject({ subtotalCents: total, totalCents: total - 5_000, local: true, updatedAt: nowOf(op) });
    await expectQueueReplays(start);
  });

  it("leaves the worker fields off one-off lines and the clock fields off catalogue lines", async () => {
    await seed(seededJob());
    await addCustomService(ID.job, ID.other, "Engine steam", 80_000, { lineId: ID.line1 });
    await addService(ID.job, wash, 50_000, { lineId: ID.line2 });
    const [custom, catalogue] = (await storedJob())!.services;
    expect(Object.keys(custom).sort()).toEqual(["id", "lineTotalCents", "name", "quantity", "serviceId", "unitPriceCents"]);
    expect(catalogue).not.toHaveProperty("timedFrom");
    expect(catalogue.userId).toBeNull();
  });

  it("makes a line id when none is passed, and a repeat with one rewrites that line", async () => {
    await seed(seededJob());
    await addService(ID.job, wash, 50_000);
    await addService(ID.job, wash, 50_000, { lineId: ID.line1 });
    await addService(ID.job, wash, 60_000, { lineId: ID.line1, quantity: 2 });
    const job = (await storedJob())!;
    expect(job.services).toHaveLength(2);
    expect(job.services[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(job.services[1]).toMatchObject({ id: ID.line1, quantity: 2, lineTotalCents: 120_000 });
    expect(job.subtotalCents).toBe(170_000);
  });

  it("queues the line even when the job is not on the device", async () => {
    await addService(ID.job2, wash, 50_000, { lineId: ID.line1 });
    expect((await queuedOps()).map((o) => o.jobId)).toEqual([ID.job2]);
    expect(await storedJob(ID.job2)).toBeUndefined();
  });
});

describe("changing lines", () => {
  const lines: JobLine[] = [
    { id: ID.line1, serviceId: ID.wash, name: "Full wash", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000, userId: null, workerName: null },
    { id: ID.line2, serviceId: ID.wax, name: "Wax", quantity: 1, unitPriceCents: 30_000, lineTotalCents: 30_000, userId: ID.amina, workerName: "Amina" },
  ];

  it.each([
    {
      name: "removing a line recomputes the totals",
      write: () => removeService(ID.job, ID.line1),
      kind: "job.removeService",
      payload: { lineId: ID.line1 },
      check: { subtotalCents: 30_000, totalCents: 30_000, services: [lines[1]] },
    },
    {
      name: "naming a worker on a line",
      write: () => setLineWorker(ID.job, ID.line1, ID.brian, "Brian"),
      kind: "job.setServiceWorker",
      payload: { lineId: ID.line1, userId: ID.brian },
      check: { services: [{ ...lines[0], userId: ID.brian, workerName: "Brian" }, lines[1]] },
    },
    {
      name: "clearing a line's worker sends null",
      write: () => setLineWorker(ID.job, ID.line2, null, "Amina"),
      kind: "job.setServiceWorker",
      payload: { lineId: ID.line2, userId: null },
      check: { services: [lines[0], { ...lines[1], userId: null, workerName: null }] },
    },
  ])("$name", async ({ write, kind, payload, check }) => {
    const start = await seed(seededJob({ services: lines, subtotalCents: 80_000, totalCents: 80_000 }));
    await write();
    const op = await lastOp();
    expect(op.kind).toBe(kind);
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, ...payload });
    expect(await storedJob()).toMatchObject({ ...check, local: true });
    await expectQueueReplays(start);
  });
});
