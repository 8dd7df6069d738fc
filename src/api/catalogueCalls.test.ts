// The price-list calls: their own refusal sentences, the reference refresh after each stored
// change, and the catalogue's offline copy.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, getRef, PRACTICE_KEY, sessionStore } from "../store";
import { staleInfo } from "./cache";
import { DEVICE, failureOf, goOffline, jsonAnswer, OFFLINE_PIN, setUpCalls, type CallsKit } from "./callsTestKit";
import { ApiError } from "./errors";
import {
  CatalogueError,
  createService,
  createVehicleClass,
  fetchCatalogue,
  priceListErrorText,
  priceListRequest,
  saveGasBrandGroup,
  saveGasDeliveryFee,
  saveGasPrices,
  saveService,
  saveServicePrice,
  saveVehicleClass,
} from "./catalogueCalls";

const CATALOGUE = { vehicleClasses: [{ id: "vc-1", name: "Saloon", deactivated_at: null }], services: [], prices: [] };
/**
 * The tenant name equals the one in the kit's session, so fetchBootstrap has no reason to call
 * renameTenant. The tests below can then count the change events of a plain refresh.
 */
const BOOTSTRAP = { tenant: { name: "Spotless" }, branches: [{ id: "b-1" }] };

/**
 * Both are set again before each test: the kit records requests and sign-outs, and changed counts
 * the "quib:changed" events sent to the stubbed window.
 */
let kit: CallsKit;
let changed: number;

beforeEach(async () => {
  kit = await setUpCalls();
  const target = new EventTarget();
  changed = 0;
  target.addEventListener("quib:changed", () => changed++);
  // The window is put in place after the kit has signed the owner in, so nothing from the set-up
  // is counted.
  vi.stubGlobal("window", target);
  // Every path except the bootstrap read gets the catalogue, the gas writes included. A test that
  // needs another answer replaces this handler.
  kit.answer((r) => jsonAnswer(r.path === "/v1/bootstrap" ? BOOTSTRAP : CATALOGUE));
});

afterEach(() => {
  // Also takes away the offline navigator that goOffline puts in. setUpCalls does not reset it, so
  // without this the next test would start offline.
  vi.unstubAllGlobals();
});

describe("priceListErrorText", () => {
  // The first rows are codes with a sentence of their own, whatever the status. The last three
  // must fall back to the sentence with the status in it: phone_taken has no price-list wording,
  // toString is a name every plain object inherits and a careless lookup would find, and undefined
  // stands for a refusal without a code.
  it.each([
    ["owner_only", 403, "Only the owner can change the price list."],
    ["service_exists", 409, "There is already a service with that name."],
    ["class_exists", 409, "There is already a vehicle class with that name."],
    ["not_found", 404, "That has been removed. Reload and try again."],
    ["vehicle_class_not_found", 404, "That has been removed. Reload and try again."],
    ["not_a_gas_business", 409, "Gas prices are only for gas businesses."],
    ["brand_in_group", 409, "That brand takes its price from its group. Change the group, or take the brand out of it first."],
    ["group_empty", 409, "That group has no brands yet. Add a brand to it first."],
    ["brand_has_no_prices", 409, "Give that brand a price first, then put it in a group."],
    ["bad_request", 400, "That does not look right — check the name and the amount."],
    ["phone_taken", 409, "Could not save the change (409)."],
    ["toString", 500, "Could not save the change (500)."],
    [undefined, 502, "Could not save the change (502)."],
  ])("%s (%i)", (code, status, sentence) => {
    expect(priceListErrorText(code, status)).toBe(sentence);
  });
});

describe("priceListRequest failures", () => {
  // Each row changes one thing about the signed-in, online kit before the same save is tried.
  // OFFLINE_PIN has a staff member but no staff token, so it reads as being offline, while DEVICE
  // has no staff member at all and gives "Not signed in."
  it.each([
    ["offline", async () => goOffline(), "Prices can only be changed while the tablet is online."],
    ["signed in offline", () => sessionStore.set(OFFLINE_PIN), "Prices can only be changed while the tablet is online."],
    ["nobody signed in", () => sessionStore.set(DEVICE), "Not signed in."],
    ["unreachable", async () => kit.answer(() => Promise.reject(new TypeError("fetch failed"))), "Could not reach the server. Try again when the line is back."],
    ["practice mode", async () => kit.storage.setItem(PRACTICE_KEY, "t-1"), "Practice mode: nothing is saved or sent."],
    ["a 401, with no sign-out", async () => kit.answer(() => jsonAnswer({}, 401)), "Could not save the change (401)."],
    ["owner_only", async () => kit.answer(() => jsonAnswer({ error: "owner_only" }, 403)), "Only the owner can change the price list."],
    ["an unreadable refusal", async () => kit.answer(() => new Response("<html>", { status: 500 })), "Could not save the change (500)."],
  ])("%s", async (name, arrange, sentence) => {
    // Runs after beforeEach, so its session, handler or practice key replaces the default one.
    await arrange();
    const error = await failureOf(saveServicePrice("s-1", "vc-1", 65000));
    expect(error).toBeInstanceOf(CatalogueError);
    // The two error classes must stay apart, so code that handles ApiError by its class does not
    // catch a price-list refusal.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.message).toBe(sentence);
    // The kit's unauthorized handler records each sign-out. A 401 on a price-list write must end
    // as an ordinary failure and leave the session alone.
    expect(kit.signOuts).toHaveLength(0);
    // A refused or unsent write is not followed by a refresh.
    expect(kit.sent.filter((r) => r.path === "/v1/bootstrap")).toHaveLength(0);
    // The kit records a request before answering it, so even the unreachable case counts as sent.
    // The cases not listed here (offline, offline sign-in, nobody signed in, practice mode) must
    // stop before fetch is called. Renaming a row means changing its name in this list too.
    if (!["unreachable", "a 401, with no sign-out", "owner_only", "an unreadable refusal"].includes(name)) expect(kit.sent).toHaveLength(0);
  });

  it("sends the staff and device tokens and JSON", async () => {
    await priceListRequest("/v1/catalogue/vehicle-classes", { method: "post", body: { name: "Van" } });
    const [request] = kit.sent;
    // The kit upper-cases the method when it records a request, so this holds whichever case
    // reached fetch.
    expect(request.method).toBe("POST");
    expect(request.headers.get("authorization")).toBe("Bearer st-1");
    expect(request.headers.get("x-device-token")).toBe("dt-1");
    expect(request.headers.get("content-type")).toBe("application/json");
    expect(request.json).toEqual({ name: "Van" });
  });
});

// [call, method, path, body, whether it gives the catalogue]
const WRITES: Array<[string, () => Promise<unknown>, string, string, unknown, boolean]> = [
  ["createService", () => createService({ name: "Engine Wash", category: "exterior", estMinutes: 20, prices: [{ vehicleClassId: "vc-1", amountCents: 50000 }] }), "POST", "/v1/catalogue/services", { name: "Engine Wash", category: "exterior", estMinutes: 20, prices: [{ vehicleClassId: "vc-1", amountCents: 50000 }] }, true],
  ["createService priced by size", () => createService({ name: "Rug", category: "goods", estMinutes: 60, prices: [{ vehicleClassId: null, amountCents: 3000 }], pricing: "area", areaUnit: "ft", minChargeCents: 50000 }), "POST", "/v1/catalogue/services", { name: "Rug", category: "goods", estMinutes: 60, prices: [{ vehicleClassId: null, amountCents: 3000 }], pricing: "area", areaUnit: "ft", minChargeCents: 50000 }, true],
  ["saveService renames", () => saveService("s-1", { name: "Full wash" }), "PATCH", "/v1/catalogue/services/s-1", { name: "Full wash" }, true],
  ["saveService retires", () => saveService("s-1", { active: false }), "PATCH", "/v1/catalogue/services/s-1", { active: false }, true],
  ["saveService by the hour", () => saveService("s-1", { pricing: "time", timeUnit: "hour" }), "PATCH", "/v1/catalogue/services/s-1", { pricing: "time", timeUnit: "hour" }, true],
  ["saveServicePrice for any class", () => saveServicePrice("s-1", null, 3000), "PUT", "/v1/catalogue/services/s-1/price", { vehicleClassId: null, amountCents: 3000 }, true],
  ["createVehicleClass", () => createVehicleClass("Van"), "POST", "/v1/catalogue/vehicle-classes", { name: "Van" }, true],
  ["saveVehicleClass", () => saveVehicleClass("vc-1", { active: false }), "PATCH", "/v1/catalogue/vehicle-classes/vc-1", { active: false }, true],
  ["saveGasPrices for a group, cylinder left out", () => saveGasPrices({ group: "Big brands", sizeKg: 13, refillCents: 330000 }), "PUT", "/v1/gas/prices", { group: "Big brands", sizeKg: 13, refillCents: 330000 }, false],
  ["saveGasPrices removing a brand's prices", () => saveGasPrices({ brand: "K-Gas", sizeKg: 6, refillCents: null, cylinderCents: null }), "PUT", "/v1/gas/prices", { brand: "K-Gas", sizeKg: 6, refillCents: null, cylinderCents: null }, false],
  ["saveGasDeliveryFee", () => saveGasDeliveryFee(null), "PUT", "/v1/gas/delivery-fee", { cents: null }, false],
  ["saveGasBrandGroup out of its group", () => saveGasBrandGroup("K-Gas", null), "PUT", "/v1/gas/groups", { brand: "K-Gas", group: null }, false],
];

describe("price-list writes", () => {
  // Rows differ in method, path and body but share one sequence: the write goes out first, then
  // the bootstrap read.
  it.each(WRITES)("%s sends its change, then refreshes the reference record", async (_name, call, method, path, body, givesCatalogue) => {
    const answer = await call();
    // Comparing the whole list fixes both order and number: exactly two requests, with no repeated
    // write and no second refresh.
    expect(kit.sent.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`, "GET /v1/bootstrap"]);
    // JSON drops keys that are undefined but keeps null, so the two gas price rows differ: a
    // cylinder price left out is absent from the body, while a removed price travels as null.
    expect(kit.sent[0].json).toEqual(body);
    // The gas writes must resolve to undefined even though the stub answers them with the
    // catalogue too.
    expect(answer).toEqual(givesCatalogue ? CATALOGUE : undefined);
    // The fallback is null, so a match shows that the refresh really stored the record.
    expect(await getRef("bootstrap", null)).toEqual(BOOTSTRAP);
    // Exactly one event per write: none would mean listeners are not told, and more would make
    // them react repeatedly to a single save.
    expect(changed).toBe(1);
  });

  it("the reference record is in before the answer reaches the screen", async () => {
    let refreshed = false;
    kit.answer((r) => {
      // Flips when the bootstrap request reaches the stub. The check runs in the then of the save
      // itself, so a save that resolved before asking for the refresh would fail here.
      if (r.path === "/v1/bootstrap") refreshed = true;
      return jsonAnswer(r.path === "/v1/bootstrap" ? BOOTSTRAP : CATALOGUE);
    });
    await saveServicePrice("s-1", "vc-1", 65000).then(() => expect(refreshed).toBe(true));
  });

  // These are the two ways the refresh can throw: fetch rejects, or a 200 answer carries broken
  // JSON. A refused bootstrap is not among them, because fetchBootstrap returns quietly on that.
  it.each([
    ["unreachable", () => Promise.reject(new TypeError("fetch failed"))],
    ["garbled", () => new Response("{", { status: 200 })],
  ])("a stored change is reported saved when the refresh after it fails (%s)", async (_name, bootstrapAnswer) => {
    kit.answer((r) => (r.path === "/v1/bootstrap" ? bootstrapAnswer() : jsonAnswer(CATALOGUE)));
    const problems: string[] = [];
    // The write has already been stored by the service, so a failed refresh goes to this callback
    // and the save still resolves with its answer. Rejecting would invite the user to repeat a
    // change that went through.
    const answer = await saveServicePrice("s-1", "vc-1", 65000, { onRefreshProblem: (problem) => problems.push(problem.message) });
    expect(answer).toEqual(CATALOGUE);
    expect(problems).toEqual(["The change was saved, but this tablet could not load the new prices yet. They will come with the next sync."]);
    // The callback is optional: without one, the same failed refresh still does not turn the save
    // into a failure.
    await expect(saveGasDeliveryFee(20000)).resolves.toBeUndefined();
  });
});

describe("fetchCatalogue", () => {
  it("stores the answer, and offline gives that copy marked stale", async () => {
    expect(await fetchCatalogue()).toEqual(CATALOGUE);
    // The copy is kept under the request path itself, which is the key the offline read looks up.
    expect((await activeDb.cache.get("/v1/catalogue"))?.value).toEqual(CATALOGUE);
    goOffline();
    const offline = await fetchCatalogue();
    expect(offline).toEqual(CATALOGUE);
    // The time comes from the real clock at the moment of writing, so only its type can be
    // checked.
    expect(staleInfo(offline)).toMatchObject({ stale: true, at: expect.any(String) });
    // Still the one request from the first read: offline, the copy is served without trying the
    // network.
    expect(kit.sent).toHaveLength(1);
  });

  it("a refusal also falls back to the copy", async () => {
    // Put straight into the table, because writeCache would stamp the current time and the
    // marker's time could not be compared exactly below.
    await activeDb.cache.put({ key: "/v1/catalogue", value: CATALOGUE, cachedAt: "2025-03-04T08:00:00.000Z" });
    kit.answer(() => jsonAnswer({ error: "owner_only" }, 403));
    const value = await fetchCatalogue();
    // A refused read does not throw while a copy exists. The stale marker is what tells the screen
    // that this is not a live answer.
    expect(staleInfo(value)).toEqual({ stale: true, at: "2025-03-04T08:00:00.000Z" });
  });

  it("offline with no copy fails with the price-list sentence", async () => {
    goOffline();
    // The database is fresh and nothing was fetched, so there is no copy to fall back on. The read
    // then fails with the same class and sentence as an offline write.
    const error = await failureOf(fetchCatalogue());
    expect(error).toBeInstanceOf(CatalogueError);
    expect(error.message).toBe("Prices can only be changed while the tablet is online.");
  });
});
