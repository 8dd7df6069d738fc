// The warm-up fills the cache for owners and managers, one path after another, at most once
// every five minutes however often the root screen asks.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDate } from "../core";
import { activeDb, sessionStore } from "../store";
import { goOffline, goOnline, jsonAnswer, OFFLINE_PIN, OWNER, setUpCalls, type CallsKit } from "./callsTestKit";
import { CACHE_WARM_INTERVAL_MS, warmOfflineCache } from "./warmUp";

const MINUTE = 60_000;
// The throttle's memory lives as long as the module; every test starts on a clock hours later.
let clock = new Date("2025-03-04T09:00:00+03:00").getTime();

/**
 * Replaced before each test by setUpCalls. Its sent list holds the requests made so far, so a test
 * can check both which paths were read and in what order.
 */
let kit: CallsKit;

/** Local "YYYY-MM-DD" of the test's clock, `back` days earlier. */
function day(back: number): string {
  // The Date constructor rolls a day of zero or less into the month before: one day back from 1
  // March is the last of February. warmUpPaths finds yesterday the same way, so both sides agree
  // at month ends.
  const d = new Date(clock);
  return localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back));
}

/**
 * A function rather than a constant, because day() depends on the clock that beforeEach moves; a
 * list built at load time would name the wrong dates.
 */
const shared = () => [
  `/v1/payouts?date=${day(0)}`,
  `/v1/payouts?date=${day(1)}`,
  "/v1/commission-rules",
  "/v1/financials?days=1",
  "/v1/expenses?days=1&limit=500",
  "/v1/activity",
  "/v1/customers?limit=50",
  "/v1/stock",
  "/v1/water",
  "/v1/power",
  "/v1/people-documents",
];
const OWNER_ONLY = ["/v1/staff", "/v1/accounts", "/v1/invoices", "/v1/loyalty", "/v1/fiscal", "/v1/inbox"];
/**
 * The list is read first, then a page and a statement for each person. The id "u 2" travels as
 * u%202 because warmOfflineCache encodes it as a path segment.
 */
const PEOPLE = ["/v1/people", "/v1/people/u%202", "/v1/people/u%202/statement", "/v1/people/u-3", "/v1/people/u-3/statement"];

const asked = () => kit.sent.map((r) => r.path);

function at(offsetMs: number) {
  vi.setSystemTime(clock + offsetMs);
}

beforeEach(async () => {
  // Only Date is faked, so real timers keep running for whatever the awaited calls need. The clock
  // then jumps 24 hours, far past the five-minute interval, so the run noted by the previous test
  // cannot block this one.
  vi.useFakeTimers({ toFake: ["Date"] });
  clock += 24 * 60 * MINUTE;
  at(0);
  kit = await setUpCalls();
  goOnline();
  // The third person has no userId; peopleIds drops such an entry, so it must add no request.
  kit.answer((r) => jsonAnswer(r.path === "/v1/people" ? { people: [{ userId: "u 2" }, { userId: "u-3" }, { name: "no id" }] } : { ok: r.path }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("what is read", () => {
  // Its own limit: measured 0.4 s in a whole run on a busy machine, 4.4 s with three runs at once.
  it("an owner's warm-up reads every path in order, then each person", async () => {
    await warmOfflineCache("owner");
    expect(asked()).toEqual([...shared(), ...OWNER_ONLY, ...PEOPLE]);
    expect(kit.sent.every((r) => r.method === "GET")).toBe(true);
    // warm() itself writes nothing, so a stored entry shows that the read through apiGet also
    // fills the cache.
    expect(await activeDb.cache.get("/v1/financials?days=1")).toBeDefined();
  }, 15_000);

  it("a manager's reads neither the staff list nor the inbox", async () => {
    await warmOfflineCache("manager");
    expect(asked()).toEqual([...shared(), ...PEOPLE]);
  });

  it.each([["cashier"], ["attendant"], [undefined]])("%s: nothing", async (role) => {
    await warmOfflineCache(role);
    expect(kit.sent).toHaveLength(0);
  });

  it("skips a path whose copy is fresh and reads one whose copy is outdated", async () => {
    const cachedAt = new Date(clock).toISOString();
    await activeDb.cache.put({ key: "/v1/stock", value: { items: [] }, cachedAt });
    await activeDb.cache.put({ key: "/v1/water", value: { account: null }, cachedAt, outdated: true });
    // A fresh list is not requested again; peopleIds works on the stored value. The two pages of
    // u-9 have no copy yet, so both are still read.
    await activeDb.cache.put({ key: "/v1/people", value: { people: [{ userId: "u-9" }] }, cachedAt });
    await warmOfflineCache("manager");
    expect(asked()).not.toContain("/v1/stock");
    expect(asked()).toContain("/v1/water");
    // The fresh people list still names whose pages to read.
    expect(asked().slice(-2)).toEqual(["/v1/people/u-9", "/v1/people/u-9/statement"]);
  });

  it("a failed read is skipped and never reaches the caller", async () => {
    // One path rejects and another answers 500, yet each is asked once and the run goes on. The {}
    // given for /v1/people has no people array, so no person's pages follow it.
    kit.answer((r) => (r.path === "/v1/commission-rules" ? Promise.reject(new TypeError("fetch failed")) : r.path === "/v1/stock" ? jsonAnswer({}, 500) : jsonAnswer({})));
    await expect(warmOfflineCache("owner")).resolves.toBeUndefined();
    expect(asked()).toEqual([...shared(), ...OWNER_ONLY, "/v1/people"]);
  });
});

describe("throttle", () => {
  // The throttle compares with "less than": at 299,999 ms the call is dropped, at exactly 300,000
  // ms it runs.
  it.each([
    [4 * MINUTE, false],
    [CACHE_WARM_INTERVAL_MS - 1, false],
    [CACHE_WARM_INTERVAL_MS, true],
    [6 * MINUTE, true],
  ])("a second warm-up %i ms after the first runs: %s", async (later, runs) => {
    await warmOfflineCache("owner");
    const first = kit.sent.length;
    at(later);
    // Without this, the copies stored by the first run could be skipped as fresh, and the absence
    // of requests would say nothing about the throttle.
    await activeDb.cache.clear();
    await warmOfflineCache("owner");
    expect(kit.sent.length > first).toBe(runs);
  });

  it("a call that finds no staff token still uses up the interval", async () => {
    await sessionStore.set(OFFLINE_PIN);
    await warmOfflineCache("owner");
    await sessionStore.set(OWNER);
    // The first call noted its start before it looked at the session. At 240,000 ms the call is
    // therefore still dropped, although the owner's token is there by now.
    at(4 * MINUTE);
    await warmOfflineCache("owner");
    expect(kit.sent).toHaveLength(0);
    at(5 * MINUTE);
    await warmOfflineCache("owner");
    expect(kit.sent.length).toBeGreaterThan(0);
  });

  it("offline, or for a cashier, it does not use up the interval", async () => {
    goOffline();
    await warmOfflineCache("owner");
    goOnline();
    await warmOfflineCache("cashier");
    // All three calls happen at the same faked moment, so this one runs only if neither the
    // offline call nor the cashier's noted a start.
    await warmOfflineCache("manager");
    expect(asked()).toEqual([...shared(), ...PEOPLE]);
  });

  it("triggers that pile up while a warm-up runs do nothing", async () => {
    // The start is noted before the first await, so the second and third calls already see zero
    // milliseconds elapsed. The throttle is shared between roles, which is why the manager's call
    // is dropped too.
    await Promise.all([warmOfflineCache("owner"), warmOfflineCache("owner"), warmOfflineCache("manager")]);
    expect(asked()).toEqual([...shared(), ...OWNER_ONLY, ...PEOPLE]);
  });
});
