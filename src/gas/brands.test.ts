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
