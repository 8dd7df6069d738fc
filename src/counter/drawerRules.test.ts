import { describe, expect, it } from "vitest";
import { shift } from "../ops/moneyTestKit";
import { canOpenDrawer, canTakeOut, closeState, earlierShifts, typedCents, varianceView } from "./drawerRules";

describe("the count-result badge", () => {
  it.each([
    [null, null, "no count", "muted"],
    [null, 150_000, "not yet synced", "muted"],
    [0, 150_000, "balanced", "good"],
    [5_000, 155_000, "over KES 50", "critical"],
    [-12_050, 137_950, "short KES 120.50", "critical"],
    [Number.NaN, null, "no count", "muted"],
  ])("variance %j, counted %j: %j", (variance, counted, text, tone) => {
    expect(varianceView(variance, counted)).toEqual({ text, tone });
  });
});

describe("typed amounts", () => {
  it.each([
    ["1500", 150_000],
    [" 12.5 ", 1_250],
    ["0.005", null],
    [".5", null],
    ["-3", null],
    ["", null],
    ["abc", null],
    ["1,000", 100_000],
    ["0x10", null],
    ["1e6", null],
    ["1,000,000", 100_000_000],
    ["99999999999999999999", null],
    ["90,000,000,000,000", null],
  ])("%j is %j cents", (text, cents) => expect(typedCents(text)).toBe(cents));
});

describe("the open button", () => {
  it.each([
    ["", "b1", false, false],
    ["0", "b1", false, true],
    ["1000", "b1", false, true],
    ["-1", "b1", false, false],
    ["ten", "b1", false, false],
    ["1000", null, false, false],
    ["1000", "b1", true, false],
  ])("float %j, branch %j, opening %j: %j", (text, branch, opening, enabled) => {
    expect(canOpenDrawer(text, branch, opening)).toBe(enabled);
  });

  it.each([
    ["", false, false],
    ["0", false, false],
    ["-5", false, false],
    ["50", false, true],
    ["50", true, false],
  ])("money out %j while recording %j: %j", (text, recording, enabled) => {
    expect(canTakeOut(text, recording)).toBe(enabled);
  });
});

describe("the close", () => {
  const EXPECTED = 130_000;
  it.each([
    ["balanced without a note", "1300", "", false, { verdict: "Balanced", differenceCents: 0, needsReason: false, canClose: true }],
    ["short without a reason", "1250", "", false, { verdict: "Short", differenceCents: -5_000, needsReason: true, canClose: false }],
    ["short with one character", "1250", " a ", false, { verdict: "Short", canClose: false }],
    ["short with a reason", "1250", "ok", false, { verdict: "Short", canClose: true }],
    ["over with a reason", "1400", "Tip left", false, { verdict: "Over", differenceCents: 10_000, canClose: true }],
    ["a note over 500 characters", "1250", "x".repeat(501), false, { canClose: false }],
    ["a blank count", "", "", false, { verdict: null, needsReason: false, canClose: false }],
    ["a negative count", "-1", "lost it", false, { canClose: false }],
    ["a close under way", "1300", "", true, { canClose: false }],
  ])("%s", (_name, count, note, closing, expected) => {
    expect(closeState(count, EXPECTED, note, closing)).toMatchObject(expected);
  });
});

describe("earlier shifts", () => {
  it("are the closed ones of the twelve newest, at most six, newest first", () => {
    const twelve = Array.from({ length: 12 }, (_, i) =>
      shift({ id: `s${i}`, openedAt: `2026-03-${String(20 - i).padStart(2, "0")}T06:00:00.000Z`, closedAt: i % 3 === 0 ? null : "x" }),
    );
    expect(twelve.filter((s) => s.closedAt)).toHaveLength(8);
    expect(earlierShifts(twelve).map((s) => s.id)).toEqual(["s1", "s2", "s4", "s5", "s7", "s8"]);
  });
});
