import type { ReminderRow } from "../state/records";
import {
  applied,
  customerFor,
  findJob,
  JOB_NOT_FOUND,
  kenyanMobile,
  put,
  rejected,
  remove,
  saveJob,
  superseded,
  type ApplyContext,
  type HandlerTable,
} from "./context";
import { placeText } from "./jobs";

// Customers, their notes and the promises kept as reminders, their delivery places, and the
// gas deliveries that use them.

function knownCustomer(ctx: ApplyContext, id: string) {
  return ctx.tenant.customers.get(id);
}

const UNKNOWN_CUSTOMER = "That customer is not known to the server.";

function placeFields(p: Record<string, unknown>): Record<string, unknown> {
  const { addressId: _a, customerId: _c, movedOut: _m, id: _i, ...fields } = p;
  return fields;
}

export const customerHandlers: HandlerTable = {
  "customer.update"(ctx, p) {
    const c = knownCustomer(ctx, p.customerId);
    if (!c) return rejected(UNKNOWN_CUSTOMER);
    if (p.fullName !== undefined) c.name = p.fullName || null;
    if (p.phone !== undefined) c.phone = p.phone === null ? null : (kenyanMobile(p.phone) ?? c.phone);
    if (p.altPhone !== undefined) {
      c.altPhone = p.altPhone === null ? null : (kenyanMobile(p.altPhone) ?? c.altPhone ?? null);
      // The number they pay by M-Pesa from: the next prompt for any of their jobs starts with it.
      const payPhone = c.altPhone;
      for (const job of ctx.tenant.jobs.values()) {
        if (job.customerId !== p.customerId || (job as { customerPayPhone?: string }).customerPayPhone === (payPhone ?? undefined)) continue;
        const next = { ...structuredClone(job) } as typeof job & { customerPayPhone?: string };
        if (payPhone) next.customerPayPhone = payPhone;
        else delete next.customerPayPhone;
        saveJob(ctx, next);
      }
    }
    if (p.notes !== undefined) c.notes = p.notes || null;
    if (typeof p.waOptIn === "boolean") c.waOptIn = p.waOptIn;
    // Choosing a channel is also the WhatsApp consent: yes for WhatsApp, no for any other.
    if (p.notifyChannel !== undefined) {
      c.notifyChannel = p.notifyChannel;
      c.waOptIn = p.notifyChannel === "whatsapp";
    }
    return applied();
  },

  "customer.remove"(ctx, p) {
    const c = knownCustomer(ctx, p.customerId);
    if (!c) return rejected(UNKNOWN_CUSTOMER);
    // One with visits is archived, so every job and receipt keeps its name; one without is gone.
    const visited = [...ctx.tenant.jobs.values()].some((j) => j.customerId === p.customerId);
    if (visited) (c as { archivedAt?: string }).archivedAt = ctx.now;
    else ctx.tenant.customers.delete(p.customerId);
    for (const r of [...ctx.tenant.reminders.values()]) if (r.customerId === p.customerId) remove(ctx, "reminder", r.id, null);
    return applied();
  },

  "customer.addNote"(ctx, p) {
    if (!knownCustomer(ctx, p.customerId)) return rejected(UNKNOWN_CUSTOMER);
    if (ctx.tenant.notes.has(p.noteId)) return applied();
    const note = {
      id: p.noteId,
      customerId: p.customerId,
      body: p.body,
      kind: p.kind,
      jobId: p.jobId ?? null,
      remindAtCheckin: p.remindAtCheckin === true,
      resolved: false,
      authorName: ctx.staff?.name ?? null,
      createdAt: ctx.at,
    };
    ctx.tenant.notes.set(note.id, note);
    if (note.remindAtCheckin) put(ctx, "reminder", reminderOf(note));
    return applied();
  },

  "customer.resolveNote"(ctx, p) {
    const note = ctx.tenant.notes.get(p.noteId);
    if (!note || note.customerId !== p.customerId) return rejected("That note is not known to the server.");
    note.resolved = p.resolved;
    (note as { resolvedAt?: string | null }).resolvedAt = p.resolved ? ctx.now : null;
    if (note.remindAtCheckin) {
      if (p.resolved && ctx.tenant.reminders.has(note.id)) remove(ctx, "reminder", note.id, null);
      if (!p.resolved && !ctx.tenant.reminders.has(note.id)) put(ctx, "reminder", reminderOf(note));
    }
    return applied();
  },

  "customer.address"(ctx, p) {
    if (!knownCustomer(ctx, p.customerId)) return rejected(UNKNOWN_CUSTOMER);
    const old = ctx.tenant.places.get(p.addressId);
    const fields = { ...(old?.fields ?? {}), ...placeFields(p as Record<string, unknown>) };
    if (p.movedOut !== undefined) fields.movedOutAt = p.movedOut ? ctx.at : null;
    ctx.tenant.places.set(p.addressId, { id: p.addressId, customerId: p.customerId, fields });
    return applied();
  },

  "gas.setPlace"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    const place = ctx.tenant.places.get(p.addressId);
    if (!place) return rejected("That place is not known to the server.");
    if (job.delivery) {
      const f = place.fields;
      job.delivery = {
        ...job.delivery,
        addressId: place.id,
        address: placeText(f),
        lat: typeof f.lat === "number" ? f.lat : null,
        lng: typeof f.lng === "number" ? f.lng : null,
        note: typeof f.note === "string" ? f.note : null,
      };
      saveJob(ctx, job);
    }
    return applied();
  },

  "gas.deliver"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    if (job.status !== "in_progress") return superseded(`already ${job.status}`);
    if (p.customerName !== undefined) job.customerName = p.customerName || null;
    if (p.customerPhone !== undefined) job.customerPhone = p.customerPhone || null;
    const customer = customerFor(ctx, job.customerName, job.customerPhone);
    if (customer) job.customerId = customer.id;
    if (p.address) {
      const { id, ...fields } = p.address;
      ctx.tenant.places.set(id, { id, customerId: job.customerId, fields });
    }
    const placeId = p.address?.id ?? p.addressId;
    const place = placeId ? ctx.tenant.places.get(placeId) : undefined;
    if (job.delivery && place) {
      const f = place.fields;
      job.delivery = {
        ...job.delivery,
        addressId: place.id,
        address: placeText(f) || job.delivery.address,
        lat: typeof f.lat === "number" ? f.lat : job.delivery.lat,
        lng: typeof f.lng === "number" ? f.lng : job.delivery.lng,
        note: typeof f.note === "string" ? f.note : job.delivery.note,
      };
    }
    for (const e of p.empties) {
      const line = job.services.find((l) => l.id === e.lineId);
      if (line) line.emptyBrand = e.emptyBrand;
    }
    job.status = "ready";
    job.readyAt = ctx.at;
    saveJob(ctx, job);
    return applied();
  },
};

function reminderOf(note: { id: string; customerId: string; body: string; authorName: string | null; createdAt: string }): ReminderRow {
  return { id: note.id, customerId: note.customerId, body: note.body, ...(note.authorName ? { authorName: note.authorName } : {}), createdAt: note.createdAt };
}

