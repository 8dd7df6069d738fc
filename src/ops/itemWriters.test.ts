import { beforeEach, describe, expect, it } from "vitest";
import { addItem, returnItem } from "./itemWriters";
import { expectQueueReplays, expectWithinContract, ID, lastOp, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";
import { nowOf } from "./localChanges/jobs";

beforeEach(startDevice);

describe("belongings", () => {
  it.each([
    {
      name: "a belonging with the defaults",
      write: () => addItem(ID.job, "Spare wheel", { itemId: ID.item1 }),
      payload: { itemId: ID.item1, label: "Spare wheel", quantity: 1, highValue: false },
      item: { id: ID.item1, label: "Spare wheel", quantity: 1, highValue: false, returnedAt: null },
    },
    {
      name: "a valuable with a count and a note",
      write: () => addItem(ID.job, "Phone", { itemId: ID.item1, quantity: 2, highValue: true, note: "In the glovebox" }),
      payload: { itemId: ID.item1, label: "Phone", quantity: 2, highValue: true, note: "In the glovebox" },
      item: { id: ID.item1, label: "Phone", quantity: 2, highValue: true, returnedAt: null },
    },
  ])("$name", async ({ write, payload, item }) => {
    const kept = { id: ID.item2, label: "Umbrella", quantity: 1, highValue: false, returnedAt: null };
    const start = await seed(seededJob({ items: [kept] }));
    await write();
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, ...payload });
    expect((await storedJob())!.items).toEqual([kept, item]);
    await expectQueueReplays(start);
  });

  it("a retried add with the same item id keeps one item", async () => {
    await seed(seededJob());
    await addItem(ID.job, "Spare wheel", { itemId: ID.item1 });
    await addItem(ID.job, "Spare wheel", { itemId: ID.item1 });
    expect((await storedJob())!.items).toHaveLength(1);
  });

  it("handing back stamps the time once; a repeat keeps the first stamp", async () => {
    const start = await seed(
      seededJob({ items: [{ id: ID.item1, label: "Spare wheel", quantity: 1, highValue: false, returnedAt: null }] }),
    );
    await returnItem(ID.job, ID.item1);
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, itemId: ID.item1 });
    expect((await storedJob())!.items[0].returnedAt).toBe(nowOf(op));
    await new Promise((r) => setTimeout(r, 5));
    await returnItem(ID.job, ID.item1);
    expect((await storedJob())!.items[0].returnedAt).toBe(nowOf(op));
    await expectQueueReplays(start);
  });
});
