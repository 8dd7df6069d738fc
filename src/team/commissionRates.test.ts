/*
 * Pins the wording and arithmetic of the commission rates with literal inputs and exact expected
 * results. The coverage and rate-text cases share a small builder of rule objects, the typed-rate
 * cases pass raw text straight to the reader, and the last test filters a cut-down price list. No
 * test changes the shared data, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { rateCoverageSummary, rateText, readRate, servicesOfClass } from "./commissionRates";
import type { Bootstrap } from "../store";

/**
 * A null service makes a rate for a whole vehicle class, a null class one for a carpet service.
 * The extras are spread last so that a case can replace the basis or value.
 */
const rule = (vehicle_class_id: string | null, service_id: string | null, extra = {}) => ({
  id: `${vehicle_class_id}-${service_id}`,
  vehicle_class_id,
  service_id,
  vehicle_class: null,
  service: null,
  basis: "flat" as const,
  value: 5000,
  priority: 0,
  effective_from: "2026-01-01",
  ...extra,
});

describe("rates", () => {
  // The rule for d names a service, so it does not count as d's own rate: the first case stops at
  // 3 of 4.
  const classes = [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }];
  const carpets = [{ id: "x" }, { id: "y" }];
  it.each([
    [[rule("a", null), rule("b", null), rule("c", null), rule(null, "x"), rule("d", "s")], "3 of 4 vehicles have a rate · 1 of 2 carpet services have a rate"],
    [[rule("a", null), rule("b", null), rule("c", null), rule("d", null), rule(null, "x"), rule(null, "y")], "Set for every vehicle · carpets set"],
  ])("coverage %#", (rules, text) => expect(rateCoverageSummary(classes, carpets, rules)).toBe(text));

  // An empty carpet list must return early, since 0 of 0 would otherwise read as carpets set.
  it("without carpets the summary is the head alone", () => {
    expect(rateCoverageSummary(classes.slice(0, 1), [], [rule("a", null)])).toBe("Set for every vehicle");
  });

  it.each([
    [rule("a", null, { basis: "percent", value: 1000, pending: true }), "10.0% of the wash · saved on this tablet, in force once it syncs"],
    [rule("a", null), "KES 50"],
    [undefined, "not set"],
  ])("rate text %#", (r, text) => expect(rateText(r)).toBe(text));

  // Percents come back multiplied by 100, so 12.5 gives 1250, and fixed rates in cents, so 50
  // gives 5000. Both limits are inclusive: 100 percent passes.
  it.each([
    ["percent", "10", { value: 1000 }],
    ["percent", "12.5", { value: 1250 }],
    ["flat", "50", { value: 5000 }],
    ["percent", "-5", { error: "The rate cannot be below 0." }],
    ["percent", "ten", { error: "The rate should be typed in digits, as a number, like 12 or 12.5." }],
    ["percent", "1e1", { error: "The rate should be typed in digits, as a number, like 12 or 12.5." }],
    ["percent", "12.345", { error: "The rate takes at most 2 decimals." }],
    ["flat", "1,500", { value: 150_000 }],
    ["flat", "0x10", { error: "The rate should be typed in digits, in whole shillings, like 1,500." }],
    ["flat", "50.50", { error: "The rate should be a whole number, without decimals." }],
    ["percent", "150", { error: "A rate can be at most 100% of the wash." }],
    ["percent", "100", { value: 10_000 }],
    ["flat", "100001", { error: "A fixed rate can be at most KES 100,000." }],
  ] as const)("readRate(%s, %j)", (basis, typed, answer) => expect(readRate(basis, typed)).toEqual(answer));

  // Each service left out fails a single condition: Wax is priced for another class, Tip earns no
  // commission, Carpet is goods. Vacuum stays because a price with a null class holds for every
  // class.
  it("a class's services need its price row and commission", () => {
    const reference = {
      branches: [],
      vehicleClasses: [],
      staff: [],
      services: [
        { id: "s1", name: "Body wash", category: "wash" },
        { id: "s2", name: "Wax", category: "wash" },
        { id: "s3", name: "Tip", category: "wash", commissionable: false },
        { id: "s4", name: "Vacuum", category: "wash" },
        { id: "s5", name: "Carpet", category: "goods" },
      ],
      prices: [
        { service_id: "s1", vehicle_class_id: "a", amount_cents: 1 },
        { service_id: "s2", vehicle_class_id: "b", amount_cents: 1 },
        { service_id: "s3", vehicle_class_id: "a", amount_cents: 1 },
        { service_id: "s4", vehicle_class_id: null, amount_cents: 1 },
        { service_id: "s5", vehicle_class_id: null, amount_cents: 1 },
      ],
    } as unknown as Bootstrap;
    expect(servicesOfClass(reference, "a").map((s) => s.name)).toEqual(["Body wash", "Vacuum"]);
  });
});
