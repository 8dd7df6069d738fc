import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readSizes } from "./apply/sizes";
import { SEED_IDS } from "./state/seed";
import { startStandin, type Standin } from "./server";
import type { SeedDeviceSecret } from "./state/state";
import { send } from "./testClient";

const CW = SEED_IDS.carwash;
const MANAGER = "01900000-0000-7000-8000-000000005002";
const CASHIER = "01900000-0000-7000-8000-000000005003";
const GRACE = "01900000-0000-7000-8000-000000007001";

let seq = 0;
/**
 * Minutes counted from a fixed 08:00 UTC, so timed charges and closing times come out the same on
 * every run.
 */
const at = (minutes: number) => new Date(Date.UTC(2025, 0, 6, 8, 0) + minutes * 60_000).toISOString();
/**
 * Each call makes a fresh opId. To send a repeat, keep the returned op and send that same object
 * again.
 */
function op(kind: string, payload: Record<string, unknown>, when = at(0)) {
  return { opId: randomUUID(), seq: ++seq, kind, occurredAt: when, payload };
}

describe("ops the stand-in applies", () => {
  let s: Standin;
  let device: SeedDeviceSecret;
  let cashier: string;
  let manager: string;

  // Posts one batch as the cashier unless another token is given. A refused op still comes back
  // with HTTP 200, so refusals have to be looked for in the receipts, which follow the order of
  // the ops.
  async function sync(ops: unknown[], staffToken = cashier) {
    const r = await send(s.url, device, { path: "/v1/sync", body: { deviceId: device.id, ops }, staffToken });
    expect(r.status).toBe(200);
    return r.body as { receipts: { status: string; reason?: string; server?: Record<string, number> }[] };
  }
  // Reads the server's own state rather than an answer, and looks the job up at every call so it
  // shows the latest sync.
  const job = (id: string) => s.state.tenants.get(device.tenantId)!.jobs.get(id)!;
  // Only prepares the op; nothing exists on the server until create is synced.
  function newCar(type = "walk_in", vehicleClassId: string = CW.saloon) {
    const jobId = randomUUID();
    return { jobId, create: op("job.create", { jobId, branchId: CW.karen, type, plateRaw: "KCA 1B", vehicleClassId }) };
  }
  const addLine = (jobId: string, serviceId: string, extra: Record<string, unknown> = {}, when = at(0)) =>
    op("job.addService", { jobId, lineId: randomUUID(), serviceId, ...extra }, when);

  // Port 0 lets the system pick a free port, and the control option is what makes the reset below
  // available.
  beforeAll(async () => {
    s = await startStandin({ port: 0, control: true });
  });
  afterAll(() => s.close());
  // The reset has to come first, since the device and both tokens are drawn from the state it
  // leaves.
  beforeEach(() => {
    s.control!.reset();
    device = s.state.seedDevices()[0];
    cashier = s.state.issueStaffToken(device.tenantId, CASHIER);
    manager = s.state.issueStaffToken(device.tenantId, MANAGER);
  });

  // The last column is the job's total in cents. The carpet measures 40 + 15 = 55 square feet, and
  // 55 × 3,000 gives 165,000; 2x3 would come to 18,000, so the minimum of 50,000 applies. The rug
  // is 6 square metres at 25,000, and the typed line is 2 × 45,000.
  it.each([
    ["a class price", CW.bodyWash, CW.suv, {}, 40_000],
    ["the any-class price when the class has none", CW.engine, CW.saloon, {}, 35_000],
    ["a class price over the any-class price", CW.engine, CW.lorry, {}, 80_000],
    ["square feet at the rate", CW.carpet, CW.saloon, { measure: "5x8 + 3x5" }, 165_000],
    ["square feet never below the minimum", CW.carpet, CW.saloon, { measure: "2x3" }, 50_000],
    ["square metres at the rate", CW.rug, CW.saloon, { measure: "2m x 3m" }, 150_000],
    ["a typed line at its typed price", CW.other, CW.saloon, { customName: "Seat covers", unitPriceCents: 45_000, quantity: 2 }, 90_000],
  ])("prices %s", async (_name, serviceId, vehicleClassId, extra, cents) => {
    const car = newCar("walk_in", vehicleClassId);
    // The job must come before its line in the batch, because the line refers to it.
    const answer = await sync([car.create, addLine(car.jobId, serviceId, extra)]);
    expect(answer.receipts.map((r) => r.status)).toEqual(["applied", "applied"]);
    expect(job(car.jobId).totalCents).toBe(cents);
  });

  it("keeps a person on the job for their own work when a new split leaves them out, as the device does", async () => {
    const car = newCar();
    await sync([car.create]);
    const staff = s.state.tenants.get(device.tenantId)!.staff;
    const [a, b] = [staff[3].id, staff[4].id];
    // Written straight into the state to set up somebody with no share but with commission of
    // their own. The new split names only the other worker, yet this one stays, with the
    // commission figure cleared.
    job(car.jobId).assignments = [{ userId: b, name: staff[4].name, shareBps: 0, commissionCents: 500 }];
    await sync([op("job.assign", { jobId: car.jobId, workers: [{ userId: a, shareBps: 10_000 }] })]);
    expect(job(car.jobId).assignments.map((x) => [x.userId, x.shareBps, x.commissionCents])).toEqual([
      [a, 10_000, null],
      [b, 0, null],
    ]);
  });

  it("refuses a line with no price for the class", async () => {
    const car = newCar("walk_in", CW.boda);
    // The car itself is accepted; only the second receipt, the line's, is refused.
    const answer = await sync([car.create, addLine(car.jobId, CW.wax)]);
    expect(answer.receipts[1]).toMatchObject({ status: "rejected", reason: "Wax & polish has no price for Boda boda." });
  });

  it("bills a parked car's clock by every hour begun, after five minutes' grace, when it is ready", async () => {
    const car = newCar("parking");
    await sync([car.create, addLine(car.jobId, CW.parkHour)]);
    expect(job(car.jobId).services[0]).toMatchObject({ timedFrom: at(0), timedTo: null, timeUnit: "hour" });
    // Moving to ready stops the clock. It ran 70 minutes, 65 once the grace is taken off, so a
    // second hour has begun and two are billed at 10,000 each.
    await sync([op("job.transition", { jobId: car.jobId, to: "ready" }, at(70))]);
    expect(job(car.jobId).services[0]).toMatchObject({ quantity: 2, lineTotalCents: 20_000, name: "Parking by the hour (2 hours)" });
  });

  it("moves jobs only as the steps allow, and issues the receipt data once paid", async () => {
    const car = newCar();
    const paymentId = randomUUID();
    // One batch walks the job through its steps. Paid straight from checked_in is rejected, while
    // repeating in_progress or stepping back to checked_in is superseded. The rejection does not
    // stop the ops after it.
    const answer = await sync([
      car.create,
      addLine(car.jobId, CW.bodyWash),
      op("job.transition", { jobId: car.jobId, to: "paid" }),
      op("job.transition", { jobId: car.jobId, to: "in_progress" }),
      op("job.transition", { jobId: car.jobId, to: "in_progress" }),
      op("job.transition", { jobId: car.jobId, to: "checked_in" }),
      op("job.transition", { jobId: car.jobId, to: "ready" }),
      op("payment.cash", { paymentId, jobId: car.jobId, amountCents: 30_000 }),
      op("job.transition", { jobId: car.jobId, to: "paid" }),
    ]);
    expect(answer.receipts.map((r) => r.status)).toEqual(["applied", "applied", "rejected", "applied", "superseded", "superseded", "applied", "applied", "applied"]);
    expect(answer.receipts[2].reason).toBe("cannot move from checked_in to paid");
    const receipt = job(car.jobId).receipt!;
    // The tax lies inside the price: 30,000 × 16 / 116 is 4,137.9, rounded to 4,138.
    expect(receipt).toMatchObject({ receiptNumber: "R000001", fiscalStatus: "issued", fiscalTest: true, taxCents: 4138 });
    // The chain is truthy only when all three fields are filled.
    expect(receipt.fiscalInvoiceNo && receipt.fiscalControlCode && receipt.fiscalQr).toBeTruthy();
    // Voiding is for managers.
    const voidOp = op("job.transition", { jobId: car.jobId, to: "voided", reason: "wrong car" });
    expect((await sync([voidOp])).receipts[0]).toMatchObject({ status: "rejected", reason: "voiding requires manager rank" });
    // The same request under a new opId, so that it counts as a new op and not as a repeat of the
    // refused one; only the token differs otherwise.
    expect((await sync([{ ...voidOp, opId: randomUUID() }], manager)).receipts[0].status).toBe("applied");
  });

  it("closes a shift with the cash it expected and the variance", async () => {
    const shiftId = randomUUID();
    const car = newCar();
    // Kept in a variable because the same op, with the same opId, is sent again at the end.
    const close = op("shift.close", { shiftId, countedCashCents: 120_000 }, at(60));
    const answer = await sync([
      op("shift.open", { shiftId, branchId: CW.karen, openingFloatCents: 100_000 }, at(0)),
      car.create,
      addLine(car.jobId, CW.fullWash),
      op("payment.cash", { paymentId: randomUUID(), jobId: car.jobId, amountCents: 50_000 }, at(10)),
      op("expense.record", { expenseId: randomUUID(), branchId: CW.karen, category: "Fuel", amountCents: 20_000, paidFrom: "drawer", shiftId }, at(20)),
      op("expense.record", { expenseId: randomUUID(), branchId: CW.karen, category: "Water", amountCents: 9_000, paidFrom: "mpesa", shiftId }, at(21)),
      op("payment.refund", { refundId: randomUUID(), jobId: car.jobId, amountCents: 5_000, reason: "slow", shiftId }, at(30)),
      close,
    ]);
    expect(answer.receipts.every((r) => r.status === "applied")).toBe(true);
    // 100,000 float + 50,000 cash - 20,000 drawer expense - 5,000 refund is 125,000. The expense
    // paid from mpesa leaves the drawer alone. Counting 120,000 makes the variance -5,000.
    const figures = { expectedCashCents: 125_000, varianceCents: -5_000 };
    expect(answer.receipts.at(-1)!.server).toEqual(figures);
    const shift = s.state.tenants.get(device.tenantId)!.shifts.get(shiftId)!;
    expect(shift).toMatchObject({ closedAt: at(60), countedCashCents: 120_000, ...figures, tillDeviceId: device.id });
    // The figures come back with a repeat, in case the first answer was lost on the way.
    expect((await sync([close])).receipts[0]).toEqual({ opId: close.opId, status: "duplicate", server: figures });
  });

  it("keeps promises as reminders until the note is resolved", async () => {
    const noteId = randomUUID();
    await sync([op("customer.addNote", { noteId, customerId: GRACE, body: "Wax free next time", kind: "promise", remindAtCheckin: true })]);
    const t = s.state.tenants.get(device.tenantId)!;
    expect(t.reminders.get(noteId)).toMatchObject({ customerId: GRACE, body: "Wax free next time", authorName: "Achieng Atieno" });
    await sync([op("customer.resolveNote", { customerId: GRACE, noteId, resolved: true })]);
    expect(t.reminders.has(noteId)).toBe(false);
    // The removal is also written to the list of changes, as a delete under the note's id.
    expect(s.state.changes.at(-1)).toMatchObject({ entity: "reminder", op: "delete", id: noteId });
    const unknown = await sync([op("customer.addNote", { noteId: randomUUID(), customerId: randomUUID(), body: "x", kind: "note" })]);
    expect(unknown.receipts[0].status).toBe("rejected");
  });
});

describe("reading typed sizes", () => {
  // Areas are in the unit asked for, rounded to two places. A third number is a count, so 5x8x2 is
  // 80; round 6 takes 6 as the diameter, π × 3² = 28.27; 1.5m x 2m is 3 square metres or 32.29
  // square feet; 5' 6" is 5.5 feet, times 8 is 44; and a comma may stand for the decimal point.
  it.each([
    ["5x10", "ft", 50, "5×10 ft"],
    ["5 by 8 ft", "ft", 40, "5ft × 8ft"],
    ["5x8 + 3x5", "ft", 55, "5×8 ft + 3×5 ft"],
    ["2 pcs 5x8", "ft", 80, "2 × 5×8 ft"],
    ["5x8x2", "ft", 80, "2 × 5×8 ft"],
    ["round 6", "ft", 28.27, "round 6 ft"],
    ["50 sq ft", "ft", 50, "50 sq ft"],
    ["1.5m x 2m", "ft", 32.29, "1.5m × 2m"],
    ["1.5m x 2m", "m", 3, "1.5m × 2m"],
    ["5' 6\" x 8'", "ft", 44, "5ft6in × 8ft"],
    ["2,5 x 3", "m", 7.5, "2.5×3 m"],
  ] as const)("%s in %s", (entry, unit, area, label) => {
    expect(readSizes(entry, unit)).toEqual({ ok: true, area, label });
  });

  // Some of these are no size at all, but "400x5" and "60 pcs 5x8" have the same form as accepted
  // entries and are refused for their amounts.
  it.each(["", "5", "400x5", "60 pcs 5x8", "carpet"])("refuses %j", (entry) => {
    expect(readSizes(entry, "ft").ok).toBe(false);
  });
});
