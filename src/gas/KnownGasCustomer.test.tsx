/*
 * Draws the known-customer panel with a kit that records the calls sent, and with jobs put
 * straight into the device's own table. One case shows that a part-typed number sends no lookup
 * and draws nothing. The other goes offline, seeds one released gas job and expects the name
 * callback, the sale count and the refill button to come from that job alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { goOffline, jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { activeDb, type Bootstrap } from "../store";
import { seededJob } from "../ops/opWritersTestKit";
import { draw, settle, type Drawn } from "./gasTestKit";
import { KnownGasCustomer } from "./KnownGasCustomer";

/**
 * The refill needs both its service and its price here, because the panel offers the button only
 * for a product with a priced refill.
 */
const ref: Bootstrap = {
  branches: [],
  vehicleClasses: [],
  services: [{ id: "r13", name: "K-Gas 13kg refill", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "refill" }],
  prices: [{ service_id: "r13", vehicle_class_id: null, amount_cents: 290_000 }],
  staff: [],
};

let kit: CallsKit;
let drawn: Drawn;
beforeEach(async () => {
  kit = await setUpCalls();
});
afterEach(() => {
  // The optional call covers a test that failed before drawing anything; clearing the variable
  // stops a later test from unmounting the same drawing twice.
  drawn?.unmount();
  drawn = undefined as never;
});

describe("the known customer", () => {
  it("asks nothing for a number not yet whole", async () => {
    drawn = draw(<KnownGasCustomer phone="0712" bootstrap={ref} onName={() => undefined} onAdd={() => undefined} />);
    await settle();
    expect(kit.sent.filter((r) => r.path.startsWith("/v1/gas/customer"))).toHaveLength(0);
    expect(drawn.host.textContent).toBe("");
  });

  it("offline finds the customer in the device's own sales and offers their refill", async () => {
    goOffline();
    // The job keeps the phone as +254712345678 while the panel is given 0712 345 678, so finding
    // it depends on both coming down to one form.
    await activeDb.jobs.put(seededJob({ id: "j1", type: "gas", status: "released", customerPhone: "+254712345678", customerName: "Wairimu", checkedInAt: "2026-03-01T08:00:00Z", services: [{ id: "l", serviceId: "r13", name: "x", quantity: 1, unitPriceCents: 1, lineTotalCents: 1 }] }));
    const names: string[] = [];
    drawn = draw(<KnownGasCustomer phone="0712 345 678" bootstrap={ref} onName={(n) => names.push(n)} onAdd={() => undefined} />);
    await settle();
    expect(names).toEqual(["Wairimu"]);
    expect(drawn.host.textContent).toContain("Wairimu · 1 sale");
    expect(drawn.host.textContent).toContain("Refill their K-Gas 13kg");
    kit.answer(() => jsonAnswer({}));
  });
});
