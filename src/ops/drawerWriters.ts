// Opening, handing over and closing the cash drawer's shift, and money paid out. Each writer
// applies its op's local change from the drawer table, so a replay of the op by the sync gives
// exactly what the writer stored.
import { newId } from "../core";
import { EXPENSE_RECORD, SHIFT_RECORD, type DrawerRecordKind, type RecordChange } from "./localChanges/drawer";
import type { OpRecordWithView, QueuedOp } from "./localChanges/jobShared";
import { isGiven } from "./moneyQueue";
import { enqueueOp, type LocalTable, type ProjectionTables } from "./queue";
import type { ExpensePaidFrom } from "../core/records";

/**
 * Queues `kind` with `view` kept on the op row, and puts the record its payload names as the
 * kind's local change leaves it (nothing when it changes nothing).
 */
async function queueDrawerOp<R extends { id: string }>(
  record: DrawerRecordKind<R>,
  pick: (tables: ProjectionTables) => LocalTable<R>,
  kind: string,
  payload: Record<string, unknown>,
  view?: Record<string, unknown>,
): Promise<void> {
  const change: RecordChange<R> = record.changes[kind];
  const id = payload[record.idField] as string;
  await enqueueOp<OpRecordWithView>(
    kind,
    payload,
    async (_jobs, tables, op) => {
      const table = pick(tables);
      const before = await table.get(id);
      const after = change(before, op as QueuedOp);
      if (after && after !== before) await table.put(after);
    },
    view ? { view } : undefined,
  );
}

const shiftOp = (kind: string, payload: Record<string, unknown>, view?: Record<string, unknown>) =>
  queueDrawerOp(SHIFT_RECORD, (t) => t.shifts, kind, payload, view);

const expenseOp = (kind: string, payload: Record<string, unknown>, view?: Record<string, unknown>) =>
  queueDrawerOp(EXPENSE_RECORD, (t) => t.expenses, kind, payload, view);

export interface OpenShiftOptions {
  /** Made once per form, so a retried opening repeats the same shift. */
  shiftId?: string;
}

/** Opens a shift held by this device and gives its id; a repeat of an opening already stored keeps the shift as it stands. */
export async function openShift(
  branchId: string,
  openingFloatCents: number,
  openedByName: string,
  options: OpenShiftOptions = {},
): Promise<string> {
  const shiftId = isGiven(options.shiftId) ? options.shiftId : newId();
  await shiftOp("shift.open", { shiftId, branchId, openingFloatCents }, { openedByName });
  return shiftId;
}

/** Makes this device the shift's till. */
export async function takeTill(shiftId: string, deviceId: string): Promise<void> {
  await shiftOp("shift.takeTill", { shiftId }, { deviceId });
}

/** Closes the shift with the cash counted; the service's expected cash and variance follow with its receipt. */
export async function closeShift(shiftId: string, countedCashCents: number, note?: string | null): Promise<void> {
  const payload: Record<string, unknown> = { shiftId, countedCashCents };
  if (isGiven(note)) payload.note = note;
  await shiftOp("shift.close", payload);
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

/** Records money paid out and gives its id; an expense already stored stays as it stands. */
export async function recordExpense(input: NewExpense): Promise<string> {
  const expenseId = isGiven(input.expenseId) ? input.expenseId : newId();
  // Money paid by M-Pesa, the bank or the owner never leaves a drawer.
  const shiftId = input.paidFrom === "drawer" && isGiven(input.shiftId) ? input.shiftId : null;
  const payload: Record<string, unknown> = {
    expenseId,
    branchId: input.branchId,
    category: input.category,
    amountCents: input.amountCents,
    paidFrom: input.paidFrom,
  };
  if (isGiven(input.description)) payload.description = input.description;
  if (shiftId !== null) payload.shiftId = shiftId;
  payload.spentAt = new Date().toISOString();
  await expenseOp("expense.record", payload, { recordedByName: isGiven(input.recordedByName) ? input.recordedByName : null });
  return expenseId;
}

/** Strikes money paid out. */
export async function voidExpense(expenseId: string, reason: string): Promise<void> {
  await expenseOp("expense.void", { expenseId, reason });
}
