// Service lines of a job: catalogue, one-off and time-billed lines (size-priced ones are in
// measuredWriters.ts), their removal and the worker named on each. The service prices catalogue,
// size and time lines from its own catalogue, so only a one-off line sends its price.
import { formatUnitCount, newId } from "../core";
import type { CatalogueService } from "../store";
import type { AddLineView, LineWorkerView } from "./localChanges/jobs";
import { isGivenText, planJobOp, queueJobOp } from "./opWriters";
import { enqueueOps, type PlannedOp } from "./queue";

export type ServiceRef = Pick<CatalogueService, "id" | "name">;

/** The empty cylinder handed in with a refill, or owed by the customer. */
export interface GasEmpty {
  /** Brand of the empty; null when none or the same brand. */
  brand: string | null;
  /** The line's name on the job (for example the brand, size and what was swapped). */
  displayName?: string;
  owed?: boolean;
  depositCents?: number;
}

export interface AddServiceOptions {
  quantity?: number;
  lineId?: string;
  workerId?: string;
  gasEmpty?: GasEmpty;
}

export function lineIdOf(lineId: string | undefined): string {
  return isGivenText(lineId) ? lineId : newId();
}

/** Adds a catalogue service at its price. */
export async function addService(
  jobId: string,
  service: ServiceRef,
  unitPriceCents: number,
  options: AddServiceOptions = {},
): Promise<void> {
  await enqueueOps([planAddService(jobId, service, unitPriceCents, options)]);
}

export function planAddService(
  jobId: string,
  service: ServiceRef,
  unitPriceCents: number,
  options: AddServiceOptions = {},
): PlannedOp {
  const quantity = options.quantity ?? 1;
  const payload: Record<string, unknown> = { jobId, lineId: lineIdOf(options.lineId), serviceId: service.id, quantity };
  if (isGivenText(options.workerId)) payload.userId = options.workerId;
  const empty = options.gasEmpty;
  if (empty) {
    payload.emptyBrand = empty.brand ?? null;
    if (empty.owed) {
      payload.emptyOwed = true;
      if ((empty.depositCents ?? 0) > 0) payload.depositCents = empty.depositCents;
    }
  }
  const view: AddLineView = {
    name: isGivenText(empty?.displayName) ? empty.displayName : service.name,
    unitPriceCents,
    withWorker: true,
  };
  return planJobOp("job.addService", payload, { ...view });
}

export interface AddCustomOptions {
  quantity?: number;
  lineId?: string;
}

/** Adds a one-off line with a typed name and price. */
export async function addCustomService(
  jobId: string,
  serviceId: string,
  name: string,
  unitPriceCents: number,
  options: AddCustomOptions = {},
): Promise<void> {
  await enqueueOps([planAddCustomService(jobId, serviceId, name, unitPriceCents, options)]);
}

export function planAddCustomService(
  jobId: string,
  serviceId: string,
  name: string,
  unitPriceCents: number,
  options: AddCustomOptions = {},
): PlannedOp {
  const payload: Record<string, unknown> = {
    jobId,
    lineId: lineIdOf(options.lineId),
    serviceId,
    quantity: options.quantity ?? 1,
    customName: name,
    unitPriceCents,
  };
  return planJobOp("job.addService", payload);
}

export interface AddTimedOptions {
  /** A running clock from now (a parked car); otherwise a fixed count of units. */
  clocked?: boolean;
  /** Units asked for when not clocked; whole units, at least 1. */
  units?: number;
  lineId?: string;
}

/** Adds a service billed by the hour or the day. */
export async function addTimedService(
  jobId: string,
  service: CatalogueService,
  unitPriceCents: number,
  options: AddTimedOptions = {},
): Promise<void> {
  await enqueueOps([planAddTimedService(jobId, service, unitPriceCents, options)]);
}

export function planAddTimedService(
  jobId: string,
  service: CatalogueService,
  unitPriceCents: number,
  options: AddTimedOptions = {},
): PlannedOp {
  const clocked = options.clocked === true;
  const unit = service.time_unit === "hour" ? "hour" : "day";
  const asked = Math.floor(Number(options.units));
  const quantity = clocked ? 1 : Number.isFinite(asked) && asked >= 1 ? asked : 1;
  const payload: Record<string, unknown> = { jobId, lineId: lineIdOf(options.lineId), serviceId: service.id, quantity };
  const view: AddLineView = {
    name: clocked ? service.name : `${service.name} (${formatUnitCount(quantity, unit)})`,
    unitPriceCents,
    timed: true,
    clocked,
    timeUnit: unit,
    rateCents: unitPriceCents,
  };
  return planJobOp("job.addService", payload, { ...view });
}

export async function removeService(jobId: string, lineId: string): Promise<void> {
  await queueJobOp("job.removeService", { jobId, lineId });
}

/** Names who did a line's work, or nobody with null. */
export async function setLineWorker(
  jobId: string,
  lineId: string,
  workerId: string | null,
  workerName?: string | null,
): Promise<void> {
  const userId = isGivenText(workerId) ? workerId : null;
  const view: LineWorkerView = { workerName: userId ? (workerName ?? "") : null };
  await queueJobOp("job.setServiceWorker", { jobId, lineId, userId }, { ...view });
}
