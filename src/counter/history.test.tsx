import { describe, expect, it } from "vitest";
import { act } from "react";
import { buttonByText, typeInto, until } from "../access/testScreens";
import type { Job } from "../core/records";
import { seededJob } from "../ops/opWritersTestKit";
import { activeDb } from "../store";
import { mountEachTest } from "./screenTestKit";
import { dayHeading, formatTimeShort, groupJobsByDay, localDateKey } from "./historyDays";
import { HISTORY_PAGE_SIZE, searchHistory } from "./historyRead";
import { HistoryScreen } from "./HistoryScreen";

// 10:00 on Tuesday 10 March 2026 in Nairobi.
const NOW = Date.parse("2026-03-10T07:00:00.000Z");
let n = 0;
function job(extra: Partial<Job>): Job {
  n += 1;
  return seededJob({ id: `h-${String(n).padStart(4, "0")}`, jobNumber: String(2000 + n), ...extra });
}
const at = (iso: string) => new Date(iso).toISOString();

describe("days and times", () => {
  it("keys and names days in the device's own zone", () => {
    // 22:30Z on the 9th is 01:30 on the 10th in Nairobi.
    expect(localDateKey("2026-03-09T22:30:00.000Z")).toBe("2026-03-10");
    expect(localDateKey("not a time")).toBe("");
    expect(localDateKey(null)).toBe("");
    expect(formatTimeShort("2026-03-09T22:30:00.000Z")).toMatch(/01:30/);
    expect(formatTimeShort("nonsense")).toBe("");
    const today = dayHeading("2026-03-10", NOW);
    expect(today.name).toBe("Today");
    expect(today.date).toMatch(/Tuesday/);
    expect(today.date).not.toMatch(/2026/);
    expect(dayHeading("2026-03-09", NOW).name).toBe("Yesterday");
    expect(dayHeading("2026-03-05", NOW)).toEqual({ name: expect.stringMatching(/Thursday.*5|5.*Thursday/), date: "" });
    expect(dayHeading("2025-12-31", NOW).name).toMatch(/2025/);
    expect(dayHeading("2026-03-12", NOW).date).toBe("");
    expect(dayHeading("", NOW)).toEqual({ name: "No check-in time", date: "" });
  });
});

describe("searchHistory", () => {
  it("orders newest first with booked jobs last, groups by day, and sums takings without cancelled and voided jobs", () => {
    const jobs = [
      job({ checkedInAt: at("2026-03-09T08:00:00Z"), totalCents: 30_000, status: "released" }),
      job({ checkedInAt: null, status: "booked", totalCents: 10_000 }),
      job({ checkedInAt: at("2026-03-10T06:00:00Z"), totalCents: 50_000, status: "paid" }),
      job({ checkedInAt: at("2026-03-10T05:00:00Z"), totalCents: 40_000, status: "cancelled" }),
      job({ checkedInAt: at("2026-03-10T04:00:00Z"), totalCents: 20_000, status: "voided" }),
      job({ checkedInAt: "2026-03-10T09:30:00+03:00", totalCents: 5_000, status: "released" }),
    ];
    const answer = searchHistory(jobs, "", HISTORY_PAGE_SIZE);
    expect(answer.jobs.map((j) => j.jobNumber)).toEqual(["2006", "2003", "2004", "2005", "2001", "2002"]);
    const groups = groupJobsByDay(answer.jobs);
    expect(groups.map((g) => [g.key, g.jobs.length])).toEqual([["2026-03-10", 4], ["2026-03-09", 1], ["", 1]]);
    expect(answer.days["2026-03-10"]).toEqual({ count: 4, takingsCents: 55_000 });
    expect(answer.days[""]).toEqual({ count: 1, takingsCents: 10_000 });
  });

  it("pages 120 matches by 50, and heads a day cut by the page with all of its jobs", () => {
    const jobs: Job[] = [];
    for (let i = 0; i < 70; i++) jobs.push(job({ checkedInAt: new Date(NOW - i * 60_000).toISOString(), totalCents: 100 }));
    for (let i = 0; i < 50; i++) jobs.push(job({ checkedInAt: new Date(NOW - 86_400_000 - i * 60_000).toISOString(), totalCents: 100 }));
    const first = searchHistory(jobs, "", 50);
    expect([first.jobs.length, first.total]).toEqual([50, 120]);
    expect(first.days["2026-03-10"]).toEqual({ count: 70, takingsCents: 7_000 });
    expect(searchHistory(jobs, "", 100).jobs).toHaveLength(100);
    expect(searchHistory(jobs, "", 150).jobs).toHaveLength(120);
  });

  it("finds jobs as the board does, goods by their description too", () => {
    const jobs = [
      job({ plate: "KAA123A", customerPhone: "+254712345678" }),
      job({ plate: null, type: "goods", goodsDescription: "Two rugs", customerPhone: null }),
    ];
    expect(searchHistory(jobs, "kaa 123", 50).total).toBe(1);
    expect(searchHistory(jobs, "0712 345", 50).total).toBe(1);
    expect(searchHistory(jobs, "rugs", 50).jobs[0].goodsDescription).toBe("Two rugs");
  });
});

/** Lets the screen's reads answer until `check` holds (a search first reads every job once). */
const settleUntil = (check: () => boolean) => until(check);

describe("HistoryScreen", () => {
  const screen = mountEachTest(NOW);

  // Heavy by nature: hundreds of jobs drawn and paged. Measured 1.9 s in a whole run on a busy machine, 5.4 s with three runs at once, and over 20 s (timed out) beside much other work.
  it("shows 50, then more, goes back to 50 on a new search, and titles gas and goods jobs", async () => {
    const jobs: Job[] = [];
    for (let i = 0; i < 120; i++) jobs.push(job({ plate: `KAB${100 + i}B`, checkedInAt: new Date(NOW - i * 60_000).toISOString() }));
    jobs.push(job({ plate: null, type: "gas", vehicleClass: null, checkedInAt: new Date(NOW - 200 * 60_000).toISOString(), services: [] }));
    jobs.push(job({ plate: null, type: "goods", vehicleClass: null, goodsDescription: "Duvet", checkedInAt: new Date(NOW - 201 * 60_000).toISOString() }));
    await activeDb.jobs.bulkPut(jobs);
    const opened: string[] = [];
    act(() => screen.root.render(<HistoryScreen onOpenJob={(id) => opened.push(id)} onBack={() => opened.push("back")} />));
    const cards = () => screen.host.querySelectorAll(".job-card");
    await settleUntil(() => cards().length === 50);
    expect(screen.host.querySelector(".history-day-head")!.textContent).toContain("Today");
    expect(screen.host.querySelector(".history-day-head")!.textContent).toContain("122 jobs");
    buttonByText(screen.host, "Show more (72 older)")!.click();
    await settleUntil(() => cards().length === 100);
    buttonByText(screen.host, "Show more (22 older)")!.click();
    await settleUntil(() => cards().length === 122);
    expect(cards()).toHaveLength(122);
    expect(screen.host.textContent).toContain("Gas sale");
    expect(screen.host.textContent).toContain("DuvetWanjiruCarpets & goods");
    typeInto(screen.host.querySelector<HTMLInputElement>("input[type=search]")!, "KAB1");
    await settleUntil(() => cards().length === 50);
    expect(cards()).toHaveLength(50);
    (cards()[0] as HTMLButtonElement).click();
    expect(opened).toEqual([jobs[0].id]);
    typeInto(screen.host.querySelector<HTMLInputElement>("input[type=search]")!, "nothing like it");
    await settleUntil(() => cards().length === 0);
    expect(screen.host.textContent).toContain("No match on this device");
  }, 60_000);
});
