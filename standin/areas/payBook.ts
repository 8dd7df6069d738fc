import { createHash } from "node:crypto";
import type { JobRow } from "../records";
import type { TenantState } from "../state";
import { areaMemory } from "../memory";
import { nairobiDay } from "./routeKit";

// The pay book of one business: the money between it and each person (entries), incidents, pay
// terms, day payouts and commission rules, and what each person earned per day. Earnings are
// worked out on reading from the settled jobs and the rules, so a rule or a job changed later is
// counted at once; a day with a payout is paid out whole.

export interface BookEntry {
  id: string;
  userId: string;
  kind: string;
  amount_cents: number;
  note: string | null;
  occurred_on: string;
  recorded_at: string;
  payout_id: string | null;
  incident_id: string | null;
  voided_at: string | null;
  void_reason: string | null;
  recorded_by_name: string | null;
  payout_date: string | null;
}

export interface BookIncident {
  id: string;
  userId: string;
  kind: string;
  description: string;
  occurred_on: string;
  recorded_at: string;
  job_id: string | null;
  voided_at: string | null;
  void_reason: string | null;
  recorded_by_name: string | null;
  charge_cents: number | null;
  charge_entry_id: string | null;
}

export interface BookTerms {
  salaryId: string;
  userId: string;
  mode: "commission" | "salary" | "both";
  amountCents: number;
  period: "day" | "week" | "month";
  from: string;
  to: string | null;
}

export interface BookPayout {
  id: string;
  userId: string;
  date: string;
  jobs_count: number;
  commission_cents: string;
  paid_cents: string | null;
  recovered_cents: number;
  held_cents: number;
  variance_reason: string | null;
  status: "paid";
  paid_at: string;
}

export interface BookRule {
  id: string;
  vehicle_class_id: string | null;
  service_id: string | null;
  basis: "flat" | "percent";
  value: number;
  priority: number;
  effective_from: string;
  /** Set when a later rule of the same pair took over: the last day this one counted. */
  until: string | null;
}

export interface DayCarRow {
  jobId: string;
  plate: string | null;
  vehicleClass: string | null;
  jobNumber: string;
  checkedInAt: string | null;
  services: { name: string; mine: boolean; doneBy?: string }[];
  shareBps: number;
  commissionCents: number;
  owingCents: number;
}

/** Earnings of one person on one day that do not come from jobs (the demo's history). */
export interface BookDay {
  userId: string;
  date: string;
  cars: DayCarRow[];
}

export interface PayBook {
  entries: BookEntry[];
  incidents: BookIncident[];
  terms: BookTerms[];
  payouts: BookPayout[];
  rules: BookRule[];
  days: BookDay[];
  /** Cents of a person's day already paid by payments against what is owed ("userId|day"). */
  covered: Map<string, number>;
  /** Strikes of salary entries, which are worked out rather than stored. */
  salaryVoids: Map<string, { at: string; reason: string }>;
  /** The next payouts read leaves `cars` out once (the app then reads again). */
  dropCarsOnce: boolean;
}

let demoSeeder: ((t: TenantState, book: PayBook, now: number) => void) | null = null;

/** The demo data joins the book on its first use, dated from the stand-in's clock then. */
export function setPayBookSeeder(seed: (t: TenantState, book: PayBook, now: number) => void): void {
  demoSeeder = seed;
}

export function payBook(t: TenantState, now: number): PayBook {
  const book = areaMemory<PayBook & { seeded: boolean }>(t, "payBook", () => ({
    entries: [],
    incidents: [],
    terms: [],
    payouts: [],
    rules: [],
    days: [],
    covered: new Map(),
    salaryVoids: new Map(),
    dropCarsOnce: false,
    seeded: false,
  }));
  if (!book.seeded) {
    book.seeded = true;
    demoSeeder?.(t, book, now);
  }
  return book;
}

/** A UUID made from text, so worked-out rows keep their id from one read to the next. */
export function stableId(text: string): string {
  const h = createHash("sha256").update(text).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-8${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export const DAY_MS = 86_400_000;
export const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T12:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

export const ENTRY_SIGNS: Readonly<Record<string, number>> = {
  wages_held: 1,
  recovered: 1,
  repaid: 1,
  balance_paid: -1,
  advance: -1,
  charge: -1,
  wages_paid: 0,
  salary: 1,
};

// --- Commission -----------------------------------------------------------------------------

function ruleFor(book: PayBook, classId: string | null, serviceId: string, day: string): BookRule | undefined {
  const live = book.rules.filter((r) => r.effective_from <= day && (r.until === null || r.until >= day));
  const pairs: [string | null, string | null][] = [
    [classId, serviceId],
    [null, serviceId],
    [classId, null],
    [null, null],
  ];
  for (const [c, s] of pairs) {
    const hit = live.find((r) => r.vehicle_class_id === c && r.service_id === s);
    if (hit) return hit;
  }
  return undefined;
}

function lineCommission(rule: BookRule | undefined, lineTotalCents: number): number {
  if (!rule) return 0;
  return rule.basis === "flat" ? rule.value : Math.round((lineTotalCents * rule.value) / 10_000);
}

const settled = (j: JobRow) => (j.status === "paid" || j.status === "released") && j.checkedInAt !== null;

/** The terms in force for a person on a day, if any. */
export function termsOn(book: PayBook, userId: string, day: string): BookTerms | undefined {
  return book.terms.filter((t) => t.userId === userId && t.from <= day && (t.to === null || t.to >= day)).at(-1);
}

/** What one job earns one person on the day it was checked in: their lines, or their share of the rest. */
export function jobEarning(book: PayBook, job: JobRow, userId: string, day: string): { commissionCents: number; services: DayCarRow["services"] } {
  const terms = termsOn(book, userId, day);
  const earnsCommission = !terms || terms.mode !== "salary";
  const mine = job.assignments.find((a) => a.userId === userId);
  let commission = 0;
  const services = job.services.map((l) => {
    const isMine = l.userId ? l.userId === userId : !!mine;
    if (isMine && earnsCommission) {
      const whole = lineCommission(ruleFor(book, job.vehicleClassId, l.serviceId, day), l.lineTotalCents);
      commission += l.userId ? whole : Math.round((whole * (mine?.shareBps ?? 0)) / 10_000);
    }
    return { name: l.name, mine: isMine, ...(l.userId && !isMine && l.workerName ? { doneBy: l.workerName } : {}) };
  });
  return { commissionCents: commission, services };
}

/** Each person's earning on a job, as its row carries it once handed over. */
export function jobCommissions(book: PayBook, job: JobRow): Map<string, number> {
  const day = nairobiDay(job.checkedInAt ?? job.releasedAt ?? job.updatedAt);
  return new Map(job.assignments.map((a) => [a.userId, jobEarning(book, job, a.userId, day).commissionCents]));
}

/** One person's cars of one day, with what each earned them. */
export function carsOf(t: TenantState, book: PayBook, userId: string, day: string): DayCarRow[] {
  const seeded = book.days.filter((d) => d.userId === userId && d.date === day).flatMap((d) => d.cars);
  const out: DayCarRow[] = [...seeded];
  for (const job of t.jobs.values()) {
    if (!settled(job) || nairobiDay(job.checkedInAt!) !== day) continue;
    const mine = job.assignments.find((a) => a.userId === userId);
    const credited = job.services.some((l) => l.userId === userId);
    if (!mine && !credited) continue;
    const earning = jobEarning(book, job, userId, day);
    out.push({
      jobId: job.id,
      plate: job.plateRaw,
      vehicleClass: job.vehicleClass,
      jobNumber: job.jobNumber,
      checkedInAt: job.checkedInAt,
      services: earning.services,
      shareBps: mine?.shareBps ?? 0,
      commissionCents: earning.commissionCents,
      owingCents: Math.max(0, job.totalCents - job.paidCents),
    });
  }
  return out;
}

/** Every day a person has earnings on, oldest first. */
export function workedDays(t: TenantState, book: PayBook, userId: string): string[] {
  const days = new Set<string>(book.days.filter((d) => d.userId === userId).map((d) => d.date));
  for (const job of t.jobs.values()) {
    if (!settled(job)) continue;
    if (job.assignments.some((a) => a.userId === userId) || job.services.some((l) => l.userId === userId)) days.add(nairobiDay(job.checkedInAt!));
  }
  return [...days].sort();
}

export function earnedOn(t: TenantState, book: PayBook, userId: string, day: string): number {
  return carsOf(t, book, userId, day).reduce((s, c) => s + c.commissionCents, 0);
}

export const coverKey = (userId: string, day: string) => `${userId}|${day}`;

export function payoutOf(book: PayBook, userId: string, day: string): BookPayout | undefined {
  return book.payouts.find((p) => p.userId === userId && p.date === day);
}

/** What is still unpaid of a person's day: nothing once it has a payout. */
export function unpaidOn(t: TenantState, book: PayBook, userId: string, day: string): number {
  if (payoutOf(book, userId, day)) return 0;
  return Math.max(0, earnedOn(t, book, userId, day) - (book.covered.get(coverKey(userId, day)) ?? 0));
}

export function unpaidDays(t: TenantState, book: PayBook, userId: string): { date: string; cars: DayCarRow[]; totalCents: number }[] {
  return workedDays(t, book, userId)
    .map((date) => ({ date, cars: carsOf(t, book, userId, date), totalCents: unpaidOn(t, book, userId, date) }))
    .filter((d) => d.totalCents > 0);
}

// --- Salary ---------------------------------------------------------------------------------

const daysIn = (from: string, to: string) => Math.round((Date.parse(`${to}T12:00:00Z`) - Date.parse(`${from}T12:00:00Z`)) / DAY_MS) + 1;

/** Salary owed so far by each set of terms, as entries: one per period that has ended. */
export function salaryEntries(book: PayBook, userId: string, today: string): BookEntry[] {
  const out: BookEntry[] = [];
  const absent = new Set(book.incidents.filter((i) => i.userId === userId && i.kind === "absent" && !i.voided_at).map((i) => i.occurred_on));
  for (const terms of book.terms) {
    if (terms.userId !== userId || terms.mode === "commission") continue;
    const last = terms.to !== null && terms.to < today ? terms.to : addDays(today, -1);
    const periods: { start: string; end: string; amount: number }[] = [];
    if (terms.period === "day") {
      for (let d = terms.from; d <= last; d = addDays(d, 1)) if (!absent.has(d)) periods.push({ start: d, end: d, amount: terms.amountCents });
    } else if (terms.period === "week") {
      let end = terms.from;
      while (new Date(`${end}T12:00:00Z`).getUTCDay() !== 0) end = addDays(end, 1);
      for (; end <= last; end = addDays(end, 7)) {
        const start = addDays(end, -6) < terms.from ? terms.from : addDays(end, -6);
        const until = terms.to !== null && terms.to < end ? terms.to : end;
        periods.push({ start, end, amount: Math.round((terms.amountCents * daysIn(start, until)) / 7) });
      }
    } else {
      let first = `${terms.from.slice(0, 7)}-01`;
      for (;;) {
        const next = addDays(first, 32).slice(0, 7) + "-01";
        const end = addDays(next, -1);
        if (end > last) break;
        const start = first < terms.from ? terms.from : first;
        const until = terms.to !== null && terms.to < end ? terms.to : end;
        periods.push({ start, end, amount: Math.round((terms.amountCents * daysIn(start, until)) / daysIn(first, end)) });
        first = next;
      }
    }
    for (const p of periods) {
      const id = stableId(`${terms.salaryId}|${p.end}`);
      const struck = book.salaryVoids.get(id);
      out.push({
        id,
        userId,
        kind: "salary",
        amount_cents: p.amount,
        note: null,
        occurred_on: p.end,
        recorded_at: `${p.end}T20:59:59.000Z`,
        payout_id: null,
        incident_id: null,
        voided_at: struck?.at ?? null,
        void_reason: struck?.reason ?? null,
        recorded_by_name: null,
        payout_date: null,
      });
    }
  }
  return out;
}

/** Every entry of a person, salary included, newest first. */
export function entriesOf(book: PayBook, userId: string, today: string): BookEntry[] {
  return [...book.entries.filter((e) => e.userId === userId), ...salaryEntries(book, userId, today)].sort(
    (a, b) => b.occurred_on.localeCompare(a.occurred_on) || b.recorded_at.localeCompare(a.recorded_at),
  );
}

export function balanceOf(book: PayBook, userId: string, today: string): number {
  return entriesOf(book, userId, today)
    .filter((e) => !e.voided_at)
    .reduce((s, e) => s + (ENTRY_SIGNS[e.kind] ?? 0) * e.amount_cents, 0);
}

export function unpaidOf(t: TenantState, book: PayBook, userId: string): number {
  return unpaidDays(t, book, userId).reduce((s, d) => s + d.totalCents, 0);
}

/** Terms as the app reads them. */
export function termsRow(terms: BookTerms | undefined) {
  if (!terms || terms.mode === "commission") return null;
  return {
    salaryId: terms.salaryId,
    amountCents: terms.amountCents,
    period: terms.period,
    withCommission: terms.mode === "both",
    from: terms.from,
    to: terms.to,
  };
}
