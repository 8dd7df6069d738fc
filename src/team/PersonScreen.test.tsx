/*
 * Mounts the real PersonScreen in a DOM element, with its network calls and its queue of pending
 * ops replaced, and checks the text and buttons a user would see. Each test first puts a ledger,
 * and history pages if it needs them, into the shared world object, because the replaced calls
 * read from it when the screen loads. It then draws the screen with a set of rights and clicks
 * through it. Drawing and clicking both wait for the promises they set off, so the checks see the
 * settled page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

/**
 * Made with vi.hoisted because vi.mock calls are moved above the imports; an ordinary constant
 * would not exist yet when the factories refer to it.
 */
const world = vi.hoisted(() => ({ ledger: null as unknown, pages: {} as Record<string, unknown>, reads: 0 }));
vi.mock("../api/teamCalls", async (real) => ({
  ...(await real<object>()),
  fetchPerson: async () => {
    world.reads += 1;
    // A fresh copy for each read, so nothing the screen does to its ledger can leak into a later
    // read.
    return structuredClone(world.ledger);
  },
  // Pages are looked up by section and cursor, so "entries:2" is the page that a cursor of "2"
  // asks for.
  fetchPersonHistory: async (_u: string, section: string, cursor: string) => structuredClone(world.pages[`${section}:${cursor}`]),
  fetchStaff: async () => ({ staff: [] }),
  fetchPayoutsForDate: async () => ({ people: [] }),
}));
// An empty queue keeps the figures on the page equal to those in the test's ledger.
vi.mock("../api/overlaysOps", async (real) => ({ ...(await real<object>()), pendingBackOfficeOps: async () => [] }));

import { PersonScreen } from "./PersonScreen";
import type { Capabilities } from "../ops/permissions/matrix";

// Tells React that this environment supports act; without it React warns on updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  world.reads = 0;
  world.pages = {};
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act runs the screen's cleanup, which stops its listening for changes before
  // the next test mounts another one.
  act(() => root.unmount());
  host.remove();
});

/**
 * Starts from someone who may not manage or pay people, so a test names only the rights it adds.
 */
const caps = (over: Partial<Capabilities>): Capabilities => ({
  isOwner: false,
  sees: () => true,
  seeDayTotals: true,
  seeBusiness: true,
  runDrawer: true,
  approve: true,
  seeHistory: true,
  managePeople: false,
  payPeople: false,
  ...over,
});
const entry = (id: string, day = "2026-03-01") => ({ id, kind: "advance", amount_cents: 100, note: null, occurred_on: day, recorded_at: `${day}T08:00:00Z`, payout_id: null, incident_id: null, voided_at: null, void_reason: null, recorded_by_name: null });
/**
 * The person owes 200,000 cents and is owed 150,000 for one unpaid day. Only the entries list has
 * a next cursor, so there is just one "Show more" button to find.
 */
const base = (over: Record<string, unknown> = {}) => ({
  person: { userId: "k", name: "Kiprono", role: "attendant", active: true },
  balanceCents: -200_000,
  unpaidCents: 150_000,
  entries: [entry("e1"), entry("e2")],
  incidents: [],
  payouts: [],
  unpaidDays: [{ date: "2026-03-02", cars: [], totalCents: 150_000 }],
  pay: null,
  nextPay: null,
  next: { entries: "2", incidents: null, payouts: null, unpaidDays: null },
  recentCars: [],
  ...over,
});
const docs = { docs: [], problem: null };
const draw = async (can: Capabilities) => {
  await act(async () => root.render(<PersonScreen userId="k" can={can} documents={docs} onBack={() => {}} onOpenJob={() => {}} />));
  // An empty second act lets promises that were started during the first one settle and their
  // state updates reach the DOM.
  await act(async () => {});
};
const text = () => host.textContent ?? "";
/**
 * Matches the whole text, so "Pay" does not find "Pay this day ›" or "Paid back".
 */
const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label);
const click = async (b: Element | undefined) => {
  await act(async () => (b as HTMLElement).click());
  await act(async () => {});
};

describe("a person's page", () => {
  it("stitches the balance and offers the owner's actions", async () => {
    world.ledger = base();
    await draw(caps({ isOwner: true, payPeople: true, managePeople: true }));
    // 200,000 owed by the person less 150,000 owed to them leaves 50,000 cents, shown as KES 500.
    expect(text()).toContain("Net, Kiprono owes the carwash KES 500. Paying, or Cancel out, settles one against the other.");
    expect(["Pay", "Cancel out", "Paid back", "Give advance", "Log incident", "Statement"].every((l) => button(l))).toBe(true);
  });

  it("Pay, then Cancel out closes the form; again opens it cash-less", async () => {
    world.ledger = base();
    await draw(caps({ isOwner: true, payPeople: true, managePeople: true }));
    await click(button("Pay"));
    expect(text()).toContain("Cash handed over now");
    // Both buttons open the same kind of form, so pressing the second while the first is open
    // closes it; only the next press opens the form with 0 filled in.
    await click(button("Cancel out"));
    expect(text()).not.toContain("Cash handed over now");
    await click(button("Cancel out"));
    expect(host.querySelector<HTMLInputElement>(".pay-person-form input")!.value).toBe("0");
  });

  it("a cashier given the screen gets Statement only and strikes nothing", async () => {
    world.ledger = base();
    await draw(caps({}));
    const labels = [...host.querySelectorAll(".person-actions button")].map((b) => b.textContent);
    expect(labels).toEqual(["Statement"]);
    expect(button("Strike")).toBeUndefined();
    expect(button("Pay this day ›")).toBeUndefined();
  });

  it("Show more pages overlapping the first show each row once, and the cursor moves on", async () => {
    world.ledger = base();
    world.pages["entries:2"] = { rows: [entry("e2"), entry("e3")], next: "4" };
    world.pages["entries:4"] = { rows: [entry("e3"), entry("e4")], next: null };
    await draw(caps({ payPeople: true }));
    await click(button("Show more"));
    await click(button("Show more"));
    // The first page holds e1 and e2, the next two bring e2, e3 and e3, e4. With repeats dropped
    // that leaves four rows.
    expect(host.querySelectorAll(".ledger-card .ledger-row")).toHaveLength(4);
    // The last page came with a null cursor, so the button must go and not fall back to the first
    // page's cursor.
    expect(button("Show more")).toBeUndefined();
  });

  it("Statement shows in place of the page, and back returns", async () => {
    world.ledger = base();
    await draw(caps({}));
    await click(button("Statement"));
    expect(text()).toContain("Statement");
    // The statement has its own back button; the missing "← Staff" proves that the person's page
    // is not drawn as well.
    expect(button("← Staff")).toBeUndefined();
    await click(button("← Back"));
    expect(button("← Staff")).toBeDefined();
  });
});
