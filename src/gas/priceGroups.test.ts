/*
 * Checks the price form's rules against one small catalogue: the group names it yields, the writes
 * a form turns into and their order, when a price or fee may be saved, and the sentence a bad
 * figure gets. The catalogue goes through gasProducts first, so the rules receive products merged
 * and sorted as that function leaves them. The price cases build on a blank form and change a few
 * of its fields. The tag rules are checked on plain lists, without drawing the field.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueService } from "../store";
import { canSaveFee, canSavePrice, priceFormProblem, priceGroups, priceSteps, typedFee, type PriceForm } from "./priceGroups";
import { gasProducts } from "./products";
import { addTag, tagSuggestions } from "./TagsField";

let n = 0;
const svc = (brand: string, size: number, group: string | null): CatalogueService => ({
  id: `s${++n}`,
  name: `${brand} ${size}`,
  category: "gas",
  gas_brand: brand,
  gas_size_kg: size,
  gas_line: "refill",
  gas_group: group,
});
/**
 * The cases below lean on this mix: two brands in Standard, one in budget, and Total Gaz alone.
 * Afrigas sorts first, so "budget" is met before "Standard" and priceGroups has to sort to turn
 * them round.
 */
const products = gasProducts({ services: [svc("K-Gas", 6, "Standard"), svc("Pro Gas", 6, "Standard"), svc("Total Gaz", 13, null), svc("Afrigas", 6, "budget")] });
/**
 * The case's own fields are spread last and win over these defaults. Size 6 is valid, while the
 * blank refill blocks saving until a case fills it.
 */
const form = (f: Partial<PriceForm>): PriceForm => ({ mode: "group", name: "", size: "6", refill: "", cylinder: "", newBrands: [], ...f });

describe("price groups", () => {
  it("sorts group names by character code, capitals first", () => {
    expect(priceGroups(products)).toEqual(["Standard", "budget"]);
  });

  it("makes a new group of three through its first brand, taken out of its old group first", () => {
    // "k-gas " matches K-Gas, which sits in Standard, so a step to group null comes before its
    // price. 1250 shillings become 125,000 cents, and the blank cylinder adds no cylinderCents.
    // The other brands get a group step alone.
    const steps = priceSteps(form({ name: " Premium ", refill: "1250", newBrands: ["k-gas ", "Total  Gaz", "Hashi Gas"] }), products);
    expect(steps).toEqual([
      { write: "group", brand: "k-gas", group: null },
      { write: "price", target: { brand: "k-gas" }, sizeKg: 6, refillCents: 125_000 },
      { write: "group", brand: "k-gas", group: "Premium" },
      { write: "group", brand: "Total Gaz", group: "Premium" },
      { write: "group", brand: "Hashi Gas", group: "Premium" },
    ]);
  });

  it("prices an existing group named in another case, and a brand alone", () => {
    // "standard  " finds the existing group, and the write carries the spelling Standard. 0.5
    // shillings become 50 cents.
    expect(priceSteps(form({ name: "standard  ", size: "22.5", refill: "100", cylinder: "0.5" }), products)).toEqual([
      { write: "price", target: { group: "Standard" }, sizeKg: 22.5, refillCents: 10_000, cylinderCents: 50 },
    ]);
    // Brand mode returns its single price write before any group is looked up.
    expect(priceSteps(form({ mode: "brand", name: " Total Gaz", refill: "3100" }), products)).toEqual([
      { write: "price", target: { brand: "Total Gaz" }, sizeKg: 6, refillCents: 310_000 },
    ]);
  });

  // The last value is whether saving is allowed. A blank cylinder passes but a typed 0 does not.
  // "pro gas" is refused in brand mode because groupOfBrand finds it in Standard, ignoring case.
  it.each<[string, Partial<PriceForm>, boolean]>([
    ["an existing group", { name: "Standard", refill: "1250" }, true],
    ["no name", { refill: "1250" }, false],
    ["no size", { name: "Standard", size: "", refill: "1250" }, false],
    ["a size of 0", { name: "Standard", size: "0", refill: "1250" }, false],
    ["no refill", { name: "Standard" }, false],
    ["a refill that is no number", { name: "Standard", refill: "12x" }, false],
    ["a cylinder of 0", { name: "Standard", refill: "1250", cylinder: "0" }, false],
    ["a cylinder price", { name: "Standard", refill: "1250", cylinder: "3500" }, true],
    ["a new group without brands", { name: "Premium", refill: "1250" }, false],
    ["a new group with a brand", { name: "Premium", refill: "1250", newBrands: ["Oryx Gas"] }, true],
    ["a brand in a group", { mode: "brand", name: "pro gas", refill: "1250" }, false],
    ["a brand alone", { mode: "brand", name: "Total Gaz", refill: "1250" }, true],
    ["a refill with thousands commas", { name: "Standard", refill: "1,250" }, true],
    ["a refill in hexadecimal", { name: "Standard", refill: "0x10" }, false],
    ["a refill past a million", { name: "Standard", refill: "1,000,001" }, false],
    ["a size in hexadecimal", { name: "Standard", size: "0x10", refill: "1250" }, false],
    ["a size with an exponent", { name: "Standard", size: "1e1", refill: "1250" }, false],
    ["a size of 22.5", { name: "Standard", size: "22.5", refill: "1250" }, true],
  ])("Save price with %s: %s", (_name, f, enabled) => {
    expect(canSavePrice(form(f), products)).toBe(enabled);
  });

  // Blank reads as null, which differs from both 20,000 and 0, so clearing a set fee is a change.
  // "-5" reads as undefined, which also differs from null, so canSaveFee must test for undefined
  // before it compares.
  it.each<[string, number | null, boolean]>([
    ["200", 20_000, false],
    ["250", 20_000, true],
    ["", 20_000, true],
    ["", null, false],
    ["-5", null, false],
    ["abc", null, false],
    ["", 0, true],
    ["0", 0, false],
    ["1,500", 20_000, true],
    ["1e3", 20_000, false],
  ])("the delivery fee %j against %j may be saved: %s", (text, current, enabled) => {
    expect(canSaveFee(text, current)).toBe(enabled);
  });
});

describe("TagsField rules", () => {
  it("adds a trimmed brand without trailing commas, never twice", () => {
    expect(addTag(["K-Gas"], " Pro Gas,, ")).toEqual(["K-Gas", "Pro Gas"]);
    expect(addTag(["K-Gas"], "k-gas ")).toEqual(["K-Gas"]);
    // Nothing is left once the comma and spaces go, so no blank tag is added.
    expect(addTag(["K-Gas"], " , ")).toEqual(["K-Gas"]);
  });

  it("suggests brands not chosen yet, those beginning with the text first", () => {
    // Gasky begins with the text; K-Gas and Oryx Gas merely contain it. Pro Gas matches too but is
    // already chosen.
    expect(tagSuggestions("gas", ["Pro Gas"], ["Gasky", "K-Gas", "Pro Gas", "Oryx Gas"])).toEqual(["Gasky", "K-Gas", "Oryx Gas"]);
  });

  // The size is checked first, then the refill, then the cylinder, and the first sentence found is
  // returned. The group name stays blank in these rows, since priceFormProblem judges figures
  // alone.
  it.each<[Partial<PriceForm>, string | null]>([
    [{ refill: "1,250" }, null],
    [{ refill: "0x10" }, "The refill price should be typed in digits, like 1,500 or 1,500.50."],
    [{ refill: "1250", cylinder: "-5" }, "The new cylinder price cannot be below 0."],
    [{ refill: "99999999999999999999" }, "The refill price can be at most KES 1,000,000."],
    [{ size: "0x10", refill: "1250" }, "The size should be typed in digits, as a number, like 12 or 12.5."],
    [{ size: "2000", refill: "1250" }, "The size can be at most 1,000."],
  ])("the price form %j says %j", (f, problem) => {
    expect(priceFormProblem(form(f))).toBe(problem);
    // Undefined, not null: null would mean a blank fee, which may be saved.
    expect(typedFee("-5")).toBeUndefined();
  });
});
