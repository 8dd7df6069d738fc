/*
 * Draws the real statement screen into a DOM node, with the service call, the queue count, the PDF
 * maker and the file save replaced, and checks what it says and which buttons it allows. The
 * replacements read one shared object, world: a test sets its fields, draws, then answers the held
 * loads by hand in the order it wants. Clicks, events and answers run inside act, so state changes
 * reach the DOM before the checks read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

type Pending = { opts: unknown; resolve: (v: unknown) => void };
/**
 * Hoisted because the vi.mock factories run before the module's ordinary constants are set up.
 */
const world = vi.hoisted(() => ({ loads: [] as Pending[], queued: 0, save: "saved" as string | Error }));
// The promise stays open until a test calls resolve, which is what lets two loads be answered out
// of order.
vi.mock("../api/teamCalls", async (real) => ({ ...(await real<object>()), fetchPersonStatement: (_u: string, opts: unknown) => new Promise((resolve) => world.loads.push({ opts, resolve })) }));
// The status names passed to anyOf are ignored here, so the count is whatever world.queued holds.
vi.mock("../store", async (real) => ({
  ...(await real<object>()),
  activeDb: { ops: { where: () => ({ anyOf: () => ({ count: async () => world.queued }) }) } },
}));
vi.mock("../lib/saveFile", () => ({
  saveFile: async () => {
    if (world.save instanceof Error) throw world.save;
    return world.save;
  },
}));
vi.mock("./statementPdf", () => ({ makeStatementPdf: async () => new Blob(["%PDF"]) }));

import { StaffStatementScreen } from "./StaffStatementScreen";
import type { StaffStatement } from "./statement";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  // Assigned into the same object rather than replaced, since the mocks hold a reference to it.
  Object.assign(world, { loads: [], queued: 0, save: "saved" });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting runs the screen's effect cleanups, so its listener on window does not outlive the
  // test.
  act(() => root.unmount());
  host.remove();
});
const settle = () => act(async () => {});
const text = () => host.textContent ?? "";
const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label);
const doc = (name: string): StaffStatement => ({
  business: { name: "Splash" },
  person: { name, role: "attendant" },
  from: null,
  to: null,
  generatedAt: "2026-03-01T06:00:00Z",
  openingCents: 0,
  moneyInCents: 1000,
  moneyOutCents: 0,
  closingCents: 1000,
  reconciled: true,
  lines: [{ date: "2026-03-01", details: "Earned", inCents: 1000, outCents: 0, balanceCents: 1000 }],
});
async function draw() {
  await act(async () => root.render(<StaffStatementScreen userId="k" onBack={() => {}} />));
  await settle();
}

describe("the statement screen", () => {
  it("drops an answer that a newer load overtook", async () => {
    await draw();
    await act(async () => button("Detailed — commission per job")!.click());
    await settle();
    expect(world.loads).toHaveLength(2);
    // The first load was numbered 1 and its cleanup moved the counter to 2, so the second is
    // number 3. The older answer arrives last, finds 1 against 3 and is dropped.
    await act(async () => world.loads[1].resolve(doc("Newer")));
    await act(async () => world.loads[0].resolve(doc("Older")));
    await settle();
    expect(text()).toContain("Newer");
    expect(text()).not.toContain("Older");
    expect(world.loads[1].opts).toMatchObject({ detailed: true });
  });

  it("reloads on each sync", async () => {
    await draw();
    await act(async () => window.dispatchEvent(new Event("quib:synced")));
    await settle();
    expect(world.loads).toHaveLength(2);
  });

  it.each([
    [1, "1 change on this tablet has not reached the server yet, so this statement may not include them. It can be downloaded once they have synced."],
    [2, "2 changes on this tablet have not reached the server yet, so this statement may not include them. It can be downloaded once they have synced."],
  ])("%d queued ops block the download", async (n, sentence) => {
    world.queued = n;
    await draw();
    await act(async () => world.loads[0].resolve(doc("Kip")));
    await settle();
    expect(text()).toContain(sentence);
    expect(button("Download PDF")!.disabled).toBe(true);
  });

  it.each([
    ["saved", "Downloaded ✓", null],
    ["cancelled", "Download PDF", null],
    [new Error("There is no room on this phone."), "Download PDF", "There is no room on this phone."],
  ] as const)("a %s download", async (result, label, sentence) => {
    world.save = result as never;
    await draw();
    await act(async () => world.loads[0].resolve(doc("Kip")));
    await settle();
    await act(async () => button("Download PDF")!.click());
    // The click starts a chain of awaits (import, PDF, save), so more than one flush gives the
    // label time to reach its final state.
    await settle();
    await settle();
    expect(button(label)).toBeDefined();
    if (sentence) expect(text()).toContain(sentence);
  });

  it("a statement that does not tally cannot be downloaded", async () => {
    await draw();
    // The figures still add up; the reconciled flag alone has to block the download.
    await act(async () => world.loads[0].resolve({ ...doc("Kip"), reconciled: false }));
    await settle();
    expect(text()).toContain("This statement does not add up, so it cannot be downloaded or printed. This copy was not checked against the books.");
    expect(button("Download PDF")!.disabled).toBe(true);
  });
});
