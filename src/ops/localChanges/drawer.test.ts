/*
 * Checks that the pure changes in ./drawer leave the same shift or expense as the writers do. Each
 * table case stores an optional earlier record, runs one writer, takes the op it queued with
 * `lastOp` and replays that op over the earlier record. The result must equal the row now in
 * `activeDb`, which writer and test share. A last test covers ops with no record to change.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../../store";
import { closeShift, openShift, recordExpense, takeTill, voidExpense } from "../drawerWriters";
import { IDS, lastOp, shift, startDevice } from "../moneyTestKit";
import type { Expense } from "../../core/records";
import { EXPENSE_RECORD, SHIFT_RECORD, drawerTargetOf, replayDrawerOps } from "./drawer";

const EXPENSE = "0190a1b2-0000-7000-8000-0000000001a1";
const spent: Expense = {
  id: EXPENSE, shiftId: IDS.shift, branchId: IDS.branch, category: "Fuel", description: null, amountCents: 5_000,
  paidFrom: "drawer", spentAt: "2026-03-02T07:00:00.000Z", recordedByName: null, voidedAt: null,
};

beforeEach(startDevice);

// A replay of the op the writer queued, over what was there before, gives what the writer stored.
describe("a drawer op laid again", () => {
  // The repeated opening asks for a float of 0 over a closed shift: `shiftOpened` returns that
  // shift untouched, so it stays closed.
  it.each([
    ["an opening", undefined, () => openShift(IDS.branch, 200_000, "Amina", { shiftId: IDS.shift })],
    ["a repeated opening", shift({ closedAt: "2026-03-02T18:00:00.000Z" }), () => openShift(IDS.branch, 0, "Amina", { shiftId: IDS.shift })],
    ["a till taken over", shift({ tillDeviceId: IDS.otherDevice }), () => takeTill(IDS.shift, IDS.device)],
    ["a closing with a note", shift(), () => closeShift(IDS.shift, 185_000, "Paid the water bill")],
    ["a closing without one", shift(), () => closeShift(IDS.shift, 185_000)],
  ])("gives the shift of %s", async (_name, before, write) => {
    if (before) await activeDb.shifts.put(before);
    await write();
    const op = await lastOp();
    expect(drawerTargetOf(op)).toEqual({ entity: "shift", id: IDS.shift });
    // The replay starts from `before`, not from the stored row, which already holds the writer's
    // change.
    expect(replayDrawerOps(SHIFT_RECORD, before, [op])).toEqual(await activeDb.shifts.get(IDS.shift));
  });

  // The M-Pesa case passes a `shiftId` too, but `expenseRecorded` keeps it for drawer money alone,
  // so the expected expense has null there.
  it.each([
    ["a recording", undefined, () => recordExpense({ branchId: IDS.branch, category: "Fuel", amountCents: 5_000, paidFrom: "drawer", shiftId: IDS.shift, description: "Generator", recordedByName: "Amina", expenseId: EXPENSE })],
    ["a recording paid by M-Pesa", undefined, () => recordExpense({ branchId: IDS.branch, category: "Water", amountCents: 1_000, paidFrom: "mpesa", shiftId: IDS.shift, expenseId: EXPENSE })],
    ["a strike", spent, () => voidExpense(EXPENSE, "Entered twice")],
  ])("gives the expense of %s", async (_name, before, write) => {
    if (before) await activeDb.expenses.put(before);
    await write();
    const op = await lastOp();
    expect(drawerTargetOf(op)).toEqual({ entity: "expense", id: EXPENSE });
    expect(replayDrawerOps(EXPENSE_RECORD, before, [op])).toEqual(await activeDb.expenses.get(EXPENSE));
  });

  it("changes nothing that is not on the device, and names no record for other kinds", () => {
    const at = "2026-03-02T09:00:00.000Z";
    expect(replayDrawerOps(SHIFT_RECORD, undefined, [{ kind: "shift.close", payload: { shiftId: IDS.shift, countedCashCents: 1 }, occurredAt: at }])).toBeUndefined();
    expect(replayDrawerOps(EXPENSE_RECORD, undefined, [{ kind: "expense.void", payload: { expenseId: EXPENSE, reason: "x" }, occurredAt: at }])).toBeUndefined();
    // The payload does name a shift; the op's kind decides, and `payment.cash` is in neither table
    // of changes.
    expect(drawerTargetOf({ kind: "payment.cash", payload: { jobId: IDS.job, shiftId: IDS.shift } })).toBeNull();
  });
});
