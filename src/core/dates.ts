// Calendar days are the device's local days; instants are ISO-8601 texts.

/** A time as the helpers take it: a Date, milliseconds since 1970, or an ISO-8601 text. */
export type TimeInput = Date | number | string;

function toDate(time: TimeInput): Date {
  return time instanceof Date ? time : new Date(time);
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * The local calendar day of a time (default now) as "YYYY-MM-DD". A time that cannot be read
 * gives the empty text rather than a made-up day.
 */
export function localDate(time: TimeInput = new Date()): string {
  const d = toDate(time);
  if (Number.isNaN(d.getTime())) return "";
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** "moments ago", "3 minutes ago", "yesterday"… for an instant; "never" when there is none. */
export function timeAgo(iso: string | null | undefined, now: number = Date.now()): string {
  if (iso === null || iso === undefined || iso === "") return "never";
  const then = Date.parse(iso);
  const elapsed = now - then;
  // A time in the future (a tablet clock behind the service's) or one we cannot read.
  if (!Number.isFinite(elapsed) || elapsed < 0) return "just now";
  if (elapsed < MINUTE) return "moments ago";
  if (elapsed < HOUR) {
    const m = Math.floor(elapsed / MINUTE);
    return m === 1 ? "a minute ago" : `${m} minutes ago`;
  }
  if (elapsed < DAY) {
    const h = Math.floor(elapsed / HOUR);
    return h === 1 ? "an hour ago" : `${h} hours ago`;
  }
  const d = Math.floor(elapsed / DAY);
  return d === 1 ? "yesterday" : `${d} days ago`;
}

// The one short style in which people read a day or a time of day, the same on every screen and
// every device language: "28 Dec", "28 Dec 2025" (another year), "16:39", "28 Dec, 16:39".
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A time as a local Date; a bare "YYYY-MM-DD" is that local day, never a UTC midnight. */
function readTime(time: TimeInput | null | undefined): Date | null {
  if (time === null || time === undefined || time === "") return null;
  const day = typeof time === "string" ? DAY_ONLY.exec(time) : null;
  const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : toDate(time);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "28 Dec"; "28 Dec 2025" when the day lies in another year than now. Empty for no readable time. */
export function formatDay(time: TimeInput | null | undefined, now: TimeInput = new Date()): string {
  const d = readTime(time);
  if (!d) return "";
  const text = `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return d.getFullYear() === toDate(now).getFullYear() ? text : `${text} ${d.getFullYear()}`;
}

/** "16:39", on the 24-hour clock. */
export function formatTime(time: TimeInput | null | undefined): string {
  const d = readTime(time);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : "";
}

/** "28 Dec, 16:39". */
export function formatDayTime(time: TimeInput | null | undefined, now: TimeInput = new Date()): string {
  const d = readTime(time);
  return d ? `${formatDay(d, now)}, ${formatTime(d)}` : "";
}

/** "Sun 27 Dec"; "Sun 27 Dec 2025" in another year. */
export function formatNamedDay(time: TimeInput | null | undefined, now: TimeInput = new Date()): string {
  const d = readTime(time);
  return d ? `${WEEKDAYS[d.getDay()]} ${formatDay(d, now)}` : "";
}

/** "Sun 27 Dec, 16:39": the day named, whichever day it is. */
export function formatNamedDayTime(time: TimeInput | null | undefined, now: TimeInput = new Date()): string {
  const d = readTime(time);
  return d ? `${WEEKDAYS[d.getDay()]} ${formatDayTime(d, now)}` : "";
}

/** "16:39" today; otherwise the day is named: "Sun 27 Dec, 16:39". */
export function formatWhen(time: TimeInput | null | undefined, now: TimeInput = new Date()): string {
  const d = readTime(time);
  if (!d) return "";
  return localDate(d) === localDate(now) ? formatTime(d) : formatNamedDayTime(d, now);
}
