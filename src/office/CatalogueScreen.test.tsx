/*
 * Drives the catalogue screen through its buttons and fields against a fake service held in
 * memory. Before each test a fresh catalogue and a handler are set up: reads answer with the
 * current catalogue, and price writes and changes to the rug service alter it first, so the
 * screen's next drawing shows what was stored. Tests change the shared catalogue or bootstrap
 * before opening the screen, or swap the handler afterwards, then check both the sentences on
 * screen and the exact list of requests that were not GETs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Catalogue } from "../api/catalogueCalls";
import { goOffline, jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { PRACTICE_KEY } from "../store";
import { button, byLabel, draw, settle, tap, typeInto, type Drawn } from "../gas/gasTestKit";
import { CatalogueScreen } from "./CatalogueScreen";

/**
 * Built anew on each call, because the tests change it in place. The body wash has no SUV price,
 * which produces the missing-price line, and the rug is billed by area with no smallest charge.
 */
const base = (): Catalogue => ({
  vehicleClasses: [
    { id: "sal", name: "Saloon", deactivated_at: null },
    { id: "suv", name: "SUV", deactivated_at: null },
  ],
  services: [
    { id: "body", name: "Body wash", category: "exterior", est_minutes: 20, deactivated_at: null },
    { id: "rug", name: "Rug cleaning", category: "goods", est_minutes: 60, pricing: "area", area_unit: "ft", deactivated_at: null },
  ],
  prices: [
    { service_id: "body", vehicle_class_id: "sal", amount_cents: 30_000 },
    { service_id: "rug", vehicle_class_id: null, amount_cents: 4_000 },
  ],
});

let kit: CallsKit;
let drawn: Drawn;
let catalogue: Catalogue;
let bootstrap: () => Response;
/**
 * Flattens each request other than a GET into one string, so a test can pin the number, order and
 * exact body of the writes at once. An extra field in a body fails the comparison.
 */
const writes = () => kit.sent.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.path} ${JSON.stringify(r.json)}`);

beforeEach(async () => {
  kit = await setUpCalls();
  catalogue = base();
  bootstrap = () => jsonAnswer({ tenant: { name: "Spotless" }, branches: [], vehicleClasses: [], services: [], prices: [], staff: [] });
  kit.answer((r) => {
    // Called through the variable at request time, so a test can replace the bootstrap answer
    // after this handler is installed.
    if (r.path === "/v1/bootstrap") return bootstrap();
    if (r.method === "PUT" && r.path.endsWith("/price")) {
      const { vehicleClassId, amountCents } = r.json as { vehicleClassId: string | null; amountCents: number };
      // Drops the old body wash price for that class before adding the new one, which keeps one
      // price per class. The entry goes under "body" whichever service the path names, so this
      // branch suits body wash prices only.
      catalogue.prices = [...catalogue.prices.filter((p) => !(p.service_id === "body" && p.vehicle_class_id === vehicleClassId)), { service_id: "body", vehicle_class_id: vehicleClassId, amount_cents: amountCents }];
    }
    if (r.method === "PATCH" && r.path === "/v1/catalogue/services/rug") {
      // The request says minChargeCents while the catalogue says min_charge_cents, so that field
      // is carried over by hand. A request without it keeps the stored charge.
      catalogue.services[1] = { ...catalogue.services[1], ...(r.json as object), min_charge_cents: (r.json as { minChargeCents?: number }).minChargeCents ?? catalogue.services[1].min_charge_cents };
    }
    // The clone keeps a later change to the shared catalogue from reaching an answer already
    // given.
    return jsonAnswer(structuredClone(catalogue));
  });
});
afterEach(() => {
  drawn?.unmount();
  vi.unstubAllGlobals();
});

/**
 * Replaces drawn, and the cleanup unmounts only the latest one, so a test that opens twice must
 * unmount the first screen itself.
 */
async function open() {
  drawn = draw(<CatalogueScreen onBack={() => undefined} />);
  await settle(4);
  return drawn.host;
}

async function setSuvPrice(host: HTMLElement, shillings: string) {
  tap(button(host, "set price"));
  typeInto(byLabel(host, "SUV"), shillings);
  tap(button(host, "Save"));
  await settle(6);
}

describe("CatalogueScreen", () => {
  it("shows the missing-price line and the carpet example, with and without a smallest charge", async () => {
    const host = await open();
    expect(host.textContent).toContain("No price for SUV — it cannot be sold to those.");
    expect(host.textContent).toContain("A 5×10 ft carpet comes to KES 2,000.");
    // 5 × 10 ft is 50 square feet, and 50 × 4,000 cents is KES 2,000. A smallest charge of 250,000
    // cents is higher, so the second opening shows KES 2,500.
    catalogue.services[1].min_charge_cents = 250_000;
    drawn.unmount();
    const again = await open();
    expect(again.textContent).toContain("A 5×10 ft carpet comes to KES 2,500.");
  });

  it("sends one change per write and a double tap only once", async () => {
    const host = await open();
    tap(button(host, "set price"));
    typeInto(byLabel(host, "SUV"), "99.995");
    const save = button(host, "Save");
    tap(save);
    // Both taps land before anything settles, and the expected list holds a single PUT. The typed
    // 99.995 is expected to round to 10,000 cents.
    tap(save);
    await settle(6);
    expect(writes()).toEqual(['PUT /v1/catalogue/services/body/price {"vehicleClassId":"suv","amountCents":10000}']);
    expect(host.textContent).not.toContain("No price for SUV");
  });

  it("reads a price typed with thousands commas, and holds Save with a sentence for one that does not read", async () => {
    const host = await open();
    tap(button(host, "set price"));
    typeInto(byLabel(host, "SUV"), "1e3");
    expect(host.textContent).toContain("The price should be typed in digits, like 1,500 or 1,500.50.");
    expect(button(host, "Save").disabled).toBe(true);
    typeInto(byLabel(host, "SUV"), "1,250");
    tap(button(host, "Save"));
    await settle(6);
    expect(writes()).toEqual(['PUT /v1/catalogue/services/body/price {"vehicleClassId":"suv","amountCents":125000}']);
  });

  it("switches goods billing with one field only", async () => {
    catalogue.services[1] = { ...catalogue.services[1], pricing: "fixed" };
    const host = await open();
    tap(button(host, "By size"));
    await settle(6);
    expect(writes()).toEqual(['PATCH /v1/catalogue/services/rug {"pricing":"area"}']);
  });

  it("retires a service only on the second tap", async () => {
    const host = await open();
    tap(button(host, "Edit"));
    tap(button(host, "Retire this service"));
    // The first tap must send nothing; it only changes the button's wording, which the next tap
    // looks for.
    expect(writes()).toEqual([]);
    tap(button(host, "Tap again to confirm"));
    await settle(6);
    expect(writes()).toEqual(['PATCH /v1/catalogue/services/body {"active":false}']);
  });

  it("shows a stored change with the saved-but-not-refreshed sentence when the reference record fails", async () => {
    bootstrap = () => {
      throw new TypeError("connection dropped");
    };
    const host = await open();
    await setSuvPrice(host, "400");
    expect(host.textContent).toContain("The change was saved, but this tablet could not load the new prices yet.");
    expect(host.textContent).not.toContain("Something went wrong.");
    expect(host.textContent).toContain("KES 400");
  });

  it("a refusal keeps the catalogue and shows its sentence", async () => {
    const host = await open();
    // Swapped in after opening, so the first read succeeds and only the write meets the 409.
    kit.answer(() => jsonAnswer({ error: "service_exists" }, 409));
    tap(button(host, "Edit"));
    typeInto(byLabel(host, "Service name"), "Rug cleaning");
    tap(button(host, "Save"));
    await settle(6);
    expect(host.textContent).toContain("There is already a service with that name.");
    expect(host.textContent).toContain("Body wash");
  });

  it.each([
    ["offline", () => goOffline(), "Prices can only be changed while the tablet is online."],
    ["practice", () => kit.storage.setItem(PRACTICE_KEY, "t-1"), "Practice mode: nothing is saved or sent."],
  ])("refuses a write %s with its sentence", async (_what, arrange, sentence) => {
    const host = await open();
    // Arranged once the catalogue is on screen, so it is the write that gets refused and the
    // missing SUV price must still be showing afterwards.
    arrange();
    await setSuvPrice(host, "400");
    expect(host.textContent).toContain(sentence);
    expect(host.textContent).toContain("No price for SUV");
  });
});
