// A customer's visits held on the device: the view's read (the customer index, sorted on the
// device) and a typed search over it, for a customer of 3,000 visits among 60,000 and 120,000
// visits of others, set against a bare indexed read of the same rows.
import { activeDb, configureDatabases, deleteDatabase, openDatabase, type CustomerVisit } from "../src/store";
import { loadLocalVisits, visitMatches } from "../src/customers/visits";
import { print, runBench } from "./report";

const RUNS = 20;
const MINE = 3_000;
const NOW = Date.now();

function visit(n: number, customerId: string): CustomerVisit {
  return {
    id: `v-${customerId}-${String(n).padStart(6, "0")}`,
    customerId,
    jobNumber: String(10_000 + n),
    status: "released",
    totalCents: 50_000,
    paidCents: 50_000,
    plateRaw: `KD${String.fromCharCode(65 + (n % 26))} ${String(n % 1000).padStart(3, "0")}A`,
    vehicleClass: "Saloon",
    // Stored out of order, as pages of different openings land.
    checkedInAt: new Date(NOW - ((n * 7919) % 50_000) * 3_600_000).toISOString(),
    services: ["Body wash", "Vacuum"],
    cachedAt: new Date(NOW).toISOString(),
  };
}

async function time(body: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await body();
  const t = performance.now();
  for (let i = 0; i < RUNS; i++) await body();
  return (performance.now() - t) / RUNS;
}

void runBench(async () => {
  configureDatabases({ durability: "relaxed" });
  print(`a customer's ${MINE} visits, mean of ${RUNS} runs`);
  const views: number[] = [];
  for (const others of [60_000, 120_000]) {
    const name = `bench-visits-${others}`;
    await deleteDatabase(name);
    await openDatabase(name);
    const rows: CustomerVisit[] = [];
    for (let n = 0; n < MINE; n++) rows.push(visit(n, "me"));
    for (let n = 0; n < others; n++) rows.push(visit(n, `c${n % 500}`));
    await activeDb.visits.bulkPut(rows);
    const bare = await time(() => activeDb.visits.where("customerId").equals("me").toArray());
    const view = await time(async () => (await loadLocalVisits("me")).filter((v) => visitMatches(v, "")));
    const typed = await time(async () => (await loadLocalVisits("me")).filter((v) => visitMatches(v, "kdc 1")));
    views.push(view);
    print(
      `${String(others).padStart(7)} others: bare indexed read ${bare.toFixed(2)} ms | view read ${view.toFixed(2)} ms (${(view / bare).toFixed(2)}x, target ≤ 1.3x) | typed "kdc 1" ${typed.toFixed(2)} ms (${(typed / bare).toFixed(2)}x)`,
    );
    activeDb.close();
    await deleteDatabase(name);
  }
  print(`view read at 120,000 against 60,000 others: ${(views[1] / views[0]).toFixed(2)}x (flat is 1x)`);
});
