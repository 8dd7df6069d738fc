/*
 * Runs the measured-line writer against a seeded job and checks both things it leaves behind: the
 * queued op and the job stored on the device. One case follows a readable size through pricing,
 * payload and line; the other gives unreadable sizes and expects neither an op nor a changed job.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../store";
import type { CatalogueService } from "../store";
import { addMeasuredService } from "./measuredWriters";
import { expectQueueReplays, expectWithinContract, ID, lastOp, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";

beforeEach(startDevice);

/**
 * With no `min_charge_cents` the minimum falls back to 0, so the expected price is plain area
 * times rate.
 */
const carpet: CatalogueService = { id: ID.carpet, name: "Carpet wash", pricing: "area", area_unit: "ft" };

describe("addMeasuredService", () => {
  it("prices the typed size, shows it on the line and sends the size, not the price", async () => {
    const start = await seed(seededJob({ type: "goods" }));
    await addMeasuredService(ID.job, carpet, 5_000, "5x8 + 3x5", { lineId: ID.line1, workerId: ID.amina });
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({
      jobId: ID.job,
      lineId: ID.line1,
      serviceId: ID.carpet,
      quantity: 1,
      measure: "5x8 + 3x5",
      userId: ID.amina,
    });
    const job = (await storedJob())!;
    // 5×8 is 40 and 3×5 is 15, so 55 sq ft at 5,000 cents gives 275,000.
    expect(job.services).toEqual([
      {
        id: ID.line1,
        serviceId: ID.carpet,
        name: "Carpet wash 5×8 ft + 3×5 ft (55 sq ft)",
        quantity: 1,
        unitPriceCents: 275_000,
        lineTotalCents: 275_000,
        userId: ID.amina,
        workerName: null,
      },
    ]);
    expect(job.totalCents).toBe(275_000);
    await expectQueueReplays(start);
  });

  it.each(["", "   ", "5"])("queues nothing and fails with the size reader's sentence for %j", async (size) => {
    const start = await seed(seededJob());
    // If the call resolved, `failure` would be undefined and the match below would fail.
    const failure = await addMeasuredService(ID.job, carpet, 5_000, size).catch((e: Error) => e.message);
    expect(failure).toMatch(/^(Type the size, like 5x10\.|"5" has one side\..*)$/);
    expect(await activeDb.ops.count()).toBe(0);
    expect(await storedJob()).toEqual(start);
  });
});
