// The phonebook and a customer's page with the changes made on this device and not yet synced.
import type { CustomerDetail, CustomerNote, CustomerSummary, NotifyChannel } from "./customerCalls";
import {
  hasPayloadKey,
  notifyChannelFields,
  opsOnTheirWay,
  payloadBoolean,
  payloadString,
  type OverlayOp,
} from "./overlaysOps";

export type PendingCustomerNote = CustomerNote & { pending?: true };

export interface PendingCustomerDetail extends CustomerDetail {
  notes: PendingCustomerNote[];
  pending?: true;
}

/** A field the payload names: its text, or null when it holds anything else (null clears it). */
function textOrNull(op: OverlayOp, field: string): string | null {
  return payloadString(op, field) ?? null;
}

function notifyFields(op: OverlayOp): { wa_opt_in?: boolean; notify_channel?: NotifyChannel } {
  return notifyChannelFields(op) as { wa_opt_in?: boolean; notify_channel?: NotifyChannel };
}

/** Phonebook rows as they will read once the queued customer ops are accepted. */
export function applyPendingCustomerOps(
  customers: readonly CustomerSummary[],
  ops: readonly OverlayOp[],
): CustomerSummary[] {
  let rows: CustomerSummary[] = [...customers];
  for (const op of opsOnTheirWay(ops)) {
    const customerId = payloadString(op, "customerId");
    if (customerId === undefined) continue;
    if (op.kind === "customer.remove") {
      rows = rows.filter((r) => r.id !== customerId);
    } else if (op.kind === "customer.update") {
      rows = rows.map((r) => {
        if (r.id !== customerId) return r;
        const row: CustomerSummary = { ...r };
        const fullName = payloadString(op, "fullName");
        if (fullName !== undefined) row.full_name = fullName;
        if (hasPayloadKey(op, "phone")) row.phone_e164 = textOrNull(op, "phone");
        const waOptIn = payloadBoolean(op, "waOptIn");
        if (waOptIn !== undefined) row.wa_opt_in = waOptIn;
        Object.assign(row, notifyFields(op));
        row.pending = "edited";
        return row;
      });
    }
  }
  return rows;
}

/** One customer as they will read once the queued ops about them are accepted. */
export function applyPendingCustomerDetailOps(
  detail: CustomerDetail,
  ops: readonly OverlayOp[],
): PendingCustomerDetail {
  const out: PendingCustomerDetail = { ...detail, customer: { ...detail.customer }, notes: [...detail.notes] };
  const id = detail.customer.id;
  for (const op of opsOnTheirWay(ops)) {
    if (payloadString(op, "customerId") !== id) continue;
    if (op.kind === "customer.update") {
      const c = { ...out.customer };
      const fullName = payloadString(op, "fullName");
      if (fullName !== undefined) c.full_name = fullName;
      if (hasPayloadKey(op, "phone")) c.phone_e164 = textOrNull(op, "phone");
      if (hasPayloadKey(op, "altPhone")) c.alt_phone_e164 = textOrNull(op, "altPhone");
      // The service sends the notes text as text; null is how a cleared one reads until it syncs.
      if (hasPayloadKey(op, "notes")) (c as Record<string, unknown>).notes = textOrNull(op, "notes");
      const waOptIn = payloadBoolean(op, "waOptIn");
      if (waOptIn !== undefined) c.wa_opt_in = waOptIn;
      Object.assign(c, notifyFields(op));
      out.customer = c;
      out.pending = true;
    } else if (op.kind === "customer.addNote") {
      const noteId = payloadString(op, "noteId");
      if (noteId === undefined || out.notes.some((n) => n.id === noteId)) continue;
      const note: PendingCustomerNote = {
        id: noteId,
        kind: payloadString(op, "kind") ?? "note",
        body: payloadString(op, "body") ?? "",
        resolved_at: null,
        created_at: op.occurredAt,
        job_id: payloadString(op, "jobId") ?? null,
        author: null,
        pending: true,
      };
      out.notes = [note, ...out.notes];
    } else if (op.kind === "customer.resolveNote") {
      const noteId = payloadString(op, "noteId");
      if (noteId === undefined) continue;
      const resolvedAt = op.payload?.resolved === true ? op.occurredAt : null;
      out.notes = out.notes.map((n) => (n.id === noteId ? { ...n, resolved_at: resolvedAt, pending: true } : n));
    }
  }
  return out;
}
