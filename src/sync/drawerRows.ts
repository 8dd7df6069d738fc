// How a shift or an expense on the device is made from the service's last row for it and its
// ops still queued, as a job is. A row from the service replaces the record whole, but a closing
// or a strike taken while the sync was on its way is still queued: it is laid over the row with
// the writers' own local changes. The row is kept on the record (`serverRow`), so a refused
// change can be taken off again, and a record the service never had goes with its refused create.
import type { Table } from "dexie";
import {
  DRAWER_RECORDS,
  drawerTargetOf,
  replayDrawerOps,
  type DrawerEntity,
  type DrawerRecordKind,
} from "../ops/localChanges/drawer";
import type { QueuedOp } from "../ops/localChanges";
import type { Expense, OpRecord, Shift } from "../core/records";
import { isQueued } from "./jobRows";

/** A drawer record as stored by the sync: `serverRow` is the service's last row as stored here. */
export type Stored<R> = R & { serverRow?: R };
export type StoredShift = Stored<Shift>;
export type StoredExpense = Stored<Expense>;

/** The key under which the ops of one drawer record are gathered. */
export function drawerKey(entity: DrawerEntity, id: string): string {
  return `${entity}:${id}`;
}

/** The service's row as the device keeps it, without any copy of an earlier row. */
export function drawerCopy<R>(row: Record<string, unknown>): R {
  const { serverRow: _ignored, ...fields } = row;
  return fields as R;
}

/** The record to store for a row from the service: the row with the record's queued ops laid over it. */
export function drawerOverRow<R>(entity: DrawerEntity, copy: R, queued: readonly QueuedOp[]): Stored<R> {
  const kind = DRAWER_RECORDS[entity] as unknown as DrawerRecordKind<R>;
  const laid = queued.length > 0 ? (replayDrawerOps(kind, copy, queued) ?? copy) : copy;
  return { ...laid, serverRow: copy };
}

/** The ops of each drawer record still on their way once the receipts are in. */
export function queuedByDrawerRecord(queued: readonly OpRecord[], changed: ReadonlyMap<string, OpRecord>): Map<string, QueuedOp[]> {
  const byRecord = new Map<string, QueuedOp[]>();
  for (const op of queued) {
    const current = changed.get(op.opId) ?? op;
    if (!isQueued(current)) continue;
    const target = drawerTargetOf(current);
    if (!target) continue;
    const key = drawerKey(target.entity, target.id);
    let list = byRecord.get(key);
    if (!list) byRecord.set(key, (list = []));
    list.push(current);
  }
  return byRecord;
}

/** What a rebuild gives: the record to store, null to delete it, or unknown (leave it as it is). */
export type Rebuilt<R> = { known: true; record: Stored<R> | null } | { known: false };

/**
 * The record made again from the service's last row and its ops still queued. `ops` are the
 * record's ops on the device that the service has not taken (queued or refused), as they now
 * stand; `gone` are ops of it just thrown away. Without a kept row, a record whose create is
 * among those the service never had; one stored by an older build and changed since is not known.
 */
export function rebuildDrawerRecord<R>(
  entity: DrawerEntity,
  record: Stored<R> | undefined,
  ops: readonly OpRecord[],
  gone: readonly OpRecord[] = [],
): Rebuilt<R> {
  const kind = DRAWER_RECORDS[entity] as unknown as DrawerRecordKind<R>;
  const neverHad = [...ops, ...gone].some((o) => o.kind === kind.createKind && o.status !== "done");
  const base = record?.serverRow;
  if (!base && !neverHad) return { known: false };
  const rebuilt = replayDrawerOps(kind, base, ops.filter(isQueued));
  if (!rebuilt) return { known: true, record: null };
  const next = { ...rebuilt } as Stored<R>;
  if (base) next.serverRow = base;
  else delete next.serverRow;
  return { known: true, record: next };
}

/**
 * Makes the drawer record `op` changes again, inside the caller's transaction over `ops`,
 * `shifts` and `expenses`, after `op` (a refused op) was put back in the queue or thrown away.
 * Only the ops not taken by the service are read, through the status index.
 */
export async function rebuildDrawerRecordOf(
  tables: { ops: Table<OpRecord, string>; shifts: Table<Shift, string>; expenses: Table<Expense, string> },
  op: OpRecord,
): Promise<void> {
  const target = drawerTargetOf(op);
  if (!target) return;
  const table = (target.entity === "shift" ? tables.shifts : tables.expenses) as Table<Stored<Shift | Expense>, string>;
  const open = await tables.ops.where("status").anyOf(["pending", "sent", "failed"]).toArray();
  const mine = open.filter((o) => {
    const t = drawerTargetOf(o);
    return t !== null && t.entity === target.entity && t.id === target.id;
  });
  const stillHere = mine.some((o) => o.opId === op.opId);
  const record = await table.get(target.id);
  const rebuilt = rebuildDrawerRecord<Shift | Expense>(target.entity, record, mine, stillHere ? [] : [op]);
  if (!rebuilt.known) return;
  if (rebuilt.record) await table.put(rebuilt.record);
  else if (record) await table.delete(target.id);
}
