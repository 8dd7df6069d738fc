import { describe, expect, it } from "vitest";
import { billedUnits, formatUnitCount } from "./units";

const start = "2026-03-05T08:00:00.000Z";
const after = (ms: number) => new Date(Date.parse(start) + ms).toISOString();
const MIN = 60_000;

describe("billedUnits", () => {
  it.each([
    [after(0), "hour", 1],
    [after(-10 * MIN), "hour", 1],
    [after(25 * MIN), "hour", 1],
    [after(64 * MIN), "hour", 1],
    [after(65 * MIN), "hour", 1],
    [after(66 * MIN), "hour", 2],
    [after(3 * 60 * MIN + 5 * MIN), "hour", 3],
    [after(24 * 60 * MIN + 4 * MIN), "day", 1],
    [after(24 * 60 * MIN + 6 * MIN), "day", 2],
    ["not a time", "hour", 1],
  ] as const)("from the start to %s bills %s × %d", (end, unit, n) => {
    expect(billedUnits(start, end, unit)).toBe(n);
  });

  it("takes dates and milliseconds too", () => {
    expect(billedUnits(new Date(start), Date.parse(after(66 * MIN)), "hour")).toBe(2);
  });
});

describe("formatUnitCount", () => {
  it.each([
    [1, "day", "1 day"],
    [3, "hour", "3 hours"],
    [0, "hour", "0 hours"],
  ])("%d %s is %j", (n, unit, text) => {
    expect(formatUnitCount(n, unit)).toBe(text);
  });
});
