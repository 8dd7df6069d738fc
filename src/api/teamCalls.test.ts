// Paths, bodies and the cache rules of the staff and pay calls.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, sessionStore, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { staleInfo } from "./cache";
import { API_BASE_URL } from "./config";
import {
  changePin,
  fetchCommissionRules,
  fetchPayoutsForDate,
  fetchPeople,
  fetchPeopleDocuments,
  fetchPerson,
  fetchPersonHistory,
  fetchPersonStatement,
  fetchStaff,
  fetchStaffImport,
  importStaff,
  payoutsPath,
} from "./teamCalls";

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

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Bodies for the coming requests, used up in order until one is left, which then answers each
 * further request: [a, b] gives a, b, b. While the list is empty the answer is {}.
 */
let answers: unknown[];

interface Sent {
  path: string;
  method: string;
  body: unknown;
}

/**
 * The requests made so far, in order, with the base URL cut off and a JSON body parsed back, so
 * tests compare values rather than text. A request without a body reports undefined.
 */
function sent(): Sent[] {
  return (fetchMock.mock.calls as Array<[string, RequestInit]>).map(([url, init]) => ({
    path: url.slice(API_BASE_URL.length),
    method: init.method ?? "GET",
    body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
  }));
}

beforeEach(async () => {
  freshDevice();
  answers = [];
  // Builds a new Response per call, because a body can be read only once and some tests make two
  // requests.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(answers.length > 1 ? answers.shift() : (answers[0] ?? {})), { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
  await sessionStore.set(SIGNED_IN);
});

afterEach(() => {
  // Also takes back the `navigator` stub of the offline test, which would otherwise leak into
  // later tests.
  vi.unstubAllGlobals();
});

describe("paths and bodies", () => {
  // Label, call, method, path and, for calls that send one, the body. Where the body is left out
  // it is undefined, which is what `sent` reports for a request without one.
  const cases: Array<[string, () => Promise<unknown>, string, string, unknown?]> = [
    ["staff list", fetchStaff, "GET", "/v1/staff"],
    ["staff of other businesses", fetchStaffImport, "GET", "/v1/staff/import"],
    [
      "import with the role kept",
      () => importStaff({ userId: "u-2", targets: ["t-2", "t-3"], pin: "4821" }),
      "POST",
      "/v1/staff/import",
      { userId: "u-2", targets: ["t-2", "t-3"], pin: "4821" },
    ],
    [
      "import with a new role",
      () => importStaff({ userId: "u-2", targets: ["t-2"], role: "cashier", pin: "4821" }),
      "POST",
      "/v1/staff/import",
      { userId: "u-2", targets: ["t-2"], role: "cashier", pin: "4821" },
    ],
    ["people", fetchPeople, "GET", "/v1/people"],
    ["a person, id encoded", () => fetchPerson("u 1/../x"), "GET", "/v1/people/u%201%2F..%2Fx"],
    [
      "older entries, cursor encoded",
      () => fetchPersonHistory("u-1", "unpaidDays", "2025-03-01T08:00:00Z&a=1#b"),
      "GET",
      "/v1/people/u-1/unpaidDays?before=2025-03-01T08%3A00%3A00Z%26a%3D1%23b",
    ],
    ["a statement, no options", () => fetchPersonStatement("u-1"), "GET", "/v1/people/u-1/statement"],
    [
      "a detailed statement",
      () => fetchPersonStatement("u-1", { from: "2026-03-01", to: "2026-03-31", detailed: true }),
      "GET",
      "/v1/people/u-1/statement?from=2026-03-01&to=2026-03-31&detail=1",
    ],
    ["a statement from a day", () => fetchPersonStatement("u-1", { from: "2026-03-01", detailed: false }), "GET", "/v1/people/u-1/statement?from=2026-03-01"],
    ["documents", fetchPeopleDocuments, "GET", "/v1/people-documents"],
    ["commission rules", fetchCommissionRules, "GET", "/v1/commission-rules"],
    ["PIN change", () => changePin("1234", "5678"), "POST", "/v1/auth/pin/change", { currentPin: "1234", newPin: "5678" }],
  ];

  it.each(cases)("%s", async (_label, call, method, path, body) => {
    await call();
    // Comparing the whole list also proves that the call made exactly one request.
    expect(sent()).toEqual([{ path, method, body }]);
  });

  it("a day's payouts path", () => {
    expect(payoutsPath("2025-03-04")).toBe("/v1/payouts?date=2025-03-04");
  });
});

describe("cache rules", () => {
  it.each([
    ["the staff list is asked for whenever online", fetchStaff, "/v1/staff", 1],
    ["a person's page is asked for whenever online", () => fetchPerson("u-1"), "/v1/people/u-1", 1],
    ["commission rules are served from a fresh copy", fetchCommissionRules, "/v1/commission-rules", 0],
  ])("%s", async (_label, call, key, requests) => {
    // The copy is dated now, so its age cannot be the reason for a request: a count of 1 means the
    // call went past a fresh copy, 0 means the copy answered it.
    await activeDb.cache.put({ key, value: { copy: true }, cachedAt: new Date().toISOString() });
    await call();
    expect(fetchMock).toHaveBeenCalledTimes(requests);
  });

  it("people of other businesses are never kept on the device", async () => {
    answers = [{ carwashes: [], people: [] }];
    await fetchStaffImport();
    // Counts the whole table instead of looking up one path, so a copy kept under any key fails
    // the test.
    expect(await activeDb.cache.count()).toBe(0);
  });
});

describe("fetchPayoutsForDate", () => {
  // Here u-2 has no `cars`, and that alone triggers the second read: a `balanceCents` of 0 is a
  // figure, since only undefined and null count as lacking.
  const partial = { people: [{ userId: "u-1", jobs: 3, owedCents: 0, cars: [{}, {}, {}], balanceCents: 500 }, { userId: "u-2", jobs: 1, owedCents: 0, balanceCents: 0 }] };
  const whole = { people: [{ userId: "u-1", jobs: 3, owedCents: 0, cars: [{}, {}, {}], balanceCents: 500 }, { userId: "u-2", jobs: 1, owedCents: 0, cars: [{}], balanceCents: 0 }] };

  it("reads the day again when someone lacks their figures, and gives the second answer", async () => {
    answers = [partial, whole];
    expect(await fetchPayoutsForDate("2025-03-04")).toEqual(whole);
    expect(sent().map((s) => s.path)).toEqual(["/v1/payouts?date=2025-03-04", "/v1/payouts?date=2025-03-04"]);
    // The first answer must not stay in the cache. The call marks the day's copy outdated before
    // reading again, so the second read goes to the service and its answer replaces the partial
    // one.
    expect((await activeDb.cache.get("/v1/payouts?date=2025-03-04"))?.value).toEqual(whole);
  });

  it.each([
    ["every figure present", whole],
    ["nobody on the day", { people: [] }],
  ])("reads once with %s", async (_label, answer) => {
    // With an empty `people` list nobody can lack figures, so the first answer stands.
    answers = [answer];
    expect(await fetchPayoutsForDate("2025-03-04")).toEqual(answer);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("offline, a copy lacking figures is served as it is", async () => {
    // This is the same partial answer that causes a second read when live. Served offline it
    // counts as stale, and that is checked before the figures, so it is returned without marking
    // the copy outdated or trying the network.
    await activeDb.cache.put({ key: "/v1/payouts?date=2025-03-04", value: partial, cachedAt: new Date().toISOString() });
    vi.stubGlobal("navigator", { onLine: false });
    const value = await fetchPayoutsForDate("2025-03-04");
    expect(value).toEqual(partial);
    expect(staleInfo(value).stale).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
