// What the local changes of job ops share: the op as they read it, the screen-only details
// (`view`) each kind carries, and small readers tolerant of ops stored by older builds.
import { evenSharesBps } from "../../core";
import { withTotals } from "../queue";
import type { Assignment, Job, OpRecord } from "../../core/records";
import { UNNUMBERED_JOB } from "../../core/records";

/** An op as a local change reads it: the stored record, with the screen-only details it carries. */
export interface QueuedOp {
  kind: string;
  payload: Record<string, unknown>;
  occurredAt: string;
  seq?: number;
  view?: Record<string, unknown>;
}

/** The op record as stored by the writers: the queued op plus its screen-only details. */
export type OpRecordWithView = OpRecord & { view?: Record<string, unknown> };

/**
 * A job op's local change. It gives the job as the op leaves it: the same object when the op
 * changes nothing (no job on the device, or nothing to do), else a new one.
 */
export type LocalChange = (job: Job | undefined, op: QueuedOp) => Job | undefined;

// ---- Screen-only details per kind (the `view` of the op record) ----

export interface Person {
  userId: string;
  name: string;
}

export interface CreateJobView {
  vehicleClassName?: string | null;
  washers?: Person[];
  createdBy?: string | null;
  createdByName?: string | null;
}

export interface CreateGoodsView {
  createdBy?: string | null;
  createdByName?: string | null;
}

export interface PlaceShown {
  text?: string | null;
  lat?: number | null;
  lng?: number | null;
  note?: string | null;
  gatePhone?: string | null;
  mapLink?: string | null;
}

export interface CreateGasView {
  deliveryByName?: string | null;
  place?: PlaceShown | null;
  createdBy?: string | null;
  createdByName?: string | null;
}

export interface DeliverGasView {
  /** The one-line text of a saved place chosen at the door. */
  addressText?: string | null;
  /** The rest of that saved place as the delivery shows it: pin, note, gate phone and map link. */
  addressPlace?: { lat: number | null; lng: number | null; note: string | null; gatePhone: string | null; mapLink: string | null } | null;
  /** The line name each refill line takes, by line id. */
  lineNames?: Record<string, string>;
}

export interface AddLineView {
  name?: string;
  unitPriceCents?: number;
  /** Time-billed lines: a clock that starts when the op is queued. */
  clocked?: boolean;
  timeUnit?: "hour" | "day";
  rateCents?: number;
  /** Lines that carry a worker field (catalogue and measured lines). */
  withWorker?: boolean;
  /** Time-billed lines keep their clock fields; others leave them out. */
  timed?: boolean;
}

export interface LineWorkerView {
  workerName?: string | null;
}

export interface AmendView {
  vehicleClassName?: string | null;
}

export interface AssignView {
  /** Everyone chosen, in order, with their names; people with share 0 are not in the payload. */
  people?: { userId: string; name: string; shareBps: number }[];
}

export interface SetPlaceView {
  text?: string | null;
  lat?: number | null;
  lng?: number | null;
  note?: string | null;
}

// ---- Small readers, tolerant of ops stored by older builds ----

export function str(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function numOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The moment the change happened, as the writer applied it. */
export function nowOf(op: QueuedOp): string {
  const at = op.view?.at;
  return typeof at === "string" && at !== "" ? at : op.occurredAt;
}

export function viewOf<V>(op: QueuedOp): V {
  return (op.view ?? {}) as V;
}

/** The job marked as changed here, at the op's time; money totals worked out again when asked. */
export function touched(job: Job, op: QueuedOp, totals = false): Job {
  const next = { ...job, local: true, updatedAt: nowOf(op) };
  return totals ? withTotals(next) : next;
}

export function blankJob(op: QueuedOp, fields: Partial<Job> & Pick<Job, "id" | "type" | "status" | "branchId">): Job {
  return {
    jobNumber: UNNUMBERED_JOB,
    goodsDescription: null,
    plate: null,
    plateRaw: null,
    vehicleClass: null,
    vehicleClassId: null,
    make: null,
    model: null,
    customerId: null,
    customerName: null,
    customerPhone: null,
    subtotalCents: 0,
    discountCents: 0,
    discountReason: null,
    totalCents: 0,
    paidCents: 0,
    refundedCents: 0,
    services: [],
    items: [],
    payments: [],
    receipt: null,
    assignments: [],
    createdBy: null,
    checkedInAt: null,
    startedAt: null,
    readyAt: null,
    paidAt: null,
    releasedAt: null,
    local: true,
    updatedAt: nowOf(op),
    ...fields,
  };
}

/** Guards all granted: only a move that is superseded or not allowed at all fails this. */
export const ANY_GUARD = {
  isSettled: true,
  itemsReturned: true,
  isManager: true,
  overrideAcknowledged: true,
  onAccount: true,
} as const;

export function soleAssignment(userId: string | null | undefined, name: string | null | undefined): Assignment[] {
  return userId ? [{ userId, name: name ?? "", shareBps: 10_000, commissionCents: null }] : [];
}

export function evenAssignments(people: Person[]): Assignment[] {
  const shares = evenSharesBps(people.length);
  return people.map((p, i) => ({ userId: p.userId, name: p.name ?? "", shareBps: shares[i], commissionCents: null }));
}
