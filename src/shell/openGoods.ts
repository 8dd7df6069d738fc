// Goods (carpets and the like) still at the shop: the count on the Carpets tab.
import { activeDb } from "../store";

const CLOSED = new Set(["released", "cancelled", "voided"]);

export async function countOpenGoodsJobs(): Promise<number> {
  return activeDb.jobs.filter((job) => job.type === "goods" && !CLOSED.has(job.status)).count();
}
