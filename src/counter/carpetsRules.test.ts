/*
 * Pins the goods take-in rules against one small price list: how a description is composed, how a
 * wait is worded, which reason holds a take-in back, what its lines come to and who is suggested.
 * The deriveTakeIn cases start from a blank form and override only the fields they concern, so a
 * reason that appears comes from those fields. The suggestion cases pass in the gas counter's
 * matcher, so they exercise the filter and that matcher together.
 */
import { describe, expect, it } from "vitest";
import { ID } from "../ops/opWritersTestKit";
import type { Bootstrap } from "../store";
import { ageSinceCheckIn, deriveTakeIn, describeGoods, emptyTakeIn, pickSuggestions, type TakeInForm } from "./carpetsRules";
import { gasCustomerMatches } from "../gas/sellGas";

/**
 * Catalogue order matters here, because item lists follow it. "Other" has no price row, yet its
 * presence is what lets a one-off line count.
 */
const REF: Bootstrap = {
  branches: [{ id: ID.branch, name: "Karen" }],
  vehicleClasses: [],
  services: [
    { id: ID.wash, name: "Rug", category: "goods", pricing: "fixed" },
    { id: ID.carpet, name: "Carpet", category: "goods", pricing: "area", area_unit: "ft" },
    { id: ID.other, name: "Other", category: "other", pricing: "fixed" },
  ],
  prices: [
    { service_id: ID.wash, vehicle_class_id: null, amount_cents: 50_000 },
    { service_id: ID.carpet, vehicle_class_id: null, amount_cents: 3_000 },
  ],
  staff: [],
};
/**
 * The spread is shallow: a patch with counts or sizes replaces that whole record.
 */
const form = (extra: Partial<TakeInForm>): TakeInForm => ({ ...emptyTakeIn(), ...extra });

describe("describeGoods", () => {
  it.each([
    [[{ name: "Rug", quantity: 2 }, { name: "Carpet", quantity: 1, size: "5×8 ft" }], "  red   and black ", "2 × Rug, Carpet 5×8 ft — red and black"],
    [[{ name: "Rug", quantity: 0 }, { name: "Duvet", quantity: 1 }], "", "Duvet"],
    [[], " sitting room ", "sitting room"],
    [[], "   ", ""],
  ])("%j with %j", (items, notes, want) => expect(describeGoods(items, notes)).toBe(want));
});

describe("ageSinceCheckIn", () => {
  // Ages are measured from this fixed instant, so the results do not depend on the clock of the
  // machine.
  const now = Date.parse("2026-03-02T12:00:00Z");
  const ago = (min: number) => ({ checkedInAt: new Date(now - min * 60_000).toISOString() });
  // 90 minutes is 1.5 hours and rounds up to 2h, while days are cut down: 30 hours is 1.25 days
  // and reads as 1 day.
  it.each([
    [40, "just now"],
    [90, "2h"],
    [30 * 60, "1 day"],
    [50 * 60, "2 days"],
  ])("%i minutes ago gives %s", (min, want) => expect(ageSinceCheckIn(ago(min), now)).toBe(want));
  it("gives nothing without a check-in time", () => expect(ageSinceCheckIn({ checkedInAt: null }, now)).toBe(""));
});

describe("the reason a take-in cannot go yet", () => {
  const rug = { counts: { [ID.wash]: 1 } };
  // The first failing rule wins, so rows carry a rug where an empty item list could otherwise
  // matter. The notes row overflows by its sum: "Rug" (3), the dash with its spaces (3) and 200
  // letters make 206, past the limit of 200.
  it.each<[string, Partial<TakeInForm>, string | null]>([
    ["one letter and no phone", { name: "A", ...rug }, "Add a name or phone number — there is no plate to find this by later."],
    ["a phone that is no mobile", { phone: "12", ...rug }, "Check the phone number."],
    ["a size that does not read", { name: "Ann", added: [ID.carpet], sizes: { [ID.carpet]: "big one" } }, "Check the carpet size."],
    ["a carpet added without a size", { name: "Ann", added: [ID.carpet], ...rug }, "Type the carpet size, or remove it."],
    ["nothing chosen", { name: "Ann" }, "Add a service to continue."],
    ["notes that overflow", { name: "Ann", ...rug, notes: "x".repeat(200) }, "Shorten the notes — too long to fit on the receipt."],
    ["a phone alone", { phone: "0712 345 678", ...rug }, null],
  ])("%s", (_what, extra, want) => expect(deriveTakeIn(form(extra), REF).reason).toBe(want));

  // Without priced goods or an Other service there is nothing to pick, so the notes alone must
  // describe the drop-off and a total of 0 is accepted.
  it("asks for a description when the price list has no carpet services", () => {
    const bare: Bootstrap = { ...REF, services: [], prices: [] };
    expect(deriveTakeIn(form({ name: "Ann" }), bare).reason).toBe("Describe what was dropped off.");
    const d = deriveTakeIn(form({ name: "Ann", notes: "Blue curtains" }), bare);
    expect([d.reason, d.totalCents, d.description]).toEqual([null, 0, "Blue curtains"]);
  });

  it("prices two rugs and a 5x8 carpet in catalogue order", () => {
    const d = deriveTakeIn(form({ name: "Ann", counts: { [ID.wash]: 2 }, added: [ID.carpet], sizes: { [ID.carpet]: "5x8" } }), REF);
    expect(d.totalCents).toBe(2 * 50_000 + 40 * 3_000);
    // Pieces are counted, not lines: two rugs and one carpet.
    expect(d.itemCount).toBe(3);
    expect(d.description).toMatch(/^2 × Rug, Carpet 5/);
  });

  it("counts the custom line only with a label and an amount", () => {
    expect(deriveTakeIn(form({ name: "Ann", customLabel: "Duvet", customAmount: "450" }), REF).totalCents).toBe(45_000);
    // The amount reads well, but a one-letter label is too short, so the line is left out.
    expect(deriveTakeIn(form({ name: "Ann", customLabel: "D", customAmount: "450" }), REF).customCounts).toBe(false);
    expect(deriveTakeIn(form({ name: "Ann", customLabel: "Duvet", customAmount: "1,450" }), REF).totalCents).toBe(145_000);
    expect(deriveTakeIn(form({ name: "Ann", customLabel: "Duvet", customAmount: "0x10" }), REF)).toMatchObject({
      customCounts: false,
      reason: "The one-off amount should be typed in digits, like 1,500 or 1,500.50.",
    });
  });
});

describe("suggestions", () => {
  const people = [
    { name: "Grace", phone: "+254712345678", visits: 2 },
    { name: "Grace W", phone: "0722000111", visits: 1 },
  ];
  it("matches typed digits against a stored +254 phone and leaves out the person in the fields", () => {
    expect(pickSuggestions(people, "0712 345", "", "", gasCustomerMatches).map((p) => p.name)).toEqual(["Grace"]);
    // Grace matches "gra" too, but is left out because both her name and her phone equal the
    // fields.
    expect(pickSuggestions(people, "gra", "Grace", "+254712345678", gasCustomerMatches).map((p) => p.name)).toEqual(["Grace W"]);
    expect(pickSuggestions(people, "g", "", "", gasCustomerMatches)).toEqual([]);
  });
});
