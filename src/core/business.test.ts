/*
 * Checks the wording chosen by the business kind, which lives in one module variable that
 * setBusinessKind replaces and the other functions read at each call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { businessNouns, countUnits, isGasBusiness, setBusinessKind } from "./business";

// An undefined kind falls back to carwash, so no test hands its kind to the next.
afterEach(() => setBusinessKind(undefined));

describe("business kind", () => {
  it("is a carwash until told otherwise", () => {
    expect(isGasBusiness()).toBe(false);
    expect(businessNouns()).toEqual({
      place: "carwash",
      places: "carwashes",
      unit: "car",
      units: "cars",
      worker: "washer",
      workers: "washers",
      job: "wash",
      jobs: "washes",
    });
    expect([countUnits(1), countUnits(3), countUnits(0)]).toEqual(["1 car", "3 cars", "0 cars"]);
  });

  it("words a gas shop as sales", () => {
    setBusinessKind("gas");
    expect(isGasBusiness()).toBe(true);
    expect(businessNouns()).toEqual({
      place: "shop",
      places: "shops",
      unit: "sale",
      units: "sales",
      worker: "attendant",
      workers: "attendants",
      job: "sale",
      jobs: "sales",
    });
    expect([countUnits(1), countUnits(3)]).toEqual(["1 sale", "3 sales"]);
  });

  // "toString" exists on every plain object, so only an own-property lookup keeps it from being
  // taken for a kind with words. Starting from gas shows that the earlier kind is really replaced.
  it.each([null, undefined, "", "laundry", "toString"])("kind %j is worded as a carwash", (kind) => {
    setBusinessKind("gas");
    setBusinessKind(kind);
    expect(isGasBusiness()).toBe(false);
    expect(businessNouns().unit).toBe("car");
  });
});
