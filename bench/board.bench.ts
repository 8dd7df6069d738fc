// What sitting on the board costs, as the screen polls (every 5 seconds and on every change): the
// board's five reads (the open drawer among them) and the shell's (the Carpets tab's count, the
// permission matrix, the session and reference record, the sync's op counts), at 5,000 and 20,000
// local jobs. Beside them the other screens' polls
// that must not grow with the years of jobs: History's (blank and searched) and the drawer's
// expected cash. Each is set against the walk of every job it replaced. Figures are min / median
// / max over the runs; the board's idle round should cost the same at either size.
import { activeDb, configureDatabases, deleteDatabase, openDatabase, readBootstrap, sessionStore } from "../src/store";
import { readBookings, readOpenCars, readParked, readTodayTakings } from "../src/counter/boardReads";
import { readHistory, searchHistory } from "../src/counter/historyRead";
import { countOpenGoodsJobs } from "../src/shell/openGoods";
import { effectivePermissions } from "../src/ops/permissions/store";
import { currentShift, drawerExpectation } from "../src/ops/drawer";
import { countOps } from "../src/sync/state";
import type { Shift } from "../src/core/records";
import { BENCH_NOW, benchJobs } from "./benchJobs";
import { median, msSpread, print, runBench } from "./report";

const RUNS = 15;
const CLOSED = new Set(["released", "cancelled", "voided"]);

async function times(body: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await body();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await body();
    out.push(performance.now() - t);
  }
  return out;
}

const shift: Shift = {
  id: "shift-1", branchId: "b1", openedAt: new Date(BENCH_NOW - 8 * 3_600_000).toISOString(), closedAt: null,
  openingFloatCents: 200_000, openedBy: null, openedHere: true,
} as unknown as Shift;

const boardRound = () =>
  Promise.all([
    currentShift(), readOpenCars(), readBookings(), readParked(), readTodayTakings(BENCH_NOW),
    countOpenGoodsJobs(), effectivePermissions(), sessionStore.get(), readBootstrap(), countOps(),
  ]);
// What the count and History cost when each walked every job.
const walkedGoodsCount = () => activeDb.jobs.filter((j) => j.type === "goods" && !CLOSED.has(j.status)).count();
const walkedHistory = async (text: string) => searchHistory(await activeDb.jobs.toArray(), text, 50);

void runBench(async () => {
  configureDatabases({ durability: "relaxed" });
  print(`board, shell and other polls; min / median / max of ${RUNS} runs, CPU at full speed`);
  const idle: number[] = [];
  for (const size of [5_000, 20_000]) {
    const name = `bench-board-${size}`;
    await deleteDatabase(name);
    await openDatabase(name);
    await activeDb.jobs.bulkPut(benchJobs(size));
    const board = await times(boardRound);
    idle.push(median(board));
    print(`${String(size).padStart(6)} jobs: board idle round (board's 5 reads + shell's 5) ${msSpread(board)}`);
    print(`               the board's own 4 reads ${msSpread(await times(() => Promise.all([readOpenCars(), readBookings(), readParked(), readTodayTakings(BENCH_NOW)])))}`);
    print(`               Carpets count ${msSpread(await times(countOpenGoodsJobs))} | walked every job ${msSpread(await times(walkedGoodsCount))}`);
    // The first call reads every job once into memory; the polls after it only the jobs written
    // since, and only those whose cash came in on the shift's days.
    const first = performance.now();
    await drawerExpectation(shift);
    print(`               drawer expected cash: first ${(performance.now() - first).toFixed(1)} ms, then ${msSpread(await times(() => drawerExpectation(shift)))}`);
    print(`               History poll blank ${msSpread(await times(() => readHistory("", 50)))} | searched "wanj" ${msSpread(await times(() => readHistory("wanj", 50)))}`);
    print(`               History walked every job: blank ${msSpread(await times(() => walkedHistory("")))} | searched ${msSpread(await times(() => walkedHistory("wanj")))}`);
    activeDb.close();
    await deleteDatabase(name);
  }
  print(`board idle at 20,000 against 5,000 jobs: ${(idle[1] / idle[0]).toFixed(2)}x (target ≤ 1.2x)`);
});
