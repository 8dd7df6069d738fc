import { afterEach, describe, expect, it } from "vitest";
import { setBusinessKind } from "../core";
import { kindWords } from "./kindWords";

describe("the job page's words by kind", () => {
  afterEach(() => setBusinessKind("carwash"));

  it.each([
    ["carwash", "Who did this?", "nobody said who did this", /each side at check-in/],
    ["gas", "Who served this?", "nobody said who served this", /cylinders at the sale/],
    // A kind this build does not know speaks as a carwash, as the nouns do.
    ["boatyard", "Who did this?", "nobody said who did this", /scratches/],
  ])("%s", (kind, who, nobody, photos) => {
    setBusinessKind(kind);
    expect(kindWords().whoDidIt).toBe(who);
    expect(kindWords().nobodySaid).toBe(nobody);
    expect(kindWords().photosNone).toMatch(photos);
  });

  it("never speaks of scratches or check-in on a gas sale", () => {
    setBusinessKind("gas");
    expect(Object.values(kindWords()).join(" ")).not.toMatch(/scratch|check-in|car\b/);
  });
});
