// Belongings left with a job, and handing them back.
import { newId } from "../core";
import { isGivenText, planJobOp } from "./opWriters";
import { enqueueOps, type PlannedOp } from "./queue";

export interface AddItemOptions {
  /** Made once per belonging on the form, so a retried save rewrites the same item. */
  itemId?: string;
  quantity?: number;
  highValue?: boolean;
  note?: string;
}

export async function addItem(jobId: string, label: string, options: AddItemOptions = {}): Promise<void> {
  await enqueueOps([planAddItem(jobId, label, options)]);
}

export function planAddItem(jobId: string, label: string, options: AddItemOptions = {}): PlannedOp {
  const payload: Record<string, unknown> = {
    jobId,
    itemId: isGivenText(options.itemId) ? options.itemId : newId(),
    label,
    quantity: options.quantity ?? 1,
    highValue: options.highValue ?? false,
  };
  if (isGivenText(options.note)) payload.note = options.note;
  return planJobOp("job.addItem", payload);
}

/** Stamps a belonging as handed back now. */
export async function returnItem(jobId: string, itemId: string): Promise<void> {
  await enqueueOps([planReturnItem(jobId, itemId)]);
}

export function planReturnItem(jobId: string, itemId: string): PlannedOp {
  return planJobOp("job.returnItem", { jobId, itemId });
}
