// What every counter screen says about a job at a glance: its status words, how long it has
// waited, and whether a typed search finds it. Times are compared as instants, so a row the
// service sent with another offset than this device's own texts still sorts and ages right.
import { normalizePlate } from "../core";
import type { Job, JobType } from "../core/records";

const MINUTE_MS = 60_000;

/** Milliseconds since 1970 of an ISO time, or NaN for none or a text that is no time. */
export function instantOf(iso: string | null | undefined): number {
  return iso ? Date.parse(iso) : Number.NaN;
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  booked: "Booked",
  checked_in: "Waiting",
  in_progress: "Washing",
  ready: "Ready",
  paid: "Paid",
  released: "Collected",
  cancelled: "Cancelled",
  voided: "Voided",
};

/** Where a job's type changes what a status means to the person at the counter. */
const TYPE_WORDS: Readonly<Partial<Record<JobType | string, Readonly<Record<string, string>>>>> = {
  parking: { checked_in: "Parked", in_progress: "Parked", released: "Left" },
  goods: { checked_in: "Received", in_progress: "Cleaning", released: "Collected" },
  gas: { booked: "Ordered", checked_in: "New", in_progress: "Out for delivery", ready: "Ready", released: "Done" },
};

/** The short words of a job's status pill, the same on every screen. */
export function jobStatusLabel(status: string, type?: JobType | string | null): string {
  const byType = type ? TYPE_WORDS[type] : undefined;
  return byType?.[status] ?? STATUS_WORDS[status] ?? status;
}

/**
 * The digits of a typed or stored phone number in the one form both compare in: a leading
 * country code 254 goes, else any leading zeros go.
 */
export function phoneDigits(text: string | null | undefined): string {
  const digits = (text ?? "").replace(/\D/g, "");
  if (digits.startsWith("254")) return digits.slice(3);
  return digits.replace(/^0+/, "");
}

type Searchable = Pick<Job, "plate" | "customerName" | "goodsDescription" | "jobNumber" | "customerPhone">;

/** Whether a job answers the board's and History's search text. */
export function jobMatchesSearch(job: Searchable, text: string): boolean {
  return searchMatcher(text)(job);
}

/**
 * The search text made ready once, for going through many jobs: the same answers as
 * `jobMatchesSearch` for each of them.
 */
export function searchMatcher(text: string): (job: Searchable) => boolean {
  // One set of rules for the board and History: the keyed matcher, over the job's keys.
  const keyed = keyedSearchMatcher(text);
  return (job) => keyed(searchKeysOf(job));
}

/** A job's searched fields in the forms the search compares them in. */
export interface SearchKeys {
  plate: string;
  name: string;
  goods: string;
  number: string;
  phone: string;
  /** Name, goods and number in one text, a line break between: one look instead of three. */
  words: string;
}

export function searchKeysOf(job: Searchable): SearchKeys {
  const name = (job.customerName ?? "").toUpperCase();
  const goods = (job.goodsDescription ?? "").toUpperCase();
  const number = (job.jobNumber ?? "").toUpperCase();
  return { plate: (job.plate ?? "").toUpperCase(), name, goods, number, phone: phoneDigits(job.customerPhone), words: `${name}\n${goods}\n${number}` };
}

/**
 * `searchMatcher` over keys worked out beforehand (`searchKeysOf`): for a search that goes
 * through every job the device holds on each keystroke, without making each job's forms again.
 */
export function keyedSearchMatcher(text: string): (keys: SearchKeys) => boolean {
  const trimmed = text.trim();
  if (trimmed === "") return () => true;
  const key = normalizePlate(trimmed);
  const upper = trimmed.toUpperCase();
  const digits = phoneDigits(trimmed);
  const byPhone = digits.length >= 3;
  // A search without a line break can only be found in `words` within one of its three parts.
  const inWords = upper.includes("\n")
    ? (job: SearchKeys) => job.name.includes(upper) || job.goods.includes(upper) || job.number.includes(upper)
    : (job: SearchKeys) => job.words.includes(upper);
  return (job) => (key !== "" && job.plate.includes(key)) || inWords(job) || (byPhone && job.phone.includes(digits));
}

/**
 * True when every job that answers `after` also answers `before`, so a search typed on from
 * `before` may look among `before`'s matches alone. Typing on usually narrows; it does not when a
 * part of the search comes into play only now: the plate part (no letter or digit before), or
 * the phone part (from the third digit on, and "254" or leading zeros are read away).
 */
export function searchNarrows(before: string, after: string): boolean {
  const was = before.trim();
  const now = after.trim();
  if (was === "" || !now.startsWith(was)) return false;
  if (normalizePlate(was) === "" && normalizePlate(now) !== "") return false;
  const wasDigits = phoneDigits(was);
  const nowDigits = phoneDigits(now);
  const wasByPhone = wasDigits.length >= 3;
  if (wasByPhone !== nowDigits.length >= 3) return false;
  return !wasByPhone || nowDigits.startsWith(wasDigits);
}

export type JobAgeClass = "late" | "aging" | "";

/** How long a car has waited to be finished: "aging" from 30 minutes, "late" from an hour. */
export function jobAgeClass(job: Pick<Job, "checkedInAt" | "backdated" | "status">, now: number = Date.now()): JobAgeClass {
  if (job.backdated || (job.status !== "checked_in" && job.status !== "in_progress")) return "";
  const since = instantOf(job.checkedInAt);
  if (Number.isNaN(since)) return "";
  // Unrounded: a car at 29.6 minutes has not yet waited half an hour.
  const minutes = (now - since) / MINUTE_MS;
  if (minutes >= 60) return "late";
  if (minutes >= 30) return "aging";
  return "";
}

function minutesText(m: number): string {
  if (m < 1) return "just now";
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

/** The time since check-in, to the nearest minute; empty without a check-in time. */
export function waitedLabel(job: Pick<Job, "checkedInAt">, now: number = Date.now()): string {
  const since = instantOf(job.checkedInAt);
  if (Number.isNaN(since)) return "";
  return minutesText(Math.round((now - since) / MINUTE_MS));
}

/** A short elapsed time, never below nothing, in days and hours past a day. */
export function elapsedShort(since: string | number | Date, now: number | Date = Date.now()): string {
  const from = since instanceof Date ? since.getTime() : typeof since === "number" ? since : instantOf(since);
  const to = now instanceof Date ? now.getTime() : now;
  if (Number.isNaN(from)) return "";
  const m = Math.max(0, Math.round((to - from) / MINUTE_MS));
  const h = Math.floor(m / 60);
  if (h < 24) return minutesText(m);
  return `${Math.floor(h / 24)}d ${h % 24}h`;
}
