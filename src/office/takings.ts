// The takings figures, computed on the device from the jobs the sync has brought here (and those
// made here). Pure functions: no locks, no requests, nothing kept between calls. Days and hours
// are the device's local ones. Times are compared as instants, never as ISO text, so a service
// text with an offset or without milliseconds lands where it belongs.
import { localDate, type TimeInput } from "../core";
import type { Job, Shift } from "../core/records";

export type PaymentFamily = "cash" | "mpesa" | "other";

export interface TakingsEvent {
  jobId: string;
  /** An instant (ISO-8601 text as the job carries it). */
  at: string;
  /** Signed: positive for money in, negative for a refund. */
  cents: number;
  kind: PaymentFamily;
}

export interface MethodSplit {
  cash: number;
  mpesa: number;
  other: number;
}

export const emptySplit = (): MethodSplit => ({ cash: 0, mpesa: 0, other: 0 });

export interface TakingsBucket {
  cents: number;
  split: MethodSplit;
  /** The jobs that brought money in; their number is the bucket's "jobs" figure. */
  cars: Set<string>;
}

export const newTakingsBucket = (): TakingsBucket => ({ cents: 0, split: emptySplit(), cars: new Set() });

/** Adds the event to the bucket in place; a refund lowers the figures but never counts a job. */
export function addToTakingsBucket(bucket: TakingsBucket, event: TakingsEvent): TakingsBucket {
  bucket.cents += event.cents;
  bucket.split[event.kind] += event.cents;
  if (event.cents > 0) bucket.cars.add(event.jobId);
  return bucket;
}

export interface TakingsSummary {
  takingsCents: number;
  split: MethodSplit;
  jobs: number;
  averageTicketCents: number;
}

export interface DayTakings {
  day: string;
  cents: number;
  jobs: number;
  split: MethodSplit;
}

export interface HourTakings {
  hour: number;
  cents: number;
  jobs: number;
  split: MethodSplit;
}

export interface Tally {
  name: string;
  cents: number;
  count: number;
}

export interface DiscountEntry {
  jobId: string;
  label: string;
  cents: number;
  reason: string;
  at: string;
}

export const MPESA_METHODS: readonly string[] = ["mpesa_stk", "mpesa_c2b"];

export function paymentFamily(method: string): PaymentFamily {
  if (method === "cash") return "cash";
  return MPESA_METHODS.includes(method) ? "mpesa" : "other";
}

const present = (t: string | null | undefined): t is string => typeof t === "string" && t !== "";

/** An instant as milliseconds; NaN for a time that is absent or cannot be read. */
function instant(t: TimeInput | null | undefined): number {
  if (t === null || t === undefined || t === "") return Number.NaN;
  return t instanceof Date ? t.getTime() : typeof t === "number" ? t : Date.parse(t);
}

export function paymentEvents(jobs: readonly Job[]): TakingsEvent[] {
  const events: TakingsEvent[] = [];
  for (const job of jobs) {
    for (const p of job.payments ?? []) {
      if (p.status !== "settled" || !(p.amountCents > 0)) continue;
      const at = present(p.settledAt) ? p.settledAt : present(job.paidAt) ? job.paidAt : present(job.updatedAt) ? job.updatedAt : null;
      if (at === null) continue;
      events.push({ jobId: job.id, at, cents: p.amountCents, kind: paymentFamily(p.method) });
    }
    // Refunds leave the drawer as cash whatever the payment they return was made with.
    for (const r of job.refunds ?? []) {
      events.push({ jobId: job.id, at: r.createdAt, cents: -r.amountCents, kind: "cash" });
    }
  }
  return events;
}

export type PaymentFilter = "all" | "cash" | "mpesa";

export function filterByPaymentFamily(jobs: readonly Job[], family: PaymentFilter): Job[] {
  if (family === "all") return jobs.slice();
  const allowed = (method: string) => (family === "cash" ? method === "cash" : MPESA_METHODS.includes(method));
  const kept: Job[] = [];
  for (const job of jobs) {
    const payments = (job.payments ?? []).filter((p) => allowed(p.method));
    if (!payments.some((p) => p.status === "settled")) continue;
    kept.push({ ...job, payments, refunds: family === "cash" ? job.refunds : [] });
  }
  return kept;
}

export const countsAsSale = (job: Job): boolean => (job.status === "paid" || job.status === "released") && job.totalCents > 0;

/** The local day of an instant, YYYY-MM-DD. */
export const localDayKey = (at: TimeInput): string => localDate(at);

/** Whole cents of a non-negative sum over a count, halves up. */
const roundedMean = (sum: number, count: number) => Math.floor((2 * sum + count) / (2 * count));

function inWindow(at: string | null | undefined, since: number, until: number | undefined): boolean {
  const t = instant(at);
  return t >= since && (until === undefined || t < until);
}

export function takingsSummary(jobs: readonly Job[], since: TimeInput, until?: TimeInput): TakingsSummary {
  const from = instant(since);
  const to = until === undefined ? undefined : instant(until);
  const bucket = newTakingsBucket();
  for (const e of paymentEvents(jobs)) if (inWindow(e.at, from, to)) addToTakingsBucket(bucket, e);
  // The average covers the sales paid in the window, which need not be the jobs that brought
  // money in during it.
  let sum = 0;
  let count = 0;
  for (const job of jobs) {
    if (countsAsSale(job) && inWindow(job.paidAt, from, to)) {
      sum += job.totalCents;
      count += 1;
    }
  }
  return {
    takingsCents: bucket.cents,
    split: bucket.split,
    jobs: bucket.cars.size,
    averageTicketCents: count === 0 ? 0 : roundedMean(sum, count),
  };
}

/** Exactly `days` calendar days ending on the end date's own day, oldest first. */
export function takingsByDay(jobs: readonly Job[], days: number, end: TimeInput = new Date()): DayTakings[] {
  const buckets = new Map<string, TakingsBucket>();
  for (const e of paymentEvents(jobs)) {
    const key = localDayKey(e.at);
    if (key === "") continue;
    let b = buckets.get(key);
    if (!b) buckets.set(key, (b = newTakingsBucket()));
    addToTakingsBucket(b, e);
  }
  const endDate = new Date(instant(end));
  const out: DayTakings[] = [];
  for (let i = days - 1; i >= 0; i--) {
    // Built from the calendar, not by subtracting 24 hours, so a 23- or 25-hour day counts once.
    const day = localDate(new Date(endDate.getFullYear(), endDate.getMonth(), endDate.getDate() - i));
    const b = buckets.get(day);
    out.push(b ? { day, cents: b.cents, jobs: b.cars.size, split: b.split } : { day, cents: 0, jobs: 0, split: emptySplit() });
  }
  return out;
}

export function takingsByHour(jobs: readonly Job[], day: TimeInput, firstHour = 6, lastHour = 20): HourTakings[] {
  const key = localDayKey(day);
  const buckets = new Map<number, TakingsBucket>();
  let lo = firstHour;
  let hi = lastHour;
  for (const e of paymentEvents(jobs)) {
    if (localDayKey(e.at) !== key) continue;
    const hour = new Date(instant(e.at)).getHours();
    lo = Math.min(lo, hour);
    hi = Math.max(hi, hour);
    let b = buckets.get(hour);
    if (!b) buckets.set(hour, (b = newTakingsBucket()));
    addToTakingsBucket(b, e);
  }
  const out: HourTakings[] = [];
  for (let hour = lo; hour <= hi; hour++) {
    const b = buckets.get(hour);
    out.push(b ? { hour, cents: b.cents, jobs: b.cars.size, split: b.split } : { hour, cents: 0, jobs: 0, split: emptySplit() });
  }
  return out;
}

export function arrivalsByHour(jobs: readonly Job[]): { hour: number; count: number }[] {
  const counts = new Array<number>(24).fill(0);
  for (const job of jobs) {
    const t = instant(job.checkedInAt);
    if (Number.isNaN(t)) continue;
    counts[new Date(t).getHours()] += 1;
  }
  return counts.map((count, hour) => ({ hour, count }));
}

/** The rows, most cents first; equal cents keep the order their names were first met. */
export function byCentsDescending(map: ReadonlyMap<string, Tally>): Tally[] {
  return [...map.values()].sort((a, b) => b.cents - a.cents);
}

function tallyInto(map: Map<string, Tally>, name: string, cents: number, count: number): void {
  let t = map.get(name);
  if (!t) map.set(name, (t = { name, cents: 0, count: 0 }));
  t.cents += cents;
  t.count += count;
}

export function topServices(jobs: readonly Job[]): Tally[] {
  const map = new Map<string, Tally>();
  for (const job of jobs) {
    if (!countsAsSale(job)) continue;
    for (const line of job.services ?? []) tallyInto(map, line.name, line.lineTotalCents, line.quantity);
  }
  return byCentsDescending(map);
}

export function topVehicleClasses(jobs: readonly Job[]): Tally[] {
  const map = new Map<string, Tally>();
  for (const job of jobs) if (countsAsSale(job)) tallyInto(map, job.vehicleClass || "Carpets & goods", job.totalCents, 1);
  return byCentsDescending(map);
}

export function topCheckers(jobs: readonly Job[], staff: readonly { id: string; name: string }[]): Tally[] {
  const names = new Map(staff.map((s) => [s.id, s.name]));
  const map = new Map<string, Tally>();
  for (const job of jobs) {
    if (!countsAsSale(job) || !job.createdBy) continue;
    tallyInto(map, names.get(job.createdBy) ?? "Unknown", job.totalCents, 1);
  }
  return byCentsDescending(map);
}

export function topWashers(jobs: readonly Job[]): Tally[] {
  const map = new Map<string, Tally>();
  for (const job of jobs) {
    if (!countsAsSale(job)) continue;
    for (const a of job.assignments ?? []) {
      // Rounded per job and person, halves up, in whole integer arithmetic.
      const cents = Math.floor((job.totalCents * a.shareBps + 5_000) / 10_000);
      tallyInto(map, (a.name ?? "").trim() || "Unknown", cents, 1);
    }
  }
  return byCentsDescending(map);
}

export function medianTurnaroundMinutes(jobs: readonly Job[]): number | null {
  const minutes: number[] = [];
  for (const job of jobs) {
    const from = instant(job.checkedInAt);
    const to = instant(job.readyAt);
    if (Number.isNaN(from) || Number.isNaN(to)) continue;
    const m = (to - from) / 60_000;
    if (m >= 0) minutes.push(m);
  }
  if (minutes.length === 0) return null;
  minutes.sort((a, b) => a - b);
  const mid = minutes.length >> 1;
  const median = minutes.length % 2 === 1 ? minutes[mid] : (minutes[mid - 1] + minutes[mid]) / 2;
  return Math.floor(median + 0.5);
}

export function discountsInPeriod(jobs: readonly Job[], since: TimeInput, until?: TimeInput): DiscountEntry[] {
  const from = instant(since);
  const to = until === undefined ? undefined : instant(until);
  const out: DiscountEntry[] = [];
  for (const job of jobs) {
    if (!(job.discountCents > 0) || !inWindow(job.checkedInAt, from, to)) continue;
    out.push({
      jobId: job.id,
      label: jobLabel(job),
      cents: job.discountCents,
      reason: job.discountReason || "no reason recorded",
      at: job.checkedInAt as string,
    });
  }
  return out.sort((a, b) => instant(b.at) - instant(a.at));
}

export function jobLabel(job: Pick<Job, "type" | "services" | "plate" | "goodsDescription">): string {
  if (job.type === "gas") {
    const names = (job.services ?? []).map((l) => l.name);
    return names.length > 0 ? names.join(", ") : "Gas sale";
  }
  return job.plate || job.goodsDescription || "No plate";
}

export interface ItemsOutstanding {
  jobId: string;
  plate: string;
  items: string[];
}

export interface ReleasedUnpaid {
  jobId: string;
  plate: string;
  owedCents: number;
}

export interface NeedsALook {
  itemsOutstanding: ItemsOutstanding[];
  releasedUnpaid: ReleasedUnpaid[];
  shortShifts: Shift[];
}

export function needsALook(jobs: readonly Job[], shifts: readonly Shift[]): NeedsALook {
  const itemsOutstanding: ItemsOutstanding[] = [];
  const releasedUnpaid: ReleasedUnpaid[] = [];
  for (const job of jobs) {
    if (job.status !== "released") continue;
    const left = (job.items ?? []).filter((i) => !i.returnedAt).map((i) => i.label);
    if (left.length > 0) itemsOutstanding.push({ jobId: job.id, plate: jobLabel(job), items: left });
    if (job.paidCents < job.totalCents && !job.onAccount) {
      releasedUnpaid.push({ jobId: job.id, plate: jobLabel(job), owedCents: job.totalCents - job.paidCents });
    }
  }
  const shortShifts = shifts.filter((s) => s.varianceCents !== null && s.varianceCents !== undefined && s.varianceCents !== 0);
  return { itemsOutstanding, releasedUnpaid, shortShifts };
}
