// The records the op writers, the sync engine and the counter screens share. Money is always an
// integer count of cents; shares are basis points (10,000 = all of the work).
import type { JobStatus } from "./jobStatus";

export type JobType = "walk_in" | "parking" | "goods" | "gas" | "home_service";

export type PaymentMethod = "cash" | "bank" | "mpesa_stk" | "mpesa_c2b" | "card" | "account" | "subscription";

/** One service line of a job, in the order it was added. */
export interface JobLine {
  id: string;
  serviceId: string;
  name: string;
  quantity: number;
  unitPriceCents: number;
  lineTotalCents: number;
  userId?: string | null;
  workerName?: string | null;
  /** Time-billed lines: start of a running clock; null when billed by a fixed count. */
  timedFrom?: string | null;
  /** Time-billed lines: when the clock stopped; null while it runs. */
  timedTo?: string | null;
  timeUnit?: "hour" | "day";
  rateCents?: number;
  /** Gas refills: brand of the empty handed in; null when none or the same brand. */
  emptyBrand?: string | null;
}

/** A belonging left in the vehicle or brought with the goods. */
export interface JobItem {
  id: string;
  label: string;
  quantity: number;
  highValue: boolean;
  returnedAt: string | null;
}

export interface Payment {
  id: string;
  method: PaymentMethod | string;
  /** "settled" counts towards what was paid; "reversed" is a struck payment; others show as they are. */
  status: "settled" | "reversed" | string;
  amountCents: number;
  settledAt: string;
  reference?: string;
  reversedAt?: string;
  reverseReason?: string;
}

export interface Refund {
  id: string;
  amountCents: number;
  reason: string;
  createdAt: string;
  /** The drawer shift open when it was made: the cash came out of that drawer. */
  shiftId: string | null;
}

export interface Assignment {
  userId: string;
  name: string;
  /** 0 for a person kept on the job without a share. */
  shareBps: number;
  /** Null until the service works it out. */
  commissionCents: number | null;
}

export interface LoyaltyState {
  rewardCents: number;
  required: number;
  stamps: number;
  redeemed: boolean;
}

export interface GasDelivery {
  by: string;
  byName: string;
  address: string;
  lat: number | null;
  lng: number | null;
  addressId: string | null;
  note: string | null;
  gatePhone: string | null;
  mapLink: string | null;
}

/** A photo of the job as the service lists it once uploaded. */
export interface JobPhotoRef {
  id: string;
  takenAt: string;
  [field: string]: unknown;
}

/**
 * One job as the device holds it. From the first sync that concerns it the service's row
 * replaces the local one whole; that row may carry fields beyond these, kept as they come.
 */
export interface Job {
  id: string;
  /** "···" until the service numbers it. */
  jobNumber: string;
  status: JobStatus;
  type: JobType;
  scheduledFor?: string | null;
  backdated?: boolean;
  goodsDescription: string | null;
  branchId: string;
  plate: string | null;
  plateRaw: string | null;
  vehicleClass: string | null;
  vehicleClassId: string | null;
  make: string | null;
  model: string | null;
  customerId: string | null;
  customerName: string | null;
  customerPhone: string | null;
  customerPayPhone?: string;
  subtotalCents: number;
  discountCents: number;
  discountReason: string | null;
  totalCents: number;
  paidCents: number;
  refundedCents: number;
  services: JobLine[];
  items: JobItem[];
  payments: Payment[];
  refunds?: Refund[];
  receipt: Record<string, unknown> | null;
  assignments: Assignment[];
  createdBy: string | null;
  checkedInAt: string | null;
  startedAt: string | null;
  readyAt: string | null;
  paidAt: string | null;
  releasedAt: string | null;
  delivery?: GasDelivery;
  loyalty?: LoyaltyState;
  onAccount?: boolean;
  photos?: JobPhotoRef[];
  /** Changed on this device since the service last sent it. */
  local: boolean;
  updatedAt: string;
}

/** The job number shown until the service's row brings the real one. */
export const UNNUMBERED_JOB = "\u00b7\u00b7\u00b7";

export interface Shift {
  id: string;
  branchId: string;
  openedAt: string;
  openedByName: string;
  openingFloatCents: number;
  closedAt: string | null;
  countedCashCents: number | null;
  note: string | null;
  expectedCashCents: number | null;
  varianceCents: number | null;
  /** This device opened the shift or took its till; kept across the service's rows. */
  openedHere: boolean;
  tillDeviceId?: string;
  tillDeviceName?: string;
}

export type ExpensePaidFrom = "drawer" | "mpesa" | "bank" | "owner";

export interface Expense {
  id: string;
  shiftId: string | null;
  branchId: string;
  category: string;
  description: string | null;
  amountCents: number;
  paidFrom: ExpensePaidFrom;
  spentAt: string;
  recordedByName: string | null;
  voidedAt: string | null;
}

/** A promise made to a customer, shown at their next visit; only the sync writes these. */
export interface Reminder {
  id: string;
  customerId: string;
  body: string;
  authorName?: string;
  createdAt: string;
}

export type OpStatus = "pending" | "sent" | "done" | "failed";

/** One queued change, a row of `ops`. */
export interface OpRecord {
  opId: string;
  /** Strictly increasing within one business database; the queue is sent in this order. */
  seq: number;
  kind: string;
  payload: Record<string, unknown>;
  /** ISO-8601 UTC with milliseconds and a trailing Z. */
  occurredAt: string;
  status: OpStatus;
  jobId?: string;
  error?: string;
  server?: Record<string, unknown>;
}

/** The part of an op that goes to the service, fields in this order. */
export interface OpEnvelope {
  opId: string;
  seq: number;
  kind: string;
  occurredAt: string;
  payload: Record<string, unknown>;
}

export function toEnvelope(op: OpRecord): OpEnvelope {
  return { opId: op.opId, seq: op.seq, kind: op.kind, occurredAt: op.occurredAt, payload: op.payload };
}
