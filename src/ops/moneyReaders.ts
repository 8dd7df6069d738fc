// The money questions the counter asks of local data and the reference record: what a customer
// still owes, what a service costs, and what a job with a running clock costs right now. Pricing a
// typed size lives in measuredPrice.ts, so the board does not load the size reader.
import { billedUnits } from "../core";
import { activeDb, type Bootstrap } from "../store";
import type { Job } from "../core/records";

export interface CustomerDebt {
  /** Owed in all. */
  cents: number;
  /** The jobs that owe, oldest release first. */
  jobs: Job[];
}

/** What a customer still owes on released jobs, leaving out the job being paid. */
export async function customerDebt(customerId: string | null | undefined, leaveOutJobId?: string | null): Promise<CustomerDebt> {
  if (!customerId) return { cents: 0, jobs: [] };
  const released = await activeDb.jobs.where("status").equals("released").toArray();
  const owing = released
    .filter((j) => j.customerId === customerId && j.id !== leaveOutJobId && j.paidCents < j.totalCents)
    .sort((a, b) => ((a.releasedAt ?? "") < (b.releasedAt ?? "") ? -1 : (a.releasedAt ?? "") > (b.releasedAt ?? "") ? 1 : 0));
  return { cents: owing.reduce((sum, j) => sum + (j.totalCents - j.paidCents), 0), jobs: owing };
}

/** A price field as the reference record may hold it (number or numeric text), as cents. */
export function cents(value: unknown): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

/** A service's price for a vehicle class, else its price for any class, else nothing. */
export function priceFor(ref: Bootstrap, serviceId: string, vehicleClassId?: string | null): number | undefined {
  const prices = (ref.prices ?? []).filter((p) => p.service_id === serviceId);
  if (vehicleClassId) {
    const own = cents(prices.find((p) => p.vehicle_class_id === vehicleClassId)?.amount_cents);
    if (own !== undefined) return own;
  }
  return cents(prices.find((p) => p.vehicle_class_id === null || p.vehicle_class_id === undefined)?.amount_cents);
}

export interface RunningTotals {
  /** The job's total with every running clock billed up to the moment. */
  totalCents: number;
  /** At least one clock runs. */
  running: boolean;
  /** Each running line, by line id: the units billed so far and their cents. */
  lineCents: Record<string, { units: number; cents: number }>;
}

/** What a job with clocked lines costs at a moment. */
export function runningTotals(job: Job, at: Date | number | string = Date.now()): RunningTotals {
  const lineCents: RunningTotals["lineCents"] = {};
  let extra = 0;
  let running = false;
  for (const line of job.services ?? []) {
    if (!line.timedFrom || line.timedTo || !line.timeUnit) continue;
    running = true;
    const units = billedUnits(line.timedFrom, at, line.timeUnit);
    const lineTotal = line.unitPriceCents * units;
    lineCents[line.id] = { units, cents: lineTotal };
    extra += lineTotal - line.lineTotalCents;
  }
  return { totalCents: job.totalCents + extra, running, lineCents };
}
