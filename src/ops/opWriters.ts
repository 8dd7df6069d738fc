// The one step every job writer ends with: queue the op and, in the same transaction, apply the
// op's local change from the shared table to the job it names.
import type { Table } from "dexie";
import { activeDb, type CounterDatabase } from "../store";
import { applyLocalChange, type OpRecordWithView, type QueuedOp } from "./localChanges";
import { enqueueOp } from "./queue";

/** Texts count as given when they hold more than white space. */
export function isGivenText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** Numbers and booleans count as given whenever present. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Copies into `payload` the named texts of `source` that are given; the rest are left out. */
export function putGivenTexts<S extends object>(
  payload: Record<string, unknown>,
  source: S,
  keys: readonly (keyof S & string)[],
): void {
  for (const key of keys) {
    const value = source[key];
    if (isGivenText(value)) payload[key] = value;
  }
}

/**
 * Keeps `view` on the op record that carries `payload` when the queue stores it, inside the op's
 * own transaction. The queue copies the op before it stores it but keeps the payload object, so
 * the record is told apart from others written at the same moment by that object. Gives the
 * function that stops watching.
 */
function keepViewWithOp(db: CounterDatabase, payload: Record<string, unknown>, view: Record<string, unknown>): () => void {
  let opId: string | undefined;
  const creating = (_key: unknown, record: OpRecordWithView) => {
    if (record.payload !== payload) return;
    opId = record.opId;
    record.view = view;
  };
  // A record stored again in the same transaction (its sequence number put right) keeps it too.
  const updating = (changes: object, key: unknown) => (key === opId ? { view } : undefined);
  const table = db.ops as unknown as Table<OpRecordWithView, string>;
  table.hook("creating", creating);
  table.hook("updating", updating);
  return () => {
    table.hook("creating").unsubscribe(creating);
    table.hook("updating").unsubscribe(updating);
  };
}

/**
 * Queues `kind` with `payload` and applies its local change to the job `payload.jobId` names,
 * in one transaction. `view` holds what the local change needs beyond the payload, with the
 * moment taken as "now"; it is stored with the op, for the sync to lay the op over the service's
 * row again, and never sent.
 */
export async function queueJobOp(
  kind: string,
  payload: Record<string, unknown>,
  view: Record<string, unknown> = {},
): Promise<OpRecordWithView> {
  const shown = { ...view, at: new Date().toISOString() };
  const change: QueuedOp = { kind, payload, occurredAt: shown.at, view: shown };
  const jobId = typeof payload.jobId === "string" ? payload.jobId : null;
  const stopWatching = keepViewWithOp(activeDb, payload, shown);
  try {
    const op: OpRecordWithView = await enqueueOp(kind, payload, async (jobs) => {
      if (!jobId) return;
      const before = await jobs.get(jobId);
      const after = applyLocalChange(before, change);
      if (after && after !== before) await jobs.put(after);
    });
    op.view = shown;
    return op;
  } finally {
    stopWatching();
  }
}
