// The job page's reads of the local tables.
import type { Job, OpRecord } from "../core/records";
import { activeDb } from "../store";

export function readJob(jobId: string): Promise<Job | undefined> {
  return activeDb.jobs.get(jobId);
}

/** The job's ops the service refused, oldest first. */
export async function readRejectedOps(jobId: string): Promise<OpRecord[]> {
  const ops = await activeDb.ops.where("jobId").equals(jobId).toArray();
  return ops.filter((o) => o.status === "failed").sort((a, b) => a.seq - b.seq);
}
