import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { enrolDevice } from "../../src/access/enrolment";
import {
  addCustomerVehicle,
  fetchCustomer,
  fetchCustomers,
  fetchFinancials,
  fetchPayments,
  fetchPayoutsForDate,
  fetchPerson,
  fetchStaff,
  saveCustomerAccount,
  saveLoyalty,
  fetchLoyalty,
} from "../../src/api";
import { setBranchFilter } from "../../src/api/branchFilter";
import { exportSpreadsheet } from "../../src/lib/spreadsheetExport";
import { sessionStore } from "../../src/store";
import { freshDevice } from "../../src/store/testSupport";
import { SEED_IDS } from "../seed";
import { startStandin, type Standin } from "../server";

/**
 * Vitest moves vi.mock above the imports, where an ordinary const would not be set yet, so the spy
 * is made inside vi.hoisted. It stands in for saving a file and records the name it was given.
 */
const saveFile = vi.hoisted(() => vi.fn(async (_file: Blob, _name: string) => "saved"));
vi.mock("../../src/lib/saveFile", () => ({ saveFile }));

// The app's back-office calls against the stand-in, signed by the app's own code: each answer
// has the shape the calls read, and each query arrives as the app built it.
let s: Standin;
/**
 * Kept before any stubbing: the stub calls this one, and would call itself if it looked up the
 * global fetch.
 */
const realFetch = globalThis.fetch;
const OWNER = "01900000-0000-7000-8000-000000005001";
const GRACE = "01900000-0000-7000-8000-000000007001";

beforeAll(async () => {
  s = await startStandin({ port: 0, control: true });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.control!.reset();
  freshDevice();
  setBranchFilter(null);
  saveFile.mockClear();
  vi.stubGlobal("fetch", (address: string, init?: RequestInit) => realFetch(address.startsWith("/") ? s.url + address : address, init));
  const session = await enrolDevice("wash-karen", "Till 1");
  const staffToken = s.state.issueStaffToken(SEED_IDS.carwash.tenant, OWNER);
  await sessionStore.set({ ...session, staffToken, staffId: OWNER, staffName: "Wanjiru Kamau", staffRole: "owner" });
});
afterEach(() => {
  // The branch filter outlives a test, and one left set would add a branchId to later queries.
  setBranchFilter(null);
  vi.unstubAllGlobals();
});

/**
 * Matches on the path without its query but returns the whole address with its status, in the
 * order the requests came, so an expected list also proves that no other call was made to that
 * path.
 */
function asked(path: string): string[] {
  return s.control!.requests.filter((r) => r.path.split("?")[0] === path).map((r) => `${r.status} ${r.path}`);
}

describe("office routes", () => {
  // Heavy by nature: the pay book worked out over the demo's weeks. Measured 0.8 s in a whole run on a busy machine, 5.6 s with three runs at once.
  it("answers the staff, a person and a day's payouts", async () => {
    const staff = await fetchStaff();
    expect(staff.staff.map((m) => m.full_name)).toContain("Otieno Odhiambo");
    expect((await fetchPerson(OWNER)).next).toEqual({ entries: null, incidents: null, payouts: null, unpaidDays: null });
    const day = await fetchPayoutsForDate("2026-03-05");
    expect(day.people.every((p) => Array.isArray(p.cars) && p.jobs === 0 && p.balanceCents === 0)).toBe(true);
    expect(asked("/v1/payouts")).toEqual(["200 /v1/payouts?date=2026-03-05"]);
  }, 20_000);

  it("searches the phonebook with typed text as typed", async () => {
    // The & and # matter: sent unencoded, the first would start a new parameter and the second
    // would cut off the rest of the address. The log below shows them as %26 and %23.
    const found = await fetchCustomers({ q: "grace & co #1" });
    expect(found).toEqual({ customers: [], hasMore: false });
    expect((await fetchCustomers({ q: "grace" })).customers.map((c) => c.id)).toEqual([GRACE]);
    expect((await fetchCustomers({ q: "0712 345" })).customers.map((c) => c.id)).toEqual([GRACE]);
    expect(asked("/v1/customers")).toEqual([
      "200 /v1/customers?q=grace%20%26%20co%20%231&limit=50",
      "200 /v1/customers?q=grace&limit=50",
      "200 /v1/customers?q=0712%20345&limit=50",
    ]);
  });

  it("registers plates, refuses another customer's plate and keeps the credit account", async () => {
    // The second customer is put straight into the state, after the reset, so the next reset
    // clears it.
    s.state.tenants.get(SEED_IDS.carwash.tenant)!.customers.set("c-2", { id: "c-2", name: "Baraka", phone: "+254700000002" });
    expect((await addCustomerVehicle(GRACE, { plate: "KDA 123B", vehicleClassId: SEED_IDS.carwash.saloon })).vehicles).toHaveLength(1);
    await expect(addCustomerVehicle("c-2", { plate: "KDA123B", vehicleClassId: SEED_IDS.carwash.saloon })).rejects.toThrow(
      "That plate belongs to another customer.",
    );
    // With move set, the plate refused just above changes hands. That is why Grace's own list of
    // vehicles is empty at the end of this test.
    expect((await addCustomerVehicle("c-2", { plate: "KDA123B", vehicleClassId: SEED_IDS.carwash.saloon, move: true })).vehicles).toHaveLength(1);

    await saveCustomerAccount(GRACE, { account: true, fullName: "Grace Wambui Ltd", creditLimitCents: 1_000_000, paymentTermsDays: 30, email: "" });
    const grace = await fetchCustomer(GRACE);
    // The customer page's shape: the account open or closed, with its terms beside it.
    expect(grace.customer).toMatchObject({ account: true, credit_limit_cents: 1_000_000, payment_terms_days: 30, email: null });
    expect(grace.vehicles).toEqual([]);
  });

  it("refuses a reward of nothing and keeps the rule", async () => {
    await expect(saveLoyalty({ enabled: true, visitsRequired: 5, rewardCents: 0, minSpendCents: 0 })).rejects.toThrow(
      "Set how much the reward is worth before switching loyalty on.",
    );
    // The amount is in cents, so this reward is worth 200 shillings. The refused rule before it
    // differs in having a reward of 0 while switched on.
    await saveLoyalty({ enabled: true, visitsRequired: 4, rewardCents: 20_000, minSpendCents: 0 });
    expect(await fetchLoyalty()).toMatchObject({ enabled: true, visitsRequired: 4, last30: { redeemed: 0, givenCents: 0 } });
  });

  it("records the money reads' queries with the branch filter", async () => {
    setBranchFilter(SEED_IDS.carwash.westlands);
    expect(await fetchPayments(null, { method: "cash" })).toMatchObject({ payments: [], hasMore: false, totalCount: 0 });
    const report = (await fetchFinancials({ days: 7 })) as { takings: { totalCents: number } };
    expect(report.takings.totalCents).toBe(0);
    // The address is compared as the app wrote it, including the & straight after the question
    // mark, which URL parsing ignores. The branch is added by the filter, not by the caller.
    expect(asked("/v1/payments")).toEqual([`200 /v1/payments?&method=cash&branchId=${SEED_IDS.carwash.westlands}`]);
    expect(asked("/v1/financials")).toEqual([`200 /v1/financials?days=7&branchId=${SEED_IDS.carwash.westlands}`]);
  });

  it("exports a spreadsheet under the service's name, and refuses dates the wrong way round", async () => {
    expect(await exportSpreadsheet("payments", { from: "2026-03-01", to: "2026-03-31" })).toBe("saved");
    // The name is the second argument of the first save. mockClear before each test makes sure
    // that the first save is this test's own.
    expect(saveFile.mock.calls[0][1]).toBe("payments-export.xlsx");
    await expect(exportSpreadsheet("payments", { from: "2026-03-31", to: "2026-03-01" })).rejects.toThrow(
      "The start date has to be before the end date.",
    );
  });
});
