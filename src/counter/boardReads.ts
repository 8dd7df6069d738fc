// The board's reads of the local jobs table. They run every 5 seconds and on every change, so
// each goes through an index (status, or payment time) and touches only what is on the forecourt
// or paid today, never the whole history the device holds.
import { activeDb } from "../store";
import type { Job } from "../core/records";
import { instantOf } from "./jobMarks";

const ON_FORECOURT = ["checked_in", "in_progress", "ready", "paid"] as const;
const PARKED_STATUSES = ["booked", "checked_in", "in_progress", "ready", "paid"] as const;
const NOT_OPEN_CARS = new Set(["goods", "parking", "gas"]);

/** Earliest first, a job without the time before the others. */
function byTime(field: keyof Job): (a: Job, b: Job) => number {
  return (a, b) => {
    const x = instantOf(a[field] as string | null);
    const y = instantOf(b[field] as string | null);
    const xs = Number.isNaN(x) ? -Infinity : x;
    const ys = Number.isNaN(y) ? -Infinity : y;
    return xs === ys ? 0 : xs < ys ? -1 : 1;
  };
}

/** Cars being washed or waiting, and paid ones not yet driven off: oldest check-in first. */
export async function readOpenCars(): Promise<Job[]> {
  const rows = await activeDb.jobs.where("status").anyOf(ON_FORECOURT).toArray();
  return rows.filter((j) => !NOT_OPEN_CARS.has(j.type)).sort(byTime("checkedInAt"));
}

export async function readBookings(): Promise<Job[]> {
  const rows = await activeDb.jobs.where("status").equals("booked").toArray();
  return rows.sort(byTime("scheduledFor"));
}

export async function readParked(): Promise<Job[]> {
  const rows = await activeDb.jobs.where("status").anyOf(PARKED_STATUSES).toArray();
  return rows.filter((j) => j.type === "parking").sort(byTime("startedAt"));
}

export interface DayTakings {
  count: number;
  totalCents: number;
}

export function localMidnight(now: number = Date.now()): Date {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The end of today on this device's clock, as an instant: the bookings split there. */
export function endOfToday(now: number = Date.now()): number {
  const d = new Date(now);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

const DAY_MS = 86_400_000;

/** Jobs paid since local midnight, paid or released, and what they came to. */
export async function readTodayTakings(now: number = Date.now()): Promise<DayTakings> {
  const midnight = localMidnight(now).getTime();
  // The index orders the texts; a time written with another offset can sort up to a day away
  // from its instant, so take a day more from the index and compare instants after.
  const from = new Date(midnight - DAY_MS).toISOString();
  const rows = await activeDb.jobs.where("paidAt").aboveOrEqual(from).toArray();
  let count = 0;
  let totalCents = 0;
  for (const j of rows) {
    if (j.status !== "paid" && j.status !== "released") continue;
    if (!(instantOf(j.paidAt) >= midnight)) continue;
    count += 1;
    totalCents += j.totalCents ?? 0;
  }
  return { count, totalCents };
}

export interface BookingSplit {
  today: Job[];
  later: Job[];
}

/** Today's bookings (and those without a time, and missed ones) apart from later ones. */
export function splitBookings(bookings: readonly Job[], now: number = Date.now()): BookingSplit {
  const end = endOfToday(now);
  const today: Job[] = [];
  const later: Job[] = [];
  for (const b of bookings) {
    const at = instantOf(b.scheduledFor);
    (Number.isNaN(at) || at <= end ? today : later).push(b);
  }
  return { today, later };
}
