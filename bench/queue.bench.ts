// Queueing ops one by one through enqueueOp (each with its job write) against bare IndexedDB
// read-write transactions at strict durability: the two puts alone, and the floor (the same four
// requests enqueueOp makes, committed at once). Three runs at normal speed and three with the CPU
// slowed four times, as on the counter's cheaper tablets.
import { configureDatabases, deleteDatabase, openDatabase } from "../src/store";
import { enqueueOp } from "../src/ops/queue";
import type { Job } from "../src/ops/records";
import { newId } from "../src/core";
import { ms, print, runBench, spread, throttle } from "./report";

const COUNT = 500;
const BLOCK = 10;
const RUNS = 3;

function job(id: string, n: number): Job {
  const at = new Date(Date.UTC(2026, 2, 1, 8, 0, n % 60)).toISOString();
  return {
    id, jobNumber: "···", status: "checked_in", type: "walk_in", goodsDescription: null, branchId: "b1",
    plate: `KDA${String(n).padStart(3, "0")}A`, plateRaw: `KDA ${n}A`, vehicleClass: "Saloon", vehicleClassId: "vc1",
    make: "Toyota", model: "Axio", customerId: null, customerName: "Wanjiku", customerPhone: "+254712345678",
    subtotalCents: 50000, discountCents: 0, discountReason: null, totalCents: 50000, paidCents: 0, refundedCents: 0,
    services: [{ id: `${id}-l`, serviceId: "s1", name: "Body wash", quantity: 1, unitPriceCents: 50000, lineTotalCents: 50000 }],
    items: [], payments: [], receipt: null, assignments: [{ userId: "u1", name: "Otieno", shareBps: 10000, commissionCents: null }],
    createdBy: "u1", checkedInAt: at, startedAt: null, readyAt: null, paidAt: null, releasedAt: null, local: true, updatedAt: at,
  };
}

/** The op row as enqueueOp stores it; its id made the same way, as a shorter key writes faster. */
function opRow(opId: string, n: number, j: Job) {
  return {
    opId, seq: n, kind: "job.create", payload: { jobId: j.id, plate: j.plate }, occurredAt: new Date().toISOString(),
    status: "pending", jobId: j.id,
  };
}

function settle(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The two puts, left to commit when the browser sees the transaction idle. */
function rawWrite(db: IDBDatabase, n: number, j: Job): Promise<void> {
  const tx = db.transaction(["ops", "jobs"], "readwrite", { durability: "strict" });
  tx.objectStore("ops").put(opRow(newId(), n, j));
  tx.objectStore("jobs").put(j);
  return settle(tx);
}

/** The floor: what enqueueOp asks of the database (read and store the counter, add the op, put the job), committed at once. */
function floorWrite(db: IDBDatabase, n: number, j: Job): Promise<void> {
  const tx = db.transaction(["ops", "jobs", "shifts", "expenses", "meta"], "readwrite", { durability: "strict" });
  const done = settle(tx);
  const meta = tx.objectStore("meta");
  const read = meta.get("floor-seq");
  meta.put({ key: "seq", value: n });
  tx.objectStore("ops").add(opRow(newId(), n, j));
  tx.objectStore("jobs").put(j);
  read.onsuccess = () => tx.commit();
  return done;
}

interface Run {
  raw: number;
  floor: number;
  queue: number;
}

async function oneRun(run: number, raw: IDBDatabase): Promise<Run> {
  const totals: Run = { raw: 0, floor: 0, queue: 0 };
  const sides: [keyof Run, (i: number) => Promise<unknown>][] = [
    ["queue", (i) => enqueueOp("job.create", { jobId: `q${run}-${i}` }, (jobs) => void jobs.put(job(`q${run}-${i}`, i)))],
    ["raw", (i) => rawWrite(raw, i, job(`${run}-${i}`, i))],
    ["floor", (i) => floorWrite(raw, i, job(`${run}-${i}`, i))],
  ];
  // Blocks of each side in turn, the order turning every block, so that disk or machine drift
  // and whatever one side leaves for the next fall on every side alike.
  for (let start = 0, block = 0; start < COUNT; start += BLOCK, block++) {
    for (let k = 0; k < sides.length; k++) {
      const [side, write] = sides[(block + k) % sides.length];
      const t = performance.now();
      for (let i = start; i < start + BLOCK; i++) await write(i);
      totals[side] += performance.now() - t;
    }
  }
  return totals;
}

async function measure(rate: number): Promise<void> {
  const name = `bench-queue-${rate}x`;
  await deleteDatabase(name);
  // The bare transactions go to the same database, so both sides write to one store on disk.
  const raw = (await openDatabase(name)).backendDB();
  await throttle(rate);
  try {
    // Warm every path so the first timed block pays no start-up cost.
    for (let i = 0; i < 20; i++) {
      await enqueueOp("job.create", { jobId: `w${i}` }, (jobs) => void jobs.put(job(`w${i}`, i)));
      await rawWrite(raw, i, job(`w${i}`, i));
      await floorWrite(raw, i, job(`wf${i}`, i));
    }
    const runs: Run[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const r = await oneRun(run, raw);
      runs.push(r);
      print(
        `${rate}x run ${run}: raw ${ms(r.raw)} | floor ${ms(r.floor)} | enqueueOp ${ms(r.queue)} | ` +
          `floor/raw ${(r.floor / r.raw).toFixed(2)}x | enqueueOp/raw ${(r.queue / r.raw).toFixed(2)}x | enqueueOp/floor ${(r.queue / r.floor).toFixed(2)}x`,
      );
    }
    print(`${rate}x enqueueOp/raw min/median/max ${spread(runs.map((r) => r.queue / r.raw))} (target ≤ 1.10x)`);
    print(`${rate}x enqueueOp/floor min/median/max ${spread(runs.map((r) => r.queue / r.floor))}`);
    print(`${rate}x floor/raw min/median/max ${spread(runs.map((r) => r.floor / r.raw))}`);
  } finally {
    await throttle(1);
  }
}

void runBench(async () => {
  configureDatabases({ durability: "strict" });
  print(`queue: ${COUNT} ops a run, one transaction each, awaited one by one, strict durability`);
  await measure(1);
  await measure(4);
});
