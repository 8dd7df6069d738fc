import { beforeEach, describe, expect, it } from "vitest";
import { redeemLoyalty, setDiscount } from "./discountWriters";
import { expectQueueReplays, expectWithinContract, ID, lastOp, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";
import type { Job, JobLine } from "../core/records";

beforeEach(startDevice);

const line = (id: string, cents: number): JobLine => ({
  id, serviceId: ID.wash, name: "Wash", quantity: 1, unitPriceCents: cents, lineTotalCents: cents,
});
const withLines = (extra: Partial<Job> = {}) =>
  seededJob({ services: [line(ID.line1, 20_000), line(ID.line2, 10_000)], subtotalCents: 30_000, totalCents: 30_000, ...extra });

describe("setDiscount", () => {
  it("replaces the discount and recomputes the total", async () => {
    const start = await seed(withLines({ discountCents: 1_000, discountReason: "Old", totalCents: 29_000 }));
    await setDiscount(ID.job, 5_000, "Regular customer");
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, discountCents: 5_000, reason: "Regular customer" });
    expect(await storedJob()).toMatchObject({ discountCents: 5_000, discountReason: "Regular customer", totalCents: 25_000 });
    await expectQueueReplays(start);
  });
});

describe("redeemLoyalty", () => {
  const card = { rewardCents: 50_000, required: 5, stamps: 6, redeemed: false };

  it("caps the reward at the lines' total, takes the stamps off and marks it redeemed", async () => {
    const start = await seed(withLines({ loyalty: card }));
    await redeemLoyalty(ID.job, { redemptionId: ID.redemption });
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ redemptionId: ID.redemption, jobId: ID.job });
    expect(await storedJob()).toMatchObject({
      discountCents: 30_000,
      discountReason: "Loyalty reward (5 visits)",
      totalCents: 0,
      loyalty: { ...card, stamps: 1, redeemed: true },
      local: true,
    });
    await expectQueueReplays(start);
  });

  it("a repeated redeem does not take the stamps off twice", async () => {
    await seed(withLines({ loyalty: card }));
    await redeemLoyalty(ID.job, { redemptionId: ID.redemption });
    await redeemLoyalty(ID.job, { redemptionId: ID.redemption });
    expect((await storedJob())!.loyalty).toEqual({ ...card, stamps: 1, redeemed: true });
  });

  it("without a loyalty card changes nothing but is still queued with a new id", async () => {
    const start = await seed(withLines());
    await redeemLoyalty(ID.job);
    const op = await lastOp();
    expectWithinContract(op);
    expect(await storedJob()).toEqual(start);
  });
});
