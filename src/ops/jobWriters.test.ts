import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../store";
import { amendJob, createGoodsJob, createJob, type NewVehicleJob } from "./jobWriters";
import { addService } from "./lineWriters";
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
import { nowOf } from "./localChanges/jobs";

beforeEach(startDevice);

const base: NewVehicleJob = {
  jobId: ID.job,
  branchId: ID.branch,
  plateRaw: "kda 123a",
  vehicleClassId: ID.saloon,
  vehicleClassName: "Saloon",
  createdBy: ID.chebet,
  createdByName: "Chebet",
};
const washers = [
  { userId: ID.amina, name: "Amina" },
  { userId: ID.brian, name: "Brian" },
  { userId: ID.chebet, name: "Chebet" },
];
const PAST = "2026-03-01T06:30:00.000Z";
const FUTURE = "2099-03-01T06:30:00.000Z";

describe("createJob", () => {
  it.each([
    {
      name: "a walk-in with three washers: even shares, the first one point more, ids sent in order",
      input: { ...base, washers },
      payload: { type: "walk_in", washerIds: [ID.amina, ID.brian, ID.chebet] },
      job: { status: "checked_in", type: "walk_in", scheduledFor: null, backdated: false, startedAt: null },
      shares: [3334, 3333, 3333],
      checkedIn: "now",
    },
    {
      name: "parking: no washers sent or stored even when picked, started at once",
      input: { ...base, parking: true, washers, notifyOnStart: true },
      payload: { type: "parking" },
      job: { status: "in_progress", type: "parking", scheduledFor: null, backdated: false, startedAt: "now" },
      shares: [],
      checkedIn: "now",
    },
    {
      name: "booked ahead: no check-in time, the booking kept and sent",
      input: { ...base, scheduledFor: FUTURE },
      payload: { type: "walk_in", scheduledFor: FUTURE },
      job: { status: "booked", scheduledFor: FUTURE, backdated: false },
      shares: [10_000],
      checkedIn: null,
    },
    {
      name: "backdated: checked in at the given time, no start notice sent",
      input: { ...base, backdatedTo: PAST, scheduledFor: FUTURE, notifyOnStart: true },
      payload: { type: "walk_in", backdatedTo: PAST },
      job: { status: "checked_in", scheduledFor: null, backdated: true },
      shares: [10_000],
      checkedIn: PAST,
    },
    {
      name: "no washers and nobody signed in: no assignments",
      input: { ...base, createdBy: undefined, createdByName: undefined },
      payload: { type: "walk_in" },
      job: { status: "checked_in", createdBy: null },
      shares: [],
      checkedIn: "now",
    },
  ])("$name", async ({ input, payload, job, shares, checkedIn }) => {
    expect(await createJob(input)).toBe(ID.job);
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({
      jobId: ID.job,
      branchId: ID.branch,
      plateRaw: "kda 123a",
      vehicleClassId: ID.saloon,
      ...(input.notifyOnStart && !input.parking && !input.backdatedTo ? { notifyOnStart: true } : {}),
      ...payload,
    });
    const stored = (await storedJob())!;
    const now = nowOf(op);
    const swap = (v: unknown) => (v === "now" ? now : v);
    expect(stored).toMatchObject(Object.fromEntries(Object.entries(job).map(([k, v]) => [k, swap(v)])));
    expect(stored.checkedInAt).toBe(swap(checkedIn));
    expect(stored.assignments.map((a) => a.shareBps)).toEqual(shares);
    expect(stored.assignments.every((a) => a.commissionCents === null)).toBe(true);
    expect(stored).toMatchObject({
      jobNumber: "···",
      plate: "KDA123A",
      plateRaw: "kda 123a",
      vehicleClass: "Saloon",
      local: true,
      updatedAt: now,
      totalCents: 0,
      services: [],
      customerId: null,
    });
    await expectQueueReplays(undefined);
  });

  it("gives the whole share to whoever checked the car in when no washer is picked", async () => {
    await createJob(base);
    expect((await storedJob())!.assignments).toEqual([
      { userId: ID.chebet, name: "Chebet", shareBps: 10_000, commissionCents: null },
    ]);
  });

  it("sends given optional fields, false and 0 included, and leaves out blank texts", async () => {
    await createJob({
      ...base,
      make: "Toyota",
      model: "",
      customerName: "  ",
      customerPhone: "0712345678",
      notifyChannel: "sms",
      waOptIn: false,
      fuelLevel: 0,
      notifyOnStart: false,
      damageNote: "Dent on the left door",
    });
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({
      jobId: ID.job,
      branchId: ID.branch,
      type: "walk_in",
      plateRaw: "kda 123a",
      vehicleClassId: ID.saloon,
      make: "Toyota",
      customerPhone: "0712345678",
      notifyChannel: "sms",
      waOptIn: false,
      fuelLevel: 0,
      notifyOnStart: false,
      damageNote: "Dent on the left door",
    });
    const stored = (await storedJob())!;
    expect(stored).toMatchObject({ make: "Toyota", model: null, customerName: null, customerPhone: "0712345678" });
    // What only the service needs is not kept on the job.
    expect(stored).not.toHaveProperty("fuelLevel");
    expect(stored).not.toHaveProperty("damageNote");
  });

  it.each([
    ["whatsapp", true],
    ["sms", true],
    ["call", false],
    ["none", false],
    [undefined, true],
  ] as const)("asks for a start notice with the channel %s: %s", async (notifyChannel, sent) => {
    await createJob({ ...base, customerPhone: "0712345678", notifyChannel, notifyOnStart: true });
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload.notifyOnStart).toBe(sent);
  });

  it("makes a new id when none is passed", async () => {
    const id = await createJob({ ...base, jobId: undefined });
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await storedJob(id)).toBeDefined();
  });

  it("a retried check-in with the same ids keeps one job with one of each line", async () => {
    const checkIn = async () => {
      await createJob({ ...base, washers });
      await addService(ID.job, { id: ID.wash, name: "Full wash" }, 50_000, { lineId: ID.line1 });
    };
    await checkIn();
    const first = (await storedJob())!;
    await checkIn();
    expect(await activeDb.jobs.count()).toBe(1);
    const again = (await storedJob())!;
    expect({ ...again, updatedAt: "" }).toEqual({ ...first, updatedAt: "" });
    expect(again.services).toHaveLength(1);
    const ops = await queuedOps();
    expect(ops.map((o) => o.kind)).toEqual(["job.create", "job.addService", "job.create", "job.addService"]);
    expect(ops[2].payload).toEqual(ops[0].payload);
    expect(ops[3].payload).toEqual(ops[1].payload);
    await expectQueueReplays(undefined);
  });

  it("a retried create does not undo what the service has sent since", async () => {
    await createJob(base);
    const fromService = seededJob({ jobNumber: "0042", status: "in_progress", local: false });
    await seed(fromService);
    await createJob(base);
    expect(await storedJob()).toEqual(fromService);
  });
});

describe("createGoodsJob", () => {
  it("takes goods in at checked_in with the creator's whole share and no vehicle fields", async () => {
    const id = await createGoodsJob({
      jobId: ID.job,
      branchId: ID.branch,
      description: "2 carpets",
      customerName: "Otieno",
      customerPhone: "",
      waOptIn: true,
      createdBy: ID.amina,
      createdByName: "Amina",
    });
    expect(id).toBe(ID.job);
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({
      jobId: ID.job,
      branchId: ID.branch,
      description: "2 carpets",
      customerName: "Otieno",
      waOptIn: true,
    });
    const stored = (await storedJob())!;
    expect(stored).toMatchObject({
      status: "checked_in",
      type: "goods",
      goodsDescription: "2 carpets",
      plate: null,
      plateRaw: null,
      vehicleClass: null,
      vehicleClassId: null,
      make: null,
      model: null,
      customerName: "Otieno",
      customerPhone: null,
      checkedInAt: nowOf(op),
      startedAt: null,
      assignments: [{ userId: ID.amina, name: "Amina", shareBps: 10_000, commissionCents: null }],
    });
    expect(stored).not.toHaveProperty("scheduledFor");
    expect(stored).not.toHaveProperty("backdated");
    await expectQueueReplays(undefined);
  });
});

describe("amendJob", () => {
  it.each([
    {
      name: "a new plate and class",
      changes: { plateRaw: "kbz 9z", vehicleClassId: ID.suv, vehicleClassName: "SUV" },
      payload: { plateRaw: "kbz 9z", vehicleClassId: ID.suv },
      job: { plateRaw: "kbz 9z", plate: "KBZ9Z", vehicleClassId: ID.suv, vehicleClass: "SUV" },
    },
    {
      name: "a make emptied is cleared here and sent empty so the service clears it too",
      changes: { make: "" },
      payload: { make: "" },
      job: { make: null, model: "Axio" },
    },
    {
      name: "a model given",
      changes: { model: "Fielder" },
      payload: { model: "Fielder" },
      job: { make: "Toyota", model: "Fielder" },
    },
    {
      name: "an emptied customer name is not sent and keeps the name",
      changes: { customerName: "", customerPhone: "0722000111" },
      payload: { customerPhone: "0722000111" },
      job: { customerName: "Wanjiru", customerPhone: "0722000111" },
    },
  ])("$name", async ({ changes, payload, job }) => {
    const start = await seed(seededJob());
    await amendJob(ID.job, changes);
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, ...payload });
    expect(await storedJob()).toMatchObject({ ...job, local: true, updatedAt: nowOf(op) });
    await expectQueueReplays(start);
  });

  it("is still queued when the job is not on the device", async () => {
    await amendJob(ID.job2, { make: "Mazda" });
    expect((await lastOp()).payload).toEqual({ jobId: ID.job2, make: "Mazda" });
    expect(await activeDb.jobs.count()).toBe(0);
  });
});
