import { beforeEach, describe, expect, it } from "vitest";
import { ID, queuedOps, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";
import { recordCashWithinBalance } from "./cashWithinBalance";

beforeEach(startDevice);

describe("recordCashWithinBalance", () => {
  it("records what is asked while the balance covers it", async () => {
    await seed(seededJob({ status: "ready", totalCents: 50_000, paidCents: 0 }));
    expect(await recordCashWithinBalance(ID.job, 50_000, true)).toBe(50_000);
    expect((await storedJob())!.paidCents).toBe(50_000);
    expect((await queuedOps()).map((o) => [o.kind, o.payload.amountCents, o.payload.sendReceipt])).toEqual([["payment.cash", 50_000, true]]);
  });

  it("records only the balance a sync left, and nothing once the job is covered", async () => {
    // The page drew a balance of KES 500; an M-Pesa payment of KES 300 has landed since.
    await seed(
      seededJob({
        status: "ready", totalCents: 50_000, paidCents: 30_000, subtotalCents: 50_000,
        services: [{ id: ID.line1, serviceId: ID.wash, name: "Full wash", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000 }],
        payments: [{ id: ID.item1, method: "mpesa_stk", status: "settled", amountCents: 30_000, settledAt: "2026-03-01T09:00:00.000Z" }],
      }),
    );
    expect(await recordCashWithinBalance(ID.job, 50_000)).toBe(20_000);
    expect(await recordCashWithinBalance(ID.job, 20_000)).toBe(0);
    const ops = await queuedOps();
    expect(ops.map((o) => o.payload.amountCents)).toEqual([20_000]);
    expect((await storedJob())!.paidCents).toBe(50_000);
  });
});
