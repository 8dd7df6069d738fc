// Days and times as History heads and lists them, in the device's own locale and time zone.
import { formatTime, localDate } from "../core";
import type { Job } from "../core/records";
import { instantOf } from "./jobMarks";

/** The local calendar day of a time, "YYYY-MM-DD"; empty for none or a text that is no time. */
export function localDateKey(iso: string | null | undefined): string {
  const at = instantOf(iso);
  return Number.isNaN(at) ? "" : localDate(at);
}

/** Hour and minute, two digits each; empty for a text that is no time. */
export function formatTimeShort(iso: string | null | undefined): string {
  const at = instantOf(iso);
  if (Number.isNaN(at)) return "";
  return formatTime(at);
}

export interface DayGroup {
  key: string;
  jobs: Job[];
}

/** Runs of jobs checked in on the same local day, in the order given. */
export function groupJobsByDay(jobs: readonly Job[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const job of jobs) {
    const key = localDateKey(job.checkedInAt);
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.jobs.push(job);
    else groups.push({ key, jobs: [job] });
  }
  return groups;
}

export interface DayHeading {
  name: string;
  date: string;
}

const DAY_MS = 86_400_000;

export function dayHeading(key: string, now: number = Date.now()): DayHeading {
  if (!key) return { name: "No check-in time", date: "" };
  const [y, m, d] = key.split("-").map(Number);
  const day = new Date(y, m - 1, d);
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  // Rounded: a day that holds a clock change is an hour short or long.
  const days = Math.round((today.getTime() - day.getTime()) / DAY_MS);
  const long = day.toLocaleDateString(undefined, {
    weekday: "long",
    day: "numeric",
    month: "long",
    ...(day.getFullYear() !== today.getFullYear() ? { year: "numeric" } : {}),
  });
  if (days === 0) return { name: "Today", date: long };
  if (days === 1) return { name: "Yesterday", date: long };
  return { name: long, date: "" };
}
