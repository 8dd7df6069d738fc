// Seeded fault runs: random counter writes through the real op writers, interleaved with sync
// runs while the stand-in drops connections, times out, answers part of a batch or repeats an
// old answer, and the page reloads. However it goes, once the line is clean every op is taken
// exactly once and every job on the tablet is the service's row.
import { writeFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createJob } from "../ops/jobWriters";
import { addService } from "../ops/lineWriters";
import { addItem, returnItem } from "../ops/itemWriters";
import { recordCashPayment } from "../ops/moneyWriters";
import { transitionJob } from "../ops/transitionWriters";
import type { Job } from "../core/records";
import type { Rule } from "../../standin/control";
import { activeDb, closeActiveDb, openDatabase } from "../store";
import { syncNow } from "./engine";
import { SYNC_TIMEOUT_MS } from "./tables";
import {
  BODY_WASH_SALOON_CENTS,
  CASHIER,
  CW,
  SYNC_ROUTE,
  VACUUM_CENTS,
  addRule,
  allOps,
  comparable,
  enrolledTablet,
  forgetAppMemory,
  reloadPage,
  service,
  serviceJob,
  startService,
  stopService,
  syncRequests,
  until,
} from "./syncTestKit";

// FAULT_SEEDS=7,9 runs only those seeds again; FAULT_SEED_COUNT=1000 runs seeds 1 to 1000
// (`npm run faults -- --seeds 1000`). The default keeps the file within a minute.
const CI_SEEDS = 60;
const CHOSEN = (process.env.FAULT_SEEDS ?? "").split(",").filter(Boolean).map(Number);
const COUNT = Number(process.env.FAULT_SEED_COUNT) > 0 ? Math.floor(Number(process.env.FAULT_SEED_COUNT)) : CI_SEEDS;
const SEEDS = CHOSEN.length > 0 ? CHOSEN : Array.from({ length: COUNT }, (_, i) => i + 1);
const STEPS = 55;

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault =
  | "none"
  | "drop-before"
  | "drop-after"
  | "part-of-batch"
  | "repeat"
  | "receipts-reversed"
  | "status-503"
  | "time-out"
  | "reload-mid-run";

const FAULTS: Fault[] = ["none", "drop-before", "drop-after", "part-of-batch", "repeat", "receipts-reversed", "status-503", "time-out", "reload-mid-run"];

const LINES = [
  { service: { id: CW.bodyWash, name: "Body wash" }, cents: BODY_WASH_SALOON_CENTS },
  { service: { id: CW.vacuum, name: "Vacuum" }, cents: VACUUM_CENTS },
];

class Counter {
  writes: Record<string, number> = {};
  faults: Record<string, number> = {};
  runs = 0;
  private plates = 0;

  constructor(private readonly next: () => number) {}

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  private count(table: Record<string, number>, key: string): void {
    table[key] = (table[key] ?? 0) + 1;
  }

  /** One write a cashier could make now, judged on what the tablet shows. */
  async write(): Promise<void> {
    const jobs = (await activeDb.jobs.toArray()).filter((j) => j.status !== "released");
    if (jobs.length < 2 || (jobs.length < 6 && this.next() < 0.2)) {
      this.plates += 1;
      await createJob({ branchId: CW.karen, plateRaw: `KCX ${100 + this.plates}X`, vehicleClassId: CW.saloon, vehicleClassName: "Saloon", createdBy: CASHIER, createdByName: "Achieng Atieno" });
      this.count(this.writes, "check-in");
      return;
    }
    const job = this.pick(jobs);
    const balance = job.totalCents - job.paidCents;
    const unreturned = job.items.filter((i) => !i.returnedAt);
    const choices: [string, () => Promise<unknown>][] = [];
    if (job.status === "checked_in" || job.status === "in_progress") {
      const line = this.pick(LINES);
      choices.push(["line", () => addService(job.id, line.service, line.cents)]);
      choices.push(["belonging", () => addItem(job.id, this.pick(["Umbrella", "Jack", "Mat"]))]);
    }
    if (unreturned.length > 0) choices.push(["hand-back", () => returnItem(job.id, this.pick(unreturned).id)]);
    if (balance > 0) {
      const cents = this.next() < 0.5 ? balance : Math.max(100, Math.floor(balance / 2 / 100) * 100);
      choices.push(["cash", () => recordCashPayment(job.id, Math.min(cents, balance))]);
    }
    const next = nextStep(job);
    if (next) choices.push([`to ${next}`, () => transitionJob(job.id, next)]);
    if (choices.length === 0) return;
    const [name, act] = this.pick(choices);
    await act();
    this.count(this.writes, name);
  }

  /** One sync run under a fault, with writes now and then while it is on its way. */
  async run(): Promise<void> {
    const fault = this.pick(FAULTS);
    this.count(this.faults, fault);
    this.runs += 1;
    const rule: Rule = { route: SYNC_ROUTE, times: 1 };
    switch (fault) {
      case "none":
        return this.runWithWrites();
      case "drop-before":
      case "drop-after":
        addRule({ ...rule, drop: fault === "drop-before" ? "before" : "after" });
        return this.runWithWrites();
      case "part-of-batch":
        addRule({ ...rule, receiptLimit: Math.floor(this.next() * 6) });
        return this.runWithWrites();
      case "repeat":
        addRule({ ...rule, repeat: true });
        return this.runWithWrites();
      case "receipts-reversed":
        addRule({ ...rule, reorder: "receipts" });
        return this.runWithWrites();
      case "status-503":
        addRule({ ...rule, status: 503 });
        return this.runWithWrites();
      case "time-out":
        return this.timedOut(rule);
      case "reload-mid-run":
        return this.reloadedMidRun(rule);
    }
  }

  private async runWithWrites(): Promise<void> {
    const during = this.next() < 0.4 ? 1 + Math.floor(this.next() * 3) : 0;
    if (during > 0) addRule({ route: SYNC_ROUTE, delayMs: 15, times: 1 });
    const run = syncNow("timer");
    for (let i = 0; i < during; i++) await this.write();
    await run;
  }

  /**
   * The service takes the work but its answer comes after the tablet has given up. The tablet's
   * minute is made 100 ms here, and the service answers after 250 (fake timers would stop the
   * HTTP client's own timers for the rest of the file).
   */
  private async timedOut(rule: Rule): Promise<void> {
    addRule({ ...rule, delayMs: 250 });
    const realSetTimeout = globalThis.setTimeout;
    vi.stubGlobal("setTimeout", ((fn: () => void, ms?: number, ...args: unknown[]) =>
      realSetTimeout(fn, ms === SYNC_TIMEOUT_MS ? 100 : ms, ...args)) as typeof setTimeout);
    try {
      await syncNow("timer");
    } finally {
      vi.stubGlobal("setTimeout", realSetTimeout);
    }
  }

  /** The page goes away while a request is out: its batch is left "sent" on the tablet. */
  private async reloadedMidRun(rule: Rule): Promise<void> {
    const before = syncRequests().length;
    addRule({ ...rule, delayMs: 20, ...(this.next() < 0.5 ? { drop: "after" as const } : {}) });
    const name = activeDb.name;
    const run = syncNow("timer");
    await until(() => syncRequests().length > before);
    closeActiveDb();
    forgetAppMemory();
    await run;
    await openDatabase(name);
  }
}

function nextStep(job: Job): Job["status"] | null {
  switch (job.status) {
    case "checked_in":
      return "in_progress";
    case "in_progress":
      return "ready";
    case "ready":
      return job.totalCents > 0 && job.paidCents >= job.totalCents ? "paid" : null;
    case "paid":
      return job.items.every((i) => i.returnedAt) ? "released" : null;
    default:
      return null;
  }
}

/** Syncs on a clean line until nothing is left to send and the service has nothing new. */
async function drain(): Promise<void> {
  service().control!.clearRules();
  for (let i = 0; i < 25; i++) {
    const answer = await syncNow("manual");
    const waiting = await activeDb.ops.where("status").anyOf(["pending", "sent"]).count();
    if (answer && waiting === 0 && answer.changes.length === 0) return;
  }
  throw new Error("the queue did not drain on a clean line");
}

const summary = { seeds: 0, ops: 0, runs: 0, writes: {} as Record<string, number>, faults: {} as Record<string, number> };
const add = (into: Record<string, number>, from: Record<string, number>) => {
  for (const [k, v] of Object.entries(from)) into[k] = (into[k] ?? 0) + v;
};

// Starting a stand-in: measured 3.7 s beside other work (load 110 on 15 cores).

beforeAll(async () => {
  await startService();

}, 60_000);
afterAll(async () => {
  await stopService();
  const figures = `fault runs: ${summary.seeds} seeds, ${summary.ops} ops, ${summary.runs} faulty runs\n  writes: ${JSON.stringify(summary.writes)}\n  faults: ${JSON.stringify(summary.faults)}`;
  console.log(figures);
  // The long runs of `npm run faults` read the figures from here.
  if (process.env.FAULT_SUMMARY) writeFileSync(process.env.FAULT_SUMMARY, `${figures}\n`);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("seeded fault runs", () => {
  // Heavy by nature: each seed drives a whole day of syncs through scripted faults. Measured up to
  // 2.9 s a seed in a whole run on a busy machine, up to 13.9 s with three runs at once.
  it.each(SEEDS)("seed %i: no op lost or taken twice, and the tablet ends as the service", async (seed) => {
    await enrolledTablet();
    const counter = new Counter(random(seed));
    for (let step = 0; step < STEPS; step++) {
      const roll = counter.pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      if (roll < 6) await counter.write();
      else if (roll < 9) await counter.run();
      else {
        await reloadPage();
        counter.faults["reload"] = (counter.faults["reload"] ?? 0) + 1;
      }
    }
    await drain();

    const ops = await allOps();
    const tenant = service().state.tenants.get(CW.tenant)!;
    expect(ops.filter((o) => o.status !== "done")).toEqual([]);
    expect(new Set(tenant.takenOps.keys())).toEqual(new Set(ops.map((o) => o.opId)));
    const jobs = await activeDb.jobs.toArray();
    expect(jobs.map((j) => j.id).sort()).toEqual([...tenant.jobs.keys()].sort());
    for (const job of jobs) {
      expect(job.local, job.id).toBe(false);
      expect(comparable(job), job.id).toEqual(serviceJob(job.id));
      // Each write lands once: as many lines, belongings and payments as ops queued for them.
      const of = (kind: string) => ops.filter((o) => o.jobId === job.id && o.kind === kind).length;
      const row = tenant.jobs.get(job.id)!;
      expect([row.services.length, row.items.length, row.payments.length]).toEqual([of("job.addService"), of("job.addItem"), of("payment.cash")]);
    }
    summary.seeds += 1;
    summary.ops += ops.length;
    summary.runs += counter.runs;
    add(summary.writes, counter.writes);
    add(summary.faults, counter.faults);
    if (CHOSEN.length > 0) console.log(`seed ${seed}: ${ops.length} ops, ${jobs.length} jobs, ${counter.runs} runs; faults ${JSON.stringify(counter.faults)}`);
  }, 45_000);
});
