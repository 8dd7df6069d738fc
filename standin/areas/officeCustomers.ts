import { randomUUID } from "node:crypto";
import { areaMemory } from "../memory";
import { ok, refuse, type Route, type RouteContext } from "../router";
import type { TenantState } from "../state";
import { body, route, text } from "./routeKit";
import { bootstrapRecord } from "../catalogue";

// Customers' registered cars and imports, and the memory credit accounts and invoices keep. The
// customer list and page are answered by customerBook and customerDetail, visits and the loyalty
// rule by customerPages.

export interface Vehicle {
  id: string;
  plate: string;
  vehicle_class_id: string;
  added_at: string;
}

export interface Account {
  /** Closing keeps the terms, so reopening needs none typed again; absent on saves from before. */
  open?: boolean;
  fullName: string | null;
  creditLimitCents: number | null;
  paymentTermsDays: number | null;
  kraPin: string | null;
  email: string | null;
  billingAddress: string | null;
}

export interface Invoice {
  id: string;
  number: string;
  customer_id: string;
  period_start: string;
  period_end: string;
  due_on?: string;
  /** The jobs billed; a withdrawn invoice keeps them for its own print but no longer holds them. */
  job_ids?: string[];
  status: "open" | "void";
  created_at: string;
  voided_at: string | null;
  void_reason: string | null;
}

// What the office remembers per business; a reset makes new businesses and so forgets it.
export interface OfficeMemory {
  vehicles: Map<string, Vehicle[]>;
  accounts: Map<string, Account>;
  invoices: Invoice[];
}
export function officeMemory(tenant: TenantState): OfficeMemory {
  return areaMemory<OfficeMemory>(tenant, "officeCustomers", () => ({
    vehicles: new Map(),
    accounts: new Map(),
    invoices: [],
  }));
}

/** A customer's registered cars as the app reads them: the plate as stored and the class's name. */
export function vehicleRows(t: TenantState, customerId: string) {
  const classes = new Map(bootstrapRecord(t).vehicleClasses.map((v) => [v.id as string, v.name as string]));
  return (officeMemory(t).vehicles.get(customerId) ?? []).map((v) => ({
    id: v.id,
    plate_raw: v.plate,
    vehicle_class_id: v.vehicle_class_id,
    vehicle_class: classes.get(v.vehicle_class_id) ?? null,
  }));
}

function customerOr404(ctx: RouteContext, t: TenantState) {
  return t.customers.get(ctx.params.id);
}

export const customerRoutes: Route[] = [
  route("POST", "/v1/customers/import", (ctx, t) => {
    const contacts = body(ctx).contacts;
    if (!Array.isArray(contacts)) return refuse(400, "bad_request");
    let imported = 0;
    let alreadyKnown = 0;
    const skipped: { phone: string | null; name: string | null; reason: string }[] = [];
    // Numbers are compared in their "+254" form, however the phone wrote them.
    const known = new Set([...t.customers.values()].map((c) => kenyanMobile(c.phone)).filter((p) => p !== null));
    const seen = new Set<string>();
    for (const raw of contacts as Array<Record<string, unknown>>) {
      const typed = text(raw?.phone);
      const name = text(raw?.name);
      const phone = kenyanMobile(typed);
      if (!phone) {
        skipped.push({ phone: typed, name, reason: "Not a Kenyan mobile number." });
        continue;
      }
      if (seen.has(phone)) {
        skipped.push({ phone: typed, name, reason: "The same number came twice." });
        continue;
      }
      seen.add(phone);
      if (known.has(phone)) {
        alreadyKnown += 1;
        continue;
      }
      const id = randomUUID();
      // Imported customers may be sent WhatsApp messages (the customer list answers wa_opt_in).
      t.customers.set(id, { id, name, phone });
      known.add(phone);
      imported += 1;
    }
    return ok({ imported, alreadyKnown, skipped });
  }),
  route("GET", "/v1/customers/:id/vehicles", (ctx, t) => {
    if (!customerOr404(ctx, t)) return refuse(404, "not_found");
    return ok({ vehicles: vehicleRows(t, ctx.params.id) });
  }),
  route("POST", "/v1/customers/:id/vehicles", (ctx, t) => {
    if (!customerOr404(ctx, t)) return refuse(404, "not_found");
    const b = body(ctx);
    const plate = String(b.plate ?? "").toUpperCase().replace(/[^A-Z0-9]/g, "");
    if (plate.length < 4 || plate.length > 10 || !/[A-Z]/.test(plate) || !/\d/.test(plate)) return refuse(400, "bad_plate");
    const all = officeMemory(t).vehicles;
    const owner = [...all.entries()].find(([, list]) => list.some((v) => v.plate === plate))?.[0];
    if (owner && owner !== ctx.params.id) {
      if (b.move !== true) return refuse(409, "plate_taken");
      all.set(owner, all.get(owner)!.filter((v) => v.plate !== plate));
    }
    const mine = all.get(ctx.params.id) ?? [];
    if (!mine.some((v) => v.plate === plate)) {
      mine.push({ id: randomUUID(), plate, vehicle_class_id: String(b.vehicleClassId ?? ""), added_at: new Date(ctx.state.now()).toISOString() });
    }
    all.set(ctx.params.id, mine);
    return ok({ vehicles: vehicleRows(t, ctx.params.id) });
  }),
  route("DELETE", "/v1/customers/:id/vehicles/:vehicleId", (ctx, t) => {
    const list = officeMemory(t).vehicles.get(ctx.params.id) ?? [];
    if (!list.some((v) => v.id === ctx.params.vehicleId)) return refuse(404, "not_found");
    officeMemory(t).vehicles.set(ctx.params.id, list.filter((v) => v.id !== ctx.params.vehicleId));
    return ok({ ok: true });
  }),
];

/** The "+254" form of a Kenyan mobile number as people type it, or null. */
function kenyanMobile(typed: string | null | undefined): string | null {
  if (typeof typed !== "string") return null;
  let s = typed.replace(/[^0-9+]/g, "");
  if (s.startsWith("+")) s = s.slice(1);
  let national: string | null = null;
  if (/^254[0-9]{9}$/.test(s)) national = s.slice(3);
  else if (/^0[0-9]{9}$/.test(s)) national = s.slice(1);
  else if (/^[0-9]{9}$/.test(s)) national = s;
  return national && /^[17]/.test(national) ? `+254${national}` : null;
}
