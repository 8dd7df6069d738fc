import { beforeEach, describe, expect, it, vi } from "vitest";
import * as core from "../core";
import { ID, queuedOps, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";
import { recordCashWithinBalance } from "./cashWithinBalance";
import { enqueueOp } from "./queue";

vi.mock("../core", async (original) => {
  const real = await original<typeof import("../core")>();
  return { ...real, newId: vi.fn(real.newId) };
});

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

  describe("with the change put against the customer's old bills", () => {
    const owing = () => seed(seededJob({ status: "ready", totalCents: 50_000, paidCents: 0, customerId: ID.customer }));

    it("queues the cash and the old bills' part in one save, the part told the cash recorded after a cut", async () => {
      await seed(seededJob({ status: "ready", totalCents: 50_000, paidCents: 30_000, customerId: ID.customer }));
      expect(await recordCashWithinBalance(ID.job, 50_000, true, { id: ID.item2 }, { customerId: ID.customer, cents: 20_000 })).toBe(20_000);
      const ops = await queuedOps();
      expect(ops.map((o) => [o.kind, o.seq, o.payload])).toEqual([
        ["payment.cash", 1, { paymentId: ID.item2, jobId: ID.job, amountCents: 20_000, sendReceipt: true }],
        ["payment.settleDebt", 2, { customerId: ID.customer, amountCents: 20_000, sendReceipt: true, alsoPaidCents: 20_000, alsoPaidJobId: ID.job }],
      ]);
    });

    it("leaves neither the cash nor the old bills' part when the save fails", async () => {
      await owing();
      vi.mocked(core.newId).mockReturnValueOnce("taken");
      await enqueueOp("shift.open", { shiftId: "s1" });
      // The second op of the save comes out under an id already stored: the database refuses it.
      vi.mocked(core.newId).mockReturnValueOnce("fresh").mockReturnValueOnce("taken");
      await expect(recordCashWithinBalance(ID.job, 50_000, false, { id: ID.item2 }, { customerId: ID.customer, cents: 20_000 })).rejects.toThrow(
        "The change could not be saved.",
      );
      expect((await queuedOps()).map((o) => o.kind)).toEqual(["shift.open"]);
      expect((await storedJob())!.paidCents).toBe(0);
    });

    it("puts nothing against the old bills when the job owes nothing now", async () => {
      await seed(seededJob({ status: "ready", totalCents: 50_000, paidCents: 50_000, customerId: ID.customer }));
      expect(await recordCashWithinBalance(ID.job, 50_000, false, {}, { customerId: ID.customer, cents: 20_000 })).toBe(0);
      expect(await queuedOps()).toEqual([]);
    });
  });
});
