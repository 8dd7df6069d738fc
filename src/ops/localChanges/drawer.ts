// What the drawer ops do to the local shift or expense, as pure functions of the record and the
// queued op. The writers apply them as they queue the op; the sync lays still-queued ops over the
// row the service sent with the same functions. "Now" is the op's own `occurredAt`, and what the
// payload does not carry (the opener's name, this device's id) rides on the op as `view`.
import type { Expense, ExpensePaidFrom, Shift } from "../../core/records";
import type { QueuedOp } from "./jobShared";

/** The record as the op leaves it: the same object when there is nothing to change. */
export type RecordChange<R> = (record: R | undefined, op: QueuedOp) => R | undefined;

export interface OpenShiftView {
  openedByName?: string | null;
}

export interface TakeTillView {
  deviceId?: string | null;
}

export interface RecordExpenseView {
  recordedByName?: string | null;
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** Texts count as given when they hold more than white space. */
function given(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function amount(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function viewOf<V>(op: QueuedOp): V {
  return (op.view ?? {}) as V;
}

/** `shift.open`: a shift held by this device; a shift already here stays as it stands. */
export const shiftOpened: RecordChange<Shift> = (shift, op) => {
  const id = text(op.payload.shiftId);
  const branchId = text(op.payload.branchId);
  const float = amount(op.payload.openingFloatCents);
  if (shift || !id || !branchId || float === null) return shift;
  return {
    id,
    branchId,
    openedAt: op.occurredAt,
    openedByName: text(viewOf<OpenShiftView>(op).openedByName) ?? "",
    openingFloatCents: float,
    closedAt: null,
    countedCashCents: null,
    note: null,
    expectedCashCents: null,
    varianceCents: null,
    openedHere: true,
  };
};

/** `shift.takeTill`: this device holds the shift's till. */
export const tillTaken: RecordChange<Shift> = (shift, op) => {
  if (!shift) return shift;
  const deviceId = given(viewOf<TakeTillView>(op).deviceId);
  // An op stored without the device's id still marks the shift as held here.
  return deviceId ? { ...shift, tillDeviceId: deviceId, openedHere: true } : { ...shift, openedHere: true };
};

/** `shift.close`: closed now with the cash counted; the expected cash comes with the receipt. */
export const shiftClosed: RecordChange<Shift> = (shift, op) => {
  const counted = amount(op.payload.countedCashCents);
  if (!shift || counted === null) return shift;
  return { ...shift, closedAt: op.occurredAt, countedCashCents: counted, note: given(op.payload.note) };
};

const PAID_FROM: readonly ExpensePaidFrom[] = ["drawer", "mpesa", "bank", "owner"];

/** `expense.record`: money paid out; an expense already here stays as it stands. */
export const expenseRecorded: RecordChange<Expense> = (expense, op) => {
  const p = op.payload;
  const id = text(p.expenseId);
  const branchId = text(p.branchId);
  const category = text(p.category);
  const cents = amount(p.amountCents);
  const paidFrom = PAID_FROM.find((f) => f === p.paidFrom);
  if (expense || !id || !branchId || category === null || cents === null || !paidFrom) return expense;
  return {
    id,
    shiftId: paidFrom === "drawer" ? given(p.shiftId) : null,
    branchId,
    category,
    description: given(p.description),
    amountCents: cents,
    paidFrom,
    spentAt: text(p.spentAt) ?? op.occurredAt,
    recordedByName: given(viewOf<RecordExpenseView>(op).recordedByName),
    voidedAt: null,
  };
};

/** `expense.void`: the money out struck now. */
export const expenseStruck: RecordChange<Expense> = (expense, op) =>
  expense ? { ...expense, voidedAt: op.occurredAt } : expense;

/** How one kind of drawer record is found from its ops and made again from them. */
export interface DrawerRecordKind<R> {
  /** The payload field naming the record. */
  idField: string;
  /** The op kind that makes the record. */
  createKind: string;
  changes: Readonly<Record<string, RecordChange<R>>>;
}

export const SHIFT_RECORD: DrawerRecordKind<Shift> = Object.freeze({
  idField: "shiftId",
  createKind: "shift.open",
  changes: Object.freeze({ "shift.open": shiftOpened, "shift.takeTill": tillTaken, "shift.close": shiftClosed }),
});

export const EXPENSE_RECORD: DrawerRecordKind<Expense> = Object.freeze({
  idField: "expenseId",
  createKind: "expense.record",
  changes: Object.freeze({ "expense.record": expenseRecorded, "expense.void": expenseStruck }),
});

/** The drawer records by the entity name the sync uses for them. */
export const DRAWER_RECORDS = Object.freeze({ shift: SHIFT_RECORD, expense: EXPENSE_RECORD });

export type DrawerEntity = keyof typeof DRAWER_RECORDS;

/** The drawer record an op changes, or null for an op of any other kind. */
export function drawerTargetOf(op: Pick<QueuedOp, "kind" | "payload">): { entity: DrawerEntity; id: string } | null {
  for (const entity of Object.keys(DRAWER_RECORDS) as DrawerEntity[]) {
    const kind = DRAWER_RECORDS[entity] as DrawerRecordKind<unknown>;
    if (!Object.prototype.hasOwnProperty.call(kind.changes, op.kind)) continue;
    const id = text(op.payload?.[kind.idField]);
    return id ? { entity, id } : null;
  }
  return null;
}

/** The record with `ops` applied in their queue order (by `seq` when they carry one). */
export function replayDrawerOps<R>(kind: DrawerRecordKind<R>, record: R | undefined, ops: readonly QueuedOp[]): R | undefined {
  const ordered = ops.some((o) => typeof o.seq === "number") ? [...ops].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)) : ops;
  let current = record;
  for (const op of ordered) {
    const change = Object.prototype.hasOwnProperty.call(kind.changes, op.kind) ? kind.changes[op.kind] : undefined;
    if (change) current = change(current, op);
  }
  return current;
}
