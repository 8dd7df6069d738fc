import { beforeEach, describe, expect, it, vi } from "vitest";
import * as core from "../core";
import { activeDb, getMeta } from "../store";
import { freshDevice } from "../store/testSupport";
import { enqueueOp, enqueueOps, type PlannedOp } from "./queue";
import { withTotals } from "./queue";
import type { Job, Payment } from "../core/records";

vi.mock("../core", async (original) => {
  const real = await original<typeof import("../core")>();
  return { ...real, newId: vi.fn(real.newId) };
});

let events = 0;
beforeEach(() => {
  freshDevice();
  const target = new EventTarget();
  target.addEventListener("quib:changed", () => (events += 1));
  (globalThis as { window?: EventTarget }).window = target;
  events = 0;
});

function job(extra: Partial<Job> = {}): Job {
  return {
    id: "j1", jobNumber: "···", status: "checked_in", type: "walk_in", goodsDescription: null, branchId: "b1",
    plate: "KDA123A", plateRaw: "KDA 123A", vehicleClass: "Saloon", vehicleClassId: "vc1", make: null, model: null,
    customerId: null, customerName: null, customerPhone: null, subtotalCents: 0, discountCents: 0, discountReason: null,
    totalCents: 0, paidCents: 0, refundedCents: 0, services: [], items: [], payments: [], receipt: null,
    assignments: [], createdBy: null, checkedInAt: "2026-03-01T08:00:00.000Z", startedAt: null, readyAt: null,
    paidAt: null, releasedAt: null, local: true, updatedAt: "2026-03-01T08:00:00.000Z",
    ...extra,
  };
}

describe("enqueueOp", () => {
  // Its own limit: measured 0.1 s in a whole run on a busy machine, 3.9 s with three runs at once.
  it("gives 50 writers started together the numbers 1 to 50, in order", async () => {
    const ops = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        enqueueOp("job.create", { jobId: `j${i}` }, async (jobs) => {
          await jobs.put(job({ id: `j${i}` }));
        }),
      ),
    );
    expect(ops.map((o) => o.seq)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const stored = await activeDb.ops.orderBy("seq").toArray();
    expect(stored.map((o) => o.seq)).toEqual(ops.map((o) => o.seq));
    expect(stored.map((o) => o.jobId)).toEqual(ops.map((_, i) => `j${i}`));
    expect(await activeDb.jobs.count()).toBe(50);
    expect(await getMeta("seq", 0)).toBe(50);
    expect(events).toBe(50);
  }, 15_000);

  it("stores a pending op with jobId only when the payload's is text", async () => {
    const a = await enqueueOp("shift.open", { shiftId: "s1" });
    const b = await enqueueOp("job.setStatus", { jobId: 7 });
    const c = await enqueueOp("job.setStatus", { jobId: "j1" });
    expect(a).not.toHaveProperty("jobId");
    expect(b).not.toHaveProperty("jobId");
    expect(c.jobId).toBe("j1");
    expect(await activeDb.ops.get(a.opId)).toEqual(a);
    expect(a).toMatchObject({ kind: "shift.open", payload: { shiftId: "s1" }, status: "pending", seq: 1 });
    expect(a.occurredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(a.opId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("leaves nothing behind when the local change throws", async () => {
    await activeDb.jobs.put(job());
    await enqueueOp("job.create", { jobId: "j1" });
    events = 0;
    const failing = enqueueOp("job.addService", { jobId: "j1" }, async (jobs, { shifts }) => {
      await jobs.update("j1", { status: "in_progress" });
      await shifts.put({ id: "s1" } as never);
      throw new Error("The job could not be changed.");
    });
    await expect(failing).rejects.toThrow("The job could not be changed.");
    expect(await activeDb.ops.count()).toBe(1);
    expect((await activeDb.jobs.get("j1"))!.status).toBe("checked_in");
    expect(await activeDb.shifts.count()).toBe(0);
    expect(await getMeta("seq", 0)).toBe(1);
    expect(events).toBe(0);
    expect((await enqueueOp("job.addService", { jobId: "j1" })).seq).toBe(2);
  });

  it("leaves nothing behind when the database refuses the op", async () => {
    vi.mocked(core.newId).mockReturnValueOnce("same-id").mockReturnValueOnce("same-id");
    await enqueueOp("job.create", { jobId: "j1" }, async (jobs) => {
      await jobs.put(job());
    });
    events = 0;
    const refused = enqueueOp("job.setStatus", { jobId: "j1" }, async (jobs) => {
      await jobs.update("j1", { status: "ready" });
    });
    await expect(refused).rejects.toThrow();
    expect((await activeDb.jobs.get("j1"))!.status).toBe("checked_in");
    expect(await getMeta("seq", 0)).toBe(1);
    expect(events).toBe(0);
  });

  it("takes the stored counter over its own guess when another tab has queued meanwhile", async () => {
    await enqueueOp("job.create", { jobId: "j1" });
    await activeDb.meta.put({ key: "seq", value: 10 });
    const op = await enqueueOp("job.addService", { jobId: "j1" });
    expect(op.seq).toBe(11);
    expect((await activeDb.ops.get(op.opId))!.seq).toBe(11);
    expect(await getMeta("seq", 0)).toBe(11);
    expect(await activeDb.ops.count()).toBe(2);
  });

  it("announces the change once, only after the commit", async () => {
    let seenDuring = -1;
    await enqueueOp("job.create", { jobId: "j1" }, async (jobs) => {
      await jobs.put(job());
      seenDuring = events;
    });
    expect(seenDuring).toBe(0);
    expect(events).toBe(1);
  });

  it("queues an op whose job is gone without changing anything", async () => {
    const op = await enqueueOp("job.addService", { jobId: "gone" }, async (jobs) => {
      const found = await jobs.get("gone");
      if (found) await jobs.put({ ...found, status: "ready" });
    });
    expect(await activeDb.ops.get(op.opId)).toBeDefined();
    expect(await activeDb.jobs.count()).toBe(0);
  });
});

describe("enqueueOps", () => {
  const photo = (id: string) => ({ id, jobId: "j1", blob: new Blob(["x"]), takenAt: "2026-03-01T08:00:00.000Z", status: "pending" as const });
  /** A save of a job and two lines, each change reading what the one before it wrote. */
  const save = (): PlannedOp[] => [
    { kind: "job.create", payload: { jobId: "j1" }, projection: async (jobs) => void (await jobs.put(job())) },
    ...["l1", "l2"].map((lineId) => ({
      kind: "job.addService",
      payload: { jobId: "j1", lineId },
      projection: async (jobs: Parameters<NonNullable<PlannedOp["projection"]>>[0]) => {
        const found = (await jobs.get("j1"))!;
        await jobs.put(withTotals({ ...found, services: [...found.services, { id: lineId, serviceId: "s", name: lineId, quantity: 1, unitPriceCents: 500, lineTotalCents: 500 }] }));
      },
    })),
  ];

  it("stores a save's ops under numbers in a row, in order, with each change seeing the one before and one announcement", async () => {
    await enqueueOp("shift.open", { shiftId: "s1" });
    events = 0;
    const ops = await enqueueOps(save(), { photos: [photo("p1")] });
    expect(ops.map((o) => [o.kind, o.seq])).toEqual([["job.create", 2], ["job.addService", 3], ["job.addService", 4]]);
    expect((await activeDb.ops.orderBy("seq").toArray()).map((o) => o.opId)).toEqual([expect.any(String), ...ops.map((o) => o.opId)]);
    expect((await activeDb.jobs.get("j1"))!.services.map((l) => l.id)).toEqual(["l1", "l2"]);
    expect((await activeDb.jobs.get("j1"))!.totalCents).toBe(1000);
    expect((await activeDb.photos.get("p1"))!.jobId).toBe("j1");
    expect(await getMeta("seq", 0)).toBe(4);
    expect(events).toBe(1);
    expect((await enqueueOp("job.addService", { jobId: "j1" })).seq).toBe(5);
  });

  it.each([0, 1, 2])("leaves no op, number, job or photo behind when change %i of the save throws", async (failing) => {
    await enqueueOp("shift.open", { shiftId: "s1" });
    events = 0;
    const plans = save();
    plans[failing] = { ...plans[failing], projection: () => Promise.reject(new Error("The line could not be added.")) };
    await expect(enqueueOps(plans, { photos: [photo("p1")] })).rejects.toThrow("The line could not be added.");
    expect([await activeDb.ops.count(), await activeDb.jobs.count(), await activeDb.photos.count()]).toEqual([1, 0, 0]);
    expect(await getMeta("seq", 0)).toBe(1);
    expect(events).toBe(0);
    expect((await enqueueOps(save())).map((o) => o.seq)).toEqual([2, 3, 4]);
  });

  it("leaves nothing behind when the database refuses one op of the save, and says so plainly", async () => {
    vi.mocked(core.newId).mockReturnValueOnce("same-id").mockReturnValueOnce("same-id");
    await expect(enqueueOps(save(), { photos: [photo("p1")] })).rejects.toThrow(/^The change could not be saved\.$/);
    expect([await activeDb.ops.count(), await activeDb.jobs.count(), await activeDb.photos.count()]).toEqual([0, 0, 0]);
    expect(await getMeta("seq", 0)).toBe(0);
    expect(events).toBe(0);
  });

  it("takes the whole save back when the browser refuses an op at once, the ones before it too", async () => {
    await enqueueOp("shift.open", { shiftId: "s1" });
    const plans = save();
    // A function cannot be copied into the database: the request throws as it is made.
    plans[2] = { ...plans[2], payload: { ...plans[2].payload, note: () => "x" } };
    await expect(enqueueOps(plans)).rejects.toThrow();
    expect([await activeDb.ops.count(), await activeDb.jobs.count()]).toEqual([1, 0]);
    expect(await getMeta("seq", 0)).toBe(1);
  });

  it("takes back the first save after the app opens when the browser refuses one of its ops", async () => {
    // The counter's number is not known yet, so the ops are stored from the answer of its read.
    const plans = save();
    plans[1] = { ...plans[1], payload: { ...plans[1].payload, note: () => "x" } };
    await expect(enqueueOps(plans)).rejects.toThrow(/^The change could not be saved\.$/);
    expect([await activeDb.ops.count(), await activeDb.jobs.count()]).toEqual([0, 0]);
    expect((await enqueueOps(save())).map((o) => o.seq)).toEqual([1, 2, 3]);
  });

  it("lets a later change of a save find by index, and count, what an earlier one wrote", async () => {
    let found: string[] = [];
    let counted = -1;
    await enqueueOps([
      save()[0],
      {
        kind: "job.note",
        payload: { jobId: "j1" },
        projection: async (jobs) => {
          found = (await jobs.where("status").equals("checked_in").toArray()).map((j) => j.id);
          counted = await jobs.count();
          const again = (await jobs.get("j1"))!;
          again.status = "ready"; // changed without a write: not stored
        },
      },
    ]);
    expect([found, counted]).toEqual([["j1"], 1]);
    expect((await activeDb.jobs.get("j1"))!.status).toBe("checked_in");
  });

  it("moves a whole save past numbers another tab took meanwhile", async () => {
    await enqueueOp("shift.open", { shiftId: "s1" });
    await activeDb.meta.put({ key: "seq", value: 10 });
    const ops = await enqueueOps(save());
    expect(ops.map((o) => o.seq)).toEqual([11, 12, 13]);
    expect((await activeDb.ops.orderBy("seq").toArray()).map((o) => o.seq)).toEqual([1, 11, 12, 13]);
    expect(await getMeta("seq", 0)).toBe(13);
    expect((await enqueueOp("job.addService", { jobId: "j1" })).seq).toBe(14);
  });

  it("gives two saves started together numbers that never interleave", async () => {
    const [a, b] = await Promise.all([enqueueOps(save()), enqueueOps(save())]);
    expect([...a, ...b].map((o) => o.seq).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(a.map((o) => o.seq)).toEqual([a[0].seq, a[0].seq + 1, a[0].seq + 2]);
    expect(b.map((o) => o.seq)).toEqual([b[0].seq, b[0].seq + 1, b[0].seq + 2]);
  });
});

describe("withTotals", () => {
  const line = (id: string, cents: number, quantity = 1) => ({
    id, serviceId: "s", name: id, quantity, unitPriceCents: cents, lineTotalCents: cents * quantity,
  });
  const pay = (amountCents: number, status: Payment["status"] = "settled"): Payment => ({
    id: `p${amountCents}${status}`, method: "cash", status, amountCents, settledAt: "2026-03-01T09:00:00.000Z",
  });
  const refund = (amountCents: number) => ({ id: `r${amountCents}`, amountCents, reason: "spill", createdAt: "x", shiftId: null });

  it.each([
    {
      name: "a refund lowers the total and what was paid alike",
      extra: { services: [line("a", 1500), line("b", 500)], payments: [pay(2000)], refunds: [refund(500)] },
      want: { subtotalCents: 2000, totalCents: 1500, paidCents: 1500, refundedCents: 500 },
    },
    {
      name: "a discount above the subtotal gives a total of 0",
      extra: { services: [line("a", 1000)], discountCents: 1500 },
      want: { subtotalCents: 1000, totalCents: 0, paidCents: 0, refundedCents: 0 },
    },
    {
      name: "a discount and struck or pending payments",
      extra: {
        services: [line("a", 700, 3)],
        discountCents: 100,
        payments: [pay(1000), pay(500, "reversed"), pay(300, "pending")],
      },
      want: { subtotalCents: 2100, totalCents: 2000, paidCents: 1000, refundedCents: 0 },
    },
    {
      name: "a job with no lines and no refunds list",
      extra: {},
      want: { subtotalCents: 0, totalCents: 0, paidCents: 0, refundedCents: 0 },
    },
  ])("$name", ({ extra, want }) => {
    const before = job({ ...extra, subtotalCents: 99, totalCents: 99, paidCents: 99, refundedCents: 99 });
    const after = withTotals(before);
    expect(after).toEqual({ ...before, ...want });
    expect(before.totalCents).toBe(99);
  });
});
