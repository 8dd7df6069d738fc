import { describe, expect, it } from "vitest";
import { isWeakPin } from "./pin";

describe("isWeakPin", () => {
  it.each([
    ["123", "too short"],
    ["12345", "too long"],
    ["12a4", "not digits"],
    ["١٢٣٤", "not plain digits"],
    ["0000", "one digit"],
    ["7777", "one digit"],
    ["0123", "rising"],
    ["6789", "rising"],
    ["7890", "rising through 0"],
    ["3210", "falling"],
    ["0987", "falling through 0"],
    ["9876", "falling"],
    ["1212", "common"],
    ["2580", "common"],
    ["0852", "common"],
    ["1122", "common"],
    ["6969", "common"],
    ["1004", "common"],
    ["2000", "common"],
  ])("%j is weak (%s)", (pin) => {
    expect(isWeakPin(pin)).toBe(true);
  });

  it.each(["4821", "8901", "1098", "1357", "9012"])("%j is fine", (pin) => {
    expect(isWeakPin(pin)).toBe(false);
  });
});
