// Who shares a job's work, and in what part.
import type { AssignView } from "./localChanges/jobs";
import { planJobOp } from "./opWriters";
import { enqueueOps, type PlannedOp } from "./queue";

export interface ChosenWorker {
  userId: string;
  name: string;
  shareBps: number;
  /** A fixed commission typed for the person; sent only when above 0. */
  amountCents?: number;
}

/**
 * Replaces the job's workers with the people chosen, in order. People kept with a share of 0
 * stay only on the device (the service takes shares from 1 basis point), and earlier workers with
 * no share who are not chosen again stay on the job too.
 */
export async function assignWorkers(jobId: string, people: readonly ChosenWorker[]): Promise<void> {
  await enqueueOps([planAssignWorkers(jobId, people)]);
}

export function planAssignWorkers(jobId: string, people: readonly ChosenWorker[]): PlannedOp {
  const workers = people
    .filter((p) => p.shareBps > 0)
    .map((p) => {
      const worker: Record<string, unknown> = { userId: p.userId, shareBps: p.shareBps };
      if ((p.amountCents ?? 0) > 0) worker.amountCents = p.amountCents;
      return worker;
    });
  const view: AssignView = {
    people: people.map((p) => ({ userId: p.userId, name: p.name ?? "", shareBps: p.shareBps })),
  };
  return planJobOp("job.assign", { jobId, workers }, { ...view });
}
