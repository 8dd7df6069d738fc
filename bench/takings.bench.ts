// The takings report over 5,000 and 20,000 local jobs in a 90-day period: the bare read of the
// rows, the report's figures from them, and an idle poll (a change event with nothing changed),
// counted in React commits: an unchanged read should neither recompute nor redraw.
import { createElement, Profiler } from "react";
import { createRoot } from "react-dom/client";
import { notifyChanged } from "../src/ops/queue";
import type { Job } from "../src/core/records";
import { activeDb, configureDatabases, deleteDatabase, openDatabase, type Bootstrap, type Session } from "../src/store";
import { TakingsReport } from "../src/office/TakingsReport";
import { takingsFigures } from "../src/office/takingsFigures";
import { ms, print, runBench } from "./report";

const RUNS = 10;
const NOW = Date.now();
const METHODS = ["cash", "mpesa_stk", "mpesa_c2b", "bank"];

function job(n: number, size: number): Job {
  // Spread over 90 days, newest first.
  const at = new Date(NOW - Math.floor((n / size) * 90 * 86_400_000)).toISOString();
  return {
    id: `tk-${String(n).padStart(6, "0")}`, jobNumber: String(n), status: n % 50 === 0 ? "in_progress" : "released", type: "walk_in",
    goodsDescription: null, branchId: "b1", plate: `KDA${n}`, plateRaw: `KDA ${n}`, vehicleClass: ["Saloon", "SUV", "Van"][n % 3], vehicleClassId: null,
    make: null, model: null, customerId: null, customerName: null, customerPhone: null, subtotalCents: 50_000, discountCents: n % 40 === 0 ? 5_000 : 0,
    discountReason: null, totalCents: 50_000, paidCents: 50_000, refundedCents: 0,
    services: [{ id: `l${n}`, serviceId: "s1", name: n % 2 ? "Body wash" : "Full wash", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000 }],
    items: [], payments: [{ id: `p${n}`, method: METHODS[n % 4], status: "settled", amountCents: 50_000, settledAt: at }],
    receipt: null, assignments: [{ userId: "u1", name: ["Otieno", "Amina"][n % 2], shareBps: 10_000, commissionCents: null }],
    createdBy: "u1", checkedInAt: at, startedAt: at, readyAt: new Date(Date.parse(at) + 20 * 60_000).toISOString(), paidAt: at, releasedAt: at,
    local: false, updatedAt: at,
  };
}

const settle = (msec: number) => new Promise((r) => setTimeout(r, msec));

void runBench(async () => {
  configureDatabases({ durability: "relaxed" });
  print(`takings report, mean of ${RUNS} runs, 90-day period`);
  const bootstrap = { branches: [], vehicleClasses: [], services: [], prices: [], staff: [{ id: "u1", name: "Otieno", role: "cashier" }] } as Bootstrap;
  for (const size of [5_000, 20_000]) {
    const name = `bench-takings-${size}`;
    await deleteDatabase(name);
    await openDatabase(name);
    const rows: Job[] = [];
    for (let n = 0; n < size; n++) rows.push(job(n, size));
    await activeDb.jobs.bulkPut(rows);

    let t = performance.now();
    for (let i = 0; i < RUNS; i++) await activeDb.jobs.toArray();
    const bare = (performance.now() - t) / RUNS;
    const jobs = await activeDb.jobs.toArray();
    t = performance.now();
    for (let i = 0; i < RUNS; i++) takingsFigures({ jobs, shifts: [], period: { days: 90 }, filter: "all", staff: bootstrap.staff, now: new Date() });
    const figures = (performance.now() - t) / RUNS;

    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    let commits = 0;
    root.render(
      createElement(Profiler, { id: "takings", onRender: () => (commits += 1) },
        createElement(TakingsReport, { session: {} as Session, bootstrap, onOpenJob: () => undefined, branchId: null })),
    );
    await settle(size / 10);
    const before = commits;
    for (let i = 0; i < 5; i++) {
      notifyChanged();
      await settle(size / 20);
    }
    const idle = commits - before;
    root.unmount();
    host.remove();
    print(`${String(size).padStart(6)} jobs: bare read ${ms(bare)} | figures ${ms(figures)} (${(figures / bare).toFixed(2)}x the read) | 5 idle polls: ${idle} commits`);
    activeDb.close();
    await deleteDatabase(name);
  }
});
