import { describe, expect, it } from "vitest";
import { amountLines, askedShillings, canAsk, formatTimeOrWeekday, isMpesaCode, askableShillings } from "./mpesaRules";

describe("amounts", () => {
  it("asks for whole shillings of a balance with cents", () => {
    expect(askableShillings(125_050, 0)).toEqual({ due: 1250, most: 1250 });
    expect(askedShillings("", 1250)).toBe(1250);
    expect(askedShillings("1250.9", 1250)).toBe(1250);
    expect(askedShillings("1,200", 1250)).toBe(1200);
    expect(askedShillings("1e3", 1250)).toBeNaN();
    expect(askedShillings("0x10", 1250)).toBeNaN();
    expect(askedShillings("99999999999999999999", 1250)).toBeNaN();
    expect(amountLines("", 1250, 125_050, 0)).toEqual(["M-Pesa takes whole shillings; the cents are left to settle in cash."]);
  });

  it.each([
    ["1200", ["KES 200 of it clears earlier visits, oldest first."], true],
    ["1600", ["That is more than is owed, earlier visits included."], false],
    ["", ["To clear earlier visits too, ask for up to KES 1,500."], true],
    ["800", [], true],
    ["0", [], false],
    ["abc", [], false],
  ])("with 500 earlier on 1,000, %j shows %j", (typed, lines, enabled) => {
    const { due, most } = askableShillings(100_000, 50_000);
    const asked = askedShillings(typed, due);
    expect(amountLines(typed, asked, 100_000, 50_000)).toEqual(lines);
    expect(canAsk(asked, most, true, false)).toBe(enabled);
  });

  it("says more than is owed without earlier visits", () => {
    expect(amountLines("1001", 1001, 100_000, 0)).toEqual(["That is more than is owed."]);
  });
});

describe("M-Pesa codes", () => {
  it.each([
    ["QWE1234567", true],
    ["abc12345", true],
    [" SGR7XK2Q1P ", true],
    ["ABCDEFGHIJ", false],
    ["1234567890", false],
    ["ABC1234", false],
    ["ABC1234567890", false],
    ["ABC-123456", false],
  ])("%j is a code: %j", (text, yes) => expect(isMpesaCode(text)).toBe(yes));
});

describe("till payment times", () => {
  it("shows the time today and the weekday before it on another day", () => {
    const now = new Date(2026, 2, 4, 15, 0);
    const today = new Date(2026, 2, 4, 9, 5).toISOString();
    const monday = new Date(2026, 2, 2, 9, 5).toISOString();
    expect(formatTimeOrWeekday(today, now)).toBe("09:05");
    expect(formatTimeOrWeekday(monday, now)).toBe("Mon 2 Mar, 09:05");
    expect(formatTimeOrWeekday("not a time", now)).toBe("");
  });
});
