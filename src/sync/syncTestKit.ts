// For tests only: an enrolled, signed-in counter tablet of the demo carwash speaking to the
// stand-in service started in this process, with its fault controls at hand.
import { vi } from "vitest";
import { startStandin, type Standin } from "../../standin/server";
import { SEED_IDS } from "../../standin/state/seed";
import type { LoggedRequest, Rule } from "../../standin/control";
import { activeDb, addEnrolment, sessionStore, openDatabase, closeActiveDb, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import type { Job, OpRecord } from "../core/records";
import { resetClock } from "./clock";
import { resetSyncEngine } from "./engine";
import { resetSyncFollowUps } from "./followUps";
import { resetSyncState } from "./state";
import type { StoredJob } from "./jobRows";

export const CW = SEED_IDS.carwash;
export const CASHIER = "01900000-0000-7000-8000-000000005003";
export const BODY_WASH_SALOON_CENTS = 30_000;
export const VACUUM_CENTS = 20_000;

let standin: Standin | undefined;

export async function startService(): Promise<Standin> {
  standin ??= await startStandin({ port: 0, control: true });
  return standin;
}

export async function stopService(): Promise<void> {
  await standin?.close();
  standin = undefined;
}

export function service(): Standin {
  if (!standin) throw new Error("startService first");
  return standin;
}

/** The stand-in's log of sync requests, each body as sent. */
export function syncRequests(): LoggedRequest[] {
  return service().control!.requests.filter((r) => r.path === "/v1/sync");
}

export function addRule(rule: Rule): void {
  service().control!.addRules(rule);
}

export const SYNC_ROUTE = "POST /v1/sync";

/** Forgets the in-memory state of the app, as a reload of the page does. */
export function forgetAppMemory(): void {
  resetSyncEngine();
  resetSyncState();
  resetClock();
}

/**
 * A fresh tablet enrolled at the Karen branch with a cashier signed in, every request going to
 * the stand-in (reset to its seeded start).
 */
export async function enrolledTablet(): Promise<Session> {
  const s = service();
  s.control!.reset();
  freshDevice();
  (globalThis as { window?: EventTarget }).window = new EventTarget();
  forgetAppMemory();
  resetSyncFollowUps();
  const realFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string | URL, init?: RequestInit) => realFetch(new URL(String(input), s.url), init));
  const karen = s.state.seedDevices().find((d) => d.branchId === CW.karen && d.scope === "counter")!;
  await addEnrolment({
    tenantId: karen.tenantId,
    tenantName: "Splash & Shine Carwash",
    branchId: karen.branchId,
    deviceId: karen.id,
    deviceToken: karen.token,
    privateKey: karen.privateKey,
    scope: "counter",
    dbName: "",
    enrolledAt: new Date().toISOString(),
  });
  const session = (await sessionStore.get())!;
  const signedIn: Session = {
    ...session,
    staffToken: s.state.issueStaffToken(karen.tenantId, CASHIER),
    staffId: CASHIER,
    staffName: "Achieng Atieno",
    staffRole: "cashier",
  };
  await sessionStore.set(signedIn);
  return signedIn;
}

/** Closes the database and forgets the app's memory, then opens the database again. */
export async function reloadPage(): Promise<void> {
  const name = activeDb.name;
  closeActiveDb();
  forgetAppMemory();
  await openDatabase(name);
}

export async function opsByStatus(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const op of await activeDb.ops.toArray()) counts[op.status] = (counts[op.status] ?? 0) + 1;
  return counts;
}

export async function allOps(): Promise<OpRecord[]> {
  return activeDb.ops.orderBy("seq").toArray();
}

/** A job as it matters for comparing with the service: what only the device keeps left out. */
export function comparable(job: Partial<StoredJob> | undefined): Record<string, unknown> | undefined {
  if (!job) return undefined;
  const { local: _l, updatedAt: _u, serverRow: _s, ...rest } = job;
  return JSON.parse(JSON.stringify(rest));
}

export function serviceJob(id: string): Record<string, unknown> | undefined {
  const row = service().state.tenants.get(CW.tenant)!.jobs.get(id);
  return comparable(row as unknown as Job | undefined);
}

export async function localJob(id: string): Promise<StoredJob | undefined> {
  return (await activeDb.jobs.get(id)) as StoredJob | undefined;
}

/** Waits on real time (setImmediate is never faked) until `check` holds, or fails after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error("gave up waiting");
    await new Promise((r) => setImmediate(r));
  }
}
