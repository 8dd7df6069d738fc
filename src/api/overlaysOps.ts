// The back-office ops still waiting on this device, and how the overlays read their payloads.
// Back-office changes have no local copy: until the sync carries them, the screens lay these ops
// over the service's answers so a change shows the moment it is made.
import { activeDb } from "../store";
import type { OpRecord } from "../core/records";

/** The op kinds laid over the back-office screens' online answers, in this order. */
export const BACK_OFFICE_OP_KINDS = [
  "staff.add",
  "staff.update",
  "customer.update",
  "customer.addNote",
  "customer.resolveNote",
  "customer.remove",
  "payout.record",
  "wages.pay",
  "commission.setRule",
  "staff.money",
  "staff.incident",
  "staff.setPay",
  "staff.voidEntry",
  "staff.voidIncident",
  "stock.addItem",
  "stock.updateItem",
  "stock.move",
] as const;

const BACK_OFFICE_KINDS: ReadonlySet<string> = new Set(BACK_OFFICE_OP_KINDS);

/** What an overlay reads of an op. */
export type OverlayOp = Pick<OpRecord, "opId" | "kind" | "payload" | "occurredAt"> & { status?: OpRecord["status"] };

export function isBackOfficeOp(op: Pick<OpRecord, "kind">): boolean {
  return BACK_OFFICE_KINDS.has(op.kind);
}

/**
 * Whether an op still counts as on its way. The overlays take what `pendingBackOfficeOps` gives,
 * but a list kept from before a sync may hold an op that has since been refused or accepted: a
 * refused change must not show as if it were going through, and an accepted one is in the
 * service's answer already.
 */
export function isOnItsWay(op: OverlayOp): boolean {
  return op.status === undefined || op.status === "pending" || op.status === "sent";
}

/** This device's back-office ops not yet settled by the service, oldest first. Failed ops are left out. */
export async function pendingBackOfficeOps(): Promise<OpRecord[]> {
  const ops = await activeDb.ops.where("status").anyOf("pending", "sent").toArray();
  return ops.filter(isBackOfficeOp).sort((a, b) => a.seq - b.seq);
}

/** The payload field when its value is text (the empty text included), else nothing. */
export function payloadString(op: Pick<OpRecord, "payload">, field: string): string | undefined {
  const value = op.payload?.[field];
  return typeof value === "string" ? value : undefined;
}

/** The payload field when its value is a number, else nothing. */
export function payloadNumber(op: Pick<OpRecord, "payload">, field: string): number | undefined {
  const value = op.payload?.[field];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The payload field when its value is true or false, else nothing. */
export function payloadBoolean(op: Pick<OpRecord, "payload">, field: string): boolean | undefined {
  const value = op.payload?.[field];
  return typeof value === "boolean" ? value : undefined;
}

export function hasPayloadKey(op: Pick<OpRecord, "payload">, field: string): boolean {
  return op.payload !== null && typeof op.payload === "object" && Object.hasOwn(op.payload, field);
}

/** The notify fields a queued channel choice sets; choosing WhatsApp is what opts the customer in. */
export function notifyChannelFields(op: Pick<OpRecord, "payload">): { wa_opt_in?: boolean; notify_channel?: string } {
  const channel = payloadString(op, "notifyChannel");
  if (channel === undefined || channel === "") return {};
  return { wa_opt_in: channel === "whatsapp", notify_channel: channel };
}

/** The ops an overlay walks: those still on their way, in the order given. */
export function opsOnTheirWay<O extends OverlayOp>(ops: readonly O[]): O[] {
  return ops.filter(isOnItsWay);
}
