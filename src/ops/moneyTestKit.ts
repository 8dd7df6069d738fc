// Fixtures of the money and drawer tests: a fresh database per test, jobs and shifts to start
// from, and the contract check every queued payload must pass.
import { expect } from "vitest";
import { activeDb } from "../store";
import { freshDevice } from "../store/testSupport";
import { checkOpPayload } from "../../standin/contract";
import type { OpKind } from "./opKinds";
import type { Job, OpRecord, Payment, Shift } from "../core/records";

/**
 * Fixed ids, so an expectation can name the row it means. The builders below use `job`, `branch`
 * and `shift` as defaults; a second job in the same test needs its own id, or it replaces the
 * first.
 */
export const IDS = {
  job: "0190a1b2-0000-7000-8000-000000000101",
  job2: "0190a1b2-0000-7000-8000-000000000102",
  job3: "0190a1b2-0000-7000-8000-000000000103",
  branch: "0190a1b2-0000-7000-8000-0000000001b1",
  branch2: "0190a1b2-0000-7000-8000-0000000001b2",
  shift: "0190a1b2-0000-7000-8000-0000000001c1",
  shift2: "0190a1b2-0000-7000-8000-0000000001c2",
  customer: "0190a1b2-0000-7000-8000-0000000001d1",
  customer2: "0190a1b2-0000-7000-8000-0000000001d2",
  pay1: "0190a1b2-0000-7000-8000-0000000001e1",
  pay2: "0190a1b2-0000-7000-8000-0000000001e2",
  device: "0190a1b2-0000-7000-8000-0000000001f1",
  otherDevice: "0190a1b2-0000-7000-8000-0000000001f2",
} as const;

/**
 * Code that sends or listens for events on `window` needs one outside a browser too. Each call
 * sets a new bare EventTarget, so listeners from an earlier test hear nothing; it has no other
 * browser features.
 */
export function startDevice(): void {
  freshDevice();
  (globalThis as { window?: EventTarget }).window = new EventTarget();
}

/**
 * Earlier than the default shift's opening at 06:00 on the same day.
 */
export const T0 = "2026-03-02T05:00:00.000Z";

/**
 * `extra` is spread last and wins field by field. Nothing is worked out from it: a test that
 * passes services or payments must also pass the matching subtotal, total and paid amounts.
 */
export function job(extra: Partial<Job> = {}): Job {
  return {
    id: IDS.job, jobNumber: "0107", status: "ready", type: "walk_in", goodsDescription: null, branchId: IDS.branch,
    plate: "KDB456C", plateRaw: "KDB 456C", vehicleClass: "Saloon", vehicleClassId: null, make: null, model: null,
    customerId: null, customerName: null, customerPhone: null, subtotalCents: 0, discountCents: 0,
    discountReason: null, totalCents: 0, paidCents: 0, refundedCents: 0, services: [], items: [], payments: [],
    receipt: null, assignments: [], createdBy: null, checkedInAt: T0, startedAt: null, readyAt: null, paidAt: null,
    releasedAt: null, local: false, updatedAt: T0,
    ...extra,
  };
}

/** A job with one 1,500-shilling line, as the service might have sent it. */
export function pricedJob(extra: Partial<Job> = {}): Job {
  // `paidCents` stays 0 unless given, even when `extra` brings payments.
  return job({
    services: [{ id: "l1", serviceId: "s1", name: "Full wash", quantity: 1, unitPriceCents: 150_000, lineTotalCents: 150_000 }],
    subtotalCents: 150_000,
    totalCents: 150_000,
    ...extra,
  });
}

export function cash(id: string, amountCents: number, settledAt: string, extra: Partial<Payment> = {}): Payment {
  return { id, method: "cash", status: "settled", amountCents, settledAt, ...extra };
}

/**
 * Open by default, because `closedAt` is null; pass a closing time to get a closed one.
 */
export function shift(extra: Partial<Shift> = {}): Shift {
  return {
    id: IDS.shift, branchId: IDS.branch, openedAt: "2026-03-02T06:00:00.000Z", openedByName: "Amina",
    openingFloatCents: 200_000, closedAt: null, countedCashCents: null, note: null, expectedCashCents: null,
    varianceCents: null, openedHere: false,
    ...extra,
  };
}

/**
 * Sorted by `seq`, the order in which a replay has to apply them.
 */
export async function ops(): Promise<OpRecord[]> {
  return activeDb.ops.orderBy("seq").toArray();
}

/**
 * Needs at least one queued op; with an empty queue there is nothing to return.
 */
export async function lastOp(): Promise<OpRecord> {
  const all = await ops();
  return all[all.length - 1];
}

/** Fails with the service's own refusal sentence when a payload breaks the contract. */
export function expectWithinContract(op: { kind: string; payload: unknown }): void {
  const checked = checkOpPayload(op.kind as OpKind, op.payload);
  // Comparing the message with empty text, instead of checking `ok`, puts the refusal itself in
  // the test's failure output.
  expect(checked.ok ? "" : checked.message).toBe("");
}
