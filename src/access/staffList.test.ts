import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getRef, listEnrolments, sessionStore, setRef } from "../store";
import { CHANGED_EVENT } from "../ops/queue";
import { storedPermissions } from "../ops/permissions/store";
import { fetchStaffList, getStaffList, refreshBootstrapThrottled, refreshStaffIfOnline, resetBootstrapThrottle } from "./staffList";
import { enrolBusiness, fakeService, json, setOnline, type FakeService } from "./signInTestKit";

(globalThis as { window?: unknown }).window ??= new EventTarget();

const ZAWADI = { id: "u2", name: "Zawadi", role: "cashier", pinVerifier: "pbkdf2$sha256$1000$c2FsdA$aGFzaA" };
const AMANI = { id: "u1", name: "Amani", role: "owner" };
const MATRIX = { manager: ["money"], cashier: ["drawer"], attendant: [] };

let service: FakeService;
let changed: number;
const countChanged = () => changed++;

beforeEach(async () => {
  service = fakeService();
  await enrolBusiness();
  resetBootstrapThrottle();
  changed = 0;
  window.addEventListener(CHANGED_EVENT, countChanged);
});
afterEach(() => {
  vi.unstubAllGlobals();
  window.removeEventListener(CHANGED_EVENT, countChanged);
});

describe("fetchStaffList", () => {
  // Its own limit: measured 0.3 s in a whole run on a busy machine, 5.2 s with three runs at once.
  it("stores the list as received, the permissions, and the reference record's copy sorted by name", async () => {
    await setRef("bootstrap", { branches: [{ id: "b1" }], staff: [] });
    service.routes["GET /v1/auth/staff"] = () => json(200, { users: [ZAWADI, AMANI], permissions: MATRIX });
    const session = (await sessionStore.get())!;
    expect(await fetchStaffList(session)).toEqual([ZAWADI, AMANI]);
    expect(await getRef("staff", null)).toEqual([ZAWADI, AMANI]);
    expect(await getRef("bootstrap", null)).toEqual({ branches: [{ id: "b1" }], staff: [AMANI, ZAWADI] });
    expect(await storedPermissions()).toEqual(MATRIX);
    expect(changed).toBeGreaterThan(0);
    const announced = changed;
    const [call] = service.callsTo("/v1/auth/staff");
    expect(call.headers.get("x-device-token")).toBe("dev_t1");
    expect(call.headers.get("authorization")).toBeNull();

    // The same list again: no write of the record, no announcement.
    expect(await fetchStaffList(session)).toEqual([ZAWADI, AMANI]);
    expect(changed).toBe(announced);
  }, 20_000);

  it("keeps the stored lists on refusals and failures, and forgets a revoked device", async () => {
    await setRef("staff", [AMANI]);
    const session = (await sessionStore.get())!;
    for (const answer of [() => json(500, {}), () => json(200, { users: "nope" }), () => new Response("<html>")]) {
      service.routes["GET /v1/auth/staff"] = answer;
      expect(await fetchStaffList(session)).toBeNull();
      expect(await getRef("staff", null)).toEqual([AMANI]);
    }
    delete service.routes["GET /v1/auth/staff"];
    expect(await fetchStaffList(session)).toBeNull();
    service.routes["GET /v1/auth/staff"] = () => json(403, { error: "device_revoked" });
    expect(await fetchStaffList(session)).toBeNull();
    expect(listEnrolments()).toEqual([]);
  });
});

describe("getStaffList", () => {
  it("takes the service's list, else the stored one, else the reference record's", async () => {
    await setRef("bootstrap", { branches: [], staff: [AMANI] });
    expect(await getStaffList()).toEqual([AMANI]);
    await setRef("staff", [ZAWADI]);
    expect(await getStaffList()).toEqual([ZAWADI]);
    service.routes["GET /v1/auth/staff"] = () => json(200, { users: [AMANI, ZAWADI, { id: 7 }] });
    expect(await getStaffList()).toEqual([AMANI, ZAWADI]);
    // The pad has the list at once; it is stored behind it, and the reference record's sorted
    // copy is left to the next sync.
    await vi.waitFor(async () => expect(await getRef("staff", null)).toEqual([AMANI, ZAWADI, { id: 7 }]));
    expect(await getRef("bootstrap", null)).toEqual({ branches: [], staff: [AMANI] });
    setOnline(false);
    service.calls.length = 0;
    await getStaffList();
    expect(service.calls).toEqual([]);
  });
});

describe("the refreshes after a sync run", () => {
  it("asks for the staff list only when online", async () => {
    service.routes["GET /v1/auth/staff"] = () => json(200, { users: [AMANI] });
    setOnline(false);
    await refreshStaffIfOnline();
    expect(service.calls).toEqual([]);
    setOnline(true);
    await refreshStaffIfOnline();
    expect(await getRef("staff", null)).toEqual([AMANI]);
  });

  it("fetches the reference record at most once a minute and announces only a change", async () => {
    let name = "Splash";
    service.routes["GET /v1/bootstrap"] = () => json(200, { tenant: { name }, branches: [], staff: [] });
    await refreshBootstrapThrottled(100_000);
    expect(changed).toBe(1);
    await Promise.all([refreshBootstrapThrottled(100_500), refreshBootstrapThrottled(159_999)]);
    expect(service.callsTo("/v1/bootstrap")).toHaveLength(1);
    await refreshBootstrapThrottled(160_000);
    expect(service.callsTo("/v1/bootstrap")).toHaveLength(2);
    expect(changed).toBe(1);
    name = "Splash & Shine";
    // A failed attempt counts as an attempt, and fails nobody.
    service.routes["GET /v1/bootstrap"] = () => Promise.reject(new TypeError("fetch failed"));
    await expect(refreshBootstrapThrottled(220_000)).resolves.toBeUndefined();
    await refreshBootstrapThrottled(250_000);
    expect(service.callsTo("/v1/bootstrap")).toHaveLength(3);
  });

  it("lets overlapping calls within the minute send one request", async () => {
    service.routes["GET /v1/bootstrap"] = () => json(200, { branches: [], staff: [] });
    await Promise.all([refreshBootstrapThrottled(1_000_000), refreshBootstrapThrottled(1_000_001)]);
    expect(service.callsTo("/v1/bootstrap")).toHaveLength(1);
  });
});
