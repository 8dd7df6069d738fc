// The board's four reads (each poll and each change) and History's read (each keystroke), over
// 5,000 and 20,000 local jobs. The board reads go through indexes, so they should cost about the
// same at either size; History scans everything and is set against a bare read of the table.
import { activeDb, configureDatabases, deleteDatabase, openDatabase } from "../src/store";
import type { Job } from "../src/ops/records";
import { readBookings, readOpenCars, readParked, readTodayTakings } from "../src/counter/boardReads";
import { readHistory } from "../src/counter/historyRead";
import { ms, print, runBench } from "./report";

const RUNS = 30;
const OPEN = 40;
const NOW = Date.now();

function job(n: number): Job {
  const open = n < OPEN;
  const daysAgo = open ? 0 : Math.floor(n / 60);
  const at = new Date(NOW - daysAgo * 86_400_000 - (n % 60) * 60_000).toISOString();
  const status = open ? (["checked_in", "in_progress", "ready", "paid", "booked"] as const)[n % 5] : "released";
  return {
    id: `job-${String(n).padStart(6, "0")}`, jobNumber: String(1000 + n), status, type: n % 17 === 0 ? "parking" : "walk_in",
    goodsDescription: null, branchId: "b1", plate: `KD${String.fromCharCode(65 + (n % 26))}${String(n % 1000).padStart(3, "0")}A`,
    plateRaw: null, vehicleClass: "Saloon", vehicleClassId: "vc1", make: "Toyota", model: "Axio", customerId: null,
    customerName: n % 3 ? "Wanjiku" : "Otieno", customerPhone: "+254712345678", subtotalCents: 50000, discountCents: 0,
    discountReason: null, totalCents: 50000, paidCents: 50000, refundedCents: 0,
    services: [{ id: `l${n}`, serviceId: "s1", name: "Body wash", quantity: 1, unitPriceCents: 50000, lineTotalCents: 50000 }],
    items: [], payments: [], receipt: null, assignments: [], createdBy: null, checkedInAt: status === "booked" ? null : at,
    scheduledFor: status === "booked" ? at : null, startedAt: at, readyAt: null, paidAt: status === "paid" || status === "released" ? at : null,
    releasedAt: null, local: false, updatedAt: at,
  };
}

async function time(body: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await body();
  const t = performance.now();
  for (let i = 0; i < RUNS; i++) await body();
  return (performance.now() - t) / RUNS;
}

const boardReads = () => Promise.all([readOpenCars(), readBookings(), readParked(), readTodayTakings(NOW)]);

void runBench(async () => {
  configureDatabases({ durability: "relaxed" });
  print(`board and History reads, mean of ${RUNS} runs`);
  const board: number[] = [];
  for (const size of [5_000, 20_000]) {
    const name = `bench-board-${size}`;
    await deleteDatabase(name);
    await openDatabase(name);
    const rows: Job[] = [];
    for (let n = 0; n < size; n++) rows.push(job(n));
    await activeDb.jobs.bulkPut(rows);
    const boardMs = await time(boardReads);
    board.push(boardMs);
    const bareMs = await time(() => activeDb.jobs.toArray());
    const typed = await time(() => readHistory("kd", 50));
    const blank = await time(() => readHistory("", 50));
    print(
      `${String(size).padStart(6)} jobs: board's four reads ${boardMs.toFixed(2)} ms | History typed ${ms(typed)}, blank ${ms(blank)} | bare read ${ms(bareMs)} | History ratio ${(Math.max(typed, blank) / bareMs).toFixed(2)}x (target ≤ 2x)`,
    );
    activeDb.close();
    await deleteDatabase(name);
  }
  print(`board at 20,000 against 5,000 jobs: ${(board[1] / board[0]).toFixed(2)}x (target ≤ 1.3x)`);
});
