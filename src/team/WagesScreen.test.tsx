/*
 * Checks the wages screen in two ways: wagesPeople is called directly for its sums, and the whole
 * screen is drawn into a DOM node with its service calls and ops replaced. The replacements read
 * the shared world object, which a test fills before drawing; with hold set, day requests stay
 * open until the test answers them. The chosen day, the open line and the business kind live in
 * modules and would carry over from one test to the next, so setup puts them back first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setBusinessKind } from "../core";
import type { Bootstrap } from "../store";

/**
 * The day is kept with the two callbacks so a test can answer a particular day's request, whatever
 * order they were made in.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void; day: string };
const world = vi.hoisted(() => ({
  days: {} as Record<string, unknown>,
  held: [] as Pending[],
  hold: false,
  people: null as unknown,
  peopleFail: false,
  ops: [] as unknown[],
  rules: [] as unknown[],
  setRule: [] as unknown[],
}));

// The real module is not spread in here, so another function that the screen comes to use from it
// has to be added to this list.
vi.mock("../api/teamCalls", () => ({
  fetchCommissionRules: async () => ({ rules: world.rules }),
  // The answer is cloned, so changes the loading code might make to it, such as laying queued ops
  // over it, do not reach the fixture. A day without a fixture has no people.
  fetchPayoutsForDate: (day: string) =>
    world.hold
      ? new Promise((resolve, reject) => world.held.push({ resolve, reject, day }))
      : Promise.resolve(structuredClone(world.days[day] ?? { people: [] })),
  fetchPeople: async () => {
    if (world.peopleFail) throw new Error("offline");
    return structuredClone(world.people ?? { people: [] });
  },
  fetchPerson: async () => ({ person: { userId: "k", name: "Kip" }, balanceCents: 0, unpaidCents: 0, entries: [], incidents: [], pay: null }),
}));
vi.mock("../api/overlaysOps", async (real) => ({ ...(await real<object>()), pendingBackOfficeOps: async () => world.ops }));
// The parameters are recorded instead of queued, so a test can tell both what was set and that a
// refused value got no further.
vi.mock("../ops/backOfficeCommission", () => ({ setCommissionRule: async (p: unknown) => void world.setRule.push(p) }));
vi.mock("../ops/backOfficePay", () => ({ recordPayout: async () => "p", payWages: async () => "w" }));

import { WagesScreen } from "./WagesScreen";
import { payrollViewState, wagesPeople, wagesToday } from "./wagesLoad";
import { op, resetOps } from "../api/overlaysTestKit";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One class, one wash and one price are the least that gives the rates view a single rate to
 * change.
 */
const REF = {
  branches: [],
  staff: [],
  vehicleClasses: [{ id: "saloon", name: "Saloon" }],
  services: [{ id: "body", name: "Body wash", category: "wash" }],
  prices: [{ service_id: "body", vehicle_class_id: "saloon", amount_cents: 30_000 }],
} as unknown as Bootstrap;

/**
 * By default two jobs earned 20,000 cents, KES 200, and nothing is paid. The extra fields are
 * spread last so they replace the defaults.
 */
const line = (userId: string, name: string, extra: Record<string, unknown> = {}) => ({
  userId,
  name,
  jobs: 2,
  owedCents: 20_000,
  balanceCents: 0,
  cars: [],
  payout: null,
  ...extra,
});

let host: HTMLDivElement;
let root: Root;
const opened: string[] = [];

beforeEach(() => {
  // The gas test changes this global setting, so it is put back before each test.
  setBusinessKind("carwash");
  resetOps();
  Object.assign(world, { days: {}, held: [], hold: false, people: null, peopleFail: false, ops: [], rules: [], setRule: [] });
  // These outlive an unmount by design, so without the reset a test would open on the day the last
  // one chose.
  payrollViewState.day = null;
  payrollViewState.openLine = null;
  opened.length = 0;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * An empty async act lets promises that are already settled run their callbacks and React apply
 * the updates.
 */
const settle = () => act(async () => {});
async function draw() {
  await act(async () => root.render(<WagesScreen reference={REF} onBack={() => {}} onOpenJob={(id) => opened.push(id)} onOpenPerson={(id) => opened.push(`person:${id}`)} />));
  await settle();
}
const text = () => host.textContent ?? "";
const buttons = (label: string) => [...host.querySelectorAll("button")].filter((b) => b.textContent === label);
/**
 * Sets a field the way typing or choosing does, so that React's onChange runs.
 */
async function setInput(el: HTMLInputElement | HTMLSelectElement, value: string) {
  await act(async () => {
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    // React puts its own value setter on the element to track what it last saw. Assigning el.value
    // would go through that and the event would look like no change, so the prototype's setter is
    // called instead.
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(el, value);
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
  });
  await settle();
}

describe("the day's people", () => {
  it("puts other days on the row, never under Still owed", () => {
    const people = [
      { userId: "k", name: "Kip", active: true, balanceCents: 0, unpaidCents: 500_000, pay: null },
      { userId: "m", name: "Mwa", active: true, balanceCents: 0, unpaidCents: 100, pay: { salaryId: "s" } },
      { userId: "gone", name: "Old", active: false, balanceCents: 300, unpaidCents: 0 },
    ];
    // Kip has 500,000 cents unpaid, of which 200,000 belongs to the day shown, so 300,000 is for
    // other days. Having a line that day keeps him out of stillOwed. Mwa has no line and is listed
    // there, as is Old, who is inactive but has 300 held back; being inactive just removes him
    // from the people who can be picked.
    const figures = wagesPeople(people as never, [], [line("k", "Kip", { unpaidCents: 200_000 }) as never]);
    expect(figures.otherDays.get("k")).toBe(300_000);
    expect(figures.stillOwed.map((p) => p.userId)).toEqual(["m", "gone"]);
    expect(figures.active.map((p) => p.id)).toEqual(["k", "m"]);
    expect([...figures.salaried]).toEqual(["m"]);
  });

  it.each([
    [50_000, { balanceCents: 0, unpaidCents: 20_000 }, true],
    [90_000, { balanceCents: -20_000, unpaidCents: 0 }, false],
  ])("a queued payment of %d against −300 and 1,000", (amountCents, after, owed) => {
    const people = [{ userId: "k", name: "Kip", active: true, balanceCents: -30_000, unpaidCents: 100_000 }];
    // An advance of 30,000 is set against 100,000 unpaid, so 70,000 is owed. Paying 50,000 leaves
    // 20,000 unpaid and a balance of 0. Paying 90,000 is 20,000 too much, which becomes a negative
    // balance, and nobody is still owed.
    const figures = wagesPeople(people as never, [op("wages.pay", { userId: "k", amountCents, paymentId: "p" })], []);
    expect(figures.stillOwed.length > 0).toBe(owed);
    if (owed) expect(figures.stillOwed[0]).toMatchObject(after);
  });
});

describe("WagesScreen", () => {
  it("shows lines, other days and a queued payout's chip without a second Pay", async () => {
    const today = wagesToday();
    world.days[today] = {
      people: [
        line("k", "Kip", { unpaidCents: 2000 }),
        line("m", "Mwa", { payout: { id: "p", jobs_count: 2, commission_cents: "20000", paid_cents: null, recovered_cents: 0, held_cents: 0, variance_reason: null, status: "paid", paid_at: null } }),
      ],
    };
    world.people = { people: [{ userId: "k", name: "Kip", active: true, balanceCents: 0, unpaidCents: 5000 }, { userId: "m", name: "Mwa", active: true, balanceCents: 0, unpaidCents: 0 }] };
    // The payout is still in the queue, so the server's line for Kip says unpaid while the screen
    // has to show it as paid.
    world.ops = [op("payout.record", { userId: "k", date: today, paidCents: 20_000, payoutId: "q" })];
    await draw();
    // 5,000 cents unpaid in total less 2,000 for this day leaves 3,000, shown as KES 30.
    expect(text()).toContain("Not yet paid for other days: KES 30");
    expect(text()).toContain("paid · not synced");
    expect(text()).toContain("2 cars · earned KES 200 · paid KES 200");
    // The match is on the exact label. The button under "Pay somebody" reads "Pay " with a
    // trailing space while nobody is picked, so it is not counted.
    expect(buttons("Pay").length).toBe(0);
    expect(text()).toContain("1 change on this tablet waiting to sync.");
    expect(text()).not.toContain("Still owed");
  });

  it("keeps only the newest day's answer, and pays for the day of the lines shown", async () => {
    // Three requests end up held: today's from the first draw, then one for each date typed.
    // Today's is left unanswered.
    world.hold = true;
    await draw();
    const dayInput = host.querySelector<HTMLInputElement>("input[type=date]")!;
    await setInput(dayInput, "2026-03-01");
    await setInput(dayInput, "2026-03-02");
    const byDay = (d: string) => world.held.filter((h) => h.day === d);
    await act(async () => byDay("2026-03-02")[0].resolve({ people: [line("b", "Bee")] }));
    await settle();
    // The earlier day answers last and must not replace Bee's line.
    await act(async () => byDay("2026-03-01")[0].resolve({ people: [line("a", "Aye")] }));
    await settle();
    expect(text()).toContain("Bee");
    expect(text()).not.toContain("Aye");
    await act(async () => buttons("Pay")[0].click());
    expect(text()).toContain("Pay Bee");
    // The form takes its day from the answer whose lines are shown.
    expect(text()).toContain("on 2026-03-02");
  });

  it("remembers the day and the open line after leaving", async () => {
    world.days["2026-03-02"] = { people: [line("b", "Bee")] };
    await draw();
    await setInput(host.querySelector<HTMLInputElement>("input[type=date]")!, "2026-03-02");
    await act(async () => host.querySelector<HTMLButtonElement>(".day-payout-row .tap-row")!.click());
    // The root is replaced because an unmounted one cannot be rendered into again. The shared
    // variable then points at the new root, which afterEach unmounts.
    act(() => root.unmount());
    root = createRoot(host);
    await draw();
    expect(host.querySelector<HTMLInputElement>("input[type=date]")!.value).toBe("2026-03-02");
    expect(text()).toContain("Bee’s page");
  });

  // The day's answer and the people's figures fail separately: the day is still drawn and no
  // failure banner appears.
  it("a failed people read only empties Still owed and Pay somebody", async () => {
    world.peopleFail = true;
    world.days[wagesToday()] = { people: [] };
    await draw();
    expect(text()).toContain("Nobody was credited with a finished car on this day.");
    expect(text()).not.toContain("Pay somebody");
    expect(text()).not.toContain("Could not");
  });

  it("a gas shop sees the salary note and no day or rates", async () => {
    setBusinessKind("gas");
    // A gas shop has no day section, yet the people are still loaded, so the 500 cents held back
    // puts Kip under Still owed.
    world.people = { people: [{ userId: "k", name: "Kip", active: true, balanceCents: 500, unpaidCents: 0 }] };
    await draw();
    expect(text()).toContain("Salaries fall due by themselves.");
    expect(text()).not.toContain("The day's wages");
    expect(text()).not.toContain("What each vehicle and carpet earns");
    expect(text()).toContain("Still owed");
    expect(text()).toContain("Pay somebody");
  });

  it("sets a rate: 10 percent is 1,000 points; 150 is refused and nothing queued", async () => {
    await draw();
    await act(async () => host.querySelector<HTMLButtonElement>(".rates-entry")!.click());
    await act(async () => buttons("Change")[0].click());
    await setInput(host.querySelector("select")!, "percent");
    const field = () => host.querySelector<HTMLInputElement>(".rate-editor-form input")!;
    // 150 percent is over the limit, so Save shows the message and the form stays open for another
    // try.
    await setInput(field(), "150");
    await act(async () => buttons("Save")[0].click());
    expect(text()).toContain("A rate can be at most 100% of the wash.");
    await setInput(field(), "10");
    await act(async () => buttons("Save")[0].click());
    await settle();
    // The percent is stored times 100, so 10 becomes 1,000. The list holding a single entry also
    // proves that 150 was not passed on.
    expect(world.setRule).toEqual([{ vehicleClassId: "saloon", basis: "percent", value: 1000 }]);
  });
});
