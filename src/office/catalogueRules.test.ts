/*
 * Checks how typed prices become cents, when a price may be saved, and when a new-service form is
 * complete enough to send. The cases share one small catalogue and one list of classes, and drafts
 * are laid over EMPTY_DRAFT so each row states only what differs. Refusal shows in two ways that
 * must agree: newServiceBody gives null, while priceProblem and draftProblems give the sentence
 * explaining a figure that does not read.
 */
import { describe, expect, it } from "vitest";
import type { Catalogue } from "../api/catalogueCalls";
import { canSavePrice, draftProblems, EMPTY_DRAFT, missingPriceLine, newServiceBody, priceProblem, shillingsToCents } from "./catalogueRules";

const classes = [
  { id: "sal", name: "Saloon", deactivated_at: null },
  { id: "suv", name: "SUV", deactivated_at: null },
  { id: "van", name: "Van", deactivated_at: null },
];
/**
 * Van is left without a body wash price on purpose, and Tuk-tuk is retired, so only Van may be
 * named as missing.
 */
const cat: Catalogue = {
  vehicleClasses: [...classes, { id: "tuk", name: "Tuk-tuk", deactivated_at: "2024-01-01T00:00:00Z" }],
  services: [
    { id: "body", name: "Body wash", category: "exterior", est_minutes: 20, deactivated_at: null },
    { id: "rug", name: "Rug", category: "goods", est_minutes: 60, deactivated_at: null },
  ],
  prices: [
    { service_id: "body", vehicle_class_id: "sal", amount_cents: 30_000 },
    { service_id: "body", vehicle_class_id: "suv", amount_cents: 40_000 },
  ],
};

describe("catalogue rules", () => {
  // "99.995" is worked as 99 × 100 + 99, then one more cent for the third decimal, giving 10,000.
  // "1e3" and "0x10" are refused although Number() would accept them. "6,00" fails because a comma
  // must be followed by three digits, and "1,000,001" reads well but is over the ceiling. "-1"
  // keeps its sign for the caller to refuse.
  it.each([
    ["99.995", 10_000],
    ["1.005", 101],
    ["650", 65_000],
    ["99.5", 9_950],
    ["", null],
    ["  ", null],
    ["-1", -100],
    ["1e3", null],
    ["0x10", null],
    ["1,250", 125_000],
    ["1 250.50", 125_050],
    ["6,00", null],
    ["1,000,001", null],
    ["99999999999999999999", null],
  ])("%j shillings are %s cents", (typed, cents) => {
    expect(shillingsToCents(typed)).toBe(cents);
  });

  it("saves only a new price of 0 or more", () => {
    // Typing the current price again is no change, so there is nothing to save.
    expect(canSavePrice("650", 65_000)).toBe(false);
    expect(canSavePrice("649", 65_000)).toBe(true);
    // With no current price, 0 differs from null and may be saved; a new service, by contrast,
    // needs a price above 0.
    expect(canSavePrice("0", null)).toBe(true);
    expect(canSavePrice("-1", null)).toBe(false);
    expect(canSavePrice("", null)).toBe(false);
  });

  it("names the classes in use without a price, never for goods", () => {
    expect(missingPriceLine(cat, cat.services[0])).toBe("No price for Van — it cannot be sold to those.");
    expect(missingPriceLine(cat, cat.services[1])).toBeNull();
    // A row with a null class covers every class lacking its own price, so Van no longer counts as
    // missing.
    const anyClass = { ...cat, prices: [...cat.prices, { service_id: "body", vehicle_class_id: null, amount_cents: 35_000 }] };
    expect(missingPriceLine(anyClass, cat.services[0])).toBeNull();
  });

  // The 20 minutes in the expected bodies come from EMPTY_DRAFT. A blank class price, like SUV
  // under parking, just leaves that class out, but one that does not read holds back the whole
  // service even when another class has a good price. A blank smallest charge becomes 0.
  it.each([
    ["goods at one price", { name: "Duvet", category: "goods", goodsAmount: "800" }, { name: "Duvet", category: "goods", estMinutes: 20, prices: [{ vehicleClassId: null, amountCents: 80_000 }] }],
    [
      "goods by size",
      { name: " Rug ", category: "goods", goodsBySize: true, areaUnit: "m", goodsAmount: "250", minCharge: "" },
      { name: "Rug", category: "goods", estMinutes: 20, prices: [{ vehicleClassId: null, amountCents: 25_000 }], pricing: "area", areaUnit: "m", minChargeCents: 0 },
    ],
    [
      "parking per hour for two of three classes",
      { name: "Parking", category: "parking", parkingPricing: "hour", classAmounts: { sal: "100", van: "300", suv: "" } },
      {
        name: "Parking",
        category: "parking",
        estMinutes: 20,
        prices: [
          { vehicleClassId: "sal", amountCents: 10_000 },
          { vehicleClassId: "van", amountCents: 30_000 },
        ],
        pricing: "time",
        timeUnit: "hour",
      },
    ],
    ["goods at 0", { name: "Duvet", category: "goods", goodsAmount: "0" }, null],
    ["a one-letter name", { name: "D", category: "goods", goodsAmount: "5" }, null],
    ["no minutes", { name: "Duvet", category: "goods", goodsAmount: "5", minutes: "0" }, null],
    ["minutes in hexadecimal", { name: "Duvet", category: "goods", goodsAmount: "5", minutes: "0x10" }, null],
    ["minutes with an exponent", { name: "Duvet", category: "goods", goodsAmount: "5", minutes: "1e3" }, null],
    ["one class's price that does not read", { name: "Wax", classAmounts: { sal: "300", suv: "1.5e3" } }, null],
    ["a smallest charge that does not read", { name: "Rug", category: "goods", goodsBySize: true, goodsAmount: "40", minCharge: "KES 500" }, null],
  ])("a new service: %s", (_what, draft, body) => {
    // toEqual also fails on extra filled-in keys, so the plain goods row proves that no pricing is
    // sent for it.
    expect(newServiceBody({ ...EMPTY_DRAFT, ...draft } as typeof EMPTY_DRAFT, classes)).toEqual(body);
  });

  // Blank gives no sentence here, yet canSavePrice still refuses it: an empty field is unfinished,
  // not wrong.
  it.each([
    ["", null],
    ["1,500", null],
    ["99.995", null],
    ["1e3", "The price should be typed in digits, like 1,500 or 1,500.50."],
    ["-5", "The price cannot be below 0."],
    ["2,000,000", "The price can be at most KES 1,000,000."],
  ])("a price typed %j is refused with %j", (typed, problem) => {
    expect(priceProblem(typed)).toBe(problem);
  });

  it("names each new-service figure that does not read", () => {
    // Van has no entry and is read as blank, so it adds no sentence. The list is compared in
    // order: minutes first, then the classes as they are listed.
    const draft = { ...EMPTY_DRAFT, name: "Wax", minutes: "2.5", classAmounts: { sal: "300", suv: "0x10" } };
    expect(draftProblems(draft, classes)).toEqual([
      "The typical minutes should be a whole number, without decimals.",
      "The price for SUV should be typed in digits, like 1,500 or 1,500.50.",
    ]);
  });
});
