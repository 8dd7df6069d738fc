/*
 * Checks the wording rules on plain data first, then the panel itself in a real DOM. The API
 * client is replaced by one that parks each read in a shared list, so a test decides when and in
 * which order the answers arrive. Strikes and sync requests are recorded in two more lists instead
 * of being carried out. These lists are emptied before each panel test, and the assertions read
 * them alongside the drawn text.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBusinessKind } from "../core";
import { MoneyInOutPanel } from "./MoneyInOutPanel";
import { etimsText, inOutTiles, wageLineBeneath, wagesByPerson } from "./moneyInOutRules";

/**
 * Vitest lifts vi.mock above the imports, so the lists its factories use must be created through
 * vi.hoisted to exist by then.
 */
const reads = vi.hoisted(() => [] as { path: string; answer: (v: unknown) => void; fail: (e: unknown) => void }[]);
const voided = vi.hoisted(() => [] as [string, string][]);
const synced = vi.hoisted(() => [] as number[]);
vi.mock("../api/client", () => ({
  // The promise stays open until a test calls answer or fail on its entry.
  apiGet: (path: string) => new Promise((answer, fail) => reads.push({ path, answer, fail })),
}));
vi.mock("../ops/drawerWriters", () => ({ voidExpense: async (id: string, reason: string) => void voided.push([id, reason]) }));
vi.mock("../sync/engine", () => ({ scheduleSync: (ms: number) => synced.push(ms) }));

// Tells React that act() is in use here; without the flag it warns about updates in a test
// environment not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Amounts are in cents and agree with each other: 90,000 cash and 45,000 M-Pesa make 135,000, and
 * taking off 2,000 spent, 3,000 wages and 5,000 to distributors leaves 125,000.
 */
const SUMMARY = {
  takings: { totalCents: 135000, jobs: 14, cashCents: 90000, mpesaCents: 45000, bankCents: 0, refundedCents: 0 },
  expenses: { totalCents: 2000, byCategory: [{ category: "Fuel", count: 1, cents: 2000 }] },
  wages: { paidCents: 3000, people: 2 },
  gas: { distributorsPaidCents: 5000, profitCents: -100, costOfGasSoldCents: 7000, fullsWithoutCost: 1 },
  netCents: 125000,
  owed: { cents: 0, jobs: 0 },
};

describe("the In & out words", () => {
  it.each([
    ["carwash", false, ["Money in", "Money out", "Left"], "KES 100", "KES 20 spent · KES 30 wages"],
    ["gas", true, ["Money in", "Money out", "Left", "Profit"], "KES 100", "KES 20 spent · KES 30 wages · KES 50 to distributors"],
  ])("tiles of a %s", (_kind, gas, labels, out, sub) => {
    const tiles = inOutTiles(SUMMARY, gas);
    expect(tiles.map((t) => t.label)).toEqual(labels);
    expect(tiles[0].sub).toBe("14 jobs · KES 900 cash · KES 450 M-Pesa");
    // Payments to distributors count for a gas business only: 2,000 + 3,000 cents is KES 50 for
    // the carwash, and another 5,000 makes KES 100.
    expect(tiles[1].value).toBe(gas ? out : "KES 50");
    expect(tiles[1].sub).toBe(sub);
    if (gas) expect(tiles[3]).toMatchObject({ tone: "critical", sub: "after KES 70 of gas sold, spends and wages · 1 refill with no cost recorded" });
    // SUMMARY owes nothing, so the lists of labels above have no such tile. An amount owed adds it
    // at the end.
    expect(inOutTiles({ ...SUMMARY, owed: { cents: 300, jobs: 1 } }, gas).at(-1)).toMatchObject({ label: "Never arrived", sub: "1 unpaid visit", tone: "warn" });
  });

  it.each([
    [{ enabled: true, vatRegistered: true, last30: { issued: 12, pending: 2, failed: 1 } }, "Reporting with VAT at 16%. Last 30 days: 12 sent to KRA, 2 waiting", ", 1 refused — Quib will resend", false],
    [{ enabled: true, test: true, last30: { issued: 3 } }, "Reporting as not VAT-registered. Last 30 days: 3 sent to KRA", null, true],
  ])("the eTIMS text of %j", (status, text, failed, test) => {
    expect(etimsText(status)).toEqual({ title: "KRA eTIMS", text, failed, test });
  });
  it("shows no eTIMS card when reporting is off", () => expect(etimsText({ enabled: false })).toBeNull());

  it("groups wages by person, ties in first-met order, and reads a day's pay for its day", () => {
    const groups = wagesByPerson([
      { person: "Brian", amount_cents: 500 },
      { person: "Amina", amount_cents: 300 },
      { person: "Amina", amount_cents: 200 },
      { person: "Chege", amount_cents: 900 },
    ]);
    // Amina's 300 and 200 add up to 500 and tie with Brian, who stays ahead because he was met
    // first.
    expect(groups.map((g) => [g.person, g.cents])).toEqual([["Chege", 900], ["Brian", 500], ["Amina", 500]]);
    // Paid on 4 March for 3 March, so the line has to name the day worked. The pattern takes
    // either order of day and month, as locales differ.
    expect(wageLineBeneath({ kind: "day_payout", at: "2026-03-04T09:00:00.000Z", for_day: "2026-03-03", paid_by: "Wanjiru" })).toMatch(/ · for (3 Mar|Mar 3) · by Wanjiru$/);
  });
});

describe("the In & out panel", () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    // Emptied in place, because the mocks hold on to these same arrays.
    reads.length = 0;
    voided.length = 0;
    synced.length = 0;
    setBusinessKind("carwash");
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // Each prompt takes the next prepared answer. With none left it returns null, just as a
  // cancelled prompt does.
  const draw = (approve: boolean, answers: (string | null)[] = []) =>
    act(() => root.render(<MoneyInOutPanel caps={{ approve }} ask={() => (answers.length ? answers.shift()! : null)} />));
  const answerPath = async (start: string, value: unknown) => {
    // Picks the oldest read with that start which has not been answered yet. Marking it done lets
    // a second call with the same path reach the next read.
    const r = reads.find((x) => x.path.startsWith(start) && !(x as { done?: boolean }).done)!;
    (r as { done?: boolean }).done = true;
    await act(async () => r.answer(value));
  };
  const spend = (id: string, extra: Record<string, unknown> = {}) => ({ id, category: "Fuel", description: "Generator", amount_cents: 2000, spent_at: "2026-03-02T07:00:00.000Z", paid_from: "drawer", ...extra });
  const strikes = () => Array.from(host.querySelectorAll("button")).filter((b) => b.textContent === "Strike");

  it("shows the figures once both arrive, opens one row at a time, and strikes with a trimmed reason", async () => {
    // Only setTimeout is faked, so promises still settle by themselves while the wait after a
    // strike is stepped by hand.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const answers = [" a ", " typed twice ", " asked again "];
    draw(true, answers);
    await answerPath("/v1/fiscal", { enabled: true, last30: { issued: 1 } });
    await answerPath("/v1/financials", SUMMARY);
    // The spends are still outstanding, and the panel shows no figures until both reads are in.
    expect(host.textContent).toContain("Loading…");
    await answerPath("/v1/expenses", { expenses: [spend("e1"), spend("e2", { voided_at: "x", void_reason: "dup" })] });
    expect(host.textContent).toContain("KRA eTIMS");
    expect(strikes()).toHaveLength(1);
    expect(host.textContent).toContain("struck: dup");

    // The child selectors leave out the buttons inside an opened detail, which share the
    // payment-line class.
    const rows = () => host.querySelectorAll<HTMLButtonElement>(".where-it-went > li > .payment-line");
    act(() => rows()[0].click());
    expect(reads.at(-1)!.path).toBe("/v1/expenses?days=1&category=Fuel&limit=500");
    // A click inside the detail must not reach the row around it, which would close it.
    act(() => (host.querySelector(".drill-down") as HTMLElement).click());
    expect(host.querySelector(".drill-down")).not.toBeNull();
    act(() => rows()[1].click());
    expect(reads.at(-1)!.path).toBe("/v1/wages-paid?days=1");
    expect(host.querySelectorAll(".drill-down")).toHaveLength(1);

    await act(async () => strikes()[0].click());
    // " a " trims to one character, below the minimum of two, so nothing is struck.
    expect(voided).toEqual([]);
    // A double tap asks once and strikes once.
    await act(async () => {
      strikes()[0].click();
      strikes()[0].click();
    });
    expect(voided).toEqual([["e1", "typed twice"]]);
    // The third answer is still waiting, which proves the second tap never opened a prompt.
    expect(answers).toEqual([" asked again "]);
    expect(synced).toEqual([200]);
    expect(strikes()[0].disabled).toBe(true);
    const before = reads.length;
    await act(async () => vi.advanceTimersByTime(900));
    // Only the figures and the spends are read again after the wait; the eTIMS settings are not.
    expect(reads.slice(before).map((r) => r.path.split("?")[0])).toEqual(["/v1/financials", "/v1/expenses"]);
    vi.useRealTimers();
  });

  it("keeps to the newest period's answer and hides Strike without approve", async () => {
    draw(false);
    // Resolving with a rejected promise makes the read itself fail, and the panel should then
    // simply leave out the eTIMS card.
    await answerPath("/v1/fiscal", Promise.reject(new Error("no")));
    act(() => Array.from(host.querySelectorAll("button")).find((b) => b.textContent === "7d")!.click());
    await answerPath("/v1/financials?days=7", { ...SUMMARY, netCents: 700 });
    await answerPath("/v1/expenses?days=7", { expenses: [spend("e1")] });
    // The one-day answers arrive after the seven-day ones and must be ignored: 700 cents has to
    // stay on screen as KES 7.
    await answerPath("/v1/financials?days=1", { ...SUMMARY, netCents: 100 });
    await answerPath("/v1/expenses?days=1", { expenses: [] });
    expect(host.textContent).toContain("KES 7");
    expect(host.textContent).not.toContain("KRA eTIMS");
    expect(strikes()).toHaveLength(0);
  });
});
