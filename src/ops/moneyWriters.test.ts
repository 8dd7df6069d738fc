/*
 * Runs each money writer against the local database, then looks at both sides of the save: the op
 * in the queue and the job row. Payloads are also held against the service's contract. Where a
 * write changes the job, the queued ops are replayed over the starting job and must give the
 * stored row, since the same changes may be laid over a row again. Settling a debt is the
 * exception: it queues an op and must leave the job alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb } from "../store";
import { MONEY_LOCAL_CHANGES } from "./localChanges/money";
import { recordCashPayment, refundPayment, settleDebt, voidPayment } from "./moneyWriters";
import { cash, expectWithinContract, IDS, lastOp, ops, pricedJob, shift, startDevice, T0 } from "./moneyTestKit";
import type { Job } from "../core/records";

// The clock stands still in each case, so the op's own time and the local record's agree.
beforeEach(() => {
  startDevice();
  // Only `Date` is faked. Timers stay real, because the database's asynchronous work could hang if
  // they were frozen too.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-02T09:15:00.000Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast hides the undefined that a missing row gives, so put the job in first.
 */
const stored = () => activeDb.jobs.get(IDS.job) as Promise<Job>;

/** Replaying the queued ops over the starting job with the pure local changes gives the stored job. */
async function expectReplayGivesStored(start: Job): Promise<void> {
  // `start` must be the job as it was before the first queued op. Ops are applied in queue order,
  // and a kind with no entry in the table, or a change that returns nothing, leaves the job as it
  // was.
  let replayed: Job | undefined = start;
  for (const op of await ops()) replayed = MONEY_LOCAL_CHANGES[op.kind]?.(replayed, op) ?? replayed;
  expect(replayed).toEqual(await stored());
}

describe("cash payments", () => {
  it("queue the payment and add it, settled, at the end of the job's payments", async () => {
    // 50,000 of 150,000 is already paid, so the 100,000 taken next clears the job exactly.
    const start = pricedJob({ payments: [cash(IDS.pay1, 50_000, T0)], paidCents: 50_000 });
    await activeDb.jobs.put(start);
    await recordCashPayment(IDS.job, 100_000);
    const op = await lastOp();
    expect(op.kind).toBe("payment.cash");
    expect(op.jobId).toBe(IDS.job);
    // The exact key list shows that neither a shift nor `sendReceipt` slips into a plain cash
    // payment.
    expect(Object.keys(op.payload).sort()).toEqual(["amountCents", "jobId", "paymentId"]);
    expectWithinContract(op);
    const job = await stored();
    // Index 1, because the earlier payment keeps its place. The new one is settled at the op's own
    // time, which lets a replay produce the same record.
    expect(job.payments[1]).toEqual({
      id: op.payload.paymentId, method: "cash", status: "settled", amountCents: 100_000, settledAt: op.occurredAt,
    });
    expect(job).toMatchObject({ paidCents: 150_000, totalCents: 150_000, local: true, updatedAt: op.occurredAt });
    await expectReplayGivesStored(start);
  });

  it("ask for a receipt only when told to, and reuse an id the screen made", async () => {
    await recordCashPayment(IDS.job, 100, true, { id: IDS.pay2 });
    expect((await lastOp()).payload).toEqual({ paymentId: IDS.pay2, jobId: IDS.job, amountCents: 100, sendReceipt: true });
  });

  it("are still queued when the job is not on the device", async () => {
    // No job was put in, so the writer finds no row to change. The money was still taken, so the
    // op must be queued, and no partial job row may be made up for it.
    await recordCashPayment(IDS.job, 100);
    expect(await ops()).toHaveLength(1);
    expect(await activeDb.jobs.count()).toBe(0);
  });

  it("are not added twice when laid again over a row that already has them", () => {
    const op = { kind: "payment.cash", payload: { paymentId: IDS.pay1, jobId: IDS.job, amountCents: 100 }, occurredAt: T0 };
    const once = MONEY_LOCAL_CHANGES["payment.cash"](pricedJob(), op);
    // `toBe` asks for the very same object, which is stronger than equal content: a payment id
    // already on the job must make the change a no-op, or the paid amount would count it twice.
    expect(MONEY_LOCAL_CHANGES["payment.cash"](once, op)).toBe(once);
  });
});

describe("striking a payment", () => {
  it("reverses it with its time and reason, so it no longer counts as paid", async () => {
    const start = pricedJob({ payments: [cash(IDS.pay1, 150_000, T0)], paidCents: 150_000 });
    await activeDb.jobs.put(start);
    await voidPayment(IDS.job, IDS.pay1, "Typed twice");
    const op = await lastOp();
    expect(op.payload).toEqual({ paymentId: IDS.pay1, reason: "Typed twice", jobId: IDS.job });
    expect(op.jobId).toBe(IDS.job);
    expectWithinContract(op);
    const job = await stored();
    // The struck payment stays in the list with its new status. Only settled money counts, so the
    // paid amount drops from 150,000 to 0.
    expect(job.payments[0]).toMatchObject({ status: "reversed", reversedAt: op.occurredAt, reverseReason: "Typed twice" });
    expect(job.paidCents).toBe(0);
    await expectReplayGivesStored(start);
  });

  it("changes nothing for a payment the job does not have", async () => {
    const start = pricedJob({ payments: [cash(IDS.pay1, 150_000, T0)], paidCents: 150_000 });
    await activeDb.jobs.put(start);
    await voidPayment(IDS.job, IDS.pay2, "Typed twice");
    // The whole row is compared, so even `local` and `updatedAt` must stay untouched when the
    // payment id is unknown.
    expect(await stored()).toEqual(start);
  });
});

describe("refunds", () => {
  it("tie the refund to the open shift and lower both the total and what was paid", async () => {
    // One closed shift from the day before and one open shift: the refund must carry the open
    // one's id.
    await activeDb.shifts.bulkPut([
      shift({ id: IDS.shift2, openedAt: "2026-03-01T06:00:00.000Z", closedAt: "2026-03-01T18:00:00.000Z" }),
      shift(),
    ]);
    const start = pricedJob({ payments: [cash(IDS.pay1, 150_000, T0)], paidCents: 150_000 });
    await activeDb.jobs.put(start);
    await refundPayment(IDS.job, 20_000, "Wheels not done");
    const op = await lastOp();
    // The refund id is made during the call, so it is read back from the op; the other fields are
    // checked exactly.
    expect(op.payload).toEqual({ refundId: op.payload.refundId, jobId: IDS.job, amountCents: 20_000, reason: "Wheels not done", shiftId: IDS.shift });
    expectWithinContract(op);
    const job = await stored();
    expect(job.refunds).toEqual([
      { id: op.payload.refundId, amountCents: 20_000, reason: "Wheels not done", createdAt: op.occurredAt, shiftId: IDS.shift },
    ]);
    // Both amounts fall by 20,000, from 150,000 to 130,000. If only the paid amount fell, the job
    // would look as if the customer owed 20,000.
    expect(job).toMatchObject({ totalCents: 130_000, paidCents: 130_000, refundedCents: 20_000 });
    await expectReplayGivesStored(start);
  });

  it("made with no shift open are sent and stored without one", async () => {
    await activeDb.shifts.put(shift({ closedAt: "2026-03-02T18:00:00.000Z" }));
    await activeDb.jobs.put(pricedJob({ payments: [cash(IDS.pay1, 150_000, T0)], paidCents: 150_000 }));
    await refundPayment(IDS.job, 500, "Overcharged");
    const op = await lastOp();
    // The two sides differ here: the payload leaves the key out altogether, while the stored
    // refund holds null.
    expect(op.payload).not.toHaveProperty("shiftId");
    expectWithinContract(op);
    expect((await stored()).refunds?.[0].shiftId).toBeNull();
  });
});

/**
 * Taken from the function's own signature, so a changed parameter breaks the table at type
 * checking.
 */
type SettleArgs = Parameters<typeof settleDebt>;

describe("settling a debt", () => {
  // Each row gives the arguments and the whole expected payload. A bank reference is trimmed, and
  // a blank one is left out while the method stays "bank".
  it.each<[string, SettleArgs, Record<string, unknown>]>([
    ["in cash", [IDS.customer, 30_000, false, null, null] , { customerId: IDS.customer, amountCents: 30_000 }],
    [
      "with a job's own payment and a receipt",
      [IDS.customer, 30_000, true, { cents: 10_000, jobId: IDS.job }, null],
      { customerId: IDS.customer, amountCents: 30_000, sendReceipt: true, alsoPaidCents: 10_000, alsoPaidJobId: IDS.job },
    ],
    [
      "by bank with a reference",
      [IDS.customer, 30_000, false, null, { reference: "  FT26061XYZ " }],
      { customerId: IDS.customer, amountCents: 30_000, method: "bank", reference: "FT26061XYZ" },
    ],
    [
      "by bank without a reference",
      [IDS.customer, 30_000, false, null, { reference: "  " }],
      { customerId: IDS.customer, amountCents: 30_000, method: "bank" },
    ],
  ])("%s", async (_name, args, payload) => {
    // A released job with 150,000 unpaid is just the row a local change would touch, so comparing
    // it before and after means something.
    await activeDb.jobs.put(pricedJob({ customerId: IDS.customer, status: "released" }));
    const before = await stored();
    await settleDebt(...args);
    const op = await lastOp();
    expect(op.kind).toBe("payment.settleDebt");
    expect(op.payload).toEqual(payload);
    // A debt can span several jobs, so the op is filed under none.
    expect(op.jobId).toBeUndefined();
    expectWithinContract(op);
    expect(await stored()).toEqual(before);
  });
});
