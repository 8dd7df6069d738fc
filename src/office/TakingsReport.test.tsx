/*
 * Draws the takings report over jobs and shifts put straight into the local database, then reads
 * the page as a user would: tiles, sections by heading, and buttons by label. The clock is held at
 * one moment in Nairobi so that "today" and the hour columns are the same on each run. Each test
 * stores its records first, draws, and settles until the report's asynchronous reads have come
 * through. A new device store and a new React root per test, with the business kind put back
 * afterwards, keep one test's state out of the next.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBusinessKind } from "../core";
import { IDS, job, shift } from "../ops/moneyTestKit";
import type { Job, Payment } from "../core/records";
import { activeDb, type Bootstrap, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { TakingsReport } from "./TakingsReport";

// The two gas cards are replaced by a line giving the number of jobs they receive, so these tests
// check what the report hands over and not how the cards draw it.
vi.mock("../gas/GasByBrandCard", () => ({ GasByBrandCard: ({ jobs }: { jobs: Job[] }) => <p>gas by brand of {jobs.length}</p> }));
vi.mock("../gas/DeliveryCashCard", () => ({ DeliveryCashCard: ({ jobs }: { jobs: Job[] }) => <p>delivery cash of {jobs.length}</p> }));

// React looks for this flag before it lets act flush updates without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SESSION = { deviceId: IDS.device, tenantId: "t1", branchId: IDS.branch, staffId: "u1", staffName: "Amina" } as Session;
const BOOT = { branches: [{ id: IDS.branch, name: "Karen" }], vehicleClasses: [], services: [], prices: [], staff: [{ id: "u1", name: "Amina", role: "owner" }] } as Bootstrap;

// 14:00 in Nairobi on 2 March.
const NOW = new Date("2026-03-02T11:00:00.000Z");
/**
 * Turns a Nairobi clock time on 2 March into UTC by taking off three hours: at(9) is 06:00Z and
 * at(5, 30) is 02:30Z. Month 2 is March, since Date.UTC counts months from zero.
 */
const at = (hh: number, mm = 0) => new Date(Date.UTC(2026, 2, 2, hh - 3, mm)).toISOString();
/**
 * A settled payment. Its id is built from the method and the time, so two payments with the same
 * method and time would share an id.
 */
const pay = (method: string, amountCents: number, settledAt: string): Payment => ({ id: `p${method}${settledAt}`, method, status: "settled", amountCents, settledAt });

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  // Fakes Date alone. The timers stay real, because settle waits on setTimeout and would hang if
  // that were faked too.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  freshDevice();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  // The business kind is set globally and one test turns it to gas, which would change the words
  // the others expect.
  setBusinessKind("carwash");
});

async function settle() {
  // Several short rounds, each inside act, since one finished read may cause a redraw that starts
  // further work.
  for (let i = 0; i < 4; i += 1) await act(async () => new Promise((r) => setTimeout(r, 5)));
}
async function draw(jobs: Job[] = [], branchId: string | null = null) {
  // The jobs go in before the first draw, so the report's first read already finds them.
  await activeDb.jobs.bulkPut(jobs);
  await act(async () => root.render(<TakingsReport session={SESSION} bootstrap={BOOT} onOpenJob={() => undefined} branchId={branchId} />));
  await settle();
}
/**
 * One array per tile with the text of its children in order: label, value and the line below.
 */
const tiles = () => Array.from(host.querySelectorAll(".stat-tile"), (t) => Array.from(t.children, (c) => c.textContent));
/**
 * Undefined when no section has that heading; the gas test uses this to show that a section is
 * absent.
 */
const section = (title: string) => Array.from(host.querySelectorAll("section")).find((s) => s.querySelector("h2")?.textContent === title);
async function tap(text: string) {
  const b = Array.from(host.querySelectorAll("button")).find((x) => x.textContent?.trim() === text);
  // Fails with the label that was looked for, which says more than a click on undefined would.
  if (!b) throw new Error(`no button ${text}`);
  await act(async () => b.click());
  await settle();
}

describe("the takings report", () => {
  it("reads empty with no local job", async () => {
    await draw();
    expect(tiles()[0]).toEqual(["Taken today", "KES 0", "0 cars"]);
    expect(host.querySelectorAll(".col-chart-bar")).toHaveLength(0);
    expect(host.querySelector(".col-chart-peak")).toBeNull();
    expect(section("Which services earn")?.textContent).toContain("Nothing yet.");
    expect(section("Which vehicles come")?.textContent).toContain("Nothing yet.");
    expect(section("Discounts given")?.textContent).toContain("None in this period.");
    expect(section("Needs a look")?.textContent).toContain("Nothing outstanding.");
    expect(host.textContent).toContain("From 0 jobs synced to this device.");
  });

  // Four jobs: one booked on 20 February, one in progress, one paid KES 10 by M-Pesa, one
  // cancelled. The booked and the in-progress one make the 2 still open, although neither has an
  // M-Pesa payment and one is from before today. Once 7d is chosen, the second tile gives up the
  // open count for the period's takings.
  it("counts open jobs, booked ones too, whatever the filter; a 7-day period shows its takings", async () => {
    await draw([
      job({ id: "a", status: "booked", checkedInAt: "2026-02-20T08:00:00.000Z" }),
      job({ id: "b", status: "in_progress" }),
      job({ id: "c", status: "paid", totalCents: 1000, paidCents: 1000, paidAt: at(9), payments: [pay("mpesa_stk", 1000, at(9))], checkedInAt: at(8) }),
      job({ id: "d", status: "cancelled" }),
    ]);
    await tap("All payments ▾");
    await tap("M-Pesa only");
    expect(tiles()[1]).toEqual(["Still on the forecourt", "2", "cars not yet handed over"]);
    expect(tiles()[0]).toEqual(["Taken today", "KES 10", "1 car"]);
    await tap("7d");
    expect(tiles()[1]).toEqual(["Last 7 days", "KES 10", "1 car"]);
    expect(section("Takings")).toBeTruthy();
  });

  // The arrivals at 5:10, 9:05 and 11:05 put one car in each of three hours. In such a tie the
  // earliest hour is named, hence 5:00. The 05:30 payment of 500 cents falls in the same hour, so
  // the first column has to carry both the KES 5 and the car.
  it("starts the hours at 5 for a 05:30 payment and names the earlier of two busiest hours", async () => {
    await draw([
      job({ id: "e", status: "paid", totalCents: 500, paidCents: 500, checkedInAt: at(5, 10), payments: [pay("cash", 500, at(5, 30))] }),
      job({ id: "f", checkedInAt: at(9, 5) }),
      job({ id: "g", checkedInAt: at(11, 5) }),
    ]);
    const hours = section("Takings through the day")!.querySelectorAll(".col-chart-col");
    expect(hours[0].getAttribute("aria-label")).toBe("5:00: KES 5 · 1 car · KES 5 cash");
    expect(section("When cars arrive")?.textContent).toContain("Busiest at 5:00 — 1 car today.");
  });

  // The filter takes out KDA1, which was paid by M-Pesa, and its discount goes with it. KDB2 was
  // released with 30000 cents owed and nothing paid, so it has no payment to filter by and stays
  // listed at KES 300.
  it("drops an M-Pesa job under Cash only while Needs a look keeps a released unpaid one", async () => {
    await draw([
      job({ id: "m", plate: "KDA1", status: "paid", totalCents: 2000, paidCents: 2000, discountCents: 100, checkedInAt: at(8), payments: [pay("mpesa_c2b", 2000, at(9))] }),
      job({ id: "r", plate: "KDB2", status: "released", totalCents: 30000, paidCents: 0, checkedInAt: at(8) }),
    ]);
    expect(section("Discounts given")?.textContent).toContain("KDA1");
    await tap("All payments ▾");
    await tap("Cash only");
    expect(tiles()[0]).toEqual(["Taken today", "KES 0", "0 cars"]);
    expect(section("Discounts given")?.textContent).toContain("None in this period.");
    // The words run together because textContent joins neighbouring elements without a space.
    expect(section("Needs a look")?.textContent).toBe("Needs a lookKDB2left without payingKES 300");
    // The filter button changes to the primary style while anything other than all payments is
    // counted.
    expect(host.querySelector(".method-filter button")?.className).toBe("btn primary");
  });

  it("keeps to the branch and says the gas words with the gas cards", async () => {
    // Set before drawing, since the report reads the business kind while it renders.
    setBusinessKind("gas");
    // The second shift is over by 900 cents but belongs to another branch, so "over" appearing in
    // the section would mean the branch limit had failed.
    await activeDb.shifts.bulkPut([shift({ id: "s1", varianceCents: -5000 }), shift({ id: "s2", branchId: "other", varianceCents: 900 })]);
    await draw([job({ id: "x", type: "gas", plate: null, status: "in_progress", checkedInAt: at(9) }), job({ id: "y", branchId: "other" })], IDS.branch);
    expect(tiles()[1][0]).toBe("Still to pay");
    expect(section("When customers come")).toBeTruthy();
    expect(host.textContent).toContain("gas by brand of 1");
    expect(host.textContent).toContain("delivery cash of 1");
    expect(section("Which vehicles come")).toBeUndefined();
    expect(section("Needs a look")?.textContent).toContain("short KES 50");
    expect(section("Needs a look")?.textContent).not.toContain("over");
    // Job y is at the other branch and is not counted, which also brings out the singular "job".
    expect(host.textContent).toContain("From 1 job synced to this device.");
  });
});
