// Goods (carpets and the like) still at the shop: the count on the Carpets tab.
import { activeDb } from "../store";

const CLOSED = new Set(["released", "cancelled", "voided"]);

/**
 * Through the status index, past the finished jobs: the count costs what is still open, not
 * every job the device ever held. The index holds every job (a job always has a status).
 */
export async function countOpenGoodsJobs(): Promise<number> {
  // The statuses between and around the finished ones, each one plain range of the index (the
  // library's own "none of" walks a cursor over every entry).
  const [first, second, third] = [...CLOSED].sort();
  const status = () => activeDb.jobs.where("status");
  const parts = await Promise.all([
    status().below(first).toArray(),
    status().between(first, second, false, false).toArray(),
    status().between(second, third, false, false).toArray(),
    status().above(third).toArray(),
  ]);
  let count = 0;
  for (const rows of parts) for (const job of rows) if (job.type === "goods") count += 1;
  return count;
}
