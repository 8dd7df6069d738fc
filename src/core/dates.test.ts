import { afterEach, describe, expect, it, vi } from "vitest";
import { localDate, timeAgo } from "./dates";

afterEach(() => vi.useRealTimers());

describe("localDate", () => {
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
