import { describe, expect, it } from "vitest";
import { isPlausiblePlate, normalizePlate, stripSpaces } from "./plate";

describe("plates", () => {
  it.each([
    ["kca 123a", "KCA123A"],
    [" KDA-456B ", "KDA456B"],
    ["kbz\t7 7 7", "KBZ777"],
    ["", ""],
  ])("normalizePlate(%j) is %j", (typed, plate) => {
    expect(normalizePlate(typed)).toBe(plate);
  });

  it.each([
    ["KCA 123A", true],
    ["ab12", true],
    ["A123456789", true],
    ["ABCD", false], // letters only
    ["1234", false], // digits only
    ["A12", false], // too short
    ["A1234567890", false], // 11 characters
    ["K-C-A", false],
  ])("isPlausiblePlate(%j) is %s", (typed, ok) => {
    expect(isPlausiblePlate(typed)).toBe(ok);
  });

  it("stripSpaces removes every kind of white space", () => {
    expect(stripSpaces(" a b\tc\nd\u00a0e ")).toBe("abcde");
  });
});
