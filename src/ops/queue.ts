// Every counter change is written locally and queued as an op in one transaction, so the queue
// and the screen never disagree about what was done.
import Dexie, { type Table } from "dexie";
import { newId } from "../core";
import { activeDb, drawSeqAhead } from "../store";
import type { Expense, Job, OpRecord, Shift } from "./records";

export const CHANGED_EVENT = "quib:changed";

/** The tables of the op's own transaction that a local change may touch. */
export interface ProjectionTables {
  jobs: Table<Job, string>;
  shifts: Table<Shift, string>;
  expenses: Table<Expense, string>;
}

/**
 * An op's local change. It runs inside the op's transaction: it must only wait on these tables,
 * never on the network or a timer, or the transaction ends under it. It must wait on every write
 * it makes (return or await it): a write nobody waits on does not undo the others when it fails.
 */
export type Projection = (
  jobs: Table<Job, string>,
  tables: ProjectionTables,
  op: Readonly<OpRecord>,
) => Promise<void> | void;

/** Tells every open view of local data to read again. */
export function notifyChanged(): void {
  const target = (globalThis as { window?: EventTarget }).window;
  if (!target || typeof target.dispatchEvent !== "function") return;
  target.dispatchEvent(new Event(CHANGED_EVENT));
}

/**
 * Queues an op and applies its local change in one transaction. A failure leaves nothing behind
 * (no op, no sequence number, no change) and goes to the caller unchanged.
 */
export async function enqueueOp<R extends OpRecord = OpRecord>(
  kind: string,
  payload: Record<string, unknown>,
  projection?: Projection,
  /** Local-only fields kept on the op row beside it (never sent), such as what a replay needs. */
  extra?: Omit<Partial<R>, keyof OpRecord>,
): Promise<R> {
  const op = {
    ...extra,
    opId: newId(),
    seq: 0,
    kind,
    payload,
    occurredAt: new Date().toISOString(),
    status: "pending",
  } as R;
  if (typeof payload.jobId === "string") op.jobId = payload.jobId;
  const db = activeDb;
  await db.transaction("rw", [db.ops, db.jobs, db.shifts, db.expenses, db.meta], () => {
    // The op and the local change go out together with the read of the counter; a wrong guess
    // of the number is put right before the transaction ends. Chained on Dexie's promises
    // rather than awaited: each native await inside a transaction costs a zone switch.
    const writes: Promise<unknown>[] = [];
    const drawn = drawSeqAhead(db, (seq) => {
      op.seq = seq;
      writes.push(writes.length === 0 ? db.ops.add({ ...op }) : db.ops.put({ ...op }));
    });
    const projected = projection?.(db.jobs, { jobs: db.jobs, shifts: db.shifts, expenses: db.expenses }, op);
    return Dexie.Promise.resolve(projected)
      .then(() => drawn)
      .then(() => Dexie.Promise.all(writes));
  });
  notifyChanged();
  return op;
}

function sum(values: number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

/**
 * Works the money totals out again from the lines, payments, refunds and discount. A refund
 * lowers both what the job costs and what was paid, so the balance stays as it was.
 */
export function withTotals<J extends Job>(job: J): J {
  const subtotal = sum((job.services ?? []).map((l) => l.lineTotalCents));
  const settled = sum((job.payments ?? []).filter((p) => p.status === "settled").map((p) => p.amountCents));
  const refunded = sum((job.refunds ?? []).map((r) => r.amountCents));
  return {
    ...job,
    subtotalCents: subtotal,
    totalCents: Math.max(0, subtotal - (job.discountCents ?? 0) - refunded),
    paidCents: settled - refunded,
    refundedCents: refunded,
  };
}
