import { describe, expect, it } from "vitest";
import { addressText } from "./places";

describe("addressText", () => {
  it.each([
    [{ floor: "2", block: "C" }, "floor 2, C"],
    [
      { houseNo: "B12", floor: "3", block: "B", building: "Sunrise Apts", area: "Kilimani", landmark: "Opp. Naivas" },
      "B12, floor 3, B, Sunrise Apts, Kilimani, Opp. Naivas",
    ],
    [{ houseNo: "  ", floor: " ", area: " Umoja " }, "Umoja"],
    [{ houseNo: null, building: undefined }, ""],
    [{}, ""],
  ])("%j reads %j", (place, line) => {
    expect(addressText(place)).toBe(line);
  });

  it("gives the empty text for no place", () => {
    expect(addressText(undefined)).toBe("");
    expect(addressText(null)).toBe("");
  });
});
