/*
 * Checks how typed text becomes a value or a sentence naming the field. Tables pin the exact
 * wording and the order in which refusals win, for money first and then for the other kinds and
 * bounds. Two property tests follow: one writes amounts out and reads them back, the other feeds
 * in arbitrary text to hold the bounds. Money and shillings are expected in cents, counts and
 * numbers as typed.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { figureProblem, readFigure, type FigureField } from "./figures";

/**
 * The least is one cent, so "0" is refused with the "at least" sentence. With no max given, the
 * ceiling is MAX_TYPED_CENTS.
 */
const amount: FigureField = { label: "the amount", kind: "money", min: 1 };
const limit: FigureField = { label: "the credit limit", kind: "money", blank: 0 };
const visits: FigureField = { label: "the visits", kind: "count", max: 1_000_000 };
/**
 * A null blank is still a given one: empty text reads as null, which stays distinct from a typed
 * 0.
 */
const fee: FigureField = { label: "the delivery fee", kind: "shillings", blank: null };

describe("readFigure", () => {
  // "1,000.50" is 1000 × 100 + 50 = 100,050 cents. "1.005" is refused for its three decimals, not
  // rounded, and "6,00" and "1,000 000" break the grouping into threes by one kind of separator.
  // The 20 and 25 digit figures are stopped by their length, before any conversion to a number.
  it.each<[string, number | string]>([
    ["60,000", 6_000_000],
    ["1,000.50", 100_050],
    ["1 000", 100_000],
    [" 12 ", 1_200],
    ["12.5", 1_250],
    ["0.01", 1],
    ["1,000,000", 100_000_000],
    ["0x10", "The amount should be typed in digits, like 1,500 or 1,500.50."],
    ["1e6", "The amount should be typed in digits, like 1,500 or 1,500.50."],
    ["KES 50", "The amount should be typed in digits, like 1,500 or 1,500.50."],
    ["-5", "The amount cannot be below 0."],
    ["", "Type the amount."],
    ["0", "The amount must be at least KES 0.01."],
    ["1,000,000.01", "The amount can be at most KES 1,000,000."],
    ["1234567890123456789012345", "The amount can be at most KES 1,000,000."],
    ["99999999999999999999", "The amount can be at most KES 1,000,000."],
    ["1.005", "The amount takes at most 2 decimals."],
    ["6,00", "The amount should be typed in digits, like 1,500 or 1,500.50."],
    ["1,000 000", "The amount should be typed in digits, like 1,500 or 1,500.50."],
    ["Infinity", "The amount should be typed in digits, like 1,500 or 1,500.50."],
    ["12.", "The amount should be typed in digits, like 1,500 or 1,500.50."],
  ])("an amount typed %j reads %j", (text, expected) => {
    const reading = readFigure(text, amount);
    // A number in the table means a reading and a string means a refusal. The refusal is matched
    // in part, so its blank flag is not checked here.
    if (typeof expected === "number") expect(reading).toEqual({ ok: true, value: expected });
    else expect(reading).toMatchObject({ ok: false, problem: expected });
  });

  // A minus sign is taken only where min lies below 0: "-12" reads as -12, and "-10,001" gets as
  // far as the bound check. The field's own tooMuch sentence must appear both for a figure just
  // past max and for one refused by its length.
  it.each<[FigureField, string, number | null | string]>([
    [limit, "", 0],
    [limit, "60,000", 6_000_000],
    [limit, "-20000", "The credit limit cannot be below 0."],
    [limit, "KES 50000", "The credit limit should be typed in digits, like 1,500 or 1,500.50."],
    [fee, "", null],
    [fee, "0", 0],
    [fee, "150", 15_000],
    [fee, "150.50", "The delivery fee should be a whole number, without decimals."],
    [fee, "-5", "The delivery fee cannot be below 0."],
    [visits, "3", 3],
    [visits, "0.5", "The visits should be a whole number, without decimals."],
    [visits, "1,000,001", "The visits can be at most 1,000,000."],
    [{ label: "the change", kind: "count", min: -10_000, max: 10_000 }, "-12", -12],
    [{ label: "the change", kind: "count", min: -10_000, max: 10_000 }, "-10,001", "The change must be at least -10,000."],
    [{ label: "the quantity", kind: "number", max: 1_000_000 }, "2.5", 2.5],
    [{ label: "the quantity", kind: "number", max: 1_000_000 }, "2.555", "The quantity takes at most 2 decimals."],
    [{ label: "the share", kind: "number", decimals: 1, max: 100 }, "33.3", 33.3],
    [{ label: "the advance", kind: "shillings", max: 100_000_000, tooMuch: "The most that can be recorded at once is KES 1,000,000." }, "1,000,001", "The most that can be recorded at once is KES 1,000,000."],
    [{ label: "the advance", kind: "shillings", max: 100_000_000, tooMuch: "The most that can be recorded at once is KES 1,000,000." }, "1234567890123456789012345", "The most that can be recorded at once is KES 1,000,000."],
  ])("%j reads %j as %j", (field, text, expected) => {
    const reading = readFigure(text, field);
    if (typeof expected === "string") expect(reading).toMatchObject({ ok: false, problem: expected });
    else expect(reading).toEqual({ ok: true, value: expected });
  });

  it("says nothing about a blank field until something is typed", () => {
    // readFigure does refuse this blank, but marks it as blank, and figureProblem turns that into
    // null.
    expect(figureProblem("", amount)).toBeNull();
    expect(figureProblem("x", amount)).toBe("The amount should be typed in digits, like 1,500 or 1,500.50.");
  });

  it("reads every amount written with or without thousands commas as its exact cents", () => {
    // The range runs from the field's least to its most, so each generated amount must be
    // accepted.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100_000_000 }), fc.boolean(), (cents, grouped) => {
        const shillings = Math.floor(cents / 100);
        const whole = grouped ? shillings.toLocaleString("en-KE") : String(shillings);
        // The cents are padded because 150,005 cents must be written "1,500.05"; "1,500.5" would
        // read as 150,050.
        const text = cents % 100 === 0 ? whole : `${whole}.${String(cents % 100).padStart(2, "0")}`;
        expect(readFigure(text, amount)).toEqual({ ok: true, value: cents });
      }),
    );
  });

  it("never reads any text as a value outside the field's bounds", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const reading = readFigure(text, amount);
        if (reading.ok) {
          // This also rules out null, which is no integer: the field has no blank value, so a
          // successful reading must carry a number.
          expect(Number.isSafeInteger(reading.value)).toBe(true);
          expect(reading.value).toBeGreaterThanOrEqual(1);
          expect(reading.value).toBeLessThanOrEqual(100_000_000);
        } else {
          // Whatever was typed, the refusal starts with a capital and ends with a full stop.
          expect(reading.problem).toMatch(/^[A-Z].*\.$/);
        }
      }),
    );
  });
});
