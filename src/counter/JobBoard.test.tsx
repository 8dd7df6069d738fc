import { describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { buttonByText, settle, typeInto } from "../access/testScreens";
import type { Job, Shift } from "../core/records";
import { seededJob } from "../ops/opWritersTestKit";
import { activeDb } from "../store";
import { mountEachTest } from "./screenTestKit";
import { readBookings, readOpenCars, readParked, readTodayTakings } from "./boardReads";
import { JobBoard } from "./JobBoard";

// 10:00 in Nairobi.
const NOW = Date.parse("2026-03-10T07:00:00.000Z");
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();
let n = 0;
function job(extra: Partial<Job>): Job {
  n += 1;
  return seededJob({ id: `job-${n}`, jobNumber: String(1000 + n), plate: `KAA${100 + n}A`, ...extra });
}

const screen = mountEachTest(NOW);

const OPEN_SHIFT: Shift = {
  id: "s1", branchId: "b", openedAt: minutesAgo(120), openedByName: "A", openingFloatCents: 0, closedAt: null,
  countedCashCents: null, note: null, expectedCashCents: null, varianceCents: null, openedHere: true,
};

async function draw(jobs: Job[], opts: { seeDayTotals?: boolean; runDrawer?: boolean; searching?: boolean; shift?: Shift } = {}) {
  await activeDb.jobs.bulkPut(jobs);
  if (opts.shift) await activeDb.shifts.put(opts.shift);
  const opened: string[] = [];
  const caps = { seeDayTotals: opts.seeDayTotals ?? true, runDrawer: opts.runDrawer ?? true };
  act(() =>
    screen.root.render(
      <JobBoard onOpen={(id) => opened.push(id)} onOpenDrawer={() => opened.push("drawer")} searching={opts.searching ?? false} setSearching={() => undefined} caps={caps} />,
    ),
  );
  await settle();
  return opened;
}

const text = () => screen.host.textContent ?? "";
const cards = () => Array.from(screen.host.querySelectorAll<HTMLButtonElement>(".job-card"));

describe("the board's reads", () => {
  it("takes the open cars, the bookings, the parked and today's takings each from its own jobs", async () => {
    const waiting = job({ status: "checked_in", checkedInAt: minutesAgo(10) });
    const noTime = job({ status: "in_progress", checkedInAt: null });
    const paid = job({ status: "paid", checkedInAt: minutesAgo(50), paidAt: minutesAgo(5), totalCents: 50_000 });
    const releasedToday = job({ status: "released", paidAt: minutesAgo(60), totalCents: 30_000 });
    const releasedYesterday = job({ status: "released", paidAt: minutesAgo(24 * 60), totalCents: 99_000 });
    // 09:30 Nairobi written with its own offset: paid today, though its text sorts before midnight UTC texts.
    const offsetPaid = job({ status: "released", paidAt: "2026-03-10T09:30:00+03:00", totalCents: 1_000 });
    const goods = job({ type: "goods", status: "checked_in" });
    const gas = job({ type: "gas", status: "in_progress" });
    const parkedRunning = job({ type: "parking", status: "in_progress", startedAt: minutesAgo(30) });
    const parkedEarlier = job({ type: "parking", status: "ready", startedAt: minutesAgo(90) });
    const parkedGone = job({ type: "parking", status: "released" });
    const bookedLate = job({ status: "booked", checkedInAt: null, scheduledFor: minutesAgo(60 * 20) });
    const bookedNoTime = job({ status: "booked", checkedInAt: null, scheduledFor: null });
    const cancelled = job({ status: "cancelled", paidAt: minutesAgo(3), totalCents: 7 });
    await activeDb.jobs.bulkPut([waiting, noTime, paid, releasedToday, releasedYesterday, offsetPaid, goods, gas, parkedRunning, parkedEarlier, parkedGone, bookedLate, bookedNoTime, cancelled]);

    expect((await readOpenCars()).map((j) => j.id)).toEqual([noTime.id, paid.id, waiting.id]);
    expect((await readParked()).map((j) => j.id)).toEqual([parkedEarlier.id, parkedRunning.id]);
    expect((await readBookings()).map((j) => j.id)).toEqual([bookedNoTime.id, bookedLate.id]);
    expect(await readTodayTakings(NOW)).toEqual({ count: 3, totalCents: 81_000 });
  });
});

describe("JobBoard", () => {
  it("splits the bookings at the end of today and marks the late ones", async () => {
    await draw([
      job({ status: "booked", plate: "KBB111B", checkedInAt: null, scheduledFor: minutesAgo(20 * 60), customerName: "Grace" }),
      job({ status: "booked", plate: "KBB222B", checkedInAt: null, scheduledFor: new Date(NOW + 2 * 3600_000).toISOString() }),
      // 23:59 tonight is still today; 00:30 tomorrow is not.
      job({ status: "booked", plate: "KBB333B", checkedInAt: null, scheduledFor: "2026-03-10T20:59:00.000Z" }),
      job({ status: "booked", plate: "KBB444B", checkedInAt: null, scheduledFor: "2026-03-10T21:30:00.000Z" }),
    ]);
    expect(text()).toContain("Booked — 3 today, 1 later");
    const rows = Array.from(screen.host.querySelectorAll(".board-list .board-row")).map((r) => r.textContent);
    expect(rows).toHaveLength(3);
    expect(rows[0]).toContain("KBB111B");
    expect(rows[0]).toContain("· late");
    expect(rows[1]).not.toContain("late");
    expect(text()).toContain("Next after today: KBB444B, ");
  });

  it("counts the open cars, and the day's takings only for a role that sees them", async () => {
    const jobs = [
      job({ status: "checked_in", checkedInAt: minutesAgo(5) }),
      job({ status: "paid", checkedInAt: minutesAgo(40), paidAt: minutesAgo(2), totalCents: 120_000 }),
    ];
    await draw(jobs);
    expect(screen.host.querySelector(".board-count")!.textContent).toBe("2 open · today 1 · KES 1,200");
    act(() => screen.root.unmount());
    screen.root = createRoot(screen.host);
    await draw([], { seeDayTotals: false });
    expect(screen.host.querySelector(".board-count")!.textContent).toBe("2 open");
  });

  it("warns of no open drawer only a role that runs it, and opens the drawer", async () => {
    let opened = await draw([]);
    expect(text()).toContain("No drawer open");
    buttonByText(screen.host, "Open drawer")!.click();
    expect(opened).toEqual(["drawer"]);
    act(() => screen.root.unmount());
    screen.root = createRoot(screen.host);
    await draw([], { runDrawer: false });
    expect(text()).not.toContain("No drawer open");
    act(() => screen.root.unmount());
    screen.root = createRoot(screen.host);
    opened = await draw([], { shift: OPEN_SHIFT });
    expect(text()).not.toContain("No drawer open");
    expect(text()).toContain("Nothing on the board");
  });

  it("marks cars by how long they have waited, and opens a tapped card", async () => {
    const late = job({ status: "checked_in", checkedInAt: minutesAgo(75) });
    const aging = job({ status: "in_progress", checkedInAt: minutesAgo(40) });
    const fresh = job({ status: "checked_in", checkedInAt: minutesAgo(10), backdated: true });
    const opened = await draw([late, aging, fresh]);
    const [a, b, c] = cards();
    expect(a.className).toContain("age-late");
    expect(a.textContent).toContain("1h 15m waiting");
    expect(b.className).toContain("age-aging");
    expect(c.className).not.toContain("age-");
    expect(c.textContent).toContain("Backdated");
    act(() => b.click());
    expect(opened).toEqual([aging.id]);
  });

  it("while searching: hides the Booked card, counts the matches and points to History", async () => {
    await draw(
      [
        job({ status: "checked_in", plate: "KDA512X", checkedInAt: minutesAgo(5) }),
        job({ status: "checked_in", plate: "KCC900C", checkedInAt: minutesAgo(6) }),
        job({ status: "booked", checkedInAt: null, scheduledFor: minutesAgo(1) }),
        job({ type: "parking", status: "in_progress", plate: "KPP777P", startedAt: minutesAgo(30) }),
      ],
      { searching: true },
    );
    expect(text()).toContain("Booked");
    expect(text()).toContain("Parked — 1");
    const input = screen.host.querySelector<HTMLInputElement>("input[type=search]")!;
    typeInto(input, "kda 512");
    await settle();
    expect(text()).not.toContain("Booked");
    expect(text()).not.toContain("Parked");
    expect(screen.host.querySelector(".board-count")!.textContent).toMatch(/^1 of 2 open/);
    typeInto(input, "KZZ");
    await settle();
    expect(text()).toContain("No car on the board matches that");
    expect(text()).toContain("Try History for one that has gone.");
  });
});
