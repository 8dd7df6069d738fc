/*
 * Checks the stock rules by table and example: how quantities are written, which typed figures are
 * accepted and what the panel's lists and lines say. The parsing cases pin the difference between
 * 0, a usable figure, and null, which means the form may not go ahead. The last test runs a
 * pending operation through applyPendingStockOps first, so it covers the overlay and the list
 * rules together.
 */
import { describe, expect, it } from "vitest";
import { applyPendingStockOps, type StockItem } from "../api/overlaysStock";
import { costCents, countLine, stockFormProblem, formatQuantity, lowBanner, newItemFields, stockLists, usageLine, validQuantity, warnLevelToSave } from "./stockRules";

/**
 * A complete item with harmless defaults; the overrides are spread last, so a test names just the
 * fields it depends on.
 */
const item = (over: Partial<StockItem> = {}): StockItem => ({
  id: "i1", name: "Shampoo", unit: "litres", reorderLevel: 5, level: 7.5, used30d: 0, lastDelivery: null, lastCount: null, archived: false, low: false, ...over,
});

describe("stock rules", () => {
  it.each([
    [2.5, "2.50"],
    [3, "3"],
    [-3, "-3"],
    [1 / 3, "0.33"],
  ])("writes %s as %s", (n, text) => expect(formatQuantity(n)).toBe(text));

  // A minus sign comes with the number itself, while a plus is added for zero and above. 7 counted
  // against 7.50 in the book therefore reads -0.50.
  it("writes the count line with its sign", () => {
    expect(countLine(7.5, 7, "litres")).toBe("The book says 7.50. This records -0.50 litres.");
    expect(countLine(7, 10, "litres")).toBe("The book says 7. This records +3 litres.");
    expect(countLine(7, 7, "litres")).toBe("The book says 7. This records +0 litres.");
  });

  // Zero is valid for a count, since a shelf can be empty, but a delivery or usage of nothing is
  // refused. Grouping commas are read; exponent and hex forms are refused although Number() would
  // take them, as is a third decimal.
  it.each([
    ["count", "0", 0],
    ["delivery", "0", null],
    ["usage", "0", null],
    ["delivery", "", null],
    ["delivery", "-1", null],
    ["delivery", "2.5", 2.5],
    ["count", "1000001", null],
    ["delivery", "1,200", 1200],
    ["delivery", "1e3", null],
    ["usage", "0x10", null],
    ["usage", "2.555", null],
  ] as const)("a %s of %j is %s", (kind, typed, valid) => expect(validQuantity(kind, typed)).toBe(valid));

  it("sends a cost above 0 only, in cents", () => {
    // Typed in shillings and returned in cents. Blank reads as 0, not null, because the cost is
    // optional.
    expect(costCents("12.5")).toBe(1_250);
    expect(costCents("")).toBe(0);
    expect(costCents("0")).toBe(0);
    expect(costCents("1,250.50")).toBe(125_050);
    expect(costCents("-5")).toBeNull();
    expect(costCents("1e3")).toBeNull();
    expect(stockFormProblem("delivery", "12", "1e3")).toBe("The cost should be typed in digits, like 1,500 or 1,500.50.");
    expect(stockFormProblem("usage", "0.5x", "")).toBe("The quantity should be typed in digits, as a number, like 12 or 12.5.");
    // A blank quantity brings no complaint even though validQuantity returns null for it, so an
    // untouched form shows no error.
    expect(stockFormProblem("usage", "", "")).toBeNull();
  });

  // Null covers both an unchanged level and an unreadable one. Blank against 5 is a change to 0,
  // but blank against 0 is no change.
  it("saves a warn level only when it differs, blank being 0", () => {
    expect(warnLevelToSave("5", 5)).toBeNull();
    expect(warnLevelToSave("", 5)).toBe(0);
    expect(warnLevelToSave("", 0)).toBeNull();
    expect(warnLevelToSave("-1", 5)).toBeNull();
    expect(warnLevelToSave("2.5", 5)).toBe(2.5);
  });

  // Name and unit are trimmed before their lengths are checked, so a unit of one space counts as
  // empty. The 61-letter name is one over the limit.
  it("keeps the add form within the op's limits", () => {
    expect(newItemFields(" Wax ", " litres ", "")).toEqual({ name: "Wax", unit: "litres", reorderLevel: 0 });
    expect(newItemFields("W", "litres", "")).toBeNull();
    expect(newItemFields("Wax", " ", "")).toBeNull();
    expect(newItemFields("x".repeat(61), "l", "")).toBeNull();
    expect(newItemFields("Wax", "l", "-2")).toBeNull();
  });

  it("leaves an archived item off the shelf and the banner, and shows an offline add last", () => {
    const items = [item({ archived: true, level: -1, low: false }), item({ id: "i2", name: "Cloths", unit: "pieces", level: 20 })];
    // The cast lets the test pass an operation without spelling out its full type.
    const laid = applyPendingStockOps(items, [
      { opId: "o1", seq: 1, kind: "stock.addItem", status: "pending", payload: { itemId: "i3", name: "Wax", unit: "litres", reorderLevel: 5 } },
    ] as never);
    const lists = stockLists(laid);
    expect(lists.shelf.map((i) => i.name)).toEqual(["Cloths", "Wax"]);
    expect(lists.archived.map((i) => i.name)).toEqual(["Shampoo"]);
    // Wax was added with a warning level of 5 and no stock, so it is low at 0 litres, while Cloths
    // at 20 stays out of the banner. The archived item's negative level does not bring it in.
    expect(lowBanner(lists.low)).toBe("Wax (0 litres)");
    expect(usageLine(lists.shelf[1])).toBe("no usage recorded · not yet synced");
  });
});
