// Queueing ops one by one through enqueueOp (each with its job write) against bare IndexedDB
// read-write transactions at strict durability: the two puts alone, and the floor (the same four
// requests enqueueOp makes, committed at once). Then whole saves of eight ops: through enqueueOps
// in one transaction against one bare transaction making the same writes, per op, and against the
// floor of a save (the same writes plus the two reads a save needs); and a real check-in, with the
// counter's local changes, in one transaction and in one an op.
// Three runs at normal speed and three with the CPU slowed four times, as on the counter's
// cheaper tablets.
import { configureDatabases, deleteDatabase, openDatabase } from "../src/store";
import { enqueueOp, enqueueOps, type PlannedOp } from "../src/ops/queue";
import { planCreateJob } from "../src/ops/jobWriters";
import { planAddService } from "../src/ops/lineWriters";
import { planAddItem } from "../src/ops/itemWriters";
import type { Job } from "../src/core/records";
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

const SAVES = 60;
const SAVE_OPS = 8;
const SERVICES = ["Body wash", "Wax", "Vacuum", "Engine wash", "Tyre shine"];

/** A check-in as the counter saves it: the job, five lines and two belongings. */
function checkInSave(jobId: string): PlannedOp[] {
  const plans: PlannedOp[] = [
    planCreateJob({ jobId, branchId: "b1", plateRaw: "KDA 123A", vehicleClassId: "vc1", vehicleClassName: "Saloon", customerName: "Wanjiku", createdBy: "u1", createdByName: "Otieno" }),
  ];
  SERVICES.forEach((name, i) => plans.push(planAddService(jobId, { id: `s${i}`, name }, 50000, { quantity: 1, lineId: `${jobId}-l${i}` })));
  for (const label of ["Jack", "Spare tyre"]) plans.push(planAddItem(jobId, label, { itemId: `${jobId}-${label}` }));
  return plans;
}

/**
 * The same save by hand in one bare transaction: each op stored, the job once as the whole save
 * leaves it (as enqueueOps writes it) and the counter, left to commit when the browser sees the
 * transaction idle.
 */
function rawSave(db: IDBDatabase, n: number, jobId: string): Promise<void> {
  const tx = db.transaction(["ops", "jobs", "meta"], "readwrite", { durability: "strict" });
  const done = settle(tx);
  const ops = tx.objectStore("ops");
  const j = job(jobId, n);
  for (let k = 0; k < SAVE_OPS; k++) ops.put(opRow(newId(), n * SAVE_OPS + k, j));
  tx.objectStore("jobs").put({ ...j, updatedAt: new Date().toISOString() });
  tx.objectStore("meta").put({ key: "raw-seq", value: n * SAVE_OPS + SAVE_OPS });
  return done;
}

/**
 * The floor of a save: what enqueueOps must ask of the database (read and store the counter, read
 * the job, add each op, put the job once), committed as soon as both reads have answered.
 */
function floorSave(db: IDBDatabase, n: number, jobId: string): Promise<void> {
  const tx = db.transaction(["ops", "jobs", "shifts", "expenses", "meta"], "readwrite", { durability: "strict" });
  const done = settle(tx);
  const meta = tx.objectStore("meta");
  const jobs = tx.objectStore("jobs");
  const j = job(jobId, n);
  let waiting = 2;
  const answered = () => void (--waiting === 0 && tx.commit());
  meta.get("floor-seq").onsuccess = answered;
  meta.put({ key: "floor-seq", value: n * SAVE_OPS + SAVE_OPS });
  const ops = tx.objectStore("ops");
  for (let k = 0; k < SAVE_OPS; k++) ops.add(opRow(newId(), n * SAVE_OPS + k, j));
  jobs.get(jobId).onsuccess = () => {
    jobs.put({ ...j, updatedAt: new Date().toISOString() });
    answered();
  };
  return done;
}

/**
 * The queue's part of a save: eight ops through enqueueOps whose local changes make the raw save's
 * writes (the first puts the job, each later one reads it and puts it again), so that what is
 * timed beyond the raw transaction is the queue itself, not the counter's rules.
 */
function queueSave(n: number, jobId: string): Promise<unknown> {
  const j = job(jobId, n);
  const plans: PlannedOp[] = [{ kind: "job.create", payload: { jobId }, projection: (jobs) => void jobs.put(j) }];
  for (let k = 1; k < SAVE_OPS; k++) {
    plans.push({
      kind: "job.addService",
      payload: { jobId, k },
      projection: async (jobs) => void jobs.put({ ...(await jobs.get(jobId))!, updatedAt: new Date().toISOString() }),
    });
  }
  return enqueueOps(plans);
}

interface SaveRun {
  raw: number;
  floor: number;
  batch: number;
  checkIn: number;
  oneByOne: number;
}

async function oneSaveRun(run: number, raw: IDBDatabase): Promise<SaveRun> {
  const totals: SaveRun = { raw: 0, floor: 0, batch: 0, checkIn: 0, oneByOne: 0 };
  const sides: [keyof SaveRun, (i: number) => Promise<unknown>][] = [
    ["batch", (i) => queueSave(i, `b${run}-${i}`)],
    ["raw", (i) => rawSave(raw, i, `r${run}-${i}`)],
    ["floor", (i) => floorSave(raw, i, `f${run}-${i}`)],
    ["checkIn", (i) => enqueueOps(checkInSave(`c${run}-${i}`))],
    [
      "oneByOne",
      async (i) => {
        for (const plan of checkInSave(`o${run}-${i}`)) await enqueueOps([plan]);
      },
    ],
  ];
  for (let start = 0, block = 0; start < SAVES; start += BLOCK / 2, block++) {
    for (let k = 0; k < sides.length; k++) {
      const [side, write] = sides[(block + k) % sides.length];
      const t = performance.now();
      for (let i = start; i < start + BLOCK / 2; i++) await write(i);
      totals[side] += performance.now() - t;
    }
  }
  return totals;
}

async function measureSaves(rate: number): Promise<void> {
  const name = `bench-queue-saves-${rate}x`;
  await deleteDatabase(name);
  const raw = (await openDatabase(name)).backendDB();
  await throttle(rate);
  const perOp = (total: number) => `${(total / (SAVES * SAVE_OPS)).toFixed(3)} ms`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  try {
    for (let i = 0; i < 10; i++) {
      await queueSave(i, `wb${i}`);
      await enqueueOps(checkInSave(`w${i}`));
      await rawSave(raw, i, `w${i}`);
      await floorSave(raw, i, `wf${i}`);
    }
    const runs: SaveRun[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const r = await oneSaveRun(run, raw);
      runs.push(r);
      print(
        `${rate}x saves run ${run}: per op raw ${perOp(r.raw)} | floor ${perOp(r.floor)} | enqueueOps ${perOp(r.batch)} | ` +
          `check-in ${perOp(r.checkIn)} | one transaction an op ${perOp(r.oneByOne)} | enqueueOps/raw ${ratio(r.batch, r.raw)} | ` +
          `enqueueOps/floor ${ratio(r.batch, r.floor)} | check-in/raw ${ratio(r.checkIn, r.raw)} | one-an-op/check-in ${ratio(r.oneByOne, r.checkIn)}`,
      );
    }
    print(`${rate}x enqueueOps per op / raw transaction per op min/median/max ${spread(runs.map((r) => r.batch / r.raw))} (target ≤ 1.10x)`);
    print(`${rate}x enqueueOps per op / floor per op min/median/max ${spread(runs.map((r) => r.batch / r.floor))}`);
    print(`${rate}x save floor / raw min/median/max ${spread(runs.map((r) => r.floor / r.raw))}`);
    print(`${rate}x check-in with its local changes / raw min/median/max ${spread(runs.map((r) => r.checkIn / r.raw))}`);
    print(`${rate}x one transaction an op / check-in in one min/median/max ${spread(runs.map((r) => r.oneByOne / r.checkIn))}`);
  } finally {
    await throttle(1);
  }
}

void runBench(async () => {
  configureDatabases({ durability: "strict" });
  print(`queue: ${COUNT} ops a run, one transaction each, awaited one by one, strict durability`);
  await measure(1);
  await measure(4);
  print(`queue saves: ${SAVES} check-ins of ${SAVE_OPS} ops a run, each save one transaction, strict durability`);
  await measureSaves(1);
  await measureSaves(4);
});
