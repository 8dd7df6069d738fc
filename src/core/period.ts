// The time window of reports and lists: any time, the last n days, or a range of local days.

import { formatDay, localDate } from "./dates";

/** The `days` calendar days that end today (1 is today alone). */
export interface DayCountPeriod {
  days: number;
}

/** Inclusive local days "YYYY-MM-DD", the first not after the last. */
export interface DayRange {
  from: string;
  to: string;
}

/** A period; null (or absent) is any time. */
export type Period = DayCountPeriod | DayRange | null;

export interface PeriodBounds {
  /** 00:00 local time of the first day. */
  since: Date;
  /** 00:00 local time of the day after the last: an exclusive end. */
  until: Date;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDayRange(period: Period | undefined): period is DayRange {
  return !!period && "from" in period && "to" in period;
}

export function isDayCount(period: Period | undefined): period is DayCountPeriod {
  return !!period && "days" in period;
}

/** Local midnight of a "YYYY-MM-DD" day, or null when the text is no day. */
function localMidnight(day: string, addDays = 0): Date | null {
  const m = DAY_TEXT.exec(day);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + addDays);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The period as its two days; a day count ends on the local day of `now`. Any time gives null. */
export function periodDates(period: Period | undefined, now: Date | number = new Date()): DayRange | null {
  if (isDayRange(period)) return period;
  if (!isDayCount(period)) return null;
  const today = new Date(now);
  const span = Math.max(1, Math.floor(period.days));
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (span - 1));
  return { from: localDate(first), to: localDate(today) };
}

/** Local midnight of the first day and of the day after the last; null for any time. */
export function periodBounds(period: Period | undefined, now: Date | number = new Date()): PeriodBounds | null {
  const dates = periodDates(period, now);
  if (!dates) return null;
  const since = localMidnight(dates.from);
  const until = localMidnight(dates.to, 1);
  return since && until ? { since, until } : null;
}

/** Calendar days covered, rounded so that a day with a clock change still counts one; 0 for any time. */
export function periodDayCount(period: Period | undefined, now: Date | number = new Date()): number {
  const b = periodBounds(period, now);
  return b ? Math.round((b.until.getTime() - b.since.getTime()) / 86_400_000) : 0;
}

/** "days=30", "from=2026-03-01&to=2026-03-31", or "" for any time; the caller puts it after "?". */
export function periodQuery(period: Period | undefined): string {
  if (isDayRange(period)) return `from=${encodeURIComponent(period.from)}&to=${encodeURIComponent(period.to)}`;
  if (isDayCount(period)) return `days=${encodeURIComponent(String(period.days))}`;
  return "";
}

/** A local day in the app's one short style ("5 Mar", "5 Mar 2025" in another year); unreadable text as it is. */
export function formatPeriodDay(day: string, now: Date | number = new Date()): string {
  const d = localMidnight(day);
  return d ? formatDay(d, now) : day;
}

/** "Any time", "Today", "Last 30 days", "5 Mar", "1 Mar – 31 Mar". */
export function periodLabel(period: Period | undefined): string {
  if (isDayCount(period)) return period.days === 1 ? "Today" : `Last ${period.days} days`;
  if (isDayRange(period)) {
    if (period.from === period.to) return formatPeriodDay(period.from);
    return `${formatPeriodDay(period.from)} – ${formatPeriodDay(period.to)}`;
  }
  return "Any time";
}
