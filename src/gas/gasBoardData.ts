// What the gas board shows, read from the local jobs through their indexes: the sales still
// open (deliveries out and sales to pay) and today's sales, so the read stays the same size
// however long the shop's history grows.
import { localDate } from "../core";
import type { Job } from "../core/records";
import { activeDb, type Bootstrap } from "../store";

const OPEN_STATUSES = ["booked", "checked_in", "in_progress", "ready", "paid"];

export function isJobOpen(job: Pick<Job, "status">): boolean {
  return job.status !== "released" && job.status !== "cancelled" && job.status !== "voided";
}

/** The device's midnight, as the ISO instant the check-in index compares with. */
function midnightIso(now: Date): string {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}

export interface GasBoardJobs {
  open: Job[];
  today: Job[];
}

/** The open gas jobs and the gas jobs checked in since the device's midnight. */
export async function readGasBoardJobs(now: Date = new Date()): Promise<GasBoardJobs> {
  const [open, recent] = await Promise.all([
    activeDb.jobs.where("status").anyOf(OPEN_STATUSES).toArray(),
    activeDb.jobs.where("checkedInAt").aboveOrEqual(midnightIso(now)).toArray(),
  ]);
  return { open: open.filter((j) => j.type === "gas"), today: recent.filter((j) => j.type === "gas") };
}

const byCheckIn = (a: Job, b: Job) => {
  const x = a.checkedInAt ?? "";
  const y = b.checkedInAt ?? "";
  return x < y ? -1 : x > y ? 1 : 0;
};

export interface GasBoardView {
  out: Job[];
  toPay: Job[];
  today: Job[];
  cylindersToday: number;
  soldCents: number;
  cashCents: number;
  mpesaCents: number;
}

const settled = (job: Job, methods: (m: string) => boolean) =>
  (job.payments ?? []).filter((p) => p.status === "settled" && !p.reversedAt && methods(String(p.method))).reduce((s, p) => s + p.amountCents, 0);

/** The board's lists and numbers. Today is the Nairobi day of the check-in, not the UTC one. */
export function gasBoardView(jobs: GasBoardJobs, ref: Pick<Bootstrap, "services">, now: Date = new Date()): GasBoardView {
  const day = localDate(now);
  const out = jobs.open.filter((j) => j.status === "in_progress").sort(byCheckIn);
  const toPay = jobs.open.filter((j) => isJobOpen(j) && j.status !== "in_progress").sort(byCheckIn);
  const today = jobs.today
    .filter((j) => (j.status === "paid" || j.status === "released") && j.checkedInAt && localDate(j.checkedInAt) === day)
    .sort((a, b) => byCheckIn(b, a));
  const refills = new Set((ref.services ?? []).filter((s) => s.gas_line === "refill").map((s) => s.id));
  return {
    out,
    toPay,
    today,
    cylindersToday: today.reduce((n, j) => n + (j.services ?? []).filter((l) => refills.has(l.serviceId)).length, 0),
    soldCents: today.reduce((s, j) => s + (j.totalCents ?? 0), 0),
    cashCents: today.reduce((s, j) => s + settled(j, (m) => m === "cash"), 0),
    mpesaCents: today.reduce((s, j) => s + settled(j, (m) => m === "mpesa_stk" || m === "mpesa_c2b"), 0),
  };
}
