/*
 * Drives the whole sale screen by tapping and typing, then reads the page that results. The sync
 * engine's scheduling is replaced before the screen is loaded, so no sync is set off. The wizard
 * helper draws the screen into a shared variable that is unmounted after each case. The cases
 * follow the delivery fee as the mode changes, an owed empty with its deposit, and the buttons
 * while an item is incomplete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OWNER, setUpCalls } from "../api/callsTestKit";
import type { Bootstrap, CatalogueService } from "../store";
import { button, byLabel, draw, settle, tap, typeInto, type Drawn } from "./gasTestKit";

// Keeps the rest of the engine real and replaces only scheduleSync.
vi.mock("../sync/engine", async (load) => ({ ...(await load<object>()), scheduleSync: () => undefined }));
/**
 * Imported here and not at the top, so the screen is loaded with the mock already in place.
 */
const { SellGasScreen } = await import("./SellGasScreen");

/**
 * The second service is what lets the screen offer extra items; without such a service the
 * delivery fee would not appear either.
 */
const services: CatalogueService[] = [
  { id: "01900000-0000-7000-8000-0000000b0001", name: "K-Gas 13kg refill", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "refill" },
  { id: "01900000-0000-7000-8000-0000000b0003", name: "Other", category: "other" },
];
/**
 * Amounts are in cents: the fee of 15,050 is KES 150.50 and the refill price of 290,000 is KES
 * 2,900.
 */
const ref: Bootstrap = {
  tenant: { name: "Gas", business_kind: "gas", gas_delivery_fee_cents: 15_050 } as Bootstrap["tenant"],
  branches: [{ id: "01900000-0000-7000-8000-0000000b00b1", name: "Lang'ata" }],
  vehicleClasses: [],
  services,
  prices: [{ service_id: services[0].id, vehicle_class_id: null, amount_cents: 290_000 }],
  staff: [{ id: "u-1", name: "Juma Mwinyi", role: "manager" }],
};

let drawn: Drawn;
beforeEach(async () => {
  await setUpCalls();
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined as never;
});

async function wizard() {
  // The session's staff id matches Juma in the staff list, so a deliverer is already chosen when
  // Delivery is tapped.
  drawn = draw(<SellGasScreen session={{ ...OWNER, staffId: "u-1" }} bootstrap={ref} onCancel={() => undefined} onPay={() => undefined} onHandedOver={() => undefined} />);
  await settle();
  return drawn.host;
}

const feeItems = (host: HTMLElement) => [...host.querySelectorAll(".gas-item")].filter((i) => i.textContent?.includes("Delivery fee"));

describe("the sell-gas wizard", () => {
  // Heavy by nature: the whole sale wizard drawn step by step. Measured 0.8 s in a whole run on a busy machine, 4.0 s with three runs at once.
  it("keeps one delivery fee item in Delivery, drops it at the counter even when edited, and brings it back at the fee", async () => {
    const host = await wizard();
    tap(button(host, "Delivery"));
    await settle(1);
    expect(feeItems(host)).toHaveLength(1);
    const price = host.querySelector<HTMLInputElement>(".gas-item input[inputmode=decimal]")!;
    expect(price.value).toBe("150.5");
    typeInto(price, "999");
    tap(button(host, "Customer is here"));
    await settle(1);
    expect(feeItems(host)).toHaveLength(0);
    tap(button(host, "Delivery"));
    await settle(1);
    expect(feeItems(host)).toHaveLength(1);
    // The typed 999 is gone because the item was removed at the counter and made again from the
    // business's fee.
    expect(host.querySelector<HTMLInputElement>(".gas-item input[inputmode=decimal]")!.value).toBe("150.5");
  }, 15_000);

  it("counts a deposit of -50 as none, and shows an owed empty as a swap in Delivery", async () => {
    const host = await wizard();
    // The button is found by its whole text, in which the tile's name and price run together
    // without a space.
    tap(button(host, "K-Gas 13kgKES 2,900"));
    tap(button(host, "Empty later"));
    typeInto(byLabel(host, "Deposit until the empty comes back (optional), KES"), "-50");
    expect(host.querySelector(".gas-total")!.textContent).toContain("KES 2,900");
    tap(button(host, "Delivery"));
    await settle(1);
    // Empty later is not offered in Delivery, so the line chosen as owed is shown there as a swap.
    expect(button(host, "Refill (swap an empty)").className).toContain("primary");
  });

  it("blocks every button while an item is half filled, and frees them when it is removed", async () => {
    const host = await wizard();
    tap(button(host, "K-Gas 13kgKES 2,900"));
    tap(button(host, "+ Add an item"));
    // A name without a price makes the item half filled, which is what disables the buttons.
    typeInto(byLabel(host, "Item"), "Burner");
    expect(host.textContent).toContain("Each item needs a name and a price.");
    expect(host.textContent).toContain("Give each item a price, or remove it with ✕.");
    // A function, so each check looks the button up again and sees its state after the latest tap.
    const pay = () => [...host.querySelectorAll<HTMLButtonElement>(".sticky-actions button")][0];
    expect(pay().disabled).toBe(true);
    tap(button(host, "Remove Burner"));
    expect(pay().disabled).toBe(false);
    expect(pay().textContent).toBe("Hand over & take payment · KES 2,900");
  });
});
