// Every counter change is written locally and queued as an op in one transaction, so the queue
// and the screen never disagree about what was done.
import { newId } from "../core";
import { activeDb, drawSeqNative, type CounterDatabase, type JobPhoto } from "../store";
import { holdingTable, localTable, type LocalTable } from "./localChanges/tables";
import type { Expense, Job, OpRecord, Shift } from "../core/records";

export const CHANGED_EVENT = "quib:changed";

export type { LocalTable } from "./localChanges/tables";

/** The tables of the op's own transaction that a local change may touch. */
export interface ProjectionTables {
  jobs: LocalTable<Job>;
  shifts: LocalTable<Shift>;
  expenses: LocalTable<Expense>;
}

/**
 * An op's local change. It runs inside the op's transaction: it must only wait on these tables,
 * never on the network or a timer, or the transaction ends under it. Its writes need not be
 * awaited one by one: any that fails fails the whole transaction.
 */
export type Projection = (
  jobs: LocalTable<Job>,
  tables: ProjectionTables,
  op: Readonly<OpRecord>,
) => Promise<void> | void;

const OP_STORES = ["ops", "jobs", "shifts", "expenses", "meta"];

/** Tells every open view of local data to read again. */
export function notifyChanged(): void {
  const target = (globalThis as { window?: EventTarget }).window;
  if (!target || typeof target.dispatchEvent !== "function") return;
  target.dispatchEvent(new Event(CHANGED_EVENT));
}

/** A view's read of data that local changes touch: run now and again on every change, until stopped. */
export function readNowAndOnChange(read: () => void): () => void {
  read();
  window.addEventListener(CHANGED_EVENT, read);
  return () => window.removeEventListener(CHANGED_EVENT, read);
}

/**
 * The database's own connection. A database not yet opened opens through Dexie first (a closed
 * one refuses there, as every other use does); after that the op's transaction is the browser's.
 */
async function openedConnection(db: CounterDatabase): Promise<IDBDatabase> {
  await db.meta.get("seq");
  return db.backendDB();
}

/** One op of a save: its kind, payload, local change and the local-only fields kept beside it. */
export interface PlannedOp<R extends OpRecord = OpRecord> {
  kind: string;
  payload: Record<string, unknown>;
  projection?: Projection;
  /** Local-only fields kept on the op row beside it (never sent), such as what a replay needs. */
  extra?: Omit<Partial<R>, keyof OpRecord>;
}

/** Rows written in the same transaction as a save's ops, so they land or fail with them. */
export interface AlongsideRows {
  /** Photos the form showed, bytes and all: a saved job never lacks one. */
  photos?: readonly JobPhoto[];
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
  const [op] = await enqueueOps<R>([{ kind, payload, projection, extra }]);
  return op;
}

/**
 * Queues several ops of one save, with their local changes and any rows that go with them, in
 * ONE transaction: the ops take numbers in a row, in the order given, and each local change sees
 * the ones before it. Either all of it is stored or none of it (no op, no number, no change, no
 * row), and "quib:changed" is sent once, after the commit.
 */
export async function enqueueOps<R extends OpRecord = OpRecord>(
  planned: readonly PlannedOp<R>[],
  alongside: AlongsideRows = {},
): Promise<R[]> {
  if (planned.length === 0) return [];
  const occurredAt = new Date().toISOString();
  const ops = planned.map(({ kind, payload, extra }) => {
    const op = { ...extra, opId: newId(), seq: 0, kind, payload, occurredAt, status: "pending" } as R;
    if (typeof payload.jobId === "string") op.jobId = payload.jobId;
    return op;
  });
  const photos = alongside.photos ?? [];
  const db = activeDb;
  const idb = db.isOpen() ? db.backendDB() : await openedConnection(db);
  await new Promise<void>((resolve, reject) => {
    const stores = photos.length > 0 ? [...OP_STORES, "photos"] : OP_STORES;
    const tx = idb.transaction(stores, "readwrite", { durability: db.durability });
    // The first failure is the one the caller hears about: a throwing local change, or the
    // request the database refused (which aborts the transaction by itself).
    let failure: unknown;
    let failed = false;
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      failure = err;
      try {
        tx.abort();
      } catch {
        // Already ending: its own abort reports.
      }
    };
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(toldFailure(failed ? failure : tx.error));
    tx.onerror = (event) => {
      const error = (event.target as IDBRequest | null)?.error ?? tx.error;
      // A request cut short by the abort is its echo, not its cause: the cause is heard at the abort.
      if (!failed && error?.name !== "AbortError") {
        failed = true;
        failure = error;
      }
    };
    // Committed as soon as the counter is read and the local changes have settled, rather than
    // when the browser sees the transaction idle.
    let waiting = 2;
    const settle = () => {
      if (--waiting > 0 || failed) return;
      try {
        tx.commit();
      } catch {
        // A transaction that ended meanwhile reports through its own events.
      }
    };

    // A request the browser refuses at once (a row it cannot copy, say) throws here; the
    // transaction is then taken back whole rather than left to commit what went before it.
    try {
      // The ops and the local changes go out together with the read of the counter; a wrong guess
      // of the numbers is put right (the ops stored again under the right ones) before the commit.
      // The browser copies each op as its request is made, so later changes to it are not stored.
      const opStore = tx.objectStore("ops");
      let stored = false;
      drawSeqNative(
        db,
        tx.objectStore("meta"),
        (first) => {
          // Called from the counter's read when its number was not known yet, outside the try below.
          try {
            for (let i = 0; i < ops.length; i++) {
              ops[i].seq = first + i;
              if (stored) opStore.put(ops[i]);
              else opStore.add(ops[i]);
            }
            stored = true;
          } catch (err) {
            fail(err);
          }
        },
        settle,
        ops.length,
      );
      if (photos.length > 0) {
        const photoStore = tx.objectStore("photos");
        for (const photo of photos) photoStore.put(photo);
      }
      // A save's later changes read the job its earlier ones wrote from memory, and the job is
      // written once, as the last change leaves it.
      const held = ops.length > 1 ? holdingTable<Job>(tx.objectStore("jobs"), (job) => job.id) : undefined;
      const jobs = held ?? localTable<Job>(tx.objectStore("jobs"));
      const tables = projectionTables(tx, jobs);
      // Each local change starts once the one before it has settled, so it reads what that one wrote.
      let i = 0;
      const next = (): void => {
        while (i < ops.length) {
          const index = i++;
          let projected: Promise<void> | void;
          try {
            projected = planned[index].projection?.(jobs, tables, ops[index]);
          } catch (err) {
            fail(err);
            return;
          }
          if (projected && typeof projected.then === "function") {
            projected.then(next, fail);
            return;
          }
        }
        try {
          held?.flush();
        } catch (err) {
          fail(err);
          return;
        }
        settle();
      };
      next();
    } catch (err) {
      fail(err);
    }
  });
  notifyChanged();
  return ops;
}

/** What a person reads when the tablet's database refused a save. */
export const SAVE_FAILED = "The change could not be saved.";
export const STORAGE_FULL = "The tablet's storage is full, so the change could not be saved.";

/**
 * A save's failure as the caller passes it on: a local change's own sentence unchanged, and the
 * database's refusals (written for programmers) as a plain sentence, the refusal kept as its cause.
 */
function toldFailure(err: unknown): unknown {
  const refusal = typeof DOMException !== "undefined" && err instanceof DOMException;
  if (err !== null && err !== undefined && !refusal) return err;
  const full = refusal && err.name === "QuotaExceededError";
  return new Error(full ? STORAGE_FULL : SAVE_FAILED, { cause: err ?? undefined });
}

/** The three tables, each made only when a local change first asks for it. */
function projectionTables(tx: IDBTransaction, jobs: LocalTable<Job>): ProjectionTables {
  const made: Partial<ProjectionTables> = { jobs };
  return {
    get jobs() {
      return (made.jobs ??= localTable<Job>(tx.objectStore("jobs")));
    },
    get shifts() {
      return (made.shifts ??= localTable<Shift>(tx.objectStore("shifts")));
    },
    get expenses() {
      return (made.expenses ??= localTable<Expense>(tx.objectStore("expenses")));
    },
  };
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
