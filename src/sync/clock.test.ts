import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clockOffset, learnClockOffset, resetClock, serverNow, setClockOffset } from "./clock";

// A round trip from sentAt to now whose midpoint falls half way through a second, so whole-second
// HTTP dates land at exact distances from it.
const SECOND = Date.UTC(2025, 2, 4, 7, 0, 0);
const sentAt = SECOND + 400;
const answeredAt = SECOND + 600;
const midpoint = SECOND + 500;

function answer(date: string | null) {
  return { headers: { get: (name: string) => (name.toLowerCase() === "date" ? date : null) } };
}

/**
 * toUTCString drops the milliseconds, so only whole-second times survive unchanged; midpoint +
 * 1500 is SECOND + 2000 and does.
 */
function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

beforeEach(() => {
  resetClock();
  vi.spyOn(Date, "now").mockReturnValue(answeredAt);
});

afterEach(() => vi.restoreAllMocks());

describe("learning the service clock", () => {
  it.each([
    ["1.5 s ahead: within tolerance", midpoint + 1500, 0],
    ["1.5 s behind: within tolerance", midpoint - 1500, 0],
    ["2.5 s ahead: adopted", midpoint + 2500, 2500],
    ["3.5 s behind: adopted", midpoint - 3500, -3500],
    ["an hour ahead", midpoint + 3_599_500, 3_599_500],
  ])("%s", (_label, date, offset) => {
    learnClockOffset(answer(httpDate(date)), sentAt);
    expect(clockOffset()).toBe(offset);
  });

  it("measures the tolerance against the offset already known", () => {
    setClockOffset(10_000);
    // 8500 lies 1500 from the known 10 000 and is ignored; 12 500 lies 2500 from it and is
    // adopted.
    learnClockOffset(answer(httpDate(midpoint + 8500)), sentAt);
    expect(clockOffset()).toBe(10_000);
    learnClockOffset(answer(httpDate(midpoint + 12_500)), sentAt);
    expect(clockOffset()).toBe(12_500);
  });

  it.each([["missing", null], ["unreadable", "yesterday-ish"], ["empty", ""]])("ignores a %s date", (_l, date) => {
    setClockOffset(-4000);
    learnClockOffset(answer(date), sentAt);
    expect(clockOffset()).toBe(-4000);
  });

  it("keeps whole milliseconds when the midpoint falls between two", () => {
    // (1000 + 1001) / 2 = 1000.5: the signing time must still be a whole number.
    vi.spyOn(Date, "now").mockReturnValue(SECOND + 1001);
    // 10 000 - 1000.5 gives 8999.5, which is stored as 9000, half a millisecond off.
    learnClockOffset(answer(httpDate(SECOND + 10_000)), SECOND + 1000);
    expect(Number.isInteger(clockOffset())).toBe(true);
    expect(Math.abs(clockOffset() - (10_000 - 1000.5))).toBeLessThanOrEqual(0.5);
    expect(String(serverNow())).toMatch(/^\d+$/);
  });

  it("serverNow is the device time plus the offset", () => {
    // Math.round takes halves upwards, so -2750.5 is kept as -2750.
    setClockOffset(-2750.5);
    expect(serverNow()).toBe(answeredAt + clockOffset());
    expect(Number.isInteger(serverNow())).toBe(true);
  });
});
