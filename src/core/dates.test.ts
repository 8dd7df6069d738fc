/*
 * Checks the date helpers against fixed instants, mostly written in UTC, and the texts a person
 * would read for them. The helpers work in the device's local time, so the expected days and hours
 * hold only where the tests run at UTC+3. The clock is passed in as now wherever a helper takes
 * one, and is faked for the one test of the default.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDay, formatDayTime, formatNamedDay, formatNamedDayTime, formatTime, formatWhen, localDate, timeAgo } from "./dates";

// Runs even when an expectation throws, so a faked clock cannot leak into later tests.
afterEach(() => vi.useRealTimers());

describe("localDate", () => {
  // The first two rows lie one second apart: 20:59:59Z is 23:59:59 local, and 21:00:00Z opens the
  // next day.
  it.each([
    ["2026-03-04T20:59:59Z", "2026-03-04"],
    ["2026-03-04T21:00:00Z", "2026-03-05"], // midnight in Nairobi
    ["2025-12-31T21:30:00Z", "2026-01-01"],
  ])("%s is the local day %s", (iso, day) => {
    expect(localDate(iso)).toBe(day);
    expect(localDate(new Date(iso))).toBe(day);
    expect(localDate(Date.parse(iso))).toBe(day);
  });

  it("takes now when given no time", () => {
    // Set before the call, because the default time is taken as localDate is called: 22:15Z is
    // 01:15 on the 10th.
    vi.useFakeTimers({ now: new Date("2026-07-09T22:15:00Z") });
    expect(localDate()).toBe("2026-07-10");
  });

  it("gives no day for a time it cannot read", () => {
    expect(localDate("not a time")).toBe("");
  });
});

describe("timeAgo", () => {
  const now = Date.parse("2026-03-05T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const S = 1_000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;

  // Units are rounded down, so 36 hours is 1.5 days and reads as "yesterday". Unreadable text
  // gives NaN and shares "just now" with future times, while empty text counts as no time.
  it.each([
    [null, "never"],
    [undefined, "never"],
    ["", "never"],
    ["garbage", "just now"],
    [ago(-5 * M), "just now"],
    [ago(0), "moments ago"],
    [ago(59 * S), "moments ago"],
    [ago(60 * S), "a minute ago"],
    [ago(90 * S), "a minute ago"],
    [ago(2 * M), "2 minutes ago"],
    [ago(59 * M + 59 * S), "59 minutes ago"],
    [ago(H), "an hour ago"],
    [ago(H + 59 * M), "an hour ago"],
    [ago(5 * H), "5 hours ago"],
    [ago(D), "yesterday"],
    [ago(36 * H), "yesterday"],
    [ago(2 * D), "2 days ago"],
    [ago(400 * D), "400 days ago"],
  ])("%j is %j", (iso, phrase) => {
    expect(timeAgo(iso, now)).toBe(phrase);
  });
});

describe("the short date style", () => {
  const now = "2026-12-28T09:00:00Z"; // a Monday morning in Nairobi
  it.each([
    // what, time, day, day and time, when
    ["today", "2026-12-28T13:39:00Z", "28 Dec", "28 Dec, 16:39", "16:39"],
    ["yesterday", "2026-12-27T13:39:00Z", "27 Dec", "27 Dec, 16:39", "Sun 27 Dec, 16:39"],
    ["after midnight local, still the day before in UTC", "2026-12-28T21:05:00Z", "29 Dec", "29 Dec, 00:05", "Tue 29 Dec, 00:05"],
    ["another year", "2025-03-02T06:05:00Z", "2 Mar 2025", "2 Mar 2025, 09:05", "Sun 2 Mar 2025, 09:05"],
    ["a bare local day", "2026-12-28", "28 Dec", "28 Dec, 00:00", "00:00"],
  ])("%s", (_what, time, day, dayTime, when) => {
    expect(formatDay(time, now)).toBe(day);
    expect(formatDayTime(time, now)).toBe(dayTime);
    expect(formatWhen(time, now)).toBe(when);
    // The named form names today as well ("Mon 28 Dec, 16:39"), so it matches formatWhen only in
    // rows where that is more than the bare time.
    if (when !== formatTime(time)) expect(formatNamedDayTime(time, now)).toBe(when);
  });

  it("gives nothing for no time or one it cannot read", () => {
    for (const t of [null, undefined, "", "not a time"]) {
      expect(formatDay(t, now)).toBe("");
      expect(formatTime(t)).toBe("");
      expect(formatDayTime(t, now)).toBe("");
      expect(formatWhen(t, now)).toBe("");
    }
  });

  it("names the day alone", () => {
    expect(formatNamedDay("2026-12-27", now)).toBe("Sun 27 Dec");
    expect(formatNamedDay("2025-09-01", now)).toBe("Mon 1 Sep 2025");
    expect(formatNamedDay("not a day", now)).toBe("");
  });

  it("takes milliseconds and Dates alike", () => {
    expect(formatTime(Date.parse("2026-12-28T13:39:00Z"))).toBe("16:39");
    expect(formatDay(new Date("2026-12-28T13:39:00Z"), now)).toBe("28 Dec");
  });
});
