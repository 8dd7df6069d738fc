import { describe, expect, it } from "vitest";
import { ApiError } from "../api/errors";
import { detailsFigures, errorText, formatInvoiceDate, lastMonthBounds, owedWarns, settleDebtArgs } from "./accountRules";

describe("account rules", () => {
  it("names an ApiError's sentence, else the fallback", () => {
    expect(errorText(new ApiError("No connection."), "Could not save.")).toBe("No connection.");
    expect(errorText(new Error("x"), "Could not save.")).toBe("Could not save.");
  });

  it.each([
    [new Date(2027, 0, 15), { start: "2026-12-01", end: "2026-12-31" }],
    [new Date(2026, 2, 31), { start: "2026-02-01", end: "2026-02-28" }],
  ])("last month of %s", (now, bounds) => expect(lastMonthBounds(now)).toEqual(bounds));

  it.each([
    [4_500_000, 5_000_000, false],
    [4_500_001, 5_000_000, true],
    [9_999_999, 0, false],
  ])("owed %i of %i warns: %s", (owed, limit, warns) => expect(owedWarns(owed, limit)).toBe(warns));

  it.each([
    [{ method: "cash", amountText: "1500", reference: "x", sendReceipt: true }, true, { amountCents: 150_000, sendReceipt: true, bank: null }],
    [{ method: "bank", amountText: "20.50", reference: " FT123 ", sendReceipt: true }, false, { amountCents: 2050, sendReceipt: false, bank: { reference: "FT123" } }],
    [{ method: "cash", amountText: "1,500", reference: "", sendReceipt: false }, false, { amountCents: 150_000, sendReceipt: false, bank: null }],
    [{ method: "bank", amountText: "5", reference: "  ", sendReceipt: false }, true, { amountCents: 500, sendReceipt: false, bank: { reference: null } }],
  ] as const)("settles %j", (form, phone, args) => expect(settleDebtArgs(form, phone)).toEqual(args));

  it.each([
    [{ limit: "60,000", days: "30" }, { limitCents: 6_000_000, days: 30, problem: null }],
    [{ limit: "", days: "" }, { limitCents: 0, days: 0, problem: null }],
    [{ limit: "-20000", days: "30" }, { limitCents: 0, days: 30, problem: "The credit limit cannot be below 0." }],
    [{ limit: "KES 50000", days: "30" }, { limitCents: 0, days: 30, problem: "The credit limit should be typed in digits, like 1,500 or 1,500.50." }],
    [{ limit: "5000", days: "7.5" }, { limitCents: 500_000, days: 0, problem: "The days to pay should be a whole number, without decimals." }],
  ])("the details %j read as %j", (form, read) => expect(detailsFigures(form)).toEqual(read));

  // The words of the day shown, whatever order the device's language puts them in.
  const words = (shown: string) => shown.replace(/,/g, "").split(/\s+/).sort();
  const NAIROBI = "Africa/Nairobi"; // UTC+3
  const UTC_MINUS_5 = "America/Bogota"; // UTC−5 all year, no summer time

  it.each([
    ["2026-03-31T22:30:00Z", NAIROBI, "1 April 2026"],
    ["2026-03-31T22:30:00Z", UTC_MINUS_5, "31 March 2026"],
    ["2026-04-01T03:30:00Z", UTC_MINUS_5, "31 March 2026"],
    ["2026-04-01T03:30:00Z", NAIROBI, "1 April 2026"],
    ["2026-04-01T01:30:00+03:00", UTC_MINUS_5, "31 March 2026"],
    ["2026-03-31", NAIROBI, "31 March 2026"],
    ["2026-03-31", UTC_MINUS_5, "31 March 2026"],
    ["2027-01-01", UTC_MINUS_5, "1 January 2027"],
  ])("%s in %s is %s", (text, zone, day) => expect(words(formatInvoiceDate(text, zone))).toEqual(words(day)));

  it("uses the device's zone when none is named", () => {
    // Tests run in Nairobi.
    expect(formatInvoiceDate("2026-03-31T22:30:00Z")).toBe(formatInvoiceDate("2026-03-31T22:30:00Z", NAIROBI));
    expect(formatInvoiceDate("2026-03-31")).toBe(formatInvoiceDate("2026-03-31", UTC_MINUS_5));
    expect(formatInvoiceDate("not a day")).toBe("not a day");
  });
});
