/*
 * Puts shopSettingsSchema.check through hand-picked records and then generated ones, pinning the
 * clean values as well as the paths and words of the issues. A case for one field leaves the
 * others absent, which raises no issue, so whatever is reported comes from the field under test.
 * Records that must pass go through `cleaned`, and `issues` turns either answer into a plain list.
 * The hand-picked cases fix what single rules answer, while the property at the end fixes that
 * cleaning a clean record changes nothing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_OPENING_HOURS, orderedSections, SHOP_SECTION_KEYS } from "../api/shopLook";
import { shopSettingsSchema } from "./shopSettings";

const check = (record: Record<string, unknown>) => shopSettingsSchema.check(record);
/**
 * The five fields whose entry in FIELDS carries a value for absence; the other fields stay out of
 * an empty record's clean form.
 */
const DEFAULTS = { theme: "forest", dark: false, font: "modern", glass: true, layout: "grid" };

function cleaned(record: Record<string, unknown>) {
  const r = check(record);
  // A refused record fails here with its paths and words, not later on a missing value.
  if (!r.ok) throw new Error(JSON.stringify(r.issues));
  return r.value as Record<string, unknown>;
}

/**
 * A passing record gives [], so comparing with [] asserts that it passes.
 */
function issues(record: Record<string, unknown>) {
  const r = check(record);
  return r.ok ? [] : r.issues;
}

describe("the shop look record", () => {
  it("gives the defaults for an empty record and drops fields it does not know", () => {
    // The rules are looked up by field, not by the record's own keys, so "colour" is never read
    // and raises no issue.
    expect(cleaned({ colour: "red" })).toEqual(DEFAULTS);
  });

  it.each<[string, unknown, unknown]>([
    ["@yourshop", "@yourshop", "yourshop"],
    ["a profile address", "https://www.instagram.com/mama.njeri/", "mama.njeri"],
    ["a profile address in capitals", "HTTP://TikTok.com/@wash_ke", "wash_ke"],
    ["blank", "   ", undefined],
  ])("cleans the handle %s", (_, given, expected) => {
    expect(cleaned({ instagram: given }).instagram).toBe(expected);
  });

  it.each([["a space", "mama njeri"], ["an address without its scheme", "instagram.com/mama"], ["61 characters", "a".repeat(61)]])(
    "refuses a handle with %s",
    (_, given) => {
      expect(issues({ tiktok: given })).toEqual([{ path: ["tiktok"], word: "bad handle" }]);
    },
  );

  // Null in the last column stands for a week without issues.
  it.each<[string, unknown, unknown[] | null]>([
    ["the default week", DEFAULT_OPENING_HOURS, null],
    ["six entries", DEFAULT_OPENING_HOURS.slice(1), [{ path: ["hours"], word: "seven days" }]],
    ["18:00 to 08:00", [...DEFAULT_OPENING_HOURS.slice(0, 6), { open: "18:00", close: "08:00" }], [{ path: ["hours", 6, "close"], word: "closes before it opens" }]],
    ["24:00", [{ open: "08:00", close: "24:00" }, ...DEFAULT_OPENING_HOURS.slice(1)], [{ path: ["hours", 0, "close"], word: "bad time" }]],
  ])("hours: %s", (_, hours, expected) => {
    // Times are compared as text, which works because both are HH:MM: "08:00" is not greater than
    // "18:00". "24:00" fails the clock pattern first, so the comparison is not reached and one
    // issue comes back.
    expect(issues({ hours })).toEqual(expected ?? []);
  });

  it.each<[string, unknown, unknown]>([
    ["a mobile", "0712 345 678", "+254712345678"],
    ["an empty one", " ", undefined],
    ["a landline", "020 2222222", "bad phone"],
  ])("phone: %s", (_, given, expected) => {
    if (expected === "bad phone") expect(issues({ callPhone: given })).toEqual([{ path: ["callPhone"], word: "bad phone" }]);
    else expect(cleaned({ callPhone: given }).callPhone).toBe(expected);
  });

  it.each<[unknown, boolean]>([[0, true], [10_000_000, true], [10_000_001, false], [-1, false], [150.5, false]])("delivery fee %s", (fee, passes) => {
    // Both ends of the range pass; 150.5 lies inside it and fails for not being whole.
    expect(issues({ deliveryFeeCents: fee }).length === 0).toBe(passes);
  });

  it("cleans the sections: hidden items always shown, an empty hidden list absent, order completed", () => {
    // The rule tests for an empty list before it takes the items out, so ["items"] ends as []
    // while a list given empty ends as absent.
    expect(cleaned({ hidden: ["items"] }).hidden).toEqual([]);
    expect(cleaned({ hidden: [] })).not.toHaveProperty("hidden");
    expect(cleaned({ hidden: ["about", "about", "items"] }).hidden).toEqual(["about"]);
    expect(cleaned({ order: ["find", "find", "items"] }).order).toEqual(["find", "items", "about", "hours", "delivery"]);
    // Called directly, orderedSections drops the unknown "menu"; the `order` rule refuses it,
    // because it checks the keys before ordering them.
    expect(orderedSections(["find", "find", "items", "menu"])).toEqual(["find", "items", "about", "hours", "delivery"]);
    expect(issues({ order: ["find", "menu"] })).toEqual([{ path: ["order", 1], word: "not a section" }]);
  });

  it("lists the issues in the order of the fields, whatever the record's own order", () => {
    const found = issues({ deliveryFeeCents: -5, instagram: "a b", hours: [], accent: "red", theme: "lagoon", slogan: "x".repeat(91) });
    // Each faulty field gives one issue here, even the empty week, so the first path parts spell
    // out the field order.
    expect(found.map((i) => i.path[0])).toEqual(["theme", "accent", "slogan", "hours", "instagram", "deliveryFeeCents"]);
  });

  // Save one case: a hidden list of the items alone cleans to [] (the items cannot be hidden),
  // and [] cleans to absent, as the rules say; so that list is left out of the generator.
  // Heavy by nature: generated records cleaned twice each. Measured 0.3 s in a whole run on a busy machine, 5.4 s (timed out) with three runs at once.
  it("a passing record's clean form passes and cleans to itself", () => {
    const section = fc.constantFrom(...SHOP_SECTION_KEYS);
    // Hours stop at 22 because the closing time is the next full hour: 22:59 closes at 23:00,
    // still a valid time and later than the opening.
    const time = fc.tuple(fc.integer({ min: 0, max: 22 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => [h, m] as const);
    // fc.option also yields null, which is a closed day.
    const dayHours = fc.option(
      time.map(([h, m]) => ({ open: `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`, close: `${String(h + 1).padStart(2, "0")}:00` })),
    );
    // Some values are meant to fail, such as a slogan over 90 characters, "020 222" or a fee of
    // -1. Others change when cleaned, such as the accent in capitals, so the second pass starts
    // from different text.
    const record = fc.record(
      {
        theme: fc.constantFrom("forest", "ocean", "rose"),
        accent: fc.integer({ min: 0, max: 0xffffff }).map((n) => `#${n.toString(16).padStart(6, "0").toUpperCase()}`),
        dark: fc.boolean(),
        order: fc.array(section, { maxLength: 10 }),
        hidden: fc.array(section, { maxLength: 10 }).filter((l) => l.length === 0 || l.some((k) => k !== "items")),
        slogan: fc.string({ maxLength: 95 }),
        hours: fc.array(dayHours, { minLength: 7, maxLength: 7 }),
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        callPhone: fc.constantFrom("0712345678", " +254 722 000 111 ", "", "020 222"),
        instagram: fc.constantFrom("@shop", "https://instagram.com/shop/", "", "a b"),
        deliveryFeeCents: fc.integer({ min: -1, max: 10_000_001 }),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(record, (r) => {
        const first = check(r);
        // A refused record has no clean form to test.
        if (!first.ok) return;
        const again = check(first.value as Record<string, unknown>);
        // Compares the whole answer, so it also demands that the clean form passes.
        expect(again).toEqual(first);
      }),
      { numRuns: 1000 },
    );
  }, 20_000);
});
