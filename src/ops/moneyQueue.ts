// Queues a money or drawer op and applies its local change in the op's own transaction.
import type { MoneyLocalChange, MoneyOp } from "./localChanges/money";
import { enqueueOp, type ProjectionTables } from "./queue";
import type { OpRecord } from "../core/records";

/** Texts count as given when they hold more than white space. */
export function isGiven(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/**
 * Queues `kind` and runs `apply` inside the same transaction with the queued op itself, so the
 * local change and a later replay of the op read the same "now" (its `occurredAt`).
 */
export async function queueWithOp(
  kind: string,
  payload: Record<string, unknown>,
  apply: (op: MoneyOp, tables: ProjectionTables) => Promise<void> | void,
): Promise<OpRecord> {
  return enqueueOp(kind, payload, (_jobs, tables, op) => apply(op, tables));
}

/** Queues a job money op and applies `change` to the job the payload names, when it is here. */
export async function queueJobMoneyOp(
  kind: string,
  payload: Record<string, unknown> & { jobId: string },
  change: MoneyLocalChange,
): Promise<OpRecord> {
  return queueWithOp(kind, payload, async (op, { jobs }) => {
    const before = await jobs.get(payload.jobId);
    const after = change(before, op);
    if (after && after !== before) await jobs.put(after);
  });
}
