// Opening, handing over and closing the cash drawer's shift, and money paid out.
import { newId } from "../core";
import { isGiven, queueWithOp } from "./moneyQueue";
import type { Expense, ExpensePaidFrom, Shift } from "./records";

export interface OpenShiftOptions {
  /** Made once per form, so a retried opening repeats the same shift. */
  shiftId?: string;
}

/** Opens a shift held by this device and gives its id. */
export async function openShift(
  branchId: string,
  openingFloatCents: number,
  openedByName: string,
  options: OpenShiftOptions = {},
): Promise<string> {
  const shiftId = isGiven(options.shiftId) ? options.shiftId : newId();
  await queueWithOp("shift.open", { shiftId, branchId, openingFloatCents }, async (op, { shifts }) => {
    // A repeat of an opening already stored keeps the shift as it stands.
    if (await shifts.get(shiftId)) return;
    const shift: Shift = {
      id: shiftId,
      branchId,
      openedAt: op.occurredAt,
      openedByName,
      openingFloatCents,
      closedAt: null,
      countedCashCents: null,
      note: null,
      expectedCashCents: null,
      varianceCents: null,
      openedHere: true,
    };
    await shifts.add(shift);
  });
  return shiftId;
}

/** Makes this device the shift's till. */
export async function takeTill(shiftId: string, deviceId: string): Promise<void> {
  await queueWithOp("shift.takeTill", { shiftId }, async (_op, { shifts }) => {
    await shifts.update(shiftId, { tillDeviceId: deviceId, openedHere: true });
  });
}

/** Closes the shift with the cash counted; the service's expected cash and variance follow with its receipt. */
export async function closeShift(shiftId: string, countedCashCents: number, note?: string | null): Promise<void> {
  const payload: Record<string, unknown> = { shiftId, countedCashCents };
  if (isGiven(note)) payload.note = note;
  await queueWithOp("shift.close", payload, async (op, { shifts }) => {
    await shifts.update(shiftId, {
      closedAt: op.occurredAt,
      countedCashCents,
      note: isGiven(note) ? note : null,
    });
  });
}

export interface NewExpense {
  branchId: string;
  category: string;
  amountCents: number;
  paidFrom: ExpensePaidFrom;
  description?: string | null;
  /** Kept only for money out of the drawer. */
  shiftId?: string | null;
  recordedByName?: string | null;
  /** Made once per form, so a retried save repeats the same expense. */
  expenseId?: string;
}

/** Records money paid out and gives its id. */
export async function recordExpense(input: NewExpense): Promise<string> {
  const expenseId = isGiven(input.expenseId) ? input.expenseId : newId();
  // Money paid by M-Pesa, the bank or the owner never leaves a drawer.
  const shiftId = input.paidFrom === "drawer" && isGiven(input.shiftId) ? input.shiftId : null;
  const description = isGiven(input.description) ? input.description : null;
  const spentAt = new Date().toISOString();
  const payload: Record<string, unknown> = {
    expenseId,
    branchId: input.branchId,
    category: input.category,
    amountCents: input.amountCents,
    paidFrom: input.paidFrom,
  };
  if (description !== null) payload.description = description;
  if (shiftId !== null) payload.shiftId = shiftId;
  payload.spentAt = spentAt;
  await queueWithOp("expense.record", payload, async (_op, { expenses }) => {
    if (await expenses.get(expenseId)) return;
    const expense: Expense = {
      id: expenseId,
      shiftId,
      branchId: input.branchId,
      category: input.category,
      description,
      amountCents: input.amountCents,
      paidFrom: input.paidFrom,
      spentAt,
      recordedByName: isGiven(input.recordedByName) ? input.recordedByName : null,
      voidedAt: null,
    };
    await expenses.add(expense);
  });
  return expenseId;
}

/** Strikes money paid out. */
export async function voidExpense(expenseId: string, reason: string): Promise<void> {
  await queueWithOp("expense.void", { expenseId, reason }, async (op, { expenses }) => {
    await expenses.update(expenseId, { voidedAt: op.occurredAt });
  });
}
