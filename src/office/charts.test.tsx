/*
 * Checks the chart helpers against tables and generated numbers, then renders the chart widgets
 * into a real DOM node and reads back text, classes and inline styles. The widget tests share a
 * host element and a React root, made anew before a test and torn down after it. Renders and focus
 * changes run inside act, so state updates have reached the DOM before the next expectation reads
 * it.
 */
import fc from "fast-check";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ColumnChart, niceCeiling, peakLabelPlacement, RankedBars, splitText, type ChartPoint } from "./charts";
import { dayTick } from "./takingsFigures";

// React looks for this global flag when act is used; without it, it warns that the environment is
// not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("chart arithmetic", () => {
  // Zero and negatives take the early return of 1. For 350 the power of ten stops at 100, and 3.5
  // rounds up to 4, giving 400.
  it.each([
    [0, 1],
    [-5, 1],
    [7, 7],
    [99, 100],
    [100, 100],
    [101, 200],
    [350, 400],
    [1000, 1000],
    [1_000_000, 1_000_000],
  ])("niceCeiling(%d) = %d", (v, max) => expect(niceCeiling(v)).toBe(max));

  // The upper bound stays far below 2 ** 53, so value and ceiling are both exact integers and the
  // comparison has no rounding in it.
  it("never falls below its value", () => {
    fc.assert(fc.property(fc.integer({ min: 1, max: 2 ** 45 }), (v) => niceCeiling(v) >= v));
  });

  // Column 29 of 30 has ratio 29 / 29 = 1, hence right. A single column is given 0.5, which avoids
  // dividing by zero.
  it.each([
    [0, 30, "left"],
    [29, 30, "right"],
    [15, 30, "center"],
    [0, 1, "center"],
  ])("peak label of column %d of %d sits %s", (i, n, place) => expect(peakLabelPlacement(i, n)).toBe(place));

  // Amounts are cents, so 150050 reads 1,500.50. A share of zero or below is dropped, as the -200
  // cash row shows.
  it.each([
    [{ cash: 50000, mpesa: 30000, other: 0 }, "KES 500 cash · KES 300 M-Pesa"],
    [{ cash: -200, mpesa: 0, other: 150050 }, "KES 1,500.50 other"],
    [{ cash: 0, mpesa: 0, other: 0 }, ""],
  ])("splitText %j", (split, text) => expect(splitText(split)).toBe(text));

  // Pairs the one-based position with its tick text and drops blank ticks. The Date constructor
  // rolls 1 + i past 31 into the following months.
  const ticked = (n: number) =>
    Array.from({ length: n }, (_, i) => dayTick(i, n, new Date(2026, 0, 1 + i))).flatMap((t, i) => (t ? [[i + 1, t]] : []));
  it("ticks 30 days every 5th with the day alone, 90 days every 13th with the month", () => {
    expect(ticked(30).map(([i]) => i)).toEqual([1, 6, 11, 16, 21, 26]);
    expect(ticked(30)[1][1]).toBe("6");
    expect(ticked(90).map(([i]) => i)).toEqual([1, 14, 27, 40, 53, 66, 79]);
    // Either order of day and month passes, so the test does not depend on how the locale arranges
    // them.
    expect(ticked(90)[1][1]).toMatch(/14.*Jan|Jan.*14/);
  });
});

describe("the widgets", () => {
  let host: HTMLDivElement;
  let root: Root;
  // The host must be in the document, because focus() has no effect on a detached element.
  beforeEach(() => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  const pts = (values: number[]): ChartPoint[] => values.map((value, i) => ({ label: `${i}:00`, tick: "", value, detail: `d${i}` }));
  // Queries the DOM again on every call, so it can be used after a rerender.
  const bars = () => Array.from(host.querySelectorAll<HTMLElement>(".col-chart-bar"));

  it("lights a focused column with its tip and dims the others", () => {
    act(() => root.render(<ColumnChart points={pts([5, 9, 9, 0])} />));
    expect(host.querySelector(".col-chart-peak")?.textContent).toBe("9");
    // The first peak wins: the label stands over column 1, not 2.
    expect(bars()).toHaveLength(3);
    const cols = host.querySelectorAll<HTMLElement>(".col-chart-col");
    expect(cols[2].getAttribute("aria-label")).toBe("2:00: d2");
    act(() => cols[0].focus());
    // The tip takes the place of the peak label; textContent joins its label and detail with
    // nothing between them.
    expect(host.querySelector(".col-chart-tip")?.textContent).toBe("0:00d0");
    expect(bars().map((b) => b.style.opacity)).toEqual(["1", "0.35", "0.35"]);
    act(() => cols[0].blur());
    expect(host.querySelector(".col-chart-tip")).toBeNull();
  });

  // At the default height of 132, the value 1 against 10,000 comes to about 0.013 px and is lifted
  // to 2. The same root is rerendered, so the columns are updated rather than mounted afresh.
  it("draws no bar and no peak label without values, and a small value at least 2 px", () => {
    act(() => root.render(<ColumnChart points={pts([0, 0])} />));
    expect(bars()).toHaveLength(0);
    expect(host.querySelector(".col-chart-peak")).toBeNull();
    act(() => root.render(<ColumnChart points={pts([1, 10_000])} />));
    expect(bars()[0].style.height).toBe("2px");
    act(() => root.render(<ColumnChart points={[]} />));
    expect(host.querySelector(".col-chart-peak")).toBeNull();
  });

  it("ranked bars say Nothing yet, else scale by the largest", () => {
    act(() => root.render(<RankedBars rows={[]} />));
    expect(host.textContent).toBe("Nothing yet.");
    act(() => root.render(<RankedBars rows={[{ name: "Wash", value: 200, detail: "x" }, { name: "Wax", value: 1, detail: "y" }]} />));
    const fills = Array.from(host.querySelectorAll<HTMLElement>(".ranked-fill"), (f) => f.style.width);
    // 1 of 200 is 0.5 %, raised to the 1.5 % minimum so the bar stays visible.
    expect(fills).toEqual(["100%", "1.5%"]);
  });
});
