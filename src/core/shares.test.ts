import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { evenSharesBps, formatBps, proportionalSharesBps } from "./shares";

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe("proportionalSharesBps", () => {
  it.each<[number[], number[] | null]>([
    [[], []],
    [[1], [10_000]],
    [[1, 1, 1], [3_334, 3_333, 3_333]],
    [[1, 100_000], [1, 9_999]],
    [[100_000, 1], [9_999, 1]],
    [[25, 75], [2_500, 7_500]],
    [[1, 2], [3_333, 6_667]],
    [[0.1, 0.2, 0.7], [1_000, 2_000, 7_000]],
    [[1e308, 1e308], [5_000, 5_000]],
    [[0, 1], null],
    [[-1, 2], null],
    [[Number.NaN], null],
    [[Number.POSITIVE_INFINITY, 1], null],
  ])("%j gives %j", (weights, shares) => {
    expect(proportionalSharesBps(weights)).toEqual(shares);
  });

  it("refuses more than 10,000 people", () => {
    expect(proportionalSharesBps(new Array(10_001).fill(1))).toBeNull();
    expect(proportionalSharesBps(new Array(10_000).fill(1))).toEqual(new Array(10_000).fill(1));
  });

  it("gives the zero shares their point from the largest share, earliest first", () => {
    // The leftover makes the big ones 5,000 each; the first zero takes from the first of them,
    // the second zero from the other, which is then the largest.
    const shares = proportionalSharesBps([1e6, 1e6, 1, 1])!;
    expect(shares).toEqual([4_999, 4_999, 1, 1]);
  });

  // Heavy by nature: generated weights shared out. Measured 0.2 s in a whole run on a busy machine, up to 5.6 s with three runs at once.
  it("always adds up to 10,000 with no share at zero", () => {
    const weight = fc.oneof(
      fc.integer({ min: 1, max: 1_000_000 }),
      fc.double({ min: Number.MIN_VALUE, max: 1e300, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(weight, { minLength: 1, maxLength: 60 }), (weights) => {
        const shares = proportionalSharesBps(weights);
        expect(shares).not.toBeNull();
        expect(shares).toHaveLength(weights.length);
        expect(sum(shares!)).toBe(10_000);
        expect(shares!.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
      }),
      { numRuns: 500 },
    );
  }, 20_000);
});

describe("evenSharesBps", () => {
  it.each<[number, number[]]>([
    [0, []],
    [-2, []],
    [1, [10_000]],
    [2, [5_000, 5_000]],
    [3, [3_334, 3_333, 3_333]],
    [7, [1_432, 1_428, 1_428, 1_428, 1_428, 1_428, 1_428]],
  ])("%d people get %j", (n, shares) => {
    expect(evenSharesBps(n)).toEqual(shares);
  });
});

describe("formatBps", () => {
  it.each([
    [10_000, "100%"],
    [5_000, "50%"],
    [0, "0%"],
    [3_333, "33.3%"],
    [3_334, "33.3%"],
    [6_667, "66.7%"],
    [1_250, "12.5%"],
    [1, "0.0%"],
  ])("%d is %j", (bps, text) => {
    expect(formatBps(bps)).toBe(text);
  });
});
