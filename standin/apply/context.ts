import { randomUUID } from "node:crypto";
import type { OpKind, OpPayload } from "../contract";
import type { Customer, Entity, JobRow } from "../state/records";
import type { Device, StandinState, StaffMember, TenantState } from "../state/state";

// What an op handler works with, and the small rules every area's handlers share. The
// service's rules are written here afresh rather than taken from the app, so the app's own
// faults are not mirrored back to it.

export interface ApplyContext {
  state: StandinState;
  tenant: TenantState;
  device: Device;
  /** The signed-in person the op came from. */
  staff: StaffMember | undefined;
  opId: string;
  /** When the counter made the change (the op's own time), ISO. */
  at: string;
  /** The stand-in's clock now, ISO. */
  now: string;
}

export type Outcome =
  | { status: "applied"; server?: Record<string, unknown> }
  | { status: "superseded"; reason: string }
  /** The work was already done under another op: a create retried with a new op id. */
  | { status: "duplicate" }
  | { status: "rejected"; reason: string };

export const applied = (server?: Record<string, unknown>): Outcome => (server ? { status: "applied", server } : { status: "applied" });
export const rejected = (reason: string): Outcome => ({ status: "rejected", reason });
export const superseded = (reason: string): Outcome => ({ status: "superseded", reason });

export type Handler<K extends OpKind> = (ctx: ApplyContext, payload: OpPayload<K>) => Outcome;
export type HandlerTable = { [K in OpKind]?: Handler<K> };

/** Stores a row and records the change devices will receive. */
export function put<T extends { id: string; branchId?: string | null }>(ctx: ApplyContext, entity: Entity, row: T): void {
  const table = tableOf(ctx.tenant, entity);
  (table as Map<string, unknown>).set(row.id, row);
  ctx.state.record(ctx.tenant.id, row.branchId ?? null, entity, "put", row.id, row);
}

export function remove(ctx: ApplyContext, entity: Entity, id: string, branchId: string | null): void {
  tableOf(ctx.tenant, entity).delete(id);
  ctx.state.record(ctx.tenant.id, branchId, entity, "delete", id, null);
}

function tableOf(t: TenantState, entity: Entity): Map<string, unknown> {
  switch (entity) {
    case "job":
      return t.jobs;
    case "shift":
      return t.shifts;
    case "expense":
      return t.expenses;
    case "reminder":
      return t.reminders;
  }
}

/** Stores a changed job with fresh totals and time, and records the change. */
export function saveJob(ctx: ApplyContext, job: JobRow): void {
  put<JobRow>(ctx, "job", { ...withTotals(job), updatedAt: ctx.now });
}

export function withTotals(job: JobRow): JobRow {
  const subtotal = job.services.reduce((s, l) => s + l.lineTotalCents, 0);
  const settled = job.payments.filter((p) => p.status === "settled").reduce((s, p) => s + p.amountCents, 0);
  const refunded = (job.refunds ?? []).reduce((s, r) => s + r.amountCents, 0);
  return {
    ...job,
    subtotalCents: subtotal,
    totalCents: Math.max(0, subtotal - job.discountCents - refunded),
    paidCents: settled - refunded,
    refundedCents: refunded,
  };
}

export function findJob(ctx: ApplyContext, jobId: string): JobRow | undefined {
  const job = ctx.tenant.jobs.get(jobId);
  return job ? structuredClone(job) : undefined;
}

export const JOB_NOT_FOUND = "That job is not known to the server.";

export function upperPlate(raw: string): string {
  return raw.toUpperCase().replace(/[^A-Z0-9]/g, "");
}

/** "+254" and nine digits from a typed Kenyan mobile number, or null. */
export function kenyanMobile(typed: string | null | undefined): string | null {
  if (!typed) return null;
  const digits = typed.replace(/[^\d+]/g, "").replace(/^\+/, "");
  if (!/^\d+$/.test(digits)) return null;
  let national: string | null = null;
  if (digits.length === 12 && digits.startsWith("254")) national = digits.slice(3);
  else if (digits.length === 10 && digits.startsWith("0")) national = digits.slice(1);
  else if (digits.length === 9) national = digits;
  if (!national || !/^[17]/.test(national)) return null;
  return `+254${national}`;
}

/** The business's customer with this phone, made on first sight. Null without a usable phone. */
export function customerFor(ctx: ApplyContext, name: string | null | undefined, phone: string | null | undefined): Customer | null {
  const e164 = kenyanMobile(phone);
  if (!e164) return null;
  for (const c of ctx.tenant.customers.values()) {
    if (c.phone === e164) {
      if (name && !c.name) c.name = name;
      return c;
    }
  }
  const customer: Customer = { id: randomUUID(), name: name || null, phone: e164 };
  ctx.tenant.customers.set(customer.id, customer);
  return customer;
}

export function staffName(ctx: ApplyContext, id: string | null | undefined): string {
  return ctx.tenant.staffMember(id)?.name ?? "";
}

export function isManager(ctx: ApplyContext): boolean {
  return ctx.staff?.role === "owner" || ctx.staff?.role === "manager";
}
