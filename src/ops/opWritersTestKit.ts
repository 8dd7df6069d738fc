// Shared fixtures of the job writers' tests: a fresh database per test, a job to start from, and
// the checks every queued op must pass (contract, and replaying the queue gives the stored job).
import { expect } from "vitest";
import { activeDb } from "../store";
import { freshDevice } from "../store/testSupport";
import { OP_PAYLOAD_SCHEMAS, payloadRefusal } from "../../standin/contract";
import { replayOps, type OpRecordWithView } from "./localChanges";
import type { OpKind } from "./opKinds";
import type { Job } from "../core/records";

export const ID = {
  job: "0190a1b2-0000-7000-8000-000000000001",
  job2: "0190a1b2-0000-7000-8000-000000000002",
  branch: "0190a1b2-0000-7000-8000-0000000000b1",
  saloon: "0190a1b2-0000-7000-8000-0000000000c1",
  suv: "0190a1b2-0000-7000-8000-0000000000c2",
  wash: "0190a1b2-0000-7000-8000-0000000000d1",
  wax: "0190a1b2-0000-7000-8000-0000000000d2",
  parking: "0190a1b2-0000-7000-8000-0000000000d3",
  carpet: "0190a1b2-0000-7000-8000-0000000000d4",
  refill: "0190a1b2-0000-7000-8000-0000000000d5",
  other: "0190a1b2-0000-7000-8000-0000000000d6",
  line1: "0190a1b2-0000-7000-8000-0000000000e1",
  line2: "0190a1b2-0000-7000-8000-0000000000e2",
  line3: "0190a1b2-0000-7000-8000-0000000000e3",
  item1: "0190a1b2-0000-7000-8000-0000000000f1",
  item2: "0190a1b2-0000-7000-8000-0000000000f2",
  amina: "0190a1b2-0000-7000-8000-00000000a001",
  brian: "0190a1b2-0000-7000-8000-00000000a002",
  chebet: "0190a1b2-0000-7000-8000-00000000a003",
  place1: "0190a1b2-0000-7000-8000-00000000b001",
  place2: "0190a1b2-0000-7000-8000-00000000b002",
  customer: "0190a1b2-0000-7000-8000-00000000c001",
  redemption: "0190a1b2-0000-7000-8000-00000000d001",
} as const;

export function startDevice(): void {
  freshDevice();
  (globalThis as { window?: EventTarget }).window = new EventTarget();
}

export const EARLIER = "2026-03-01T08:00:00.000Z";

/** A walk-in at "checked_in" as the service might have sent it. */
export function seededJob(extra: Partial<Job> = {}): Job {
  return {
    id: ID.job, jobNumber: "0042", status: "checked_in", type: "walk_in", goodsDescription: null, branchId: ID.branch,
    plate: "KDA123A", plateRaw: "KDA 123A", vehicleClass: "Saloon", vehicleClassId: ID.saloon, make: "Toyota",
    model: "Axio", customerId: null, customerName: "Wanjiru", customerPhone: "+254712345678", subtotalCents: 0,
    discountCents: 0, discountReason: null, totalCents: 0, paidCents: 0, refundedCents: 0, services: [], items: [],
    payments: [], receipt: null, assignments: [], createdBy: null, checkedInAt: EARLIER, startedAt: null,
    readyAt: null, paidAt: null, releasedAt: null, local: false, updatedAt: EARLIER,
    ...extra,
  };
}

export async function seed(job: Job): Promise<Job> {
  await activeDb.jobs.put(job);
  return job;
}

export async function storedJob(id: string = ID.job): Promise<Job | undefined> {
  return activeDb.jobs.get(id);
}

export async function queuedOps(): Promise<OpRecordWithView[]> {
  return (await activeDb.ops.orderBy("seq").toArray()) as OpRecordWithView[];
}

export async function lastOp(): Promise<OpRecordWithView> {
  const ops = await queuedOps();
  return ops[ops.length - 1];
}

/** Fails with the service's own refusal sentence when a payload breaks the contract. */
export function expectWithinContract(op: { kind: string; payload: unknown }): void {
  const schema = OP_PAYLOAD_SCHEMAS[op.kind as OpKind];
  expect(schema, `no contract for ${op.kind}`).toBeDefined();
  const checked = schema.safeParse(op.payload);
  const issues = checked.success
    ? ""
    : payloadRefusal(op.kind, checked.error.issues.map((i) => ({ path: i.path as (string | number)[], message: i.message })));
  expect(issues).toBe("");
}

/** Every queued op is within the contract, and replaying them from `start` gives the stored job. */
export async function expectQueueReplays(start: Job | undefined, id: string = ID.job): Promise<void> {
  const ops = (await queuedOps()).filter((o) => o.jobId === id);
  for (const op of ops) expectWithinContract(op);
  expect(replayOps(start, ops)).toEqual(await storedJob(id));
}
