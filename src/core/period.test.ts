import { describe, expect, it } from "vitest";
import {
  formatPeriodDay,
  periodBounds,
  periodDates,
  periodDayCount,
  periodLabel,
  periodQuery,
  type Period,
} from "./period";

const MARCH_5 = new Date(2026, 2, 5, 14, 30);

describe("periodDates", () => {
  it.each<[Period | undefined, { from: string; to: string } | null]>([
    [{ days: 1 }, { from: "2026-03-05", to: "2026-03-05" }],
    [{ days: 7 }, { from: "2026-02-27", to: "2026-03-05" }],
    [{ days: 30 }, { from: "2026-02-04", to: "2026-03-05" }],
    [{ from: "2026-01-10", to: "2026-01-12" }, { from: "2026-01-10", to: "2026-01-12" }],
    [null, null],
    [undefined, null],
  ])("%j on 5 March 2026 is %j", (period, dates) => {
    expect(periodDates(period, MARCH_5)).toEqual(dates);
  });

  it("ends on the local day, not the UTC one", () => {
    // 00:30 on 5 March in Nairobi is still 4 March in UTC.
    expect(periodDates({ days: 1 }, new Date("2026-03-04T21:30:00Z"))).toEqual({ from: "2026-03-05", to: "2026-03-05" });
  });
});

describe("periodBounds and periodDayCount", () => {
  it("runs from local midnight of the first day to local midnight after the last", () => {
    const b = periodBounds({ from: "2026-03-01", to: "2026-03-01" }, MARCH_5)!;
    expect(b.since.toISOString()).toBe("2026-02-28T21:00:00.000Z");
    expect(b.until.toISOString()).toBe("2026-03-01T21:00:00.000Z");
  });

  it.each<[Period, number]>([
    [{ from: "2026-03-01", to: "2026-03-01" }, 1],
    [{ from: "2026-02-01", to: "2026-03-31" }, 59],
    [{ from: "2024-02-28", to: "2024-03-01" }, 3],
    [{ days: 1 }, 1],
    [{ days: 30 }, 30],
    [null, 0],
  ])("%j covers %d days", (period, n) => {
    expect(periodDayCount(period, MARCH_5)).toBe(n);
  });

  it("gives no bounds for any time", () => {
    expect(periodBounds(null, MARCH_5)).toBeNull();
  });

  it("bounds a day count by the days it covers", () => {
    const b = periodBounds({ days: 7 }, MARCH_5)!;
    expect(b.since.getTime()).toBe(new Date(2026, 1, 27).getTime());
    expect(b.until.getTime()).toBe(new Date(2026, 2, 6).getTime());
  });
});

describe("periodQuery", () => {
  it.each<[Period | undefined, string]>([
    [null, ""],
    [undefined, ""],
    [{ days: 30 }, "days=30"],
    [{ days: 1 }, "days=1"],
    [{ from: "2026-03-01", to: "2026-03-31" }, "from=2026-03-01&to=2026-03-31"],
  ])("%j is %j", (period, query) => {
    expect(periodQuery(period)).toBe(query);
  });

  it("cannot be made to carry further parameters", () => {
    expect(periodQuery({ from: "2026-03-01&branchId=x", to: "2026-03-31" })).toBe("from=2026-03-01%26branchId%3Dx&to=2026-03-31");
  });
});

describe("periodLabel", () => {
  const day = (d: string) => formatPeriodDay(d);

  it.each<[Period | undefined, string]>([
    [null, "Any time"],
    [{ days: 1 }, "Today"],
    [{ days: 30 }, "Last 30 days"],
    [{ from: "2026-03-05", to: "2026-03-05" }, day("2026-03-05")],
    [{ from: "2026-03-01", to: "2026-03-31" }, `${day("2026-03-01")} – ${day("2026-03-31")}`],
  ])("%j is labelled %j", (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });

  it.each([
    ["2026-03-05", "5 Mar"],
    ["2025-12-31", "31 Dec 2025"],
    ["soon", "soon"],
  ])("writes %s as %s, whatever the device's language", (day, text) => {
    expect(formatPeriodDay(day, new Date(2026, 5, 1))).toBe(text);
  });
});
