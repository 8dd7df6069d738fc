import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createJob } from "../ops/jobWriters";
import { addService } from "../ops/lineWriters";
import { addItem } from "../ops/itemWriters";
import { activeDb } from "../store";
import { syncNow } from "./engine";
import { discardFailedOp, retryFailedOp } from "./failedOps";
import { syncState } from "./state";
import {
  BODY_WASH_SALOON_CENTS,
  CASHIER,
  CW,
  allOps,
  comparable,
  enrolledTablet,
  localJob,
  serviceJob,
  startService,
  stopService,
} from "./syncTestKit";

const bodyWash = { id: CW.bodyWash, name: "Body wash" };
const NOT_A_BRANCH = "01900000-0000-7000-8000-000000009999";

async function checkIn(branchId: string = CW.karen): Promise<string> {
  return createJob({ branchId, plateRaw: "KDS 123S", vehicleClassId: CW.saloon, vehicleClassName: "Saloon", createdBy: CASHIER, createdByName: "Achieng Atieno" });
}

async function failedOp() {
  return (await allOps()).find((o) => o.status === "failed")!;
}

beforeAll(async () => {
  await startService();
});
afterAll(stopService);
beforeEach(async () => {
  await enrolledTablet();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a refused change", () => {
  it("stays on show, flagged, until it is thrown away; then the job is the service's again", async () => {
    const id = await checkIn();
    await syncNow();
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS, { quantity: 30 });
    await syncNow();
    const refused = await failedOp();
    expect((await localJob(id))!.services).toHaveLength(1);
    await discardFailedOp(refused.opId);
    expect(await activeDb.ops.get(refused.opId)).toBeUndefined();
    const job = (await localJob(id))!;
    expect(job.services).toEqual([]);
    expect(job.local).toBe(false);
    expect(comparable(job)).toEqual(serviceJob(id));
    expect(syncState().failed).toBe(0);
  });

  it("keeps the job's other queued changes when one is thrown away", async () => {
    const id = await checkIn();
    await syncNow();
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS, { quantity: 30 });
    await syncNow();
    await addItem(id, "Mat");
    await discardFailedOp((await failedOp()).opId);
    const job = (await localJob(id))!;
    expect(job.services).toEqual([]);
    expect(job.items.map((i) => i.label)).toEqual(["Mat"]);
    expect(job.local).toBe(true);
  });

  it("takes a check-in the service never had off the board with its create", async () => {
    const id = await checkIn(NOT_A_BRANCH);
    await addItem(id, "Mat");
    await syncNow();
    expect((await allOps()).map((o) => o.status)).toEqual(["failed", "failed"]);
    expect(await localJob(id)).toBeDefined();
    const create = (await allOps())[0];
    await discardFailedOp(create.opId);
    expect(await localJob(id)).toBeUndefined();
  });

  it("shows again once retried, and goes with the next run", async () => {
    const id = await checkIn();
    await syncNow();
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS, { quantity: 30 });
    await syncNow();
    // A later row from the service replaces the job whole: the refused line leaves the screen.
    await addItem(id, "Mat");
    await syncNow();
    expect((await localJob(id))!.services).toEqual([]);
    const refused = await failedOp();
    await retryFailedOp(refused.opId);
    const op = (await activeDb.ops.get(refused.opId))!;
    expect(op.status).toBe("pending");
    expect(op.error).toBeUndefined();
    const job = (await localJob(id))!;
    expect(job.services.map((l) => l.quantity)).toEqual([30]);
    expect(job.local).toBe(true);
    expect(syncState()).toMatchObject({ pending: 1, failed: 0 });
  });

  it("touches only refused ops", async () => {
    const id = await checkIn();
    const [op] = await allOps();
    await discardFailedOp(op.opId);
    await retryFailedOp(op.opId);
    expect(await activeDb.ops.get(op.opId)).toMatchObject({ status: "pending" });
    expect(await localJob(id)).toBeDefined();
  });
});
