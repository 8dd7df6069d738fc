// Checking a vehicle or goods in, and correcting a job's details afterwards.
import { newId } from "../core";
import type { CreateGoodsView, CreateJobView, Person } from "./localChanges/jobs";
import type { NotifyChannel } from "./opKinds";
import { isGivenText, isPresent, planJobOp, putGivenTexts, queueJobOp } from "./opWriters";
import { enqueueOps, type PlannedOp } from "./queue";

/** Queues a planned new job alone; gives its id. */
async function queueNew(plan: PlannedOp): Promise<string> {
  await enqueueOps([plan]);
  return plan.payload.jobId as string;
}

export interface NewVehicleJob {
  /** Made once per check-in form, so a retried save queues the same job again. */
  jobId?: string;
  branchId: string;
  plateRaw: string;
  vehicleClassId: string;
  vehicleClassName: string;
  make?: string;
  model?: string;
  customerName?: string;
  customerPhone?: string;
  waOptIn?: boolean;
  notifyChannel?: NotifyChannel;
  notifyOnStart?: boolean;
  washers?: Person[];
  fuelLevel?: number;
  damageNote?: string;
  scheduledFor?: string;
  backdatedTo?: string;
  parking?: boolean;
  createdBy?: string;
  createdByName?: string;
}

/** Channels by which nothing is sent: a start notice asked with one of them would never go out. */
const SILENT_CHANNELS: ReadonlySet<NotifyChannel> = new Set<NotifyChannel>(["call", "none"]);

/** Checks a vehicle in (walk-in, booked ahead, backdated or parking); gives the job id. */
export function createJob(input: NewVehicleJob): Promise<string> {
  return queueNew(planCreateJob(input));
}

/** The `job.create` op of a check-in, to queue with the rest of the save. */
export function planCreateJob(input: NewVehicleJob): PlannedOp {
  const jobId = isGivenText(input.jobId) ? input.jobId : newId();
  const parking = input.parking === true;
  const backdated = !parking && isGivenText(input.backdatedTo);
  const booked = !parking && !backdated && isGivenText(input.scheduledFor);
  const washers = parking ? [] : (input.washers ?? []);

  const payload: Record<string, unknown> = {
    jobId,
    branchId: input.branchId,
    type: parking ? "parking" : "walk_in",
    plateRaw: input.plateRaw,
    vehicleClassId: input.vehicleClassId,
  };
  putGivenTexts(payload, input, ["make", "model", "customerName", "customerPhone", "notifyChannel", "damageNote"]);
  if (isPresent(input.waOptIn)) payload.waOptIn = input.waOptIn;
  if (isPresent(input.fuelLevel)) payload.fuelLevel = input.fuelLevel;
  if (isPresent(input.notifyOnStart) && !parking && !backdated) {
    payload.notifyOnStart = input.notifyOnStart && !(input.notifyChannel !== undefined && SILENT_CHANNELS.has(input.notifyChannel));
  }
  if (washers.length > 0) payload.washerIds = washers.map((w) => w.userId);
  if (booked) payload.scheduledFor = input.scheduledFor;
  if (backdated) payload.backdatedTo = input.backdatedTo;

  const view: CreateJobView = {
    vehicleClassName: input.vehicleClassName,
    washers: washers.map((w) => ({ userId: w.userId, name: w.name ?? "" })),
    createdBy: input.createdBy ?? null,
    createdByName: input.createdByName ?? null,
  };
  return planJobOp("job.create", payload, { ...view });
}

export interface NewGoodsJob {
  jobId?: string;
  branchId: string;
  description: string;
  customerName?: string;
  customerPhone?: string;
  waOptIn?: boolean;
  notifyChannel?: NotifyChannel;
  createdBy?: string;
  createdByName?: string;
}

/** Takes carpets or other goods in; gives the job id. */
export function createGoodsJob(input: NewGoodsJob): Promise<string> {
  return queueNew(planCreateGoodsJob(input));
}

/** The `job.createGoods` op of a take-in, to queue with the rest of the save. */
export function planCreateGoodsJob(input: NewGoodsJob): PlannedOp {
  const jobId = isGivenText(input.jobId) ? input.jobId : newId();
  const payload: Record<string, unknown> = { jobId, branchId: input.branchId, description: input.description };
  putGivenTexts(payload, input, ["customerName", "customerPhone", "notifyChannel"]);
  if (isPresent(input.waOptIn)) payload.waOptIn = input.waOptIn;
  const view: CreateGoodsView = { createdBy: input.createdBy ?? null, createdByName: input.createdByName ?? null };
  return planJobOp("job.createGoods", payload, { ...view });
}

export interface JobCorrections {
  plateRaw?: string;
  vehicleClassId?: string;
  vehicleClassName?: string;
  /** Passed as an empty text (or null), the make is cleared here and on the service. */
  make?: string | null;
  model?: string | null;
  customerName?: string;
  customerPhone?: string;
}

/**
 * Corrects a job's details. Only what is passed changes. A make or model passed empty clears it:
 * the op then carries the empty text, so the service clears it too and the next copy of the job
 * it sends does not bring the old value back.
 */
export async function amendJob(jobId: string, changes: JobCorrections): Promise<void> {
  const payload: Record<string, unknown> = { jobId };
  putGivenTexts(payload, changes, ["plateRaw", "vehicleClassId", "customerName", "customerPhone"]);
  for (const key of ["make", "model"] as const) {
    if (!(key in changes) || changes[key] === undefined) continue;
    const value = changes[key];
    payload[key] = isGivenText(value) ? value : "";
  }
  const view = isGivenText(changes.vehicleClassName) ? { vehicleClassName: changes.vehicleClassName } : undefined;
  await queueJobOp("job.amend", payload, view);
}
