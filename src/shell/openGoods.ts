// Goods (carpets and the like) still at the shop: the Carpets tab's count and its screen's list.
import type { Job } from "../core/records";
import { activeDb } from "../store";

// In the index's order, so that the ranges between them follow one another.
const CLOSED = ["cancelled", "released", "voided"];

/**
 * Through the status index, past the finished jobs: the read costs what is still open, not every
 * job the device ever held. The index holds every job (a job always has a status). The statuses
 * around and between the finished ones are each one plain range of the index: the library's own
 * "none of" walks a cursor over every entry.
 */
export async function readOpenGoodsJobs(): Promise<Job[]> {
  const status = () => activeDb.jobs.where("status");
  const ranges = [status().below(CLOSED[0])];
  for (let i = 1; i < CLOSED.length; i++) ranges.push(status().between(CLOSED[i - 1], CLOSED[i], false, false));
  ranges.push(status().above(CLOSED[CLOSED.length - 1]));
  const parts = await Promise.all(ranges.map((range) => range.toArray()));
  return parts.flat().filter((job) => job.type === "goods");
}

export async function countOpenGoodsJobs(): Promise<number> {
  return (await readOpenGoodsJobs()).length;
}
