import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createJob } from "../ops/jobWriters";
import { addService } from "../ops/lineWriters";
import { addItem } from "../ops/itemWriters";
import { openShift } from "../ops/drawerWriters";
import { currentShift, drawerExpectation } from "../ops/drawer";
import { recordCashPayment } from "../ops/moneyWriters";
import { transitionJob } from "../ops/transitionWriters";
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
  addRule,
  service,
  startService,
  stopService,
  SYNC_ROUTE,
} from "./syncTestKit";

const bodyWash = { id: CW.bodyWash, name: "Body wash" };
/**
 * A check-in under this id is queued like any other and refused only at the sync, which is how the
 * tests get a failed `job.create`.
 */
const NOT_A_BRANCH = "01900000-0000-7000-8000-000000009999";

async function checkIn(branchId: string = CW.karen): Promise<string> {
  return createJob({ branchId, plateRaw: "KDS 123S", vehicleClassId: CW.saloon, vehicleClassName: "Saloon", createdBy: CASHIER, createdByName: "Achieng Atieno" });
}

/**
 * Gives the first failed op in `allOps` order. With none failed the result is undefined despite
 * the `!`, so callers sync first and then read `opId`.
 */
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

/** The service cancels the job behind the tablet's back: its next change on it is refused. */
function cancelOnService(id: string): void {
  // Written straight into the service's state, so the tablet's own row still allows the next
  // change. The job must have been synced already, or the lookup finds nothing.
  service().state.tenants.get(CW.tenant)!.jobs.get(id)!.status = "cancelled";
}

describe("a refused change", () => {
  // Heavy by nature: whole syncs against the stand-in. Measured 0.7 s in a whole run on a busy machine, 4.5 s with three runs at once.
  it("comes off the job at once; thrown away, the job is the service's again", async () => {
    const id = await checkIn();
    await syncNow();
    // The tablet accepts a quantity of 30 and the service refuses it, which gives a failed op on a
    // job the service does have.
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS, { quantity: 30 });
    await syncNow();
    const refused = await failedOp();
    const job = (await localJob(id))!;
    expect(job.services).toEqual([]);
    // No queued op is left on the job, so it no longer counts as local even though the failed op
    // is still stored.
    expect(job.local).toBe(false);
    expect(comparable(job)).toEqual(serviceJob(id));
    await discardFailedOp(refused.opId);
    expect(await activeDb.ops.get(refused.opId)).toBeUndefined();
    expect(comparable(await localJob(id))).toEqual(serviceJob(id));
    expect(syncState().failed).toBe(0);
  }, 15_000);

  it("a refused cash payment leaves the job unpaid, out of the drawer and not to be moved to paid", async () => {
    await openShift(CW.karen, 100_000, "Achieng Atieno");
    const id = await checkIn();
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS);
    await transitionJob(id, "in_progress");
    await transitionJob(id, "ready");
    // Sends everything up to "ready" first, so the payment is the only op left for the service to
    // refuse.
    await syncNow();
    cancelOnService(id);
    await recordCashPayment(id, BODY_WASH_SALOON_CENTS);
    const shift = (await currentShift())!;
    // Cash counts as soon as the payment is queued: the 100,000 opening float plus the price of
    // the wash.
    expect((await drawerExpectation(shift)).cashCents).toBe(100_000 + BODY_WASH_SALOON_CENTS);
    await syncNow();
    const refused = await failedOp();
    expect(refused.kind).toBe("payment.cash");
    // The status is still "ready": the rebuilt row drops the payment but does not show the
    // service's cancellation.
    expect(await localJob(id)).toMatchObject({ paidCents: 0, payments: [], status: "ready", local: false });
    expect(await drawerExpectation(shift)).toMatchObject({ cashCents: 100_000, jobs: 0 });
    expect(await transitionJob(id, "paid")).toMatchObject({ ok: false });

    // Back to pending, the payment is applied to the job and the drawer again before any sync.
    await retryFailedOp(refused.opId);
    expect(await localJob(id)).toMatchObject({ paidCents: BODY_WASH_SALOON_CENTS, local: true });
    expect((await drawerExpectation(shift)).cashCents).toBe(100_000 + BODY_WASH_SALOON_CENTS);
    await syncNow();
    expect(await localJob(id)).toMatchObject({ paidCents: 0, local: false });
    // The job is still cancelled on the service, so the second try failed too and the op can be
    // discarded.
    await discardFailedOp((await failedOp()).opId);
    expect(await localJob(id)).toMatchObject({ paidCents: 0, payments: [], local: false });
    expect((await drawerExpectation(shift)).cashCents).toBe(100_000);
  });

  it("keeps the job's other queued changes when one is thrown away", async () => {
    const id = await checkIn();
    await syncNow();
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS, { quantity: 30 });
    await syncNow();
    await addItem(id, "Mat");
    // The discarded op is not a create, so only that op is deleted; the pending "Mat" is applied
    // again when the job is rebuilt.
    await discardFailedOp((await failedOp()).opId);
    const job = (await localJob(id))!;
    expect(job.services).toEqual([]);
    expect(job.items.map((i) => i.label)).toEqual(["Mat"]);
    expect(job.local).toBe(true);
  });

  it("takes a check-in the service never had off the board, and lists its create", async () => {
    const id = await checkIn(NOT_A_BRANCH);
    await addItem(id, "Mat");
    await syncNow();
    expect((await allOps()).map((o) => [o.kind, o.status])).toEqual([["job.create", "failed"], ["job.addItem", "failed"]]);
    // With the create refused and no row from the service, the rebuild has nothing to start from
    // and the job goes.
    expect(await localJob(id)).toBeUndefined();
    const [create, item] = await allOps();
    await retryFailedOp(create.opId);
    // Only the create is pending again. The belonging is still failed, so the rebuilt job leaves
    // it out until its own retry.
    expect((await localJob(id))!.items).toEqual([]);
    await retryFailedOp(item.opId);
    expect((await localJob(id))!.items.map((i) => i.label)).toEqual(["Mat"]);
  });

  it("a discarded create takes the job's other refused and queued ops with it", async () => {
    const id = await checkIn(NOT_A_BRANCH);
    await addItem(id, "Mat");
    await addItem(id, "Jack");
    // The service answers for the create alone: the two belongings wait for the next run.
    addRule({ route: SYNC_ROUTE, receiptLimit: 1, times: 1 });
    await syncNow();
    expect((await allOps()).map((o) => o.status)).toEqual(["failed", "pending", "pending"]);
    expect(await localJob(id)).toBeUndefined();
    await discardFailedOp((await failedOp()).opId);
    // One failed create and two pending belongings went in a single discard, because it deletes
    // each op of the job that is not "done".
    expect(await allOps()).toEqual([]);
    expect(syncState()).toMatchObject({ pending: 0, failed: 0 });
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
    // The line comes back from the op itself, quantity 30 included, since the service's row never
    // had it.
    expect(job.services.map((l) => l.quantity)).toEqual([30]);
    expect(job.local).toBe(true);
    // One pending, not two: "Mat" was taken by the sync before the retry.
    expect(syncState()).toMatchObject({ pending: 1, failed: 0 });
  });

  it("touches only refused ops", async () => {
    const id = await checkIn();
    const [op] = await allOps();
    // The op is still pending, so both calls stop at the status check and leave the op and its job
    // as they were.
    await discardFailedOp(op.opId);
    await retryFailedOp(op.opId);
    expect(await activeDb.ops.get(op.opId)).toMatchObject({ status: "pending" });
    expect(await localJob(id)).toBeDefined();
  });
});
