// Goods (carpets and the like) still at the shop: the count on the Carpets tab.
import { activeDb } from "../store";

const CLOSED = new Set(["released", "cancelled", "voided"]);

/**
 * Through the status index, past the finished jobs: the count costs what is still open, not
 * every job the device ever held. The index holds every job (a job always has a status).
 */
export async function countOpenGoodsJobs(): Promise<number> {
  return activeDb.jobs
    .where("status")
    .noneOf([...CLOSED])
    .filter((job) => job.type === "goods")
    .count();
}
