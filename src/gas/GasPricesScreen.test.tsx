/*
 * Checks the gas prices screen, the pin on a place and the tag field by tapping and typing in a
 * drawn page. Calls go to a kit, new for each test, that records every request and can be told how
 * to answer. The screen tests compare the recorded writes, in order, with the text left on the
 * page. The last two groups draw one component inside a small host that keeps the values in a
 * local variable and redraws after each change. Cleanup unmounts what was drawn and puts stubbed
 * globals back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import type { Bootstrap, CatalogueService } from "../store";
import { button, byLabel, draw, settle, tap, typeInto, type Drawn } from "./gasTestKit";
import { GasPricesScreen } from "./GasPricesScreen";
import { PlaceFields, type PlaceFieldValues } from "./PlaceFields";

/**
 * The id doubles as the name, and the line is a refill unless told otherwise.
 */
const svc = (id: string, brand: string, size: number, group: string | null, line: "refill" | "cylinder" = "refill"): CatalogueService => ({
  id,
  name: id,
  category: "gas",
  gas_brand: brand,
  gas_size_kg: size,
  gas_line: line,
  gas_group: group,
});
/**
 * Two brands share the Standard group at one 6 kg price, one of them stored as text, and Total Gaz
 * stands alone at 13 kg. The screen is drawn with this same record throughout, so its prices do
 * not change after a write.
 */
const ref: Bootstrap = {
  tenant: { name: "Mama Mboga Gas", business_kind: "gas", gas_delivery_fee_cents: 20_000 } as Bootstrap["tenant"],
  branches: [],
  vehicleClasses: [],
  services: [svc("k6", "K-Gas", 6, "Standard"), svc("p6", "Pro Gas", 6, "Standard"), svc("t13", "Total Gaz", 13, null)],
  prices: [
    { service_id: "k6", vehicle_class_id: null, amount_cents: 130_000 },
    { service_id: "p6", vehicle_class_id: null, amount_cents: "130000" },
    { service_id: "t13", vehicle_class_id: null, amount_cents: 310_000 },
  ],
  staff: [],
};

let kit: CallsKit;
let drawn: Drawn;
/**
 * Writes only, in the order sent; the re-reads between them are left out.
 */
const puts = () => kit.sent.filter((r) => r.method === "PUT").map((r) => `${r.path} ${JSON.stringify(r.json)}`);

beforeEach(async () => {
  kit = await setUpCalls();
});
afterEach(() => {
  // A test that fails before drawing leaves nothing to unmount, hence the optional call. Clearing
  // the variable afterwards keeps the next cleanup from unmounting the same page twice.
  drawn?.unmount();
  drawn = undefined as never;
  vi.unstubAllGlobals();
});

async function screen() {
  drawn = draw(<GasPricesScreen bootstrap={ref} onBack={() => undefined} />);
  await settle(1);
  return drawn.host;
}

/**
 * The event must bubble, because React listens at the root, and act applies the state changes
 * before the next line reads the page.
 */
function enter(input: HTMLInputElement) {
  act(() => {
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  });
}

/**
 * The name goes in first, since the brands field appears only once the name is a new group's.
 * K-Gas already sits in Standard; the other two brands have no service in the record.
 */
async function newGroupOfThree(host: HTMLElement) {
  typeInto(byLabel(host, "Group name"), "Premium");
  const brands = byLabel(host, "Brands in “Premium”");
  for (const brand of ["K-Gas", "Oryx Gas", "Hashi Gas"]) {
    typeInto(brands, brand);
    enter(brands);
  }
  typeInto(byLabel(host, "Refill price (KES)"), "1400");
  tap(button(host, "Save price"));
  await waitForSaved(host);
}

/** Waits until the write sequence has ended, however slow the machine. */
async function waitForSaved(host: HTMLElement) {
  await settle();
  // The label reads "Saving…" through the whole sequence, not per write, and is cleared after a
  // failure too. So this proves the sequence ended, not that it succeeded.
  await vi.waitFor(async () => {
    await settle(1);
    expect(host.querySelector(".gas-set-price button.primary:last-of-type")?.textContent).not.toBe("Saving…");
    expect([...host.querySelectorAll("button")].some((b) => b.textContent === "Saving…")).toBe(false);
  }, { timeout: 5000 });
}

describe("the gas prices screen", () => {
  it("shows prices read as numbers, text included", async () => {
    const host = await screen();
    // The dash stands for a missing price: the record has no cylinder service for this size.
    expect(host.querySelector(".gas-group")!.textContent).toContain("6kg · refill KES 1,300 · cylinder —");
  });

  // Its own limit: measured 0.2 s in a whole run on a busy machine, 3.8 s with three runs at once.
  it("makes a new group through its first brand, taken out of its old group first, in that order", async () => {
    const host = await screen();
    await newGroupOfThree(host);
    // K-Gas has to leave Standard before it can be priced alone, and needs its price before it can
    // open Premium; the others then join. The typed 1400 shillings travel as 140000 cents.
    expect(puts()).toEqual([
      '/v1/gas/groups {"brand":"K-Gas","group":null}',
      '/v1/gas/prices {"brand":"K-Gas","sizeKg":6,"refillCents":140000}',
      '/v1/gas/groups {"brand":"K-Gas","group":"Premium"}',
      '/v1/gas/groups {"brand":"Oryx Gas","group":"Premium"}',
      '/v1/gas/groups {"brand":"Hashi Gas","group":"Premium"}',
    ]);
    // Each write is followed by the re-read of the reference record.
    expect(kit.sent.filter((r) => r.path === "/v1/bootstrap")).toHaveLength(5);
  }, 15_000);

  it("stops at a refused third step, the two before it done, and shows its sentence", async () => {
    let n = 0;
    // The counter moves only on writes, because the method is tested first, so re-reads do not
    // shift which one is refused. The third is K-Gas entering Premium.
    kit.answer((r) => (r.method === "PUT" && ++n === 3 ? jsonAnswer({ error: "brand_has_no_prices" }, 409) : jsonAnswer({})));
    const host = await screen();
    await newGroupOfThree(host);
    // Five writes were planned; the two after the refused one are never sent.
    expect(puts()).toHaveLength(3);
    expect(host.textContent).toContain("Give that brand a price first, then put it in a group.");
    expect(button(host, "Save price").textContent).toBe("Save price");
  });

  it("counts a write as saved when only the re-read fails, and says so apart", async () => {
    // Only the re-read fails here; the write itself is answered normally.
    kit.answer((r) => (r.path === "/v1/bootstrap" ? Promise.reject(new TypeError("network")) : jsonAnswer({})));
    const host = await screen();
    tap(button(host, "For one brand"));
    typeInto(byLabel(host, "Brand"), "Total Gaz");
    enter(byLabel(host, "Brand"));
    typeInto(byLabel(host, "Refill price (KES)"), "3200");
    tap(button(host, "Save price"));
    await waitForSaved(host);
    expect(host.querySelector(".gas-error")).toBeNull();
    expect(host.textContent).toContain("The change was saved, but this tablet could not load the new prices yet.");
    // An emptied price field shows that the form took the save as a success.
    expect(byLabel(host, "Refill price (KES)").value).toBe("");
  });

  it("removes a size only on the second tap", async () => {
    const host = await screen();
    // Searching inside this block keeps the tap away from the Remove button of the Standard group.
    const alone = host.querySelector<HTMLElement>(".gas-alone")!;
    tap(button(alone, "Remove"));
    expect(puts()).toEqual([]);
    tap(button(alone, "Tap again to confirm"));
    await waitForSaved(host);
    // Null for both prices is how a size is removed.
    expect(puts()).toEqual(['/v1/gas/prices {"brand":"Total Gaz","sizeKg":13,"refillCents":null,"cylinderCents":null}']);
  });

  it("warns of a brand in a group in brand mode and will not save it", async () => {
    const host = await screen();
    tap(button(host, "For one brand"));
    // Lower case still finds the Pro Gas brand, and the warning repeats the name as typed.
    typeInto(byLabel(host, "Brand"), "pro gas");
    typeInto(byLabel(host, "Refill price (KES)"), "1000");
    expect(host.textContent).toContain("pro gas is in the Standard group. Change the group's price, or take it out of the group below.");
    expect(button(host, "Save price").disabled).toBe(true);
  });
});

describe("the place's pin", () => {
  it("takes only the latest position answer", async () => {
    // Holds each request's callback, so the test can answer them in any order.
    const answers: PositionCallback[] = [];
    vi.stubGlobal("navigator", { geolocation: { getCurrentPosition: (ok: PositionCallback) => answers.push(ok) } });
    let values: PlaceFieldValues = {};
    const Host = () => (
      <PlaceFields
        values={values}
        onChange={(update) => {
          // The fields hand over an update function rather than finished values, so it is applied
          // to the current ones.
          values = update(values);
          drawn.render(<Host />);
        }}
        pinText=""
        onPinText={() => undefined}
      />
    );
    drawn = draw(<Host />);
    tap(button(drawn.host, "Use my location (at the door)"));
    tap(button(drawn.host, "Use my location (at the door)"));
    const at = (lat: number) => ({ coords: { latitude: lat, longitude: 36.8, accuracy: 5 } }) as GeolocationPosition;
    // The second request is answered first; the first answer, arriving late with -9.9, must not
    // replace it.
    answers[1](at(-1.2));
    await settle(1);
    answers[0](at(-9.9));
    await settle(1);
    expect(values).toMatchObject({ lat: -1.2, lng: 36.8, accuracyM: 5 });
    expect(drawn.host.textContent).toContain("Pinned here, to within about 5 m.");
  });
});

describe("TagsField keys", () => {
  it("adds on a comma, never a second copy, and takes the last chip off on Backspace", async () => {
    const { TagsField } = await import("./TagsField");
    let values: string[] = [];
    const Host = () => (
      <TagsField
        values={values}
        onChange={(next) => {
          values = next;
          drawn.render(<Host />);
        }}
        suggestions={[]}
        label="Brands"
        placeholder="Type a brand name"
      />
    );
    drawn = draw(<Host />);
    // Looked up again on each call, so a redraw cannot leave the test holding an old input.
    const input = () => byLabel(drawn.host, "Brands");
    typeInto(input(), "K-Gas,");
    expect(values).toEqual(["K-Gas"]);
    expect(input().value).toBe("");
    expect(input().placeholder).toBe("Add another");
    // Spaces and letter case are ignored when looking for a copy, so this equals the K-Gas already
    // there.
    typeInto(input(), " k-gas ,");
    expect(values).toEqual(["K-Gas"]);
    typeInto(input(), "Pro Gas");
    enter(input());
    expect(values).toEqual(["K-Gas", "Pro Gas"]);
    act(() => {
      input().dispatchEvent(new KeyboardEvent("keydown", { key: "Backspace", bubbles: true, cancelable: true }));
    });
    expect(values).toEqual(["K-Gas"]);
  });
});
