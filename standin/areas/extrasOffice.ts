import { randomUUID } from "node:crypto";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../router";
import { body, nowIso, num, route, text } from "./extrasShared";

// The extra routes of the back office: bills, stock, gas and the price lists.

// --- Bills ------------------------------------------------------------------------------------

const digits = (v: unknown): string | null => (typeof v === "string" && /^\d{4,14}$/.test(v) ? v : null);

const billRoutes: Route[] = [
  route("GET", "/v1/water", (_ctx, _t, m) => ok(m.water)),
  route("PUT", "/v1/water", (ctx, _t, m) => {
    const number = digits(body(ctx).accountNumber);
    if (!number) return refuse(400, "bad_water_account");
    m.water = { account: { accountNumber: number, name: "STAND-IN WASH", linkedAt: nowIso(ctx) }, bills: [{ month: "2026-02", amountCents: 345_000, dueOn: "2026-03-10", paid: false }] };
    return ok(m.water);
  }),
  route("DELETE", "/v1/water", (_ctx, _t, m) => {
    m.water = { account: null, bills: [] };
    return ok(m.water);
  }),
  route("GET", "/v1/power", (_ctx, _t, m) => ok(m.power)),
  route("PUT", "/v1/power", (ctx, _t, m) => {
    const b = body(ctx);
    if (b.meterNumber !== undefined) {
      const meter = digits(b.meterNumber);
      if (!meter) return refuse(400, "bad_power_meter");
      if (meter.startsWith("37")) return refuse(409, "power_meter_prepaid");
      m.power = { account: { meterNumber: meter, linkedAt: nowIso(ctx), balanceCents: 120_000 } };
    } else {
      const account = digits(b.accountNumber);
      if (!account) return refuse(400, "bad_power_account");
      m.power = { account: { accountNumber: account, linkedAt: nowIso(ctx), balanceCents: 120_000 } };
    }
    return ok(m.power);
  }),
  route("DELETE", "/v1/power", (_ctx, _t, m) => {
    m.power = { account: null };
    return ok(m.power);
  }),
];

// --- Stock and gas ----------------------------------------------------------------------------


const stockRoutes: Route[] = [
  route("GET", "/v1/stock", () => ok({ items: [] })),
  route("GET", "/v1/stock/:id/movements", () => ok({ movements: [] })),
  route("GET", "/v1/gas/addresses", (ctx, t) => {
    const q = ctx.url.searchParams;
    const phone = q.get("phone");
    const customerId = q.get("customerId") ?? [...t.customers.values()].find((c) => phone && c.phone === phone)?.id ?? null;
    const all = q.get("all") === "1";
    const addresses = [...t.places.values()]
      .filter((p) => customerId !== null && p.customerId === customerId)
      .filter((p) => all || !p.fields.movedOutAt)
      .map((p) => ({ id: p.id, customerId: p.customerId, ...p.fields }));
    return ok({ addresses });
  }),
];

// --- Price lists ------------------------------------------------------------------------------

function ownerOnly(ctx: RouteContext): Answer | null {
  return ctx.staff?.role === "owner" ? null : refuse(403, "owner_only");
}

function sameName(a: unknown, b: unknown): boolean {
  return String(a).trim().toLowerCase() === String(b).trim().toLowerCase();
}

const catalogueRoutes: Route[] = [
  route("GET", "/v1/catalogue", (_ctx, _t, m) => ok(m.catalogue)),
  route("POST", "/v1/catalogue/vehicle-classes", (ctx, _t, m) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const name = text(body(ctx).name);
    if (!name) return refuse(400, "bad_request");
    if (m.catalogue.vehicleClasses.some((v) => sameName(v.name, name))) return refuse(409, "class_exists");
    m.catalogue.vehicleClasses.push({ id: randomUUID(), name: name.trim(), deactivated_at: null });
    return ok(m.catalogue);
  }),
  route("PATCH", "/v1/catalogue/vehicle-classes/:id", (ctx, _t, m) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const cls = m.catalogue.vehicleClasses.find((v) => v.id === ctx.params.id);
    if (!cls) return refuse(404, "vehicle_class_not_found");
    const b = body(ctx);
    if (text(b.name)) cls.name = String(b.name).trim();
    if (typeof b.active === "boolean") cls.deactivated_at = b.active ? null : nowIso(ctx);
    return ok(m.catalogue);
  }),
  route("POST", "/v1/catalogue/services", (ctx, _t, m) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const b = body(ctx);
    const name = text(b.name);
    if (!name || !text(b.category) || !Array.isArray(b.prices)) return refuse(400, "bad_request");
    if (m.catalogue.services.some((s) => sameName(s.name, name))) return refuse(409, "service_exists");
    const id = randomUUID();
    m.catalogue.services.push({
      id,
      name: name.trim(),
      category: b.category,
      est_minutes: num(b.estMinutes) ?? 0,
      pricing: b.pricing ?? "fixed",
      ...(b.timeUnit ? { time_unit: b.timeUnit } : {}),
      ...(b.areaUnit ? { area_unit: b.areaUnit } : {}),
      ...(b.minChargeCents !== undefined ? { min_charge_cents: b.minChargeCents } : {}),
      deactivated_at: null,
    });
    for (const p of b.prices as Array<Record<string, unknown>>) {
      m.catalogue.prices.push({ service_id: id, vehicle_class_id: text(p.vehicleClassId), amount_cents: num(p.amountCents) ?? 0 });
    }
    return ok(m.catalogue);
  }),
  route("PATCH", "/v1/catalogue/services/:id", (ctx, _t, m) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const service = m.catalogue.services.find((s) => s.id === ctx.params.id);
    if (!service) return refuse(404, "not_found");
    const b = body(ctx);
    if (text(b.name)) service.name = String(b.name).trim();
    if (typeof b.active === "boolean") service.deactivated_at = b.active ? null : nowIso(ctx);
    if (b.pricing !== undefined) service.pricing = b.pricing;
    if (b.timeUnit !== undefined) service.time_unit = b.timeUnit;
    if (b.areaUnit !== undefined) service.area_unit = b.areaUnit;
    if (b.minChargeCents !== undefined) service.min_charge_cents = b.minChargeCents;
    return ok(m.catalogue);
  }),
  route("PUT", "/v1/catalogue/services/:id/price", (ctx, _t, m) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    if (!m.catalogue.services.some((s) => s.id === ctx.params.id)) return refuse(404, "not_found");
    const b = body(ctx);
    const cents = num(b.amountCents);
    const classId = text(b.vehicleClassId);
    if (cents === null || cents < 0) return refuse(400, "bad_request");
    if (classId && !m.catalogue.vehicleClasses.some((v) => v.id === classId)) return refuse(404, "vehicle_class_not_found");
    const row = m.catalogue.prices.find((p) => p.service_id === ctx.params.id && p.vehicle_class_id === classId);
    if (row) row.amount_cents = cents;
    else m.catalogue.prices.push({ service_id: ctx.params.id, vehicle_class_id: classId, amount_cents: cents });
    return ok(m.catalogue);
  }),
];

export const extraOfficeRoutes: Route[] = [...billRoutes, ...stockRoutes, ...catalogueRoutes];
