/*
 * Checks what the check-in form works out, and the words on its two buttons, against one price
 * list and one fixed instant. Most of it is a table: each row patches a fillable form, runs
 * deriveCheckIn, and hands the result to mainButtonLabel and takePaymentLabel, so total, readiness
 * and wording are tested as one chain. Separate cases cover what is offered, the saving state,
 * what counts as entered, and the spelling of belongings.
 */
import { describe, expect, it } from "vitest";
import type { Bootstrap } from "../store";
import { deriveCheckIn, emptyForm, mainButtonLabel, takePaymentLabel, type CheckInForm } from "./checkinForm";
import { canonicalBelonging } from "./checkinShared";

/**
 * Body wash and wax are priced for the saloon only, while the rows with a null class serve
 * whichever class is chosen; that is why a lorry gets no wash price but a tuk-tuk still gets the
 * steam price. The tuk-tuk is deactivated, so it can be named on a form but not accepted. Callout
 * and Other have no price.
 */
const REF: Bootstrap = {
  branches: [{ id: "b1", name: "Karen" }],
  vehicleClasses: [
    { id: "saloon", name: "Saloon", deactivated_at: null },
    { id: "lorry", name: "Lorry", deactivated_at: null },
    { id: "tuktuk", name: "Tuk-tuk", deactivated_at: "2024-06-01T06:00:00.000Z" },
  ],
  services: [
    { id: "body", name: "Body wash", category: "wash", pricing: "fixed" },
    { id: "wax", name: "Wax & polish", category: "wash", pricing: "fixed" },
    { id: "carpet", name: "Carpet cleaning", category: "goods", pricing: "area", area_unit: "ft", min_charge_cents: 50_000 },
    { id: "hour", name: "Parking by the hour", category: "parking", pricing: "time", time_unit: "hour" },
    { id: "day", name: "Parking by the day", category: "parking", pricing: "time" },
    { id: "steam", name: "Steam by the hour", category: "wash", pricing: "time", time_unit: "hour" },
    { id: "callout", name: "Home service callout", category: "callout", pricing: "fixed" },
    { id: "other", name: "Other", category: "other", pricing: "fixed" },
  ],
  prices: [
    { service_id: "body", vehicle_class_id: "saloon", amount_cents: 30_000 },
    { service_id: "wax", vehicle_class_id: "saloon", amount_cents: 150_000 },
    { service_id: "carpet", vehicle_class_id: null, amount_cents: 3_000 },
    { service_id: "hour", vehicle_class_id: null, amount_cents: 10_000 },
    { service_id: "day", vehicle_class_id: null, amount_cents: 50_000 },
    { service_id: "steam", vehicle_class_id: null, amount_cents: 20_000 },
  ],
  staff: [],
};

/**
 * Booking times in the rows carry no offset and are read in the zone of the machine running the
 * tests. The booked-ahead and backdated rows lie far enough from this instant that no zone moves
 * them to its other side.
 */
const NOW = Date.parse("2026-03-10T07:00:00.000Z"); // 10:00 in Nairobi
/**
 * Starts from a plausible plate and the first class in use, so a row that is not ready is held
 * back by its own patch.
 */
const form = (patch: Partial<CheckInForm>): CheckInForm => ({ ...emptyForm(REF), plate: "KAA123A", ...patch });

describe("deriveCheckIn", () => {
  it("offers neither the callout nor Other, and splits goods from the rest", () => {
    const d = deriveCheckIn(form({}), REF, NOW);
    // Parking and timed services share the first card with the washes; only goods are split off,
    // and both lists keep catalogue order.
    expect(d.servicesCard.map((s) => s.id)).toEqual(["body", "wax", "hour", "day", "steam"]);
    expect(d.goodsCard.map((s) => s.id)).toEqual(["carpet"]);
    // Not offered as a tile, but still found, because a one-off line needs it.
    expect(d.other?.id).toBe("other");
    expect(emptyForm(REF).classId).toBe("saloon");
  });

  // Amounts are in cents, and a total can stand while the form is not ready. Units of 0 are
  // charged as one, so body wash and steam give 30,000 + 20,000 = 50,000; 21 units give 420,000
  // but pass the limit of 20; 3.7 does not read as a count and falls back to one unit. A 5x10
  // carpet is 50 × 3,000 = 150,000. The lorry row is ready at 0 because a chosen service without a
  // price is still something to sell. A main label ending in a space is only a beginning, with the
  // day and time following it.
  const rows: [what: string, patch: Partial<CheckInForm>, expected: { total: number; ready: boolean; main: string; pay: string | null; extra?: object }][] = [
    ["one wash", { serviceIds: ["body"] }, { total: 30_000, ready: true, main: "Check in · KES 300", pay: "Check in & take payment" }],
    ["nothing to sell", {}, { total: 0, ready: false, main: "Check in", pay: null, extra: { somethingToSell: false } }],
    ["parking with a timed service", { serviceIds: ["hour"] }, { total: 10_000, ready: true, main: "Park it · from KES 100", pay: null, extra: { parkingOnly: true } }],
    ["timed units 0", { serviceIds: ["body", "steam"], units: { steam: "0" } }, { total: 50_000, ready: false, main: "Check in · KES 500", pay: "Check in & take payment", extra: { unitsValid: false } }],
    ["timed units 21", { serviceIds: ["steam"], units: { steam: "21" } }, { total: 420_000, ready: false, main: "Check in · KES 4,200", pay: "Check in & take payment" }],
    ["timed units 3", { serviceIds: ["steam"], units: { steam: "3" } }, { total: 60_000, ready: true, main: "Check in · KES 600", pay: "Check in & take payment" }],
    ["timed units 3.7", { serviceIds: ["steam"], units: { steam: "3.7" } }, { total: 20_000, ready: false, main: "Check in · KES 200", pay: "Check in & take payment", extra: { unitsValid: false } }],
    ["timed units 1e1", { serviceIds: ["steam"], units: { steam: "1e1" } }, { total: 20_000, ready: false, main: "Check in · KES 200", pay: "Check in & take payment", extra: { unitsValid: false } }],
    ["a size still empty", { serviceIds: ["carpet"] }, { total: 0, ready: false, main: "Check in", pay: null, extra: { sizesValid: false } }],
    ["a refused size", { serviceIds: ["carpet"], sizes: { carpet: "big" } }, { total: 0, ready: false, main: "Check in", pay: null }],
    ["a priced size", { serviceIds: ["carpet"], sizes: { carpet: "5x10" } }, { total: 150_000, ready: true, main: "Check in · KES 1,500", pay: "Check in & take payment" }],
    ["a one-letter custom label", { customLabel: "x", customAmount: "200" }, { total: 0, ready: false, main: "Check in", pay: null, extra: { customCounts: false } }],
    ["a custom line", { customLabel: "Tractor seat", customAmount: "250.5" }, { total: 25_050, ready: true, main: "Check in · KES 250.50", pay: "Check in & take payment" }],
    ["a custom amount of 0", { customLabel: "Tractor seat", customAmount: "0" }, { total: 0, ready: false, main: "Check in", pay: null }],
    ["a custom amount with thousands", { customLabel: "Tractor seat", customAmount: "1,000.50" }, { total: 100_050, ready: true, main: "Check in · KES 1,000.50", pay: "Check in & take payment", extra: { customProblem: null } }],
    ["a custom amount in hexadecimal", { serviceIds: ["body"], customLabel: "Seat", customAmount: "0x10" }, { total: 30_000, ready: false, main: "Check in · KES 300", pay: "Check in & take payment", extra: { customProblem: "The one-off amount should be typed in digits, like 1,500 or 1,500.50." } }],
    ["a custom amount with an exponent", { serviceIds: ["body"], customLabel: "Seat", customAmount: "1e6" }, { total: 30_000, ready: false, main: "Check in · KES 300", pay: "Check in & take payment", extra: { customProblem: "The one-off amount should be typed in digits, like 1,500 or 1,500.50." } }],
    ["a custom amount past a million", { serviceIds: ["body"], customLabel: "Seat", customAmount: "1,000,001" }, { total: 30_000, ready: false, main: "Check in · KES 300", pay: "Check in & take payment", extra: { customProblem: "The one-off amount can be at most KES 1,000,000." } }],
    ["parking and a custom line is not parking only", { serviceIds: ["hour"], customLabel: "Seat", customAmount: "100" }, { total: 20_000, ready: true, main: "Check in · KES 200", pay: "Check in & take payment", extra: { parkingOnly: false } }],
    ["no price for the class", { classId: "lorry", serviceIds: ["body"] }, { total: 0, ready: true, main: "Check in", pay: null }],
    ["a bad phone", { serviceIds: ["body"], phone: "12345" }, { total: 30_000, ready: false, main: "Check in · KES 300", pay: "Check in & take payment", extra: { phoneValid: false } }],
    ["booked ahead", { serviceIds: ["body"], booking: true, bookingTime: "2026-03-11T14:30" }, { total: 30_000, ready: true, main: "Book it for ", pay: null, extra: { backdated: false } }],
    ["booking without a time", { serviceIds: ["body"], booking: true }, { total: 30_000, ready: false, main: "Book it", pay: null }],
    ["backdated", { serviceIds: ["body"], booking: true, bookingTime: "2026-03-09T08:00" }, { total: 30_000, ready: true, main: "Enter it as checked in ", pay: null, extra: { backdated: true, tooOld: false } }],
    ["61 days ago", { serviceIds: ["body"], booking: true, bookingTime: "2026-01-08T08:00" }, { total: 30_000, ready: false, main: "Enter it as checked in ", pay: null, extra: { tooOld: true } }],
    ["a class no longer used", { classId: "tuktuk", serviceIds: ["steam"] }, { total: 20_000, ready: false, main: "Check in · KES 200", pay: "Check in & take payment", extra: { classChosen: false } }],
    ["an implausible plate", { plate: "KAA", serviceIds: ["body"] }, { total: 30_000, ready: false, main: "Check in · KES 300", pay: "Check in & take payment" }],
  ];
  // The saving flag is left at its default here, so readiness depends on the form alone.
  it.each(rows)("%s", (_what, patch, want) => {
    const d = deriveCheckIn(form(patch), REF, NOW);
    expect(d.totalCents).toBe(want.total);
    expect(d.ready).toBe(want.ready);
    // A beginning is enough for the labels that go on to name a day and time, whose format is not
    // pinned here.
    expect(mainButtonLabel(d, false).startsWith(want.main)).toBe(true);
    // The other labels must match in full; otherwise "Check in" would also pass for a label that
    // goes on to show a total.
    if (!want.main.endsWith(" ")) expect(mainButtonLabel(d, false)).toBe(want.main);
    // Null means the button is not offered: for a booking, a total of 0, or timed parking, whose
    // final price is not yet known.
    expect(takePaymentLabel(d)).toBe(want.pay);
    // Compares just the fields the row names and ignores the rest of the result.
    if (want.extra) expect(d).toMatchObject(want.extra);
  });

  // Saving is passed twice because the two functions use it apart: deriveCheckIn turns it into not
  // ready, and mainButtonLabel into the wording.
  it("says Park it with a day's parking too, and Saving… while saving, and is never ready while saving", () => {
    const d = deriveCheckIn(form({ serviceIds: ["day"] }), REF, NOW, true);
    expect(mainButtonLabel(d, true)).toBe("Saving…");
    expect(d.ready).toBe(false);
    // Daily parking is priced by time like hourly parking, so its 50,000 cents are shown as a
    // starting price.
    expect(mainButtonLabel(deriveCheckIn(form({ serviceIds: ["day"] }), REF, NOW), false)).toBe("Park it · from KES 500");
  });

  it("counts what guards leaving", () => {
    // Uses emptyForm directly, since the helper above fills in a plate and that alone counts as
    // entered. The class chosen in advance does not count.
    expect(deriveCheckIn({ ...emptyForm(REF) }, REF, NOW).somethingEntered).toBe(false);
    // The make is enough on its own, even though it plays no part in readiness.
    expect(deriveCheckIn({ ...emptyForm(REF), make: "Toyota" }, REF, NOW).somethingEntered).toBe(true);
  });
});

describe("canonicalBelonging", () => {
  it("picks the preset whatever its case, else keeps the trimmed text", () => {
    // A match returns the preset's own spelling, so the same thing typed in different ways ends up
    // as one text.
    expect(canonicalBelonging("  umbrella ")).toBe("Umbrella");
    // Text that matches no preset loses only its outer spaces and keeps its case.
    expect(canonicalBelonging(" Toolbox ")).toBe("Toolbox");
  });
});
