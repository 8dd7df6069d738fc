// The one step every job writer ends with: queue the op and, in the same transaction, apply the
// op's local change from the shared table to the job it names.
import { applyLocalChange, type OpRecordWithView } from "./localChanges";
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
  const jobId = typeof payload.jobId === "string" ? payload.jobId : null;
  return enqueueOp<OpRecordWithView>(
    kind,
    payload,
    async (jobs, _tables, op) => {
      if (!jobId) return;
      const before = await jobs.get(jobId);
      const after = applyLocalChange(before, op as OpRecordWithView);
      if (after && after !== before) await jobs.put(after);
    },
    { view: shown },
  );
}
