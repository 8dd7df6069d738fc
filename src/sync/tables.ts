// The sync engine's fixed figures and its two tables of cached answers to mark outdated.
import { SYNC_BATCH_LIMIT } from "../ops/opKinds";

/** Most ops in one request, oldest `seq` first. */
export const BATCH_LIMIT = SYNC_BATCH_LIMIT;
/** A request (and the reading of its answer) is abandoned after this long. */
export const SYNC_TIMEOUT_MS = 60_000;
export const LOOP_PERIOD_MS = 30_000;
export const DEFAULT_SCHEDULE_DELAY_MS = 1_500;
/** An answer this full means more is waiting on the service: ask again almost at once. */
export const FOLLOW_UP_CHANGES = 400;
export const FOLLOW_UP_DELAY_MS = 50;
/** A retried op should go soon, but after the screen has redrawn. */
export const RETRY_DELAY_MS = 200;
/** How recent a check-in on another tablet must be to count as the customer arriving now. */
export const ARRIVAL_WINDOW_MS = 30 * 60 * 1000;
/** Payload fields that must not stay on the device once the service has taken the op. */
export const SECRET_PAYLOAD_FIELDS: readonly string[] = ["pin"];

/** Reported to the service with every request. */
export const BUNDLE_VERSION = "1.30.0";
export const DEFAULT_NATIVE_VERSION = 1;

export type SyncEntity = "job" | "shift" | "expense" | "reminder";

/** Cached paths that a change of each entity makes outdated. */
export const ENTITY_CACHE_PREFIXES: Readonly<Record<SyncEntity, readonly string[]>> = {
  job: ["/v1/customers", "/v1/financials", "/v1/activity", "/v1/payouts", "/v1/accounts", "/v1/invoices"],
  shift: ["/v1/financials", "/v1/expenses"],
  expense: ["/v1/expenses", "/v1/financials"],
  reminder: ["/v1/customers"],
};

const PEOPLE_PAY_ACTIVITY = ["/v1/people", "/v1/payouts", "/v1/activity"] as const;
const MONEY_TO_ACCOUNTS = ["/v1/financials", "/v1/accounts", "/v1/invoices"] as const;

/** Cached paths that an op of each kind makes outdated once the service has taken it. */
export const OP_KIND_CACHE_PREFIXES: Readonly<Record<string, readonly string[]>> = {
  "staff.add": ["/v1/staff"],
  "staff.update": ["/v1/staff", "/v1/people", "/v1/payouts"],
  "customer.update": ["/v1/customers"],
  "customer.remove": ["/v1/customers"],
  "customer.addNote": ["/v1/customers"],
  "customer.resolveNote": ["/v1/customers"],
  "payout.record": ["/v1/payouts", "/v1/financials", "/v1/people"],
  "wages.pay": ["/v1/payouts", "/v1/financials", "/v1/people", "/v1/activity"],
  "commission.setRule": ["/v1/commission-rules"],
  "staff.money": ["/v1/people", "/v1/payouts", "/v1/financials", "/v1/activity"],
  "staff.incident": PEOPLE_PAY_ACTIVITY,
  "staff.setPay": PEOPLE_PAY_ACTIVITY,
  "staff.voidIncident": PEOPLE_PAY_ACTIVITY,
  "staff.voidEntry": ["/v1/people", "/v1/payouts", "/v1/financials", "/v1/activity"],
  "expense.record": ["/v1/expenses", "/v1/financials"],
  "expense.void": ["/v1/expenses", "/v1/financials"],
  "payment.cash": ["/v1/financials"],
  "payment.refund": ["/v1/financials"],
  "payment.void": MONEY_TO_ACCOUNTS,
  "payment.settleDebt": [...MONEY_TO_ACCOUNTS, "/v1/customers"],
  "loyalty.redeem": ["/v1/loyalty"],
  "stock.addItem": ["/v1/stock"],
  "stock.updateItem": ["/v1/stock"],
  "stock.move": ["/v1/stock"],
  "gas.stock": ["/v1/gas/stock"],
  "gas.distributor": ["/v1/gas/stock"],
  "customer.address": ["/v1/gas/addresses"],
  "gas.deliver": ["/v1/gas/addresses", "/v1/gas/stock", "/v1/gas/owed"],
  "gas.emptyReturned": ["/v1/gas/stock", "/v1/gas/owed", "/v1/financials"],
};

/** Receipt statuses that mean the service has the op; any other word is a refusal. */
export const DONE_RECEIPT_STATUSES: readonly string[] = ["applied", "duplicate", "superseded"];

export function isSyncEntity(value: unknown): value is SyncEntity {
  return value === "job" || value === "shift" || value === "expense" || value === "reminder";
}

export function hasOwn<T extends object>(table: T, key: PropertyKey): key is keyof T {
  return Object.prototype.hasOwnProperty.call(table, key);
}
