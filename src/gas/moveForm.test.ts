/*
 * Checks the move form's rules without drawing a screen: when a form may be saved, how typed text
 * becomes lines and costs, which sentence a bad figure gets, what a form starts with and how a
 * move reads as a change to the shop. Most cases build a whole form with the values helper and
 * pass it on with the same two pairs. Typed amounts are shillings as text, while results are in
 * cents.
 */
import { describe, expect, it } from "vitest";
import type { GasMoveKind } from "../api/gasCalls";
import { canSaveMove, moveFormProblem, owedAfter, readLines, restockCost, shopChange, signedCount, startingRows, type MoveFormValues, type TypedRow } from "./moveForm";

/**
 * Rows are typed under the stock key of these pairs, such as "k-gas|6" with the brand in lower
 * case. A row under a key that matches no pair is never read, so a misspelt key acts like a blank
 * row.
 */
const pairs = [
  { brand: "K-Gas", sizeKg: 6 },
  { brand: "Pro Gas", sizeKg: 13 },
];

/**
 * Builds a form that names a distributor and has blank amounts. Missing fields of a row become
 * empty text, and extra is spread last so that a case can replace any default, the distributor
 * included.
 */
function values(kind: GasMoveKind, rows: Record<string, Partial<TypedRow>> = {}, extra: Partial<MoveFormValues> = {}): MoveFormValues {
  const typed: Record<string, TypedRow> = {};
  for (const [key, row] of Object.entries(rows)) typed[key] = { full: "", empty: "", unitCost: "", ...row };
  return { kind, distributor: "Depot X", rows: typed, cost: "", paid: "", note: "", ...extra };
}

describe("when the move form may be saved", () => {
  // Each row holds a name, a form and whether Save is allowed. The money limit is 100_000_000
  // cents, so a cost of "1000001" shillings is 100 cents over it, and a count of 10001 is one past
  // the count limit. A correction may go below 0, but its reason needs two characters after
  // trimming, so " a " is refused.
  it.each<[string, MoveFormValues, boolean]>([
    ["a payment", values("payment", {}, { paid: "300" }), true],
    ["a payment of 0", values("payment", {}, { paid: "0" }), false],
    ["a payment without a distributor", values("payment", {}, { paid: "300", distributor: " " }), false],
    ["a payment that is no number", values("payment", {}, { paid: "3oo" }), false],
    ["a restock", values("restock", { "k-gas|6": { full: "2" } }), true],
    ["a restock without lines", values("restock"), false],
    ["a restock without a distributor", values("restock", { "k-gas|6": { full: "2" } }, { distributor: "" }), false],
    ["a restock with a negative full", values("restock", { "k-gas|6": { full: "-2" } }), false],
    ["a restock paid a negative amount", values("restock", { "k-gas|6": { full: "2" } }, { paid: "-5" }), false],
    ["a restock whose cost is no number", values("restock", { "k-gas|6": { full: "2" } }, { cost: "abc" }), false],
    ["a restock past the money limit", values("restock", { "k-gas|6": { full: "2" } }, { cost: "1000001" }), false],
    ["a restock with a bad cost each", values("restock", { "k-gas|6": { full: "2", unitCost: "x" } }), false],
    ["a count at the levels", values("count", { "k-gas|6": { full: "0", empty: "0" } }), true],
    ["a count with a negative", values("count", { "k-gas|6": { full: "-1" } }), false],
    ["a count past the count limit", values("count", { "k-gas|6": { full: "10001" } }), false],
    ["damaged", values("damaged", { "k-gas|6": { empty: "1" } }), true],
    ["damaged without lines", values("damaged"), false],
    ["a correction with a one-letter reason", values("adjust", { "k-gas|6": { full: "-1" } }, { note: " a " }), false],
    ["a correction with a reason", values("adjust", { "k-gas|6": { full: "-1" } }, { note: "ok" }), true],
    ["an order", values("order", { "k-gas|6": { full: "4" } }), true],
    ["an order with a negative full", values("order", { "k-gas|6": { full: "-4" } }), false],
    ["an order without a distributor", values("order", { "k-gas|6": { full: "4" } }, { distributor: "" }), false],
  ])("%s: %s", (_name, v, enabled) => {
    expect(canSaveMove(v, pairs)).toBe(enabled);
  });

  it("a count with no rows listed cannot be saved", () => {
    // With no pairs there are no lines, and the check for negatives passes on an empty list. Only
    // the rule that a count needs at least one pair refuses this form.
    expect(canSaveMove(values("count"), [])).toBe(false);
  });
});

describe("reading the move form", () => {
  it("prices a restock of two lines at KES 900 and tells what goes on the account", () => {
    const v = values("restock", { "k-gas|6": { full: "2", unitCost: "450" }, "pro gas|13": { full: "3" } }, { paid: "500" });
    const lines = readLines(v, pairs);
    expect(lines).toEqual([
      { brand: "K-Gas", sizeKg: 6, full: 2, empty: 0, unitCostCents: 45_000 },
      { brand: "Pro Gas", sizeKg: 13, full: 3, empty: 0 },
    ]);
    // 2 × 45_000 is 90_000; the second line has no unit cost and adds 0. With KES 500 paid, 90_000
    // − 50_000 leaves 40_000 owed.
    expect(restockCost(v, lines)).toBe(90_000);
    expect(owedAfter(v, pairs)).toBe(40_000);
  });

  it("keeps every row of a count and only moving rows otherwise; what does not read counts 0 and holds Save with its sentence", () => {
    // "2.9" and "x" both read as 0, and a count keeps rows of 0, so the lines alone would look
    // like a real count of nothing. moveFormProblem has to stop the save.
    const count = values("count", { "k-gas|6": { full: "2.9", empty: "x" } });
    expect(readLines(count, pairs)).toEqual([
      { brand: "K-Gas", sizeKg: 6, full: 0, empty: 0 },
      { brand: "Pro Gas", sizeKg: 13, full: 0, empty: 0 },
    ]);
    // Only the first problem is told: the fulls are checked before the empties, so "2.9" is named
    // and "x" is not.
    expect(moveFormProblem(count, pairs)).toBe("The full cylinders of K-Gas 6kg should be a whole number, without decimals.");
    expect(canSaveMove(count, pairs)).toBe(false);
    // The untouched Pro Gas row is 0 and 0, which every kind but a count leaves out.
    expect(readLines(values("damaged", { "k-gas|6": { empty: "1" } }), pairs)).toEqual([{ brand: "K-Gas", sizeKg: 6, full: 0, empty: 1 }]);
    expect(readLines(values("restock", { "k-gas|6": { full: "1,200" } }), pairs)).toEqual([{ brand: "K-Gas", sizeKg: 6, full: 1200, empty: 0 }]);
  });

  // Just the typed figures are judged here, not whether the form is complete. The same "-3" passes
  // for a correction, whose lower bound is −10,000, and fails for a count, whose lower bound is 0.
  it.each<[string, MoveFormValues, string | null]>([
    ["a restock of 12,000 fulls", values("restock", { "k-gas|6": { full: "12,000", unitCost: "2,500" } }), "The full cylinders of K-Gas 6kg can be at most 10,000."],
    ["a unit cost in hexadecimal", values("restock", { "k-gas|6": { full: "5", unitCost: "0x10" } }), "The cost of each K-Gas 6kg should be typed in digits, like 1,500 or 1,500.50."],
    ["a payment past a million", values("payment", {}, { paid: "1,000,001" }), "The amount paid can be at most KES 1,000,000."],
    ["a correction of -3", values("adjust", { "k-gas|6": { full: "-3" } }, { note: "miscount" }), null],
    ["a count of -3", values("count", { "k-gas|6": { full: "-3" } }), "The full cylinders of K-Gas 6kg cannot be below 0."],
  ])("%s", (_what, form, problem) => {
    expect(moveFormProblem(form, pairs)).toBe(problem);
  });

  it("starts a count at the levels, negatives as 0, and an order received at its fulls", () => {
    const levels = [{ brand: "K-Gas", sizeKg: 6, full: -2, empty: 3 }];
    // A level can be below 0 in the book, but a count cannot, so −2 starts at "0".
    expect(startingRows("count", pairs, levels)["k-gas|6"]).toEqual({ full: "0", empty: "3", unitCost: "" });
    const order = { id: "o", kind: "order", distributor: "D", lines: [{ brand: "Pro Gas", sizeKg: 13, full: 5, empty: 0 }], createdAt: "", by: "", note: null, paidCents: 0, costCents: 0, open: true, orderId: null, invoicePhotoId: null };
    // For a restock the rows come from the order and the levels are not used: K-Gas is not on the
    // order and stays blank despite its 3 empties in stock.
    const rows = startingRows("restock", pairs, levels, order);
    expect(rows["pro gas|13"]).toEqual({ full: "5", empty: "", unitCost: "" });
    expect(rows["k-gas|6"]).toEqual({ full: "", empty: "", unitCost: "" });
  });
});

describe("a move's lines as the shop's own change", () => {
  // Restock and damaged lines hold plain amounts, so what left the shop has its sign turned: 6
  // empties sent back read as −6. Counts, corrections and orders keep the sign they have.
  it.each([
    // kind, line as listed, shown
    ["restock", { full: 6, empty: 6 }, "+6 full, \u22126 empty"],
    ["damaged", { full: 1, empty: 2 }, "\u22121 full, \u22122 empty"],
    ["count", { full: -1, empty: 3 }, "\u22121 full, +3 empty"],
    ["adjust", { full: 2, empty: -2 }, "+2 full, \u22122 empty"],
    ["order", { full: 4, empty: 0 }, "+4 full, 0 empty"],
  ])("%s %o reads %s", (kind, line, shown) => {
    const c = shopChange(kind, line);
    expect(`${signedCount(c.full)} full, ${signedCount(c.empty)} empty`).toBe(shown);
  });

  it("never writes a hyphen for less", () => {
    // The minus sign U+2212 looks much like a hyphen but is another character, so text compared
    // with "-6" would not match.
    expect(signedCount(-6)).not.toContain("-");
  });
});
