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
