import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { formatPhone, normalizeKenyanMobile } from "./phone";

describe("normalizeKenyanMobile", () => {
  it.each([
    ["0712 345 678", "+254712345678"],
    ["+254 712 345 678", "+254712345678"],
    ["254712345678", "+254712345678"],
    ["712345678", "+254712345678"],
    ["(0712) 345-678", "+254712345678"],
    ["0110 123 456", "+254110123456"],
    ["+254110123456", "+254110123456"],
    ["0812 345 678", null],
    ["812345678", null],
    ["", null],
    ["   ", null],
    ["+", null],
    ["07123", null],
    ["07123456789", null], // 11 digits
    ["2547123456789", null], // 13 digits
    ["25471234567890", null], // 14 digits
    ["255712345678", null], // 12 digits of another country
    ["1712345678", null], // 10 digits without the leading 0
    ["++254712345678", null], // a "+" left inside the digits
    ["2+54712345678", null],
    ["0712 345 678 ext", "+254712345678"], // letters are dropped like blanks
  ])("%j gives %j", (typed, expected) => {
    expect(normalizeKenyanMobile(typed)).toBe(expected);
  });

  it("gives nothing for no text", () => {
    expect(normalizeKenyanMobile(null)).toBeNull();
    expect(normalizeKenyanMobile(undefined)).toBeNull();
  });

  it("never throws and gives nothing or +254 and nine digits beginning 1 or 7", () => {
    const typed = fc.oneof(
      fc.string(),
      fc.stringMatching(/^[+0-9 ()-]{0,16}$/),
      fc.tuple(fc.constantFrom("", "0", "254", "+254", "+"), fc.stringMatching(/^[0-9]{0,12}$/)).map(([a, b]) => a + b),
    );
    fc.assert(
      fc.property(typed, (text) => {
        const out = normalizeKenyanMobile(text);
        expect(out === null || /^\+254[17][0-9]{8}$/.test(out)).toBe(true);
      }),
      { numRuns: 2_000 },
    );
  });

  it("reads every typed form of one number the same way", () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[17][0-9]{8}$/), (nine) => {
        const forms = [nine, "0" + nine, "254" + nine, "+254" + nine, `0${nine.slice(0, 3)} ${nine.slice(3, 6)} ${nine.slice(6)}`];
        for (const f of forms) expect(normalizeKenyanMobile(f)).toBe("+254" + nine);
      }),
    );
  });
});

describe("formatPhone", () => {
  it.each([
    ["+254712345678", "0712 345 678"],
    ["+254110123456", "0110 123 456"],
    ["0712345678", "0712345678"],
    ["+2547123456", "+2547123456"],
    ["+25471234567890", "+25471234567890"],
    ["", ""],
  ])("%j is shown as %j", (text, shown) => {
    expect(formatPhone(text)).toBe(shown);
  });
});
