/*
 * Checks the bills screen's figures and sentences against fixed inputs by calling plain functions,
 * with no screen or network involved. Money goes in as whole cents and comes out as KES text, so
 * 50,000 cents must read KES 500. The current time is passed in rather than read from the clock,
 * which lets the overdue cases sit exactly on the one-day edge. Banners are compared word for
 * word, so rewording one means changing its case here too.
 */
import { describe, expect, it } from "vitest";
import type { PowerAccount } from "../api/billCalls";
import {
  averageMonth,
  averageSubLine,
  balanceLook,
  balanceTileLabel,
  billNumberInput,
  changeAmountText,
  changeBalanceText,
  DAY_MS,
  dueTile,
  formatMonthLabel,
  powerErrorBanner,
  waterErrorBanner,
} from "./billFigures";

/**
 * The base account owes KES 500 on a bill due 1 March at 09:00 UTC. Overrides are spread at the
 * top level only, so passing latestBill replaces the whole bill, not single fields of it.
 */
const power = (over: Partial<PowerAccount> = {}): PowerAccount => ({
  meterNumber: "012345678",
  accountNumber: null,
  balanceCents: 50_000,
  checkedAt: null,
  since: "2026-01-01T00:00:00.000Z",
  lastError: null,
  latestBill: { amountCents: 50_000, units: 10, billedAt: null, estimated: false, dueAt: "2026-03-01T09:00:00.000Z", tariff: null },
  ...over,
});

describe("bill figures", () => {
  it.each([
    ["12a3-4", false, "1234"],
    ["123-45", false, "12345"],
    ["123-45", true, "123-45"],
    ["ab 9", true, "9"],
  ])("keeps %j as %j (dashes %s)", (typed, dashes, kept) => {
    expect(billNumberInput(typed, dashes as boolean)).toBe(kept);
  });

  it.each([
    [0, "Balance", "KES 0", "good"],
    [-50_000, "In credit", "KES 500", "good"],
    [50_000, "Owed to Kenya Power", "KES 500", "critical"],
    [null, "Balance", null, null],
  ])("balance %s reads %s", (cents, label, text, tone) => {
    expect(balanceTileLabel("Kenya Power", cents as number | null)).toBe(label);
    // The null row stops at the label, because balanceLook takes only a number; its null text and
    // tone are not compared.
    if (typeof cents === "number") expect(balanceLook(cents)).toEqual({ text, tone });
  });

  it("overdue only strictly past one day with something owed", () => {
    const due = Date.parse("2026-03-01T09:00:00.000Z");
    // Exactly 24 hours late still counts as on time because the comparison is strict; one minute
    // more tips it over.
    expect(dueTile(power(), due + DAY_MS)).toMatchObject({ label: "Pay by", overdue: false, sub: "Before Kenya Power disconnects" });
    expect(dueTile(power(), due + DAY_MS + 60_000)).toMatchObject({ label: "Overdue since", overdue: true });
    // Ten days late but with nothing owed, the tile shows neither the date nor the overdue label.
    expect(dueTile(power({ balanceCents: 0 }), due + 10 * DAY_MS)).toMatchObject({ label: "Pay by", value: "—", sub: "Nothing to pay" });
    expect(dueTile(power({ latestBill: null }), due)).toMatchObject({ value: "—", sub: "Once a bill has come in" });
  });

  it("averages the billed months only, halves up", () => {
    const m = (billedCents: number) => ({ month: "2026-01", billedCents, paidCents: 0 });
    expect(averageMonth([m(0), m(0)])).toEqual({ cents: 0, count: 0 });
    expect(averageMonth([m(101), m(0)])).toEqual({ cents: 101, count: 1 });
    // 201 cents over two months is 100.5, which goes up to 101.
    expect(averageMonth([m(100), m(101)])).toEqual({ cents: 101, count: 2 });
    expect([0, 1, 2].map(averageSubLine)).toEqual(["once a bill has come in", "over 1 billed month", "over 2 billed months"]);
  });

  it("writes changes with the true minus sign and a zero balance as credit", () => {
    expect(changeAmountText({ at: "", changeCents: -50_000, balanceCents: 0 })).toBe("\u2212KES 500");
    expect(changeAmountText({ at: "", changeCents: 50_000, balanceCents: 0 })).toBe("+KES 500");
    expect(changeAmountText({ at: "", changeCents: null, balanceCents: 0 })).toBe("");
    expect(changeBalanceText(0)).toBe("KES 0 credit");
    expect(changeBalanceText(-2_500)).toBe("KES 25 credit");
    expect(changeBalanceText(2_500)).toBe("KES 25");
    expect(formatMonthLabel("2026-03", "long")).toBe("March 2026");
    expect(formatMonthLabel("2026-03", "short")).toBe("Mar");
  });

  it.each([
    ["account_not_found", "Nairobi Water no longer recognises this account number. Check it against a recent bill."],
    ["timeout", "Nairobi Water's portal did not answer at the last check. The balance below is the last one it gave."],
  ])("water look-up failure %s", (code, banner) => {
    // With checkedAt null, the timeout sentence must close up without a bracketed time or a stray
    // space.
    expect(waterErrorBanner({ accountNumber: "1", accountName: "", oldAccountNumber: null, balanceCents: 0, checkedAt: null, lastError: code, since: "" })).toBe(banner);
  });

  it.each([
    ["meter_not_found", "Kenya Power no longer recognises this meter number. Check it against a recent bill."],
    ["account_not_found", "Kenya Power no longer recognises this account number. Check it against a recent bill."],
    ["prepaid_meter", "Kenya Power now lists this as a prepaid (token) meter, which has no bill to follow."],
    ["down", "Kenya Power did not answer at the last check. The balance below is the last one it gave."],
  ])("power look-up failure %s", (code, banner) => {
    expect(powerErrorBanner(power({ lastError: code }))).toBe(banner);
  });

  it("names the time of a check that failed", () => {
    // The 07:05 UTC check must show as 10:05, three hours ahead as in Nairobi. The pattern is
    // loose around the day and time but strict about the brackets and the words on either side.
    expect(powerErrorBanner(power({ lastError: "down", checkedAt: "2026-03-05T07:05:00.000Z" }))).toMatch(/^Kenya Power did not answer at the last check \(.*5 Mar.*10:05.*\)\. The balance/);
  });
});
