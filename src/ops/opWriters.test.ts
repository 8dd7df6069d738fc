/*
 * Checks that the details an op keeps for the screen stay with that op and out of the payload. The
 * cases put this under strain with writes started together, a sequence number corrected by the
 * queue, and a local change that throws. Most then replay the queue from the starting job, because
 * a lost or swapped detail would give a different row.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { activeDb, setMeta } from "../store";
import { addService, setLineWorker } from "./lineWriters";
import { expectQueueReplays, ID, queuedOps, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";
import { queueJobOp } from "./opWriters";
import type { Job } from "../core/records";

beforeEach(startDevice);

const wash = { id: ID.wash, name: "Full wash" };

describe("queueJobOp", () => {
  it("stores what the screen shows with the op, never in what is sent", async () => {
    await seed(seededJob());
    const op = await queueJobOp("job.setServiceWorker", { jobId: ID.job, lineId: ID.line1, userId: null }, { workerName: null });
    const [stored] = await queuedOps();
    // `at` is added while the op is planned, so its value is taken from the returned op.
    expect(stored.view).toEqual({ workerName: null, at: op.view!.at });
    expect(stored.payload).toEqual({ jobId: ID.job, lineId: ID.line1, userId: null });
    expect(op).toEqual(stored);
  });

  it("keeps each op's own details when writes run together", async () => {
    const start = await seed(seededJob());
    // None of the three is awaited before the next starts, so details held in one shared place
    // would be overwritten. The names must come back in the order of the calls.
    await Promise.all([
      addService(ID.job, wash, 50_000, { lineId: ID.line1 }),
      addService(ID.job, { id: ID.wax, name: "Wax" }, 30_000, { lineId: ID.line2 }),
      addService(ID.job, { id: ID.other, name: "Vacuum" }, 10_000, { lineId: ID.line3 }),
    ]);
    expect((await queuedOps()).map((o) => o.view?.name)).toEqual(["Full wash", "Wax", "Vacuum"]);
    await expectQueueReplays(start);
  });

  it("keeps the details when the queue puts the op's number right", async () => {
    const start = await seed(seededJob({ services: [{ id: ID.line1, serviceId: ID.wash, name: "Full wash", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000 }] }));
    await setLineWorker(ID.job, ID.line1, ID.amina, "Amina");
    // Another tab took numbers meanwhile: the next op's first guess is wrong.
    await setMeta("seq", 10);
    await setLineWorker(ID.job, ID.line1, ID.brian, "Brian");
    const ops = await queuedOps();
    // The first op took 1. With the counter moved to 10, the second has to end up as 11, still
    // carrying Brian's name.
    expect(ops.map((o) => o.seq)).toEqual([1, 11]);
    expect(ops.map((o) => o.view?.workerName)).toEqual(["Amina", "Brian"]);
    await expectQueueReplays(start);
  });

  it("leaves nothing behind when the local change fails, and the next write still keeps its details", async () => {
    // A row the change cannot read makes it throw inside the transaction.
    await seed({ ...seededJob(), services: null } as unknown as Job);
    await expect(addService(ID.job, wash, 50_000, { lineId: ID.line1 })).rejects.toThrow();
    // The op and the job change share one transaction, so the throw takes the op out of the queue
    // as well.
    expect(await activeDb.ops.count()).toBe(0);
    await seed(seededJob());
    await addService(ID.job, { id: ID.wax, name: "Wax" }, 30_000, { lineId: ID.line2 });
    const ops = await queuedOps();
    // Only Wax may appear: a leftover from the failed write would show up here as "Full wash", or
    // as an extra line on the job.
    expect(ops.map((o) => o.view?.name)).toEqual(["Wax"]);
    expect((await storedJob())!.services.map((l) => l.id)).toEqual([ID.line2]);
  });
});
