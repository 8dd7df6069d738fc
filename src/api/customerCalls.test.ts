// The phonebook query, the customer calls' paths and bodies, and the cached copies a change to
// a customer sends back to the service.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, sessionStore, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { API_BASE_URL } from "./config";
import { ApiError } from "./errors";
import {
  addCustomerVehicle,
  createInvoice,
  customersQueryPath,
  fetchAccounts,
  fetchCustomer,
  fetchCustomers,
  fetchCustomerVehicles,
  fetchCustomerVisitsPage,
  fetchInvoice,
  fetchInvoices,
  fetchLoyalty,
  importCustomers,
  removeCustomerVehicle,
  saveCustomerAccount,
  saveLoyalty,
  voidInvoice,
  type CustomerSearch,
} from "./customerCalls";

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

// 5 March 2026, mid-morning in Nairobi.
const NOW = new Date("2026-03-05T07:30:00Z");

let fetchMock: ReturnType<typeof vi.fn>;

function answerWith(status: number, body: unknown) {
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));
}

function sent(): Array<{ path: string; method: string; body: unknown }> {
  return (fetchMock.mock.calls as Array<[string, RequestInit]>).map(([url, init]) => ({
    path: url.slice(API_BASE_URL.length),
    method: init.method ?? "GET",
    body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
  }));
}

async function cacheFresh(key: string) {
  await activeDb.cache.put({ key, value: { copy: key }, cachedAt: new Date().toISOString() });
}

async function outdatedKeys(): Promise<string[]> {
  return (await activeDb.cache.toArray()).filter((e) => e.outdated).map((e) => e.key).sort();
}

beforeEach(async () => {
  freshDevice();
  fetchMock = vi.fn();
  answerWith(200, {});
  vi.stubGlobal("fetch", fetchMock);
  await sessionStore.set(SIGNED_IN);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("customersQueryPath", () => {
  const cases: Array<[string, CustomerSearch, string]> = [
    ["no search, no filters", {}, "/v1/customers?limit=50"],
    ["typed text is sent as typed", { q: "Tom & Jerry #2 =x" }, "/v1/customers?q=Tom%20%26%20Jerry%20%232%20%3Dx&limit=50"],
    ["the first page has no offset", { q: "", limit: 20, offset: 0 }, "/v1/customers?limit=20"],
    ["a later page", { offset: 50 }, "/v1/customers?limit=50&offset=50"],
    ["last visit in the last 7 days", { lastVisit: { days: 7 } }, "/v1/customers?limit=50&seenFrom=2026-02-27&seenTo=2026-03-05"],
    ["last visit today", { lastVisit: { days: 1 } }, "/v1/customers?limit=50&seenFrom=2026-03-05&seenTo=2026-03-05"],
    [
      "first visit in a range of days",
      { firstVisit: { from: "2026-01-01", to: "2026-01-31" } },
      "/v1/customers?limit=50&firstFrom=2026-01-01&firstTo=2026-01-31",
    ],
    ["any time adds nothing", { lastVisit: null, firstVisit: null }, "/v1/customers?limit=50"],
    ["a fraction of a visit is dropped", { minVisits: 2.7 }, "/v1/customers?limit=50&minVisits=2"],
    ["no minimums at zero", { minVisits: 0, minSpendShillings: 0, owing: false }, "/v1/customers?limit=50"],
    ["a minimum spend in cents", { minSpendShillings: 250.5 }, "/v1/customers?limit=50&minSpendCents=25050"],
    [
      "every field, in order",
      {
        q: "wanjiru",
        limit: 25,
        offset: 25,
        lastVisit: { days: 30 },
        firstVisit: { from: "2025-01-01", to: "2025-12-31" },
        owing: true,
        minVisits: 3,
        minSpendShillings: 1000,
      },
      "/v1/customers?q=wanjiru&limit=25&offset=25&seenFrom=2026-02-04&seenTo=2026-03-05&firstFrom=2025-01-01&firstTo=2025-12-31&owing=1&minVisits=3&minSpendCents=100000",
    ],
  ];

  it.each(cases)("%s", (_label, search, path) => {
    expect(customersQueryPath(search, NOW)).toBe(path);
  });
});

describe("paths and bodies", () => {
  const cases: Array<[string, () => Promise<unknown>, string, string, unknown?]> = [
    ["the phonebook", () => fetchCustomers({ q: "a&b" }, NOW), "GET", "/v1/customers?q=a%26b&limit=50"],
    ["a customer", () => fetchCustomer("c-1"), "GET", "/v1/customers/c-1"],
    ["visits, first page", () => fetchCustomerVisitsPage("c-1"), "GET", "/v1/customers/c-1/visits"],
    [
      "visits, a later page",
      () => fetchCustomerVisitsPage("c-1", { before: "2026-03-01T10:00:00.000Z", beforeId: "j-9", limit: 20 }),
      "GET",
      "/v1/customers/c-1/visits?before=2026-03-01T10%3A00%3A00.000Z&beforeId=j-9&limit=20",
    ],
    ["vehicles", () => fetchCustomerVehicles("c-1"), "GET", "/v1/customers/c-1/vehicles"],
    [
      "add a plate",
      () => addCustomerVehicle("c-1", { plate: "KDA123B", vehicleClassId: "vc-1" }),
      "POST",
      "/v1/customers/c-1/vehicles",
      { plate: "KDA123B", vehicleClassId: "vc-1" },
    ],
    [
      "move a plate",
      () => addCustomerVehicle("c-1", { plate: "KDA123B", vehicleClassId: "vc-1", move: true }),
      "POST",
      "/v1/customers/c-1/vehicles",
      { plate: "KDA123B", vehicleClassId: "vc-1", move: true },
    ],
    ["remove a vehicle", () => removeCustomerVehicle("c-1", "v-7"), "DELETE", "/v1/customers/c-1/vehicles/v-7"],
    ["close an account", () => saveCustomerAccount("c-1", { account: false, fullName: "Old Name" }), "PATCH", "/v1/customers/c-1/account", { account: false }],
    [
      "open an account, blanks as null",
      () =>
        saveCustomerAccount("c-1", {
          account: true,
          fullName: "Acme Logistics",
          creditLimitCents: 5_000_000,
          paymentTermsDays: 30,
          kraPin: "P051234567X",
          email: "  ",
          billingAddress: "",
        }),
      "PATCH",
      "/v1/customers/c-1/account",
      {
        account: true,
        fullName: "Acme Logistics",
        creditLimitCents: 5_000_000,
        paymentTermsDays: 30,
        kraPin: "P051234567X",
        email: null,
        billingAddress: null,
      },
    ],
    [
      "import contacts, names only when known",
      () => importCustomers([{ name: "Mama Njeri", phone: "+254712345678" }, { name: " ", phone: "+254722000111" }, { phone: "+254733000222" }]),
      "POST",
      "/v1/customers/import",
      { contacts: [{ name: "Mama Njeri", phone: "+254712345678" }, { phone: "+254722000111" }, { phone: "+254733000222" }] },
    ],
    ["accounts", fetchAccounts, "GET", "/v1/accounts"],
    ["every invoice", () => fetchInvoices(), "GET", "/v1/invoices"],
    ["one customer's invoices", () => fetchInvoices("c-1"), "GET", "/v1/invoices?customerId=c-1"],
    ["an invoice", () => fetchInvoice("inv-3"), "GET", "/v1/invoices/inv-3"],
    [
      "bill a period",
      () => createInvoice({ customerId: "c-1", periodStart: "2026-02-01", periodEnd: "2026-02-28" }),
      "POST",
      "/v1/invoices",
      { customerId: "c-1", periodStart: "2026-02-01", periodEnd: "2026-02-28" },
    ],
    ["void an invoice", () => voidInvoice("inv-3", "Billed twice"), "POST", "/v1/invoices/inv-3/void", { reason: "Billed twice" }],
    ["the loyalty rule", fetchLoyalty, "GET", "/v1/loyalty"],
    [
      "save the loyalty rule",
      () => saveLoyalty({ enabled: true, visitsRequired: 5, rewardCents: 20_000, minSpendCents: 50_000 }),
      "PUT",
      "/v1/loyalty",
      { enabled: true, visitsRequired: 5, rewardCents: 20_000, minSpendCents: 50_000 },
    ],
  ];

  it.each(cases)("%s", async (_label, call, method, path, body) => {
    await call();
    expect(sent()).toEqual([{ path, method, body }]);
  });
});

describe("cache rules", () => {
  it.each([
    ["the phonebook is served from a fresh copy", () => fetchCustomers({}, NOW), "/v1/customers?limit=50", 0],
    ["a customer's vehicles are served from a fresh copy", () => fetchCustomerVehicles("c-1"), "/v1/customers/c-1/vehicles", 0],
    ["accounts are asked for whenever online", fetchAccounts, "/v1/accounts", 1],
    ["one customer's invoices are asked for whenever online", () => fetchInvoices("c-1"), "/v1/invoices?customerId=c-1", 1],
    ["the loyalty rule is asked for whenever online", fetchLoyalty, "/v1/loyalty", 1],
  ])("%s", async (_label, call, key, requests) => {
    await cacheFresh(key);
    await call();
    expect(fetchMock).toHaveBeenCalledTimes(requests);
  });

  const writes: Array<[string, () => Promise<unknown>]> = [
    ["adding a plate", () => addCustomerVehicle("c-1", { plate: "KDA123B", vehicleClassId: "vc-1" })],
    ["removing a vehicle", () => removeCustomerVehicle("c-1", "v-7")],
    ["saving the account", () => saveCustomerAccount("c-1", { account: false })],
  ];

  it.each(writes)("%s marks that customer's copies outdated, and only theirs", async (_label, write) => {
    for (const key of ["/v1/customers/c-1", "/v1/customers/c-1/vehicles", "/v1/customers/c-1/visits", "/v1/customers/c-2", "/v1/customers?limit=50"]) {
      await cacheFresh(key);
    }
    await write();
    expect(await outdatedKeys()).toEqual(["/v1/customers/c-1", "/v1/customers/c-1/vehicles", "/v1/customers/c-1/visits"]);
  });

  it.each(writes)("a refused write (%s) marks nothing", async (_label, write) => {
    await cacheFresh("/v1/customers/c-1");
    answerWith(409, { error: "plate_taken" });
    await expect(write()).rejects.toBeInstanceOf(ApiError);
    expect(await outdatedKeys()).toEqual([]);
  });

  it("after saving the account the customer is read from the service, not the copy", async () => {
    await cacheFresh("/v1/customers/c-1");
    await saveCustomerAccount("c-1", { account: true, fullName: "Acme" });
    answerWith(200, { customer: { id: "c-1", full_name: "Acme" }, notes: [] });
    expect(await fetchCustomer("c-1")).toEqual({ customer: { id: "c-1", full_name: "Acme" }, notes: [] });
    expect(sent().map((s) => `${s.method} ${s.path}`)).toEqual(["PATCH /v1/customers/c-1/account", "GET /v1/customers/c-1"]);
  });

  it("a plate of another customer is refused in words the screen can offer a move on", async () => {
    answerWith(409, { error: "plate_taken" });
    await expect(addCustomerVehicle("c-1", { plate: "KDA123B", vehicleClassId: "vc-1" })).rejects.toThrow("That plate belongs to another customer.");
  });
});

describe("a call that cannot be made", () => {
  it("fails through its promise, never before it", async () => {
    const calls: [string, () => Promise<unknown>][] = [
      ["a search cut mid-emoji", () => fetchCustomers({ q: "Wanjiru \uD83D" })],
      ["a customer id with a lone surrogate", () => fetchCustomer("\uDC00")],
      ["a day count on a clock that cannot be read", () => fetchCustomers({ lastVisit: { days: 7 } }, Number.NaN)],
    ];
    for (const [name, call] of calls) {
      let promise: Promise<unknown> | undefined;
      expect(() => {
        promise = call();
      }, name).not.toThrow();
      await promise!.catch(() => undefined);
    }
  });
});
