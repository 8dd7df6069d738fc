/*
 * Checks the export screen's period ranges, file lists and wording as plain functions, then drives
 * the mounted screen through clicks. The spreadsheet export and the people fetch are replaced, so
 * each download takes its outcome from a queue in world that a test fills beforehand. Every test
 * gets a fresh root and an empty queue, and clicks are wrapped in act so that state has settled
 * before the text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setBusinessKind } from "../core";

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests is made
 * in vi.hoisted to exist by then.
 */
const world = vi.hoisted(() => ({ results: [] as ("saved" | "cancelled" | Error)[], calls: [] as unknown[] }));
vi.mock("../lib/spreadsheetExport", () => ({
  exportSpreadsheet: async (id: string, span: unknown) => {
    world.calls.push([id, span]);
    // Outcomes are used up in order, one per download. An empty queue means "saved", so only tests
    // about cancelling or failing need to fill it.
    const r = world.results.shift() ?? "saved";
    // An Error in the queue is thrown instead of returned, to play a failed export.
    if (r instanceof Error) throw r;
    return r;
  },
}));
// Spreads the real module and replaces one function, so other calls from it keep working while the
// picker gets a single fixed person.
vi.mock("../api/teamCalls", async (real) => ({ ...(await real<object>()), fetchPeople: async () => ({ people: [{ userId: "k", name: "Kiprono" }] }) }));

import { exportFilesFor, ExportScreen, rangeLine } from "./ExportScreen";
import { exportPeriodRange } from "./periodRange";

// React reads this global to know that act is in use, and warns about updates under act without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
// The business kind outlives a test, so it is set again here along with the emptied queue and call
// log.
beforeEach(() => {
  setBusinessKind("carwash");
  world.results = [];
  world.calls = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the host is removed and runs in act, so effect cleanups finish inside
  // the test that started them.
  act(() => root.unmount());
  host.remove();
});
const text = () => host.textContent ?? "";
/**
 * Matches the whole label exactly. A label that is not on screen gives undefined, and click then
 * throws.
 */
const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label);
const click = async (b: Element | undefined) => {
  await act(async () => (b as HTMLElement).click());
  // The empty second act gives promises started by the click a turn to settle and render.
  await act(async () => {});
};

// Both ends are included, so 2 to 31 March makes thirty days. Last month seen from the 31st must
// land in February, with 29 days in a leap year.
describe("export periods", () => {
  it.each([
    ["30", "2026-03-31", { from: "2026-03-02", to: "2026-03-31" }],
    ["last-month", "2026-03-31", { from: "2026-02-01", to: "2026-02-28" }],
    ["last-month", "2024-03-31", { from: "2024-02-01", to: "2024-02-29" }],
    ["year", "2026-03-31", { from: "2026-01-01", to: "2026-03-31" }],
    ["all", "2026-03-31", {}],
  ])("%s on %s", (id, today, range) => expect(exportPeriodRange(id, today)).toEqual(range));

  // Of eleven files, three are for gas only and one is for non-gas only: 11 - 3 = 8 and 11 - 1 =
  // 10.
  it("lists eight files in a carwash and ten in a gas shop", () => {
    expect(exportFilesFor(false)).toHaveLength(8);
    expect(exportFilesFor(true)).toHaveLength(10);
    expect(exportFilesFor(true).some((f) => f.id === "services")).toBe(false);
  });

  it("says everything on record without dates", () => {
    expect(rangeLine({})).toMatch(/^everything on record\./);
    expect(rangeLine({ to: "2026-03-31" })).toMatch(/^the start to 2026-03-31\./);
  });
});

describe("the Export screen", () => {
  it("marks a saved file, clears marks on a new period, stays silent on cancel, and tells a failure", async () => {
    await act(async () => root.render(<ExportScreen onBack={() => {}} />));
    await act(async () => {});
    // A function rather than a stored element, so each check looks at the current page. Index 1 is
    // the Payments row.
    const payments = () => host.querySelectorAll(".export-file")[1].querySelector("button")!;
    await click(payments());
    expect(payments().textContent).toBe("Downloaded ✓");
    await click(button("Everything"));
    expect(payments().textContent).toBe("Download");
    expect(text()).toContain("everything on record");
    // Queued just before the click, because the next download takes whatever is first.
    world.results = ["cancelled"];
    await click(payments());
    expect(payments().textContent).toBe("Download");
    expect(host.querySelector(".banner")).toBeNull();
    world.results = [new Error("Exporting needs a connection.")];
    await click(payments());
    expect(text()).toContain("Exporting needs a connection.");
    expect(text()).toContain(" · always the full list");
  });

  it("seeds Pick dates from the period before, and opens a statement and back as it was", async () => {
    await act(async () => root.render(<ExportScreen onBack={() => {}} />));
    await act(async () => {});
    await click(button("Last month"));
    await click(button("Pick dates"));
    const [from, to] = [...host.querySelectorAll<HTMLInputElement>("input[type=date]")];
    expect([from.value, to.value]).toEqual([exportPeriodRange("last-month").from, exportPeriodRange("last-month").to]);
    await act(async () => {
      const select = host.querySelector("select")!;
      // A value set by script fires no event, so the test sets it with the native setter and then
      // dispatches a bubbling change for React to pick up.
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value")!.set!.call(select, "k");
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await click(button("Open Kiprono’s statement"));
    expect(text()).toContain("Statement");
    await click(button("← Back"));
    // Two date fields still showing means the custom period survived the visit to the statement.
    expect(host.querySelectorAll("input[type=date]")).toHaveLength(2);
  });
});
