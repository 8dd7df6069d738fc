// The sync's two costs that grow with a busy day. One: applying a full answer (200 receipts and
// 2,000 job rows) against a bare Dexie bulkPut of the same rows in one transaction. Two: a whole
// run with 20,000 done ops on the tablet against one with none; the run must not read them.
import { activeDb, configureDatabases, deleteDatabase, openDatabase, sessionStore, type CounterDatabase } from "../src/store";
import type { Job, OpRecord } from "../src/core/records";
import { applySyncResult, type SyncChange, type SyncReceipt } from "../src/sync/apply";
import { syncNow } from "../src/sync/engine";
import { ms, print, runBench } from "./report";

const RECEIPTS = 200;
const CHANGES = 2_000;
const ROUNDS = 6;

const uuid = (group: number, n: number) => `0190a1b2-0000-7000-8${String(group).padStart(3, "0")}-${String(n).padStart(12, "0")}`;
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

function jobRow(n: number, round: number): Job {
  const id = uuid(1, n);
  const at = hoursAgo(2 + (n % 6));
  return {
    id, jobNumber: String(1000 + n), status: n % 3 === 0 ? "paid" : "in_progress", type: "walk_in", goodsDescription: null,
    branchId: "b1", plate: `KDA${String(n % 1000).padStart(3, "0")}A`, plateRaw: `KDA ${n % 1000}A`, vehicleClass: "Saloon",
    vehicleClassId: "vc1", make: "Toyota", model: "Axio", customerId: n % 4 === 0 ? "c1" : null, customerName: "Wanjiku",
    customerPhone: "+254712345678", subtotalCents: 70_000, discountCents: 0, discountReason: null, totalCents: 70_000,
    paidCents: n % 3 === 0 ? 70_000 : 0, refundedCents: 0,
    services: [
      { id: `${id}-1`, serviceId: "s1", name: "Body wash", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000, userId: null, workerName: null },
      { id: `${id}-2`, serviceId: "s2", name: "Vacuum", quantity: 1, unitPriceCents: 20_000, lineTotalCents: 20_000, userId: null, workerName: null },
    ],
    items: [{ id: `${id}-i`, label: "Umbrella", quantity: 1, highValue: false, returnedAt: null }],
    payments: n % 3 === 0 ? [{ id: `${id}-p`, method: "cash", status: "settled", amountCents: 70_000, settledAt: at }] : [],
    receipt: null, assignments: [{ userId: "u1", name: "Otieno", shareBps: 10_000, commissionCents: null }], createdBy: "u1",
    checkedInAt: at, startedAt: at, readyAt: null, paidAt: null, releasedAt: null, local: false, updatedAt: `${at}#${round}`,
  };
}

function op(n: number, status: OpRecord["status"], jobN: number): OpRecord {
  const jobId = uuid(1, jobN);
  return {
    opId: uuid(2, n), seq: n, kind: "job.addItem", status, jobId,
    payload: { jobId, itemId: uuid(3, n), label: "Mat", quantity: 1, highValue: false }, occurredAt: hoursAgo(1),
  };
}

async function freshDb(name: string): Promise<CounterDatabase> {
  await deleteDatabase(name);
  return openDatabase(name);
}

// ---- One: the apply against a bare bulkPut ----

async function applyAgainstBulkPut(): Promise<void> {
  const engineDb = await freshDb("bench-sync-apply");
  const rawDb = await freshDb("bench-sync-raw");
  let applyMs = 0;
  let rawMs = 0;
  let seq = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    // The batch just sent, and a few ops queued behind it (laid over their jobs' rows).
    const batch = Array.from({ length: RECEIPTS }, (_, i) => op(++seq, "sent", i));
    const behind = Array.from({ length: 20 }, (_, i) => op(++seq, "pending", i * 7));
    const rows = Array.from({ length: CHANGES }, (_, n) => jobRow(n, round));
    const receipts: SyncReceipt[] = batch.map((o) => ({ opId: o.opId, status: "applied" }));
    const changes: SyncChange[] = rows.map((r) => ({ entity: "job", op: "put", id: r.id, row: r as unknown as Record<string, unknown> }));
    const done = batch.map((o) => ({ ...o, status: "done" as const }));

    await openDatabase(engineDb.name);
    await activeDb.ops.bulkPut([...batch, ...behind]);
    let t = performance.now();
    await applySyncResult({ receipts, changes, cursor: round + 1 }, batch.map((o) => o.opId));
    const a = performance.now() - t;

    const raw = await openDatabase(rawDb.name);
    await raw.ops.bulkPut([...batch, ...behind]);
    t = performance.now();
    await raw.transaction("rw", [raw.ops, raw.jobs, raw.meta], async () => {
      await Promise.all([raw.ops.bulkPut(done), raw.jobs.bulkPut(rows), raw.meta.put({ key: "cursor", value: round + 1 })]);
    });
    const r = performance.now() - t;
    // The first round warms both paths and is not counted.
    if (round > 0) {
      applyMs += a;
      rawMs += r;
    }
  }
  print(
    `apply ${RECEIPTS} receipts + ${CHANGES} job rows: ${ms(applyMs / ROUNDS)} | bare bulkPut of the same rows: ${ms(rawMs / ROUNDS)} | ratio ${(applyMs / rawMs).toFixed(2)}x (target ≤ 1.5x)`,
  );
}

// ---- Two: a whole run on a day's history ----

const JOBS_ON_DEVICE = 5_000;
const DONE_HISTORY = 20_000;
const WAITING = 50;

/** The service, on the page: receipts for every op sent and a row for each job they touch. */
function fakeService(): void {
  window.fetch = async (_input, init) => {
    const body = JSON.parse(String(init?.body)) as { cursor: number; ops: { opId: string; payload: { jobId: string } }[] };
    const receipts = body.ops.map((o) => ({ opId: o.opId, status: "applied" }));
    const changes = body.ops.map((o, i) => {
      const row = jobRow(Number(o.payload.jobId.slice(-12)), body.cursor + i);
      return { entity: "job", op: "put", id: row.id, row };
    });
    return new Response(JSON.stringify({ receipts, changes, cursor: body.cursor + 1 }), { status: 200, headers: { "content-type": "application/json" } });
  };
}

async function dayOfHistory(done: number): Promise<number> {
  await freshDb(`bench-sync-day-${done}`);
  await sessionStore.set({ deviceId: "d1", deviceToken: "dt1", tenantId: "t1", tenantName: "Bench", branchId: "b1", staffToken: "st1", staffId: "u1", staffName: "Otieno", staffRole: "cashier" });
  await activeDb.jobs.bulkPut(Array.from({ length: JOBS_ON_DEVICE }, (_, n) => jobRow(n, 0)));
  for (let start = 0; start < done; start += 5_000) {
    await activeDb.ops.bulkPut(Array.from({ length: Math.min(5_000, done - start) }, (_, i) => op(start + i + 1, "done", (start + i) % JOBS_ON_DEVICE)));
  }
  const times: number[] = [];
  let seq = done;
  for (let round = 0; round <= ROUNDS; round++) {
    await activeDb.ops.bulkPut(Array.from({ length: WAITING }, (_, i) => op(++seq, "pending", (seq * 13) % JOBS_ON_DEVICE)));
    const t = performance.now();
    const answer = await syncNow("manual");
    if (!answer) throw new Error("the run did not complete");
    if (round > 0) times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

void runBench(async () => {
  configureDatabases({});
  print(`sync: strict durability, ${ROUNDS} timed rounds each after one warm-up`);
  await applyAgainstBulkPut();
  fakeService();
  const none = await dayOfHistory(0);
  const day = await dayOfHistory(DONE_HISTORY);
  print(
    `run of ${WAITING} ops with ${JOBS_ON_DEVICE} jobs on the tablet: ${ms(none)} with no done ops | ${ms(day)} with ${DONE_HISTORY} done ops | ratio ${(day / none).toFixed(2)}x (median)`,
  );
});
