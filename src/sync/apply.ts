// Applying a sync answer: receipts settle the ops, changes replace or delete local rows, and the
// cursor moves on, all in one transaction so a screen never reads half an answer. The cache
// marks, arrival notifications and announcements follow once it has committed.
import type { Table } from "dexie";
import { markCacheOutdated } from "../api";
import { notifyChanged } from "../ops/queue";
import type { QueuedOp } from "../ops/localChanges";
import type { Expense, Job, OpRecord, Reminder, Shift } from "../core/records";
import { activeDb } from "../store";
import { isFreshArrival, notifyArrivalPromises } from "./arrivals";
import { drawerTargetOf, type DrawerEntity } from "../ops/localChanges/drawer";
import {
  drawerCopy,
  drawerKey,
  drawerOverRow,
  queuedByDrawerRecord,
  rebuildDrawerRecord,
  type StoredExpense,
  type StoredShift,
} from "./drawerRows";
import { isQueued, jobOverRow, rebuildJob, serviceCopy, type StoredJob } from "./jobRows";
import {
  DONE_RECEIPT_STATUSES,
  ENTITY_CACHE_PREFIXES,
  OP_KIND_CACHE_PREFIXES,
  SECRET_PAYLOAD_FIELDS,
  hasOwn,
  isSyncEntity,
} from "./tables";

export const SYNCED_EVENT = "quib:synced";

export interface SyncReceipt {
  opId: string;
  /** "applied", "duplicate", "superseded", or any other word for a refusal. */
  status: string;
  reason?: string;
  server?: Record<string, unknown>;
}

export interface SyncChange {
  entity: string;
  /** "delete", or anything else to put the row. */
  op: string;
  id: string;
  row?: Record<string, unknown> | null;
}

export interface SyncResponse {
  receipts: SyncReceipt[];
  changes: SyncChange[];
  cursor: number;
  update?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The op without its secret payload fields once the service has it; any other op unchanged. */
export function stripSecretsFromDoneOp(op: OpRecord): OpRecord {
  if (op.status !== "done" || !isRecord(op.payload)) return op;
  if (!SECRET_PAYLOAD_FIELDS.some((field) => hasOwn(op.payload, field))) return op;
  const payload = { ...op.payload };
  for (const field of SECRET_PAYLOAD_FIELDS) delete payload[field];
  return { ...op, payload };
}

function figure(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The shift with the cash the service expected at closing and the difference it found. */
export function applyShiftCloseFigures(shift: Shift, server: Record<string, unknown>): Shift {
  return { ...shift, expectedCashCents: figure(server.expectedCashCents), varianceCents: figure(server.varianceCents) };
}

function withField<T extends object>(record: T, field: keyof T, value: unknown): T {
  const next = { ...record } as Record<string, unknown>;
  if (value === undefined || value === null) delete next[field as string];
  else next[field as string] = value;
  return next as T;
}

function validReceipts(value: unknown): SyncReceipt[] {
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is SyncReceipt => isRecord(r) && typeof r.opId === "string" && typeof r.status === "string");
}

function validChanges(value: unknown): SyncChange[] {
  if (!Array.isArray(value)) return [];
  return value.filter((c): c is SyncChange => isRecord(c) && typeof c.id === "string" && typeof c.entity === "string");
}

function announce(name: string): void {
  const target = (globalThis as { window?: EventTarget }).window;
  if (!target || typeof target.dispatchEvent !== "function") return;
  target.dispatchEvent(new Event(name));
}

/** Rows of one table as this answer leaves them: a row to put, or null to delete. */
class Outcome<T> {
  readonly rows = new Map<string, T | null>();
  set(id: string, row: T | null): void {
    this.rows.set(id, row);
  }
  puts(): T[] {
    return [...this.rows.values()].filter((r): r is T => r !== null);
  }
  deletes(): string[] {
    return [...this.rows].filter(([, r]) => r === null).map(([id]) => id);
  }
}

/** What the receipts do to a local shift, in receipt order. */
type ShiftStep = { shiftId: string; close: Record<string, unknown> } | { shiftId: string; refused: true };

interface Settled {
  /** The ops the answer changes, as they are to be stored. */
  changed: Map<string, OpRecord>;
  shiftSteps: ShiftStep[];
}

/**
 * The receipts, in order, on the ops they name: done with the reason and data kept (and secrets
 * dropped), or failed with the reason. An op of the batch the answer says nothing about goes in
 * a later run. Receipts for ops not on the device are skipped.
 */
export function settleReceipts(
  receipts: readonly SyncReceipt[],
  ops: ReadonlyMap<string, OpRecord>,
  batchOpIds: readonly string[],
  prefixes: Set<string>,
): Settled {
  const changed = new Map<string, OpRecord>();
  const shiftSteps: ShiftStep[] = [];
  for (const receipt of receipts) {
    const op = changed.get(receipt.opId) ?? ops.get(receipt.opId);
    if (!op) continue;
    const shiftId = text(op.payload?.shiftId);
    if (DONE_RECEIPT_STATUSES.includes(receipt.status)) {
      const done: OpRecord = withField(withField<OpRecord>({ ...op, status: "done" }, "error", text(receipt.reason)), "server", isRecord(receipt.server) ? receipt.server : undefined);
      changed.set(op.opId, stripSecretsFromDoneOp(done));
      if (op.kind === "shift.close" && shiftId && isRecord(receipt.server)) shiftSteps.push({ shiftId, close: receipt.server });
      for (const prefix of hasOwn(OP_KIND_CACHE_PREFIXES, op.kind) ? OP_KIND_CACHE_PREFIXES[op.kind] : []) prefixes.add(prefix);
    } else {
      changed.set(op.opId, withField({ ...op, status: "failed" }, "error", text(receipt.reason)));
      if (op.kind === "shift.open" && shiftId) shiftSteps.push({ shiftId, refused: true });
    }
  }
  for (const opId of batchOpIds) {
    const op = ops.get(opId);
    if (op && !changed.has(opId) && op.status === "sent") changed.set(opId, { ...op, status: "pending" });
  }
  return { changed, shiftSteps };
}

/** The ops of each job still on their way once the receipts are in. */
function queuedByJob(queued: readonly OpRecord[], changed: ReadonlyMap<string, OpRecord>): Map<string, QueuedOp[]> {
  const byJob = new Map<string, QueuedOp[]>();
  for (const op of queued) {
    const current = changed.get(op.opId) ?? op;
    if (!isQueued(current) || !current.jobId) continue;
    let list = byJob.get(current.jobId);
    if (!list) byJob.set(current.jobId, (list = []));
    list.push(current);
  }
  return byJob;
}

/**
 * The drawer records whose ops the answer refused (an opening has its own rule: its shift goes),
 * each with its ops the service has not taken, as they now stand.
 */
function refusedDrawerRecords(ops: ReadonlyMap<string, OpRecord>, changed: ReadonlyMap<string, OpRecord>): Map<string, { entity: DrawerEntity; id: string; ops: OpRecord[] }> {
  const refused = new Map<string, { entity: DrawerEntity; id: string; ops: OpRecord[] }>();
  for (const op of changed.values()) {
    if (op.status !== "failed" || op.kind === "shift.open") continue;
    const target = drawerTargetOf(op);
    if (target) refused.set(drawerKey(target.entity, target.id), { ...target, ops: [] });
  }
  if (refused.size === 0) return refused;
  for (const op of ops.values()) {
    const current = changed.get(op.opId) ?? op;
    const target = current.status === "done" ? null : drawerTargetOf(current);
    if (target) refused.get(drawerKey(target.entity, target.id))?.ops.push(current);
  }
  return refused;
}

/**
 * The jobs the receipts touched that this answer sent no row for: those with a change just
 * refused (to be made again without it), and those left with nothing queued (taken whole).
 */
function settledJobs(
  changed: ReadonlyMap<string, OpRecord>,
  stillQueued: ReadonlyMap<string, QueuedOp[]>,
  rows: Outcome<StoredJob>,
): { refused: string[]; settled: string[] } {
  const refused = new Set<string>();
  const settled = new Set<string>();
  for (const op of changed.values()) {
    if (!op.jobId || rows.rows.has(op.jobId)) continue;
    if (op.status === "failed") refused.add(op.jobId);
    else if (op.status === "done" && !stillQueued.has(op.jobId)) settled.add(op.jobId);
  }
  for (const jobId of refused) settled.delete(jobId);
  return { refused: [...refused], settled: [...settled] };
}

/** Applies an answer for the batch `batchOpIds` (called by the sync run only). */
export async function applySyncResult(answer: SyncResponse, batchOpIds: readonly string[]): Promise<void> {
  const db = activeDb;
  const receipts = validReceipts(answer.receipts);
  const changes = validChanges(answer.changes);
  const nowMs = Date.now();
  const now = new Date(nowMs).toISOString();
  const prefixes = new Set<string>();
  const arrivals: Job[] = [];

  await db.transaction("rw", [db.ops, db.jobs, db.shifts, db.expenses, db.reminders, db.meta], async () => {
    // Ops: the queued ones are read through the status index, so a long history of done ops
    // costs nothing here; a receipt for any other op on the device is looked up by its id.
    const queued = await db.ops.where("status").anyOf(["pending", "sent"]).toArray();
    const ops = new Map(queued.map((o) => [o.opId, o]));
    const others = [...new Set(receipts.map((r) => r.opId).filter((id) => !ops.has(id)))];
    if (others.length > 0) {
      for (const op of await db.ops.bulkGet(others)) if (op) ops.set(op.opId, op);
    }
    const { changed, shiftSteps } = settleReceipts(receipts, ops, batchOpIds, prefixes);
    const stillQueued = queuedByJob(queued, changed);
    const drawerQueued = queuedByDrawerRecord(queued, changed);
    const refusedDrawer = [...refusedDrawerRecords(ops, changed).values()];

    // The local rows the changes must know about: shifts (to keep `openedHere`), and whether a
    // fresh arrival's job is already on the device.
    const shiftIds = new Set([
      ...shiftSteps.map((s) => s.shiftId),
      ...refusedDrawer.filter((r) => r.entity === "shift").map((r) => r.id),
      ...changes.filter((c) => c.entity === "shift").map((c) => c.id),
    ]);
    const expenseIds = refusedDrawer.filter((r) => r.entity === "expense").map((r) => r.id);
    const arrivalIds = changes
      .filter((c) => c.entity === "job" && c.op !== "delete" && isRecord(c.row) && isFreshArrival(c.row as Partial<Job>, nowMs))
      .map((c) => c.id);
    const [localShifts, localExpenses, localJobIds] = await Promise.all([
      shiftIds.size > 0 ? db.shifts.bulkGet([...shiftIds]) : Promise.resolve([] as (Shift | undefined)[]),
      expenseIds.length > 0 ? db.expenses.bulkGet(expenseIds) : Promise.resolve([] as (Expense | undefined)[]),
      arrivalIds.length > 0 ? db.jobs.where("id").anyOf(arrivalIds).primaryKeys() : Promise.resolve([] as string[]),
    ]);

    // Receipts first (a refused opening takes its shift away, a closing brings the service's
    // figures, any other refused drawer change is taken off again), then the answer's rows in
    // order, each with its record's still-queued ops laid over it.
    const shiftNow = new Map<string, StoredShift | null>();
    for (const s of localShifts) if (s) shiftNow.set(s.id, s);
    const shifts = new Outcome<StoredShift>();
    const setShift = (id: string, shift: Shift | null) => {
      shiftNow.set(id, shift);
      shifts.set(id, shift);
    };
    for (const step of shiftSteps) {
      const shift = shiftNow.get(step.shiftId);
      if (shift) setShift(step.shiftId, "close" in step ? applyShiftCloseFigures(shift, step.close) : null);
    }
    const expenses = new Outcome<StoredExpense>();
    const expenseNow = new Map<string, StoredExpense>();
    for (const e of localExpenses) if (e) expenseNow.set(e.id, e);
    for (const r of refusedDrawer) {
      if (r.entity === "shift") {
        const local = shiftNow.get(r.id);
        if (local === null) continue;
        const rebuilt = rebuildDrawerRecord<Shift>("shift", local, r.ops);
        if (rebuilt.known && (rebuilt.record || local)) setShift(r.id, rebuilt.record);
      } else {
        const local = expenseNow.get(r.id);
        const rebuilt = rebuildDrawerRecord<Expense>("expense", local, r.ops);
        if (rebuilt.known && (rebuilt.record || local)) expenses.set(r.id, rebuilt.record);
      }
    }

    const jobs = new Outcome<StoredJob>();
    const localJobs = new Set(localJobIds);
    const reminders = new Outcome<Reminder>();
    for (const c of changes) {
      if (!isSyncEntity(c.entity)) continue;
      for (const prefix of ENTITY_CACHE_PREFIXES[c.entity]) prefixes.add(prefix);
      const remove = c.op === "delete";
      if (!remove && !isRecord(c.row)) continue;
      const row = remove ? null : { ...(c.row as Record<string, unknown>), id: c.id };
      switch (c.entity) {
        case "shift": {
          const local = shiftNow.get(c.id);
          if (!row) {
            setShift(c.id, null);
            break;
          }
          const copy: Shift = { ...drawerCopy<Shift>(row), openedHere: local ? local.openedHere !== false : false };
          setShift(c.id, drawerOverRow("shift", copy, drawerQueued.get(drawerKey("shift", c.id)) ?? []));
          break;
        }
        case "expense":
          expenses.set(c.id, row ? drawerOverRow("expense", drawerCopy<Expense>(row), drawerQueued.get(drawerKey("expense", c.id)) ?? []) : null);
          break;
        case "reminder":
          reminders.set(c.id, row as unknown as Reminder | null);
          break;
        case "job": {
          if (!row) {
            jobs.set(c.id, null);
            break;
          }
          const known = jobs.rows.has(c.id) ? jobs.rows.get(c.id) !== null : localJobs.has(c.id);
          if (!known && isFreshArrival(row as Partial<Job>, nowMs)) arrivals.push(row as unknown as Job);
          jobs.set(c.id, jobOverRow(serviceCopy(row, now), stillQueued.get(c.id) ?? []));
          break;
        }
      }
    }

    const writes: Promise<unknown>[] = [];
    if (changed.size > 0) writes.push(db.ops.bulkPut([...changed.values()]));
    const write = <T,>(outcome: Outcome<T>, table: Table<T, string>) => {
      const puts = outcome.puts();
      const deletes = outcome.deletes();
      if (puts.length > 0) writes.push(table.bulkPut(puts));
      if (deletes.length > 0) writes.push(table.bulkDelete(deletes));
    };
    write(jobs, db.jobs as Table<StoredJob, string>);
    write(shifts, db.shifts as Table<StoredShift, string>);
    write(expenses, db.expenses as Table<StoredExpense, string>);
    write(reminders, db.reminders);
    if (typeof answer.cursor === "number" && Number.isFinite(answer.cursor) && answer.cursor >= 0) {
      writes.push(db.meta.put({ key: "cursor", value: answer.cursor }));
    }
    await Promise.all(writes);

    // Jobs whose ops the receipts settled and that got no row in this answer: a refused change
    // comes off again, and a job whose last queued op was taken is no longer changed here.
    const { refused, settled } = settledJobs(changed, stillQueued, jobs);
    for (const jobId of refused) await rebuildJob(db.jobs, db.ops, jobId);
    if (settled.length > 0) {
      const marked = (await db.jobs.bulkGet(settled)).filter((j): j is StoredJob => j?.local === true && Boolean((j as StoredJob).serverRow));
      if (marked.length > 0) await db.jobs.bulkPut(marked.map((j) => ({ ...j, local: false })));
    }
  });

  for (const prefix of prefixes) {
    try {
      await markCacheOutdated(prefix);
    } catch {
      // The answer is applied; an entry left unmarked is only asked for again later.
    }
  }
  await notifyArrivalPromises(arrivals);
  notifyChanged();
  announce(SYNCED_EVENT);
}
