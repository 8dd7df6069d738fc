/*
 * Property tests for the rule the local changes rest on: replaying the queued ops over the
 * starting job gives the job the writers stored. fast-check draws a sequence of writes,
 * `checkReplay` runs them against the local database, then reads back the ops and the job and
 * compares. One property starts with no job and a creating write, the other with a row built by
 * `serviceRow`. The smaller tests after them pin down unknown kinds, superseded moves and queue
 * order.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { JOB_STATUSES } from "../../core";
import { activeDb } from "../../store";
import { redeemLoyalty, setDiscount } from "../discountWriters";
import { createGasSale, deliverGas } from "../gasWriters";
import { addItem, returnItem } from "../itemWriters";
import { amendJob, createGoodsJob, createJob } from "../jobWriters";
import { addCustomService, addService, addTimedService, removeService, setLineWorker } from "../lineWriters";
import { expectWithinContract, ID, queuedOps, seededJob, startDevice, storedJob } from "../opWritersTestKit";
import { setGasPlace } from "../placeWriters";
import { withTotals } from "../queue";
import type { Job } from "../../core/records";
import { transitionJob } from "../transitionWriters";
import { assignWorkers } from "../workerWriters";
import { applyLocalChange, LOCAL_CHANGES, replayOps } from ".";

beforeEach(startDevice);

const J = ID.job;
/**
 * So few ids are drawn on purpose to collide: a sequence can add the same line twice, remove one
 * that was not added, or name a worker on a line already gone.
 */
const lineIds = [ID.line1, ID.line2, ID.line3];
const itemIds = [ID.item1, ID.item2];
const people = [
  { userId: ID.amina, name: "Amina" },
  { userId: ID.brian, name: "Brian" },
  { userId: ID.chebet, name: "Chebet" },
];
const hourly = { id: ID.parking, name: "Parking", pricing: "time", time_unit: "hour" as const };

/**
 * The label gives the arguments of a write in fast-check's failure report, where the closure alone
 * would not show them.
 */
type Write = { label: string; run: () => Promise<unknown> };
const w = (label: string, run: () => Promise<unknown>): Write => ({ label, run });

const cents = fc.integer({ min: 1, max: 200_000 });
const lineId = fc.constantFrom(...lineIds);
const itemId = fc.constantFrom(...itemIds);
const person = fc.constantFrom(...people);

/**
 * Every starting write creates the job under the same id `J`, which the later writes then name.
 * The four options of `createJob` are drawn independently, so a job can be both backdated and
 * booked.
 */
const startWrite: fc.Arbitrary<Write> = fc.oneof(
  fc.record({ parking: fc.boolean(), washers: fc.subarray(people), backdated: fc.boolean(), booked: fc.boolean() }).map((o) =>
    w(`createJob ${JSON.stringify(o)}`, () =>
      createJob({
        jobId: J, branchId: ID.branch, plateRaw: "KDA 123A", vehicleClassId: ID.saloon, vehicleClassName: "Saloon",
        parking: o.parking, washers: o.washers, createdBy: ID.chebet, createdByName: "Chebet",
        backdatedTo: o.backdated ? "2026-03-01T06:00:00.000Z" : undefined,
        scheduledFor: o.booked ? "2099-01-01T06:00:00.000Z" : undefined,
      }),
    ),
  ),
  fc.constant(w("createGoodsJob", () => createGoodsJob({ jobId: J, branchId: ID.branch, description: "2 carpets", createdBy: ID.amina, createdByName: "Amina" }))),
  fc.boolean().map((delivering) =>
    w(`createGasSale delivering=${delivering}`, () =>
      createGasSale({
        jobId: J, branchId: ID.branch, customerName: "Akinyi",
        deliveryBy: delivering ? { id: ID.brian, name: "Brian" } : undefined,
        place: { id: ID.place1, text: "Flat 4, Umoja", lat: -1.28, lng: 36.9, note: "Dogs" },
      }),
    ),
  ),
);

/**
 * Writes are drawn without regard to the job's state, so sequences include ones that have nothing
 * to act on. Units are fractions from 0 to 5: `planAddTimedService` turns 2.7 into 2 and 0.4 into
 * 1, and a clocked line gets 1 whatever was drawn. Worker weights become shares of up to 5,000 and
 * need not add up to 10,000; a weight of 0 covers people who are chosen without a share.
 */
const laterWrite: fc.Arbitrary<Write> = fc.oneof(
  fc.tuple(lineId, cents, fc.integer({ min: 1, max: 3 }), fc.option(person)).map(([id, c, q, p]) =>
    w(`addService ${id} ${c}x${q}`, () => addService(J, { id: ID.wash, name: "Wash" }, c, { lineId: id, quantity: q, workerId: p?.userId })),
  ),
  fc.tuple(lineId, cents).map(([id, c]) => w(`addCustomService ${id} ${c}`, () => addCustomService(J, ID.other, "Engine steam", c, { lineId: id }))),
  fc.tuple(lineId, fc.boolean(), fc.double({ min: 0, max: 5, noNaN: true })).map(([id, clocked, units]) =>
    w(`addTimedService ${id} clocked=${clocked} ${units}`, () => addTimedService(J, hourly, 10_000, { lineId: id, clocked, units })),
  ),
  lineId.map((id) => w(`removeService ${id}`, () => removeService(J, id))),
  fc.tuple(lineId, fc.option(person)).map(([id, p]) => w(`setLineWorker ${id}`, () => setLineWorker(J, id, p?.userId ?? null, p?.name))),
  fc.tuple(itemId, fc.boolean()).map(([id, hv]) => w(`addItem ${id}`, () => addItem(J, "Phone", { itemId: id, highValue: hv }))),
  itemId.map((id) => w(`returnItem ${id}`, () => returnItem(J, id))),
  fc
    .record({ plateRaw: fc.constantFrom("KBZ 9Z", undefined), make: fc.constantFrom("Mazda", "", null, undefined), customerName: fc.constantFrom("Otieno", "", undefined) })
    .map((c) => w(`amendJob ${JSON.stringify(c)}`, () => amendJob(J, c))),
  fc.subarray(people, { minLength: 1 }).chain((chosen) =>
    fc.array(fc.integer({ min: 0, max: 5 }), { minLength: chosen.length, maxLength: chosen.length }).map((weights) =>
      w(`assignWorkers ${weights}`, () => assignWorkers(J, chosen.map((p, i) => ({ ...p, shareBps: weights[i] * 1_000 })))),
    ),
  ),
  fc.integer({ min: 0, max: 100_000 }).map((c) => w(`setDiscount ${c}`, () => setDiscount(J, c, "Regular customer"))),
  fc.constant(w("redeemLoyalty", () => redeemLoyalty(J))),
  fc.tuple(fc.constantFrom(...JOB_STATUSES), fc.boolean(), fc.boolean()).map(([to, manager, override]) =>
    w(`transitionJob ${to}`, () => transitionJob(J, to, { isManager: manager, overrideAcknowledged: override })),
  ),
  fc.tuple(fc.boolean(), fc.subarray(lineIds)).map(([typed, lines]) =>
    w(`deliverGas typed=${typed}`, () =>
      deliverGas({
        jobId: J, customerPhone: "0712345678",
        ...(typed ? { address: { id: ID.place2, houseNo: "7", area: "Umoja", lat: -1.2, lng: 36.8 } } : { addressId: ID.place1, addressText: "Flat 4, Umoja" }),
        empties: lines.map((l) => ({ lineId: l, emptyBrand: "Total Gaz", displayName: "K-Gas 13kg" })),
      }),
    ),
  ),
  fc.constant(w("setGasPlace", () => setGasPlace(J, { id: ID.place2, text: "B12, Kilimani", lat: -1.3, lng: 36.7 }))),
);

/** A job as the service might send it: numbered, with lines, money, a loyalty card and a delivery. */
function serviceRow(type: Job["type"]): Job {
  // `withTotals` makes the row's money consistent from the start, which the last check of
  // `checkReplay` needs even when no write changes the job. The line, worker and place use ids
  // that the later writes also draw, so those writes can hit them. The card holds 7 stamps where 5
  // are required and is not redeemed, leaving a reward for `redeemLoyalty` to work on.
  return withTotals(
    seededJob({
      type,
      status: type === "gas" ? "in_progress" : "checked_in",
      services: [{ id: ID.line1, serviceId: ID.wash, name: "Wash", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000 }],
      payments: [{ id: ID.item2, method: "cash", status: "settled", amountCents: 20_000, settledAt: "2026-03-01T08:30:00.000Z" }],
      refunds: [{ id: ID.redemption, amountCents: 5_000, reason: "Late", createdAt: "2026-03-01T08:40:00.000Z", shiftId: null }],
      loyalty: { rewardCents: 30_000, required: 5, stamps: 7, redeemed: false },
      assignments: [{ userId: ID.brian, name: "Brian", shareBps: 0, commissionCents: 0 }],
      ...(type === "gas"
        ? { delivery: { by: ID.brian, byName: "Brian", address: "Flat 4", lat: null, lng: null, addressId: ID.place1, note: null, gatePhone: null, mapLink: null } }
        : {}),
    }),
  );
}

/**
 * `start` must be the job as it stood before the first write, or undefined if there was none.
 */
async function checkReplay(start: Job | undefined, writes: Write[]): Promise<void> {
  // Writes run one after another, as each builds on the job the last one left. Nothing is caught,
  // so a writer that rejects fails the property.
  for (const write of writes) await write.run();
  const ops = await queuedOps();
  for (const op of ops) expectWithinContract(op);
  const stored = await storedJob();
  expect(replayOps(start, ops)).toEqual(stored);
  // Working the totals out again must change nothing; replay and writer could otherwise agree on
  // the same stale sums.
  if (stored) expect(withTotals(stored)).toEqual(stored);
}

describe("replaying the queue", () => {
  // Heavy by nature: 40 generated runs of up to 19 writes, each replayed. Measured 2.1 s in a whole run on a busy machine, up to 12.1 s with three runs at once.
  it("from nothing gives the job the writers left, whatever the writes", async () => {
    await fc.assert(
      fc.asyncProperty(startWrite, fc.array(laterWrite, { maxLength: 18 }), async (first, rest) => {
        // `beforeEach` fires once for the whole test, not for each generated run, and ops or a job
        // left by an earlier run would spoil the comparison.
        startDevice();
        await checkReplay(undefined, [first, ...rest]);
      }),
      { numRuns: 40 },
    );
  }, 40_000);

  // Heavy by nature: generated runs of writes over a service row, each replayed. Measured 1.3 s in a whole run on a busy machine, up to 11.0 s with three runs at once.
  it("over a row from the service gives the job the writers left", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom<Job["type"]>("walk_in", "parking", "goods", "gas"), fc.array(laterWrite, { maxLength: 18 }), async (type, writes) => {
        startDevice();
        const row = serviceRow(type);
        // The writers find the row in the database, while the replay gets the same row as its
        // start.
        await activeDb.jobs.put(row);
        await checkReplay(row, writes);
      }),
      { numRuns: 40 },
    );
  }, 35_000);
});

describe("applyLocalChange", () => {
  it("leaves the job as it is for kinds that change no job", () => {
    const job = seededJob();
    const op = { kind: "customer.address", payload: { addressId: ID.place1 }, occurredAt: "2026-03-01T09:00:00.000Z" };
    expect(applyLocalChange(job, op)).toBe(job);
    // `toString` is inherited by every plain object, so a bare lookup in the table would find a
    // function and call it; the own-property check prevents that.
    expect(applyLocalChange(job, { ...op, kind: "toString" })).toBe(job);
  });

  it("holds both the job and the money kinds", () => {
    // The table is spread from two others, and kinds from both are looked for here.
    expect(Object.keys(LOCAL_CHANGES)).toEqual(expect.arrayContaining(["job.create", "job.transition", "payment.cash", "payment.refund"]));
  });

  it("a move the service's row has already passed does not take the job back", () => {
    const row = seededJob({ status: "paid", paidAt: "2026-03-01T10:00:00.000Z" });
    const op = { kind: "job.transition", payload: { jobId: J, to: "ready" }, occurredAt: "2026-03-01T09:00:00.000Z" };
    // `toBe` asks for the very same object, so status, `paidAt` and `updatedAt` all stay as the
    // service sent them.
    expect(applyLocalChange(row, op)).toBe(row);
  });

  it("replays in queue order whatever order the ops come in", () => {
    const at = "2026-03-01T09:00:00.000Z";
    const ops = [
      { seq: 2, kind: "job.setDiscount", payload: { jobId: J, discountCents: 500, reason: "Second" }, occurredAt: at },
      { seq: 1, kind: "job.setDiscount", payload: { jobId: J, discountCents: 900, reason: "First" }, occurredAt: at },
    ];
    // Sorted by `seq`, the op numbered 2 is applied last and its reason stands; taken in array
    // order, "First" would win.
    expect(replayOps(seededJob(), ops)?.discountReason).toBe("Second");
  });
});
