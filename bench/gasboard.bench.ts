// The gas board's read (each poll and each change) over 5,000 and 20,000 local jobs, 300 of them
// sales of today. It goes through the status and check-in indexes, so it should cost about the
// same at either size; a bare read of the whole table is printed beside it.
import { activeDb, configureDatabases, deleteDatabase, openDatabase } from "../src/store";
import type { Job } from "../src/core/records";
import { gasBoardView, readGasBoardJobs } from "../src/gas/gasBoardData";
import { ms, print, runBench } from "./report";

const RUNS = 30;
const TODAY = 300;
const OPEN = 40;
const NOW = Date.now();
const ref = { services: [{ id: "r13", name: "K-Gas 13kg refill", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "refill" as const }] };

function job(n: number): Job {
  const open = n < OPEN;
  // The first 300 are today's, earlier ones a day apart in blocks.
  const daysAgo = n < TODAY ? 0 : 1 + Math.floor(n / 300);
  const at = new Date(NOW - daysAgo * 86_400_000 - (n % 60) * 1_000).toISOString();
  const status = open ? (["in_progress", "ready", "paid"] as const)[n % 3] : "released";
  return {
    id: `gas-${String(n).padStart(6, "0")}`, jobNumber: String(5000 + n), status, type: "gas",
    goodsDescription: null, branchId: "b1", plate: null, plateRaw: null, vehicleClass: null, vehicleClassId: null, make: null, model: null,
    customerId: null, customerName: n % 3 ? "Wairimu" : null, customerPhone: "+254712345678", subtotalCents: 290000, discountCents: 0,
    discountReason: null, totalCents: 290000, paidCents: 290000, refundedCents: 0,
    services: [{ id: `l${n}`, serviceId: "r13", name: "K-Gas 13kg refill", quantity: 1, unitPriceCents: 290000, lineTotalCents: 290000 }],
    items: [], payments: [{ id: `p${n}`, method: n % 2 ? "cash" : "mpesa_stk", status: "settled", amountCents: 290000, settledAt: at }],
    receipt: null, assignments: [], createdBy: null, checkedInAt: at, startedAt: at, readyAt: at, paidAt: at, releasedAt: at, local: false, updatedAt: at,
  } as Job;
}

async function time(body: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await body();
  const t = performance.now();
  for (let i = 0; i < RUNS; i++) await body();
  return (performance.now() - t) / RUNS;
}

void runBench(async () => {
  configureDatabases({ durability: "relaxed" });
  print(`gas board read, mean of ${RUNS} runs, ${TODAY} sales today`);
  const board: number[] = [];
  for (const size of [5_000, 20_000]) {
    const name = `bench-gasboard-${size}`;
    await deleteDatabase(name);
    await openDatabase(name);
    const rows: Job[] = [];
    for (let n = 0; n < size; n++) rows.push(job(n));
    await activeDb.jobs.bulkPut(rows);
    const boardMs = await time(async () => gasBoardView(await readGasBoardJobs(), ref));
    board.push(boardMs);
    const bareMs = await time(() => activeDb.jobs.toArray());
    const view = gasBoardView(await readGasBoardJobs(), ref);
    print(`${String(size).padStart(6)} jobs: gas board ${boardMs.toFixed(2)} ms (${view.today.length} today, ${view.out.length + view.toPay.length} open) | bare read ${ms(bareMs)}`);
    activeDb.close();
    await deleteDatabase(name);
  }
  print(`gas board at 20,000 against 5,000 jobs: ${(board[1] / board[0]).toFixed(2)}x (target ≤ 1.3x)`);
});
