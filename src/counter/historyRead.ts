// History's read: every job on the device, searched with the board's matcher, newest check-in
// first. Each day's count and takings are worked out over every match, so a day cut by the page
// limit is still headed with all of its jobs.
import { activeDb } from "../store";
import type { Job } from "../ops/records";
import { instantOf, jobMatchesSearch } from "./jobMarks";
import { localDateKey } from "./historyDays";

export const HISTORY_PAGE_SIZE = 50;

export interface DayTotals {
  count: number;
  takingsCents: number;
}

export interface HistoryAnswer {
  jobs: Job[];
  total: number;
  /** By day key (see localDateKey), over every matched job, not only the page. */
  days: Record<string, DayTotals>;
}

export const EMPTY_HISTORY: HistoryAnswer = { jobs: [], total: 0, days: {} };

const COUNTS_NO_TAKINGS = new Set(["cancelled", "voided"]);

/** Newest check-in first; jobs without a check-in time last. */
function newestFirst(a: { at: number }, b: { at: number }): number {
  return a.at === b.at ? 0 : a.at < b.at ? 1 : -1;
}

export function searchHistory(all: readonly Job[], text: string, show: number): HistoryAnswer {
  const keyed: { job: Job; at: number }[] = [];
  const blank = text.trim() === "";
  for (const job of all) {
    if (!blank && !jobMatchesSearch(job, text)) continue;
    const at = instantOf(job.checkedInAt);
    keyed.push({ job, at: Number.isNaN(at) ? -Infinity : at });
  }
  keyed.sort(newestFirst);
  const days: Record<string, DayTotals> = {};
  for (const { job } of keyed) {
    const key = localDateKey(job.checkedInAt);
    const day = (days[key] ??= { count: 0, takingsCents: 0 });
    day.count += 1;
    if (!COUNTS_NO_TAKINGS.has(job.status)) day.takingsCents += job.totalCents ?? 0;
  }
  return { jobs: keyed.slice(0, Math.max(0, show)).map((k) => k.job), total: keyed.length, days };
}

export async function readHistory(text: string, show: number): Promise<HistoryAnswer> {
  return searchHistory(await activeDb.jobs.toArray(), text, show);
}
