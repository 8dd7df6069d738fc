import { randomUUID } from "node:crypto";
import { ok, refuse, type Route, type RouteContext } from "../http/router";
import type { TenantState } from "../state/state";
import { body, route, text } from "../http/routeKit";
import { bootstrapRecord } from "../books/catalogue";
import { customerAccounts } from "../books/customerAccounts";
import { kenyanMobile } from "../apply/context";

// Customers' registered cars and contacts imported from a phone. The customer list and page are
// answered by customerBook and customerDetail, visits and the loyalty rule by customerPages.

/** A customer's registered cars as the app reads them: the plate as stored and the class's name. */
function vehicleRows(t: TenantState, customerId: string) {
  const classes = new Map(bootstrapRecord(t).vehicleClasses.map((v) => [v.id as string, v.name as string]));
  return (customerAccounts(t).vehicles.get(customerId) ?? []).map((v) => ({
    id: v.id,
    plate_raw: v.plate,
    vehicle_class_id: v.vehicle_class_id,
    vehicle_class: classes.get(v.vehicle_class_id) ?? null,
  }));
}

function customerOr404(ctx: RouteContext, t: TenantState) {
  return t.customers.get(ctx.params.id);
}

export const customerCarRoutes: Route[] = [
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
    const all = customerAccounts(t).vehicles;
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
    const list = customerAccounts(t).vehicles.get(ctx.params.id) ?? [];
    if (!list.some((v) => v.id === ctx.params.vehicleId)) return refuse(404, "not_found");
    customerAccounts(t).vehicles.set(ctx.params.id, list.filter((v) => v.id !== ctx.params.vehicleId));
    return ok({ ok: true });
  }),
];
