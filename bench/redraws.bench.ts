// Redraws of the shell with nothing changing: the root and the board are drawn with 50 cars on
// the forecourt, then left alone for a minute while their reads run (every 5 seconds, on every
// change event) and the sync loop tries the service. Counted: the commits React makes, and how
// many of them drew the root itself. Then one car changes, and the time React spends drawing
// that change is taken. Three runs. The profiling build of React, so render times can be read.
import "./devtoolsHook";
import { createElement, Profiler, StrictMode } from "react";
// @ts-expect-error: the profiling renderer has the client's interface but no types of its own.
import { createRoot as createProfiledRoot } from "react-dom/profiling";
import type { createRoot as CreateRoot } from "react-dom/client";
import { App } from "../src/shell/App";
import { configureDatabases, emptyBootstrap, openDatabase, saveEnrolments, sessionStore, setMeta, setRef, ACTIVE_TENANT_KEY } from "../src/store";
import { acceptanceKey, LEGAL_ACCEPTED_KEY } from "../src/shell/terms/acceptance";
import { latestLegalDoc } from "../src/shell/terms/docs";
import { notifyChanged } from "../src/ops/queue";
import type { Job } from "../src/core/records";
import { activeDb } from "../src/store";
import { print, runBench } from "./report";

const createRoot = createProfiledRoot as typeof CreateRoot;
const RUNS = 3;
const IDLE_MS = Number(new URLSearchParams(location.search).get("idle") ?? 60_000);
const JOBS = 50;
const TENANT = "01900000-0000-7000-8000-00000000b001";
const BRANCH = "01900000-0000-7000-8000-00000000b002";
const STAFF = "01900000-0000-7000-8000-00000000b003";
const DB_NAME = `quib-counter-${TENANT}`;

function job(n: number): Job {
  const at = new Date(Date.now() - (n + 1) * 240_000).toISOString();
  const id = `01900000-0000-7000-8000-${String(n).padStart(12, "0")}`;
  return {
    id, jobNumber: String(1000 + n), status: n % 2 ? "in_progress" : "checked_in", type: "walk_in", goodsDescription: null, branchId: BRANCH,
    plate: `KDA${String(n).padStart(3, "0")}A`, plateRaw: `KDA ${n}A`, vehicleClass: "Saloon", vehicleClassId: "vc1", make: "Toyota",
    model: "Axio", customerId: null, customerName: `Customer ${n}`, customerPhone: "+254712345678", subtotalCents: 50_000,
    discountCents: 0, discountReason: null, totalCents: 50_000, paidCents: 0, refundedCents: 0,
    services: [{ id: `${id}-l`, serviceId: "s1", name: "Body wash", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000 }],
    items: [], payments: [], receipt: null, assignments: [{ userId: "u1", name: "Otieno", shareBps: 10_000, commissionCents: null }],
    createdBy: STAFF, checkedInAt: at, startedAt: n % 2 ? at : null, readyAt: null, paidAt: null, releasedAt: null, local: false, updatedAt: at,
  };
}

async function signedInTablet(): Promise<void> {
  configureDatabases({});
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase(DB_NAME);
    del.onsuccess = del.onerror = del.onblocked = () => resolve();
  });
  localStorage.clear();
  saveEnrolments([
    { tenantId: TENANT, tenantName: "Splash", branchId: BRANCH, deviceId: "d1", deviceToken: "dev_1", privateKey: "", dbName: DB_NAME, enrolledAt: "2026-01-01T00:00:00Z" },
  ]);
  localStorage.setItem(ACTIVE_TENANT_KEY, TENANT);
  await openDatabase(DB_NAME);
  // Signed in offline (no staff token), so nothing asks the network for the terms.
  await sessionStore.set({ deviceId: "d1", deviceToken: "dev_1", tenantId: TENANT, tenantName: "Splash", branchId: BRANCH, staffId: STAFF, staffName: "Achieng", staffRole: "cashier" });
  const doc = latestLegalDoc("staff_terms");
  await setMeta(LEGAL_ACCEPTED_KEY, { [acceptanceKey(STAFF, doc.kind, doc.version)]: "2026-01-01T00:00:00.000Z" });
  await setRef("bootstrap", { ...emptyBootstrap(), tenant: { name: "Splash", business_kind: "carwash" }, branches: [{ id: BRANCH, name: "Karen" }] });
  await activeDb.jobs.bulkPut(Array.from({ length: JOBS }, (_, n) => job(n)));
}

interface Fiber {
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  memoizedState: unknown;
}

function findFiber(from: Fiber | null, type: unknown): Fiber | null {
  for (let f = from; f; f = f.sibling) {
    if (f.type === type) return f;
    const inner = findFiber(f.child, type);
    if (inner) return inner;
  }
  return null;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

void runBench(async () => {
  await signedInTablet();
  let commits = 0;
  let rootDraws = 0;
  let heldHooks: unknown;
  window.__benchCommits = (root) => {
    commits += 1;
    const app = findFiber(root.current as Fiber, App);
    if (app && app.memoizedState !== heldHooks) {
      rootDraws += 1;
      heldHooks = app.memoizedState;
    }
  };
  let drawingMs = 0;
  const host = document.createElement("div");
  document.body.append(host);
  const onRender = (_id: string, _phase: string, actualMs: number) => void (drawingMs += actualMs);
  createRoot(host).render(createElement(StrictMode, null, createElement(Profiler, { id: "app", onRender }, createElement(App))));
  const started = performance.now();
  while (!host.textContent?.includes("On the forecourt")) {
    if (performance.now() - started > 20_000) throw new Error(`The board did not show: ${host.textContent}`);
    await wait(50);
  }
  // Let start-up's own reads and the first sync attempt settle.
  await wait(6_000);
  const count = host.querySelector(".board-count")?.textContent ?? "";
  print(`redraws: ${JOBS} open cars on the board ("${count}"), ${IDLE_MS / 1000} s idle a run, React's profiling build`);
  print(`start-up: ${commits} commits, ${rootDraws} of the root`);

  for (let run = 1; run <= RUNS; run++) {
    commits = 0;
    rootDraws = 0;
    await wait(IDLE_MS);
    const idleCommits = commits;
    const idleRoot = rootDraws;

    // One car moves on a step; the board reads it on the change event.
    const changed = await activeDb.jobs.get(job(run).id);
    await activeDb.jobs.put({ ...changed!, status: "ready", readyAt: new Date().toISOString(), updatedAt: new Date().toISOString() });
    drawingMs = 0;
    commits = 0;
    rootDraws = 0;
    notifyChanged();
    await wait(1_000);
    print(
      `run ${run}: idle minute: ${idleCommits} commits, ${idleRoot} of the root | one car changed: ${commits} commits, ` +
        `${rootDraws} of the root, ${drawingMs.toFixed(1)} ms drawing`,
    );
  }
});
