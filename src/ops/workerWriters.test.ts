import { beforeEach, describe, expect, it } from "vitest";
import { expectQueueReplays, expectWithinContract, ID, lastOp, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";
import type { Assignment } from "../core/records";
import { assignWorkers } from "./workerWriters";
import { nowOf } from "./localChanges/jobs";

beforeEach(startDevice);

const earlier: Assignment[] = [
  { userId: ID.amina, name: "Amina", shareBps: 10_000, commissionCents: 12_000 },
  { userId: ID.brian, name: "Brian", shareBps: 0, commissionCents: 0 },
];

describe("assignWorkers", () => {
  it.each([
    {
      name: "keeps an earlier person with no share who is not chosen, drops one with a share",
      people: [{ userId: ID.chebet, name: "Chebet", shareBps: 10_000 }],
      workers: [{ userId: ID.chebet, shareBps: 10_000 }],
      assignments: [
        { userId: ID.chebet, name: "Chebet", shareBps: 10_000, commissionCents: null },
        { userId: ID.brian, name: "Brian", shareBps: 0, commissionCents: null },
      ],
    },
    {
      name: "a chosen person with share 0 stays on the device only; amounts sent when above 0",
      people: [
        { userId: ID.amina, name: "Amina", shareBps: 10_000, amountCents: 20_000 },
        { userId: ID.brian, name: "Brian", shareBps: 0, amountCents: 0 },
      ],
      workers: [{ userId: ID.amina, shareBps: 10_000, amountCents: 20_000 }],
      assignments: [
        { userId: ID.amina, name: "Amina", shareBps: 10_000, commissionCents: null },
        { userId: ID.brian, name: "Brian", shareBps: 0, commissionCents: null },
      ],
    },
  ])("$name", async ({ people, workers, assignments }) => {
    const start = await seed(seededJob({ assignments: earlier }));
    await assignWorkers(ID.job, people);
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, workers });
    expect(await storedJob()).toMatchObject({ assignments, local: true, updatedAt: nowOf(op) });
    await expectQueueReplays(start);
  });
});
