import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { formatMoney } from "./money";
import { paymentMethodLabel } from "./payments";

describe("formatMoney", () => {
  it.each([
    [0, "KES 0"],
    [5, "KES 0.05"],
    [9_950, "KES 99.50"],
    [125_000, "KES 1,250"],
    [-150, "-KES 1.50"],
    [100_000_000, "KES 1,000,000"],
    [123_456_789_01, "KES 123,456,789.01"],
    [-0, "KES 0"],
  ])("%d cents is %j", (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });

  it("leaves the symbol off when asked", () => {
    expect(formatMoney(125_050, { symbol: false })).toBe("1,250.50");
    expect(formatMoney(-150, { symbol: false })).toBe("-1.50");
  });

  it("never shows a third decimal or NaN", () => {
    expect(formatMoney(150.4)).toBe("KES 1.50");
    expect(formatMoney(199.6)).toBe("KES 2");
    expect(formatMoney(Number.NaN)).toBe("KES 0");
  });

  it("shows no figure for an amount past what can be counted exactly", () => {
    for (const cents of [3.2e24, -1e17, Number.MAX_SAFE_INTEGER + 2]) {
      expect(formatMoney(cents)).toBe("KES —");
      expect(formatMoney(cents, { symbol: false })).toBe("—");
    }
    expect(formatMoney(Number.MAX_SAFE_INTEGER)).toBe("KES 90,071,992,547,409.91");
  });

  it("groups shillings as the en-KE number format does", () => {
    const enKE = new Intl.NumberFormat("en-KE", { maximumFractionDigits: 0 });
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e12 }), (shillings) => {
        expect(formatMoney(shillings * 100, { symbol: false })).toBe(enKE.format(shillings));
      }),
    );
  });
});

describe("paymentMethodLabel", () => {
  it.each([
    ["cash", "Cash"],
    ["bank", "Bank transfer"],
    ["mpesa_stk", "MPESA"],
    ["mpesa_c2b", "MPESA"],
    ["card", "Card"],
    ["account", "On account"],
    ["subscription", "Subscription"],
    ["voucher", "voucher"],
    ["constructor", "constructor"],
  ])("%j is %j", (code, label) => {
    expect(paymentMethodLabel(code)).toBe(label);
  });
});
