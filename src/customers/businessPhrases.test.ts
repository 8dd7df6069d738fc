import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BUSINESS_PATH_REGEX, BUSINESS_PATHS, businessPathTarget, businessPhrasePattern, DEEP_LINK_SCREENS } from "../shell/deepLinks";

/** The matches in a text, as `matchAll` finds them. */
const matches = (text: string) => [...text.matchAll(BUSINESS_PATH_REGEX)].map((m) => m[0]);

describe("Business phrases in notice text", () => {
  it.each<[string, string[], unknown[]]>([
    ["Open Business to see it.", ["Business"], [{ name: "business" }]],
    ["Go to Business › Nowhere today", ["Business"], [{ name: "business" }]],
    ["see business > gas prices now", ["business > gas prices"], [{ name: "gasprices" }]],
    ["Business›Wages", ["Business›Wages"], [{ name: "payroll" }]],
    ["Business › Water & Electricity", ["Business › Water & Electricity"], [{ name: "water" }]],
    ["Business › On credit", ["Business › On credit"], [{ name: "accounts" }]],
    ["Go to Business › Shop page › Items now", ["Business › Shop page › Items"], [{ name: "shop", tab: "items" }]],
    ["Business  >  shop   >settings", ["Business  >  shop   >settings"], [{ name: "shop", tab: "settings" }]],
    ["Businesses and business", ["business"], [{ name: "business" }]],
  ])("%s", (text, found, targets) => {
    expect(matches(text)).toEqual(found);
    expect(found.map(businessPathTarget)).toEqual(targets);
  });

  it("keeps the spaces inside a phrase and matches them only as written", () => {
    expect(matches("Business › shop  page")).toEqual(["Business › shop"]);
    expect(businessPathTarget("Business › shop page")).toEqual({ name: "shop" });
    expect(businessPathTarget("Business › Shop Page › Nowhere")).toBeNull();
  });

  it("takes pattern characters and & literally", () => {
    expect(businessPhrasePattern("water & electricity")).toBe("water & electricity");
    expect(new RegExp(`^${businessPhrasePattern("a.b (c) › d")}$`).test("a.b (c)>d")).toBe(true);
    expect(new RegExp(`^${businessPhrasePattern("a.b")}$`).test("axb")).toBe(false);
  });

  it("cuts any text into pieces that join back to it, the same way each time", () => {
    const words = fc.constantFrom("Business", "business ›", " › ", ">", "shop page", "Items", "wages", "&", " ", "x", "on credit");
    const text = fc.oneof(fc.string(), fc.array(words, { maxLength: 12 }).map((w) => w.join("")));
    fc.assert(
      fc.property(text, (t) => {
        const pieces = t.split(BUSINESS_PATH_REGEX);
        expect(pieces.join("")).toBe(t);
        expect(t.split(BUSINESS_PATH_REGEX)).toEqual(pieces);
      }),
      { numRuns: 1000 },
    );
  });

  it("gives every match a table screen or nothing, never a failure", () => {
    const names = new Set(["business", ...Object.values(DEEP_LINK_SCREENS).map((e) => e.name)]);
    const phrase = fc.constantFrom(...Object.keys(BUSINESS_PATHS));
    const text = fc.tuple(fc.string(), phrase, fc.string()).map(([a, p, b]) => `${a}Business › ${p.toUpperCase()}${b}`);
    fc.assert(
      fc.property(text, (t) => {
        for (const m of matches(t)) {
          const target = businessPathTarget(m);
          if (target) expect(names.has(target.name)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
    for (const p of Object.keys(BUSINESS_PATHS)) expect(businessPathTarget(`Business › ${p}`)).not.toBeNull();
  });
});
