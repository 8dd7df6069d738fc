// The money reads' paths for each kind of period, with the branch filter on and off, and the
// activity log's query.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Period } from "../core";
import { setBranchFilter } from "./branchFilter";
import { activeDb, sessionStore, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { API_BASE_URL } from "./config";
import {
  activityQueryPath,
  expensesPath,
  fetchActivity,
  fetchActivityDetail,
  fetchExpenses,
  fetchExpensesByCategory,
  fetchFinancials,
  fetchFiscalSettings,
  fetchPayments,
  fetchWagesPaid,
  financialsPath,
  type ActivityOptions,
} from "./moneyCalls";

/**
 * Saved before each test so that the reads run signed in. Its branchId, "b-1", is in no expected
 * path: the branch comes from the filter, not the session.
 */
const SIGNED_IN: Session = {
  deviceId: "dev-1",
  deviceToken: "dt-1",
  tenantId: "t-1",
  tenantName: "Spotless",
  branchId: "b-1",
  staffToken: "st-1",
  staffId: "u-1",
  staffName: "Achieng",
  staffRole: "owner",
};

/**
 * Fixed so that "the last n days" gives the same dates whenever the tests run. With today counted,
 * the 7 days up to 5 March 2026 start on 27 February.
 */
const NOW = new Date("2026-03-05T07:30:00Z");

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Cuts the base address off by its length, leaving path and query in the order asked.
 */
function askedPaths(): string[] {
  return (fetchMock.mock.calls as Array<[string, RequestInit]>).map(([url]) => url.slice(API_BASE_URL.length));
}

// The branch filter outlives a test, so it is cleared here as well as afterwards.
beforeEach(async () => {
  freshDevice();
  setBranchFilter(null);
  // A new Response for each call, because a body can be read just once.
  fetchMock = vi.fn(async () => new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
  await sessionStore.set(SIGNED_IN);
});

afterEach(() => {
  setBranchFilter(null);
  vi.unstubAllGlobals();
});

describe("money reads by period and branch", () => {
  const periods: Array<[string, Period, string]> = [
    ["any time", null, ""],
    ["the last 7 days", { days: 7 }, "days=7"],
    ["a range", { from: "2026-03-01", to: "2026-03-31" }, "from=2026-03-01&to=2026-03-31"],
  ];
  // Each row holds a label, the call to run and a function from the period's query to the expected
  // path. An offset of 0 adds nothing, so the first-row case expects the plain path.
  const calls: Array<[string, (p: Period) => Promise<unknown>, (q: string) => string]> = [
    ["payments", (p) => fetchPayments(p), (q) => `/v1/payments?${q}`],
    ["cash payments, second page", (p) => fetchPayments(p, { method: "cash", offset: 50 }), (q) => `/v1/payments?${q}&method=cash&offset=50`],
    ["payments from the first row", (p) => fetchPayments(p, { offset: 0 }), (q) => `/v1/payments?${q}`],
    ["wages paid", fetchWagesPaid, (q) => `/v1/wages-paid?${q}`],
    [
      "one category of money out, typed text encoded",
      (p) => fetchExpensesByCategory(p, "Soap & wax #1"),
      (q) => `/v1/expenses?${q}&category=Soap%20%26%20wax%20%231&limit=500`,
    ],
    ["takings", fetchFinancials, (q) => `/v1/financials?${q}`],
    ["money out", fetchExpenses, (q) => `/v1/expenses?${q}&limit=500`],
  ];
  const branches: Array<[string, string | null, string]> = [
    ["all branches", null, ""],
    ["one branch", "b-2", "&branchId=b-2"],
  ];

  // Crosses 7 calls, 3 periods and 2 branches into 42 cases. For takings, 7 days and one branch,
  // path("days=7") gives "/v1/financials?days=7" and the tail adds "&branchId=b-2".
  const table = calls.flatMap(([call, run, path]) =>
    periods.flatMap(([period, p, q]) => branches.map(([branch, id, tail]) => [`${call}, ${period}, ${branch}`, run, p, id, path(q) + tail] as const)),
  );

  it.each(table)("%s", async (_label, run, period, branchId, expected) => {
    setBranchFilter(branchId);
    await run(period);
    // Comparing the whole list also proves that the call made exactly one request.
    expect(askedPaths()).toEqual([expected]);
  });

  it("any time with a method puts the method straight after the question mark", async () => {
    await fetchPayments(null, { method: "cash" });
    expect(askedPaths()).toEqual(["/v1/payments?&method=cash"]);
  });

  it("an empty branch choice means all branches", async () => {
    // Set first so that the empty string has a real choice to undo.
    setBranchFilter("b-2");
    setBranchFilter("");
    await fetchFinancials({ days: 1 });
    expect(askedPaths()).toEqual(["/v1/financials?days=1"]);
  });

  // fetchFinancials and fetchExpenses append the filter to these paths, so a branch in here would
  // be sent twice.
  it("the shared paths never carry the branch", () => {
    setBranchFilter("b-2");
    expect(financialsPath({ days: 1 })).toBe("/v1/financials?days=1");
    expect(expensesPath({ days: 1 })).toBe("/v1/expenses?days=1&limit=500");
  });

  it("each branch is a copy of its own on the device", async () => {
    setBranchFilter("b-2");
    await fetchFinancials({ days: 7 });
    setBranchFilter(null);
    await fetchFinancials({ days: 7 });
    // The cache key is the path with its query, branch included, so one branch's figures cannot
    // overwrite those of all branches.
    expect((await activeDb.cache.toCollection().primaryKeys()).sort()).toEqual(["/v1/financials?days=7", "/v1/financials?days=7&branchId=b-2"]);
  });
});

describe("activityQueryPath", () => {
  // The order of the query comes from activityQueryPath's own list, not from the options: the last
  // case gives period first, yet its path starts with before and ends with from and to.
  const cases: Array<[string, ActivityOptions, string]> = [
    ["nothing given", {}, "/v1/activity"],
    ["a blank search is no search", { q: "   " }, "/v1/activity"],
    ["the search is trimmed and encoded", { q: "  tyre & rim #3 " }, "/v1/activity?q=tyre%20%26%20rim%20%233"],
    ["only anomalies", { anomaliesOnly: true }, "/v1/activity?anomaliesOnly=true"],
    ["anomalies off adds nothing", { anomaliesOnly: false, limit: 30 }, "/v1/activity?limit=30"],
    ["the last 7 days as two days", { period: { days: 7 } }, "/v1/activity?from=2026-02-27&to=2026-03-05"],
    [
      "every field, in order",
      { period: { from: "2026-03-01", to: "2026-03-02" }, q: "void", jobId: "j-1", anomaliesOnly: true, limit: 50, before: "c=9&x" },
      "/v1/activity?before=c%3D9%26x&limit=50&anomaliesOnly=true&jobId=j-1&q=void&from=2026-03-01&to=2026-03-02",
    ],
  ];

  it.each(cases)("%s", (_label, options, path) => {
    expect(activityQueryPath(options, NOW)).toBe(path);
  });

  it("is not filtered by branch", async () => {
    setBranchFilter("b-2");
    await fetchActivity({ limit: 50 }, NOW);
    await fetchActivityDetail("act-1");
    await fetchFiscalSettings();
    expect(askedPaths()).toEqual(["/v1/activity?limit=50", "/v1/activity/act-1/detail", "/v1/fiscal"]);
  });
});
