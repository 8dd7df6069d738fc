// The rows the stand-in keeps and sends back in sync changes. They carry the field names the
// app stores them under, so the app can put a row whole in place of its own.

export interface JobLine {
  id: string;
  serviceId: string;
  name: string;
  quantity: number;
  unitPriceCents: number;
  lineTotalCents: number;
  userId: string | null;
  workerName: string | null;
  timedFrom?: string | null;
  timedTo?: string | null;
  timeUnit?: "hour" | "day";
  rateCents?: number;
  emptyBrand?: string | null;
  emptyOwed?: boolean;
  depositCents?: number;
  measure?: string;
}

export interface JobItem {
  id: string;
  label: string;
  quantity: number;
  highValue: boolean;
  returnedAt: string | null;
  note?: string;
}

export interface Payment {
  id: string;
  method: string;
  status: string;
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
  shiftId: string | null;
}

export interface Assignment {
  userId: string;
  name: string;
  shareBps: number;
  commissionCents: number | null;
}

/** A customer's loyalty card as it stands on one of their jobs. */
export interface LoyaltyCard {
  rewardCents: number;
  required: number;
  /** Visits on the card. */
  stamps: number;
  /** The reward was taken off this job. */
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

/** What the receipt on the device reads from the service's job row. */
export interface ReceiptData {
  receiptNumber: string;
  issuedAt: string;
  fiscalStatus: "issued" | "pending" | "none" | "rejected";
  fiscalInvoiceNo?: string;
  fiscalControlCode?: string;
  fiscalQr?: string;
  fiscalTest?: boolean;
  taxCents?: number;
}

export interface JobRow {
  id: string;
  jobNumber: string;
  status: string;
  type: "walk_in" | "home_service" | "parking" | "goods" | "gas";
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
  receipt: ReceiptData | null;
  assignments: Assignment[];
  createdBy: string | null;
  checkedInAt: string | null;
  startedAt: string | null;
  readyAt: string | null;
  paidAt: string | null;
  releasedAt: string | null;
  delivery?: GasDelivery;
  onAccount?: boolean;
  loyalty?: LoyaltyCard;
  photos?: { id: string; takenAt: string }[];
  local: false;
  updatedAt: string;
}

export interface ShiftRow {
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
  tillDeviceId?: string;
  tillDeviceName?: string;
}

export interface ExpenseRow {
  id: string;
  shiftId: string | null;
  branchId: string;
  category: string;
  description: string | null;
  amountCents: number;
  paidFrom: "drawer" | "mpesa" | "bank" | "owner";
  spentAt: string;
  recordedByName: string | null;
  voidedAt: string | null;
  /** Why it was struck, as typed. */
  voidReason?: string | null;
  /** The device that recorded it. */
  deviceLabel?: string | null;
}

export interface ReminderRow {
  id: string;
  customerId: string;
  body: string;
  authorName?: string;
  createdAt: string;
}

export interface Customer {
  id: string;
  name: string | null;
  phone: string | null;
  /** Agreed to WhatsApp; false until the customer says so. */
  waOptIn?: boolean;
  /** "whatsapp", "sms", "call" or "none"; "sms" until chosen. */
  notifyChannel?: string;
  altPhone?: string | null;
  notes?: string | null;
}

export interface CustomerPlace {
  id: string;
  customerId: string | null;
  fields: Record<string, unknown>;
}

export type Entity = "job" | "shift" | "expense" | "reminder";

export interface Change {
  /** Position in the stand-in's one rising change log; the cursor the device keeps. */
  seq: number;
  tenantId: string;
  /** Changes of a branch go only to that branch's devices (and to devices of no branch). */
  branchId: string | null;
  entity: Entity;
  op: "put" | "delete";
  id: string;
  row: unknown;
}
