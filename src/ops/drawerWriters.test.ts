import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb } from "../store";
import { closeShift, openShift, recordExpense, takeTill, voidExpense } from "./drawerWriters";
import { expectWithinContract, IDS, lastOp, shift, startDevice } from "./moneyTestKit";

// The clock stands still in each case, so the op's own time and the local record's agree.
beforeEach(() => {
  startDevice();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-02T09:15:00.000Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("shifts", () => {
  it("open held by this device and give their id", async () => {
    const id = await openShift(IDS.branch, 200_000, "Amina");
    const op = await lastOp();
    expect(op.payload).toEqual({ shiftId: id, branchId: IDS.branch, openingFloatCents: 200_000 });
    expectWithinContract(op);
    expect(await activeDb.shifts.get(id)).toEqual({
      id, branchId: IDS.branch, openedAt: op.occurredAt, openedByName: "Amina", openingFloatCents: 200_000,
      closedAt: null, countedCashCents: null, note: null, expectedCashCents: null, varianceCents: null, openedHere: true,
    });
  });

  it("keep a shift already stored when an opening is repeated with its id", async () => {
    await activeDb.shifts.put(shift({ closedAt: "2026-03-02T18:00:00.000Z" }));
    expect(await openShift(IDS.branch, 0, "Amina", { shiftId: IDS.shift })).toBe(IDS.shift);
    expect((await activeDb.shifts.get(IDS.shift))?.closedAt).toBe("2026-03-02T18:00:00.000Z");
  });

  it("move their till to this device", async () => {
    await activeDb.shifts.put(shift({ tillDeviceId: IDS.otherDevice, tillDeviceName: "Front tablet" }));
    await takeTill(IDS.shift, IDS.device);
    const op = await lastOp();
    expect(op.payload).toEqual({ shiftId: IDS.shift });
    expectWithinContract(op);
    expect(await activeDb.shifts.get(IDS.shift)).toMatchObject({ tillDeviceId: IDS.device, openedHere: true });
  });

  it.each([
    ["with a note", "Paid the water bill from the tin", { note: "Paid the water bill from the tin" }, "Paid the water bill from the tin"],
    ["without one", undefined, {}, null],
    ["with a blank note", "   ", {}, null],
  ])("close %s", async (_name, note, extra, storedNote) => {
    await activeDb.shifts.put(shift());
    await closeShift(IDS.shift, 185_000, note);
    const op = await lastOp();
    expect(op.payload).toEqual({ shiftId: IDS.shift, countedCashCents: 185_000, ...extra });
    expectWithinContract(op);
    expect(await activeDb.shifts.get(IDS.shift)).toMatchObject({
      closedAt: op.occurredAt, countedCashCents: 185_000, note: storedNote, expectedCashCents: null,
    });
  });
});

describe("money out", () => {
  it("from the drawer is tied to the shift", async () => {
    const id = await recordExpense({
      branchId: IDS.branch, category: "Fuel", amountCents: 50_000, paidFrom: "drawer",
      description: "Generator", shiftId: IDS.shift, recordedByName: "Amina",
    });
    const op = await lastOp();
    expect(op.payload).toEqual({
      expenseId: id, branchId: IDS.branch, category: "Fuel", amountCents: 50_000, paidFrom: "drawer",
      description: "Generator", shiftId: IDS.shift, spentAt: op.payload.spentAt,
    });
    expectWithinContract(op);
    expect(await activeDb.expenses.get(id)).toEqual({
      id, shiftId: IDS.shift, branchId: IDS.branch, category: "Fuel", description: "Generator", amountCents: 50_000,
      paidFrom: "drawer", spentAt: op.payload.spentAt, recordedByName: "Amina", voidedAt: null,
    });
  });

  it.each(["mpesa", "bank", "owner"] as const)("paid from %s is never tied to a shift", async (paidFrom) => {
    const id = await recordExpense({ branchId: IDS.branch, category: "Water", amountCents: 1_000, paidFrom, shiftId: IDS.shift });
    const op = await lastOp();
    expect(op.payload).not.toHaveProperty("shiftId");
    expect(op.payload).not.toHaveProperty("description");
    expectWithinContract(op);
    expect(await activeDb.expenses.get(id)).toMatchObject({ shiftId: null, description: null, recordedByName: null });
  });

  it("is struck with its time", async () => {
    const id = await recordExpense({ branchId: IDS.branch, category: "Food", amountCents: 1_000, paidFrom: "drawer" });
    await voidExpense(id, "Entered twice");
    const op = await lastOp();
    expect(op.payload).toEqual({ expenseId: id, reason: "Entered twice" });
    expectWithinContract(op);
    expect((await activeDb.expenses.get(id))?.voidedAt).toBe(op.occurredAt);
  });
});
