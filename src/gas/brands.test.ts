/*
 * Pins down how typed brands, sizes and figures are read, and when a stock row is matched, added
 * or warned about. Most cases are tables of input and expected result, with one property test over
 * random text. `findOrAddGasRow` changes the list it is given, so its tests check the list's
 * length and the identity of the row as well as the values.
 */
import { describe, expect, it } from "vitest";
import { sameBrand, tidyBrand } from "./brands";

describe("tidyBrand", () => {
  it.each([
    ["  Total   Gaz ", "Total Gaz"],
    ["K-Gas", "K-Gas"],
    ["Pro\t\nGas", "Pro Gas"],
    ["   ", ""],
  ])("%j becomes %j", (typed, tidy) => {
    expect(tidyBrand(typed)).toBe(tidy);
  });
});

// A blank brand matches nothing, not even another blank. Extra blanks are ignored, but a missing
// one counts, so "TotalGaz" and "Total Gaz" differ.
describe("sameBrand", () => {
  it.each([
    ["", "", false],
    ["K-Gas", "", false],
    ["  ", "  ", false],
    [" k-gas ", "K-GAS", true],
    ["Total  Gaz", "total gaz", true],
    ["TotalGaz", "Total Gaz", false],
    ["Afrigas", "Afrigas", true],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameBrand(a, b)).toBe(same);
  });
});

import fc from "fast-check";
import { findOrAddGasRow, formatKg, gasStockKey, gasStockLabel, isGasStockLow, neverHeldStock, parseShillings, parseWholeNumber, warnsLow } from "./brands";

describe("gas words", () => {
  it.each([
    [22.5, "22.5kg"],
    ["22.50", "22.5kg"],
    [22.50, "22.5kg"],
    ["6", "6kg"],
    [13, "13kg"],
  ])("formatKg(%j) is %s", (size, text) => expect(formatKg(size)).toBe(text));

  it("keys by brand in lower case, untidied, and the plain size", () => {
    expect(gasStockKey({ brand: "K-Gas", sizeKg: 13 })).toBe("k-gas|13");
    expect(gasStockKey({ brand: "Total Gaz", sizeKg: 22.5 })).toBe("total gaz|22.5");
    // The key keeps the doubled blank, so these two spellings give two keys although `sameBrand`
    // joins them.
    expect(gasStockKey({ brand: "Total  Gaz", sizeKg: 6 })).not.toBe(gasStockKey({ brand: "Total Gaz", sizeKg: 6 }));
    expect(gasStockLabel({ brand: "K-Gas", sizeKg: 13 })).toBe("K-Gas 13kg");
  });

  it("joins spellings apart in spacing on one row, adding a tidied row when none matches", () => {
    const levels = [{ brand: "Total Gaz", sizeKg: 6, full: 3, empty: 1 }];
    // `toBe` checks for the very same object, so a count changed on the returned row also changes
    // in the list.
    expect(findOrAddGasRow(levels, "total  gaz", 6)).toBe(levels[0]);
    const added = findOrAddGasRow(levels, "  Pro   Gas ", 13);
    expect(added).toEqual({ brand: "Pro Gas", sizeKg: 13, full: 0, empty: 0 });
    expect(levels).toHaveLength(2);
  });

  // Rows without `lowAt` use the default of 2, so 2 warns and 3 does not. A `lowAt` of 0 turns the
  // warning off, even at -5.
  it.each([
    [{ full: 2 }, true],
    [{ full: 3 }, false],
    [{ full: -1 }, true],
    [{ full: -5, lowAt: 0 }, false],
    [{ full: 5, lowAt: 5 }, true],
    [{ full: 6, lowAt: 5 }, false],
  ])("isGasStockLow(%j) is %s", (row, low) => expect(isGasStockLow(row)).toBe(low));

  // Text that is refused gives 0 and is not rounded, so "2.9" is 0 and not 2. `Object.is` tells -0
  // from 0, so the "-0" case holds only because `parseWholeNumber` adds 0 to its result.
  it.each([
    ["", 0],
    ["   ", 0],
    ["7", 7],
    [" 7 ", 7],
    ["2.9", 0],
    ["-2.5", 0],
    ["1,200", 1200],
    ["-3", -3],
    ["abc", 0],
    ["0x10", 0],
    ["1e3", 0],
    ["Infinity", 0],
    ["-0", 0],
  ])("parseWholeNumber(%j) is %d", (text, n) => expect(Object.is(parseWholeNumber(text), n)).toBe(true));

  it("parseWholeNumber never throws and always gives a whole number", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const n = parseWholeNumber(text);
        // `Number.isInteger` is false for NaN and the infinities too, so none of these may come
        // out of any text.
        return Number.isInteger(n);
      }),
    );
  });

  // Null means unreadable, while blank is a real 0. "99.5" is 9,950 cents, but "0.015" would be
  // 1.5 cents and so gives null.
  it.each([
    ["", 0],
    ["450", 45_000],
    ["99.5", 9_950],
    ["0.015", null],
    ["1,450.50", 145_050],
    ["-5", -500],
    ["1e3", null],
    ["ten", null],
  ])("parseShillings(%j) is %j", (text, cents) => expect(parseShillings(text)).toBe(cents));
});

describe("the stock book's low warning", () => {
  it.each([
    // row, never held stock, warns
    [{ full: 0, empty: 0 }, true, false],
    [{ full: 0, empty: 0, lowAt: 5 }, true, false],
    // Sold down to nothing after a restock: it held stock, so it is low.
    [{ full: 0, empty: 0, costCents: 250_000 }, false, true],
    // Empties in the shop: it was sold from.
    [{ full: 0, empty: 3 }, false, true],
    [{ full: 1, empty: 0 }, false, true],
    [{ full: 3, empty: 0 }, false, false],
    [{ full: 0, empty: 2, lowAt: 0 }, false, false],
  ])("%j: never stocked %s, warns %s", (row, never, warns) => {
    expect(neverHeldStock(row)).toBe(never);
    expect(warnsLow(row)).toBe(warns);
  });
});

describe("findOrAddGasRow", () => {
  // Builds a new list on each call, so a row appended in one test is not seen by the next.
  const stored = () => [
    { brand: "K-Gas", sizeKg: 13, full: 4, empty: 2, lowAt: 3 },
    { brand: "Total Gaz", sizeKg: 6, full: 1, empty: 0 },
  ];

  it.each([
    ["letter case and extra blanks", "  k-GAS ", 13],
    ["doubled inner blanks", "Total   Gaz", 6],
    ["a size given as 13.0", "K-Gas", 13.0],
  ])("finds the stored row despite %s", (_name, brand, size) => {
    const levels = stored();
    const row = findOrAddGasRow(levels, brand, size);
    expect(levels).toHaveLength(2);
    expect(levels).toContain(row);
    // An added row starts with 0 full, so a count above 0 shows the stored row was found.
    expect(row.full).toBeGreaterThan(0);
  });

  it("appends one tidied empty row for a brand and size not listed, and finds it the next time", () => {
    const levels = stored();
    const row = findOrAddGasRow(levels, "  Pro   Gas ", 13);
    expect(row).toEqual({ brand: "Pro Gas", sizeKg: 13, full: 0, empty: 0 });
    expect(levels.at(-1)).toBe(row);
    expect(findOrAddGasRow(levels, "pro gas", 13)).toBe(row);
    // The same brand in another size is another row.
    findOrAddGasRow(levels, "K-Gas", 6);
    expect(levels.map((l) => `${l.brand}|${l.sizeKg}`)).toEqual(["K-Gas|13", "Total Gaz|6", "Pro Gas|13", "K-Gas|6"]);
  });

  it("does not take a brand written without its space for the brand with it", () => {
    const levels = stored();
    findOrAddGasRow(levels, "TotalGaz", 6);
    // The third row shows that "TotalGaz" was added on its own and not joined to "Total Gaz".
    expect(levels).toHaveLength(3);
  });
});
