/*
 * Stores one goods and one walk-in job per status, then checks that only the unfinished goods jobs
 * are counted.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Job } from "../core/records";
import { seededJob, startDevice } from "../ops/opWritersTestKit";
import { activeDb } from "../store";
import { countOpenGoodsJobs } from "./openGoods";

beforeEach(startDevice);

describe("the Carpets tab's count", () => {
  it("counts goods still at the shop in every status but the finished ones, and no other job", async () => {
    const statuses = ["booked", "checked_in", "in_progress", "ready", "paid", "released", "cancelled", "voided", "on_hold"];
    const rows: Job[] = [];
    statuses.forEach((status, i) => {
      rows.push(seededJob({ id: `g-${i}`, type: "goods", status: status as Job["status"] }));
      // The twin shares the status, so a count that ignored the type would give 12 instead of 6.
      rows.push(seededJob({ id: `w-${i}`, type: "walk_in", status: status as Job["status"] }));
    });
    await activeDb.jobs.bulkPut(rows);
    // Booked, checked in, washing, ready, paid, and a status this build does not know.
    expect(await countOpenGoodsJobs()).toBe(6);
  });
});
