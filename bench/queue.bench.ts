// Queueing ops one by one through enqueueOp (each with its job write) against bare IndexedDB
// read-write transactions doing the same two puts, at strict and at relaxed durability.
import { configureDatabases, deleteDatabase, openDatabase, type Durability } from "../src/store";
import { enqueueOp } from "../src/ops/queue";
import type { Job } from "../src/ops/records";
import { ms, print, runBench } from "./report";

const COUNT = 1000;
const BLOCK = 100;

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

function rawOpen(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const del = indexedDB.deleteDatabase(name);
    del.onerror = () => reject(del.error);
    del.onsuccess = () => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        const ops = req.result.createObjectStore("ops", { keyPath: "opId" });
        for (const ix of ["seq", "status", "jobId"]) ops.createIndex(ix, ix);
        const jobs = req.result.createObjectStore("jobs", { keyPath: "id" });
        for (const ix of ["status", "plate", "checkedInAt"]) jobs.createIndex(ix, ix);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
  });
}

function rawWrite(db: IDBDatabase, durability: Durability, n: number, opId: string, j: Job): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(["ops", "jobs"], "readwrite", { durability });
    tx.objectStore("ops").put({
      opId, seq: n, kind: "job.create", payload: { jobId: j.id, plate: j.plate }, occurredAt: new Date().toISOString(),
      status: "pending", jobId: j.id,
    });
    tx.objectStore("jobs").put(j);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function measure(durability: Durability): Promise<void> {
  configureDatabases({ durability });
  const name = `bench-queue-${durability}`;
  await deleteDatabase(name);
  await openDatabase(name);
  const raw = await rawOpen(`bench-raw-${durability}`);

  // Warm both paths so the first timed block pays no start-up cost.
  for (let i = 0; i < 20; i++) {
    await enqueueOp("job.create", { jobId: `w${i}` }, async (jobs) => void (await jobs.put(job(`w${i}`, i))));
    await rawWrite(raw, durability, i, `rw${i}`, job(`rw${i}`, i));
  }

  // Alternate blocks so that disk or machine drift falls on both sides alike.
  let queueMs = 0;
  let rawMs = 0;
  for (let start = 0; start < COUNT; start += BLOCK) {
    let t = performance.now();
    for (let i = start; i < start + BLOCK; i++) {
      const id = `q${i}`;
      await enqueueOp("job.create", { jobId: id }, async (jobs) => void (await jobs.put(job(id, i))));
    }
    queueMs += performance.now() - t;
    t = performance.now();
    for (let i = start; i < start + BLOCK; i++) await rawWrite(raw, durability, i, `r${i}`, job(`r${i}`, i));
    rawMs += performance.now() - t;
  }
  raw.close();
  print(
    `${durability.padEnd(7)} enqueueOp ${COUNT}: ${ms(queueMs)} | raw IndexedDB ${COUNT}: ${ms(rawMs)} | ratio ${(queueMs / rawMs).toFixed(2)}x (target ≤ 1.30x)`,
  );
}

void runBench(async () => {
  print(`queue: ${COUNT} ops, one transaction each, awaited one by one`);
  await measure("strict");
  await measure("relaxed");
});
