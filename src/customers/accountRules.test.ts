import { describe, expect, it } from "vitest";
import { ApiError } from "../api/errors";
import { errorText, formatInvoiceDate, lastMonthBounds, owedWarns, settleDebtArgs } from "./accountRules";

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
    [{ method: "bank", amountText: "20.505", reference: " FT123 ", sendReceipt: true }, false, { amountCents: 2051, sendReceipt: false, bank: { reference: "FT123" } }],
    [{ method: "bank", amountText: "5", reference: "  ", sendReceipt: false }, true, { amountCents: 500, sendReceipt: false, bank: { reference: null } }],
  ] as const)("settles %j", (form, phone, args) => expect(settleDebtArgs(form, phone)).toEqual(args));

  it("shows an instant's local day and leaves a plain day as written", () => {
    // Tests run in Nairobi (UTC+3): 22:30 UTC on 31 March is 1 April there.
    expect(formatInvoiceDate("2026-03-31T22:30:00Z")).toBe(formatInvoiceDate("2026-04-01"));
    expect(formatInvoiceDate("2026-04-01")).toMatch(/1/);
    expect(formatInvoiceDate("2026-04-01")).toMatch(/April/);
    expect(formatInvoiceDate("2026-04-01")).toMatch(/2026/);
  });
});
