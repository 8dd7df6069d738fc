import { randomUUID } from "node:crypto";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../router";
import { tenantCatalogue } from "../catalogue";
import type { SeedPrice, SeedService } from "../seed";
import type { TenantState } from "../state";
import { body, nowIso, num, route, text } from "./routeKit";

// The price list as the owner keeps it: vehicle classes, services and their prices per class,
// each change answered with the whole list as the price screen reads it. The reference record
// and the sync price from the same list.

function ownerOnly(ctx: RouteContext): Answer | null {
  return ctx.staff?.role === "owner" ? null : refuse(403, "owner_only");
}

function sameName(a: unknown, b: unknown): boolean {
  return String(a).trim().toLowerCase() === String(b).trim().toLowerCase();
}

/** The catalogue as the price screen reads it: every class and service, retired ones too. */
function catalogueAnswer(t: TenantState): Answer {
  const c = tenantCatalogue(t);
  return ok({
    vehicleClasses: c.vehicleClasses.map((v) => ({ ...v })),
    services: c.services.map((s) => ({ est_minutes: 20, ...s, pricing: s.pricing ?? "fixed", deactivated_at: s.deactivated_at ?? null })),
    prices: c.prices.map((p) => ({ ...p })),
  });
}

const TIME_UNITS = new Set(["hour", "day"]);
const AREA_UNITS = new Set(["ft", "m"]);
const PRICINGS = new Set(["fixed", "time", "area"]);
const CATEGORIES = new Set(["exterior", "interior", "combo", "addon", "callout", "goods", "parking", "gas"]);
const cents = (v: unknown): number | null => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : null);
const goodName = (v: unknown): string | null => {
  const name = text(v)?.trim() ?? null;
  return name !== null && name.length >= 2 && name.length <= 60 ? name : null;
};

export const priceListRoutes: Route[] = [
  route("GET", "/v1/catalogue", (_ctx, t) => catalogueAnswer(t)),
  route("POST", "/v1/catalogue/vehicle-classes", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const c = tenantCatalogue(t);
    const name = goodName(body(ctx).name);
    if (!name) return refuse(400, "bad_request");
    if (c.vehicleClasses.some((v) => sameName(v.name, name))) return refuse(409, "class_exists");
    c.vehicleClasses.push({ id: randomUUID(), name, deactivated_at: null });
    return catalogueAnswer(t);
  }),
  route("PATCH", "/v1/catalogue/vehicle-classes/:id", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const c = tenantCatalogue(t);
    const cls = c.vehicleClasses.find((v) => v.id === ctx.params.id);
    if (!cls) return refuse(404, "vehicle_class_not_found");
    const b = body(ctx);
    if (b.name !== undefined) {
      const name = goodName(b.name);
      if (!name) return refuse(400, "bad_request");
      if (c.vehicleClasses.some((v) => v.id !== cls.id && sameName(v.name, name))) return refuse(409, "class_exists");
      cls.name = name;
    }
    if (typeof b.active === "boolean") cls.deactivated_at = b.active ? null : (cls.deactivated_at ?? nowIso(ctx));
    return catalogueAnswer(t);
  }),
  route("POST", "/v1/catalogue/services", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const c = tenantCatalogue(t);
    const b = body(ctx);
    const name = goodName(b.name);
    const minutes = num(b.estMinutes);
    if (!name || !CATEGORIES.has(String(b.category)) || !Array.isArray(b.prices) || minutes === null || minutes <= 0) return refuse(400, "bad_request");
    if (b.pricing !== undefined && !PRICINGS.has(String(b.pricing))) return refuse(400, "bad_request");
    if (c.services.some((s) => sameName(s.name, name))) return refuse(409, "service_exists");
    const prices: SeedPrice[] = [];
    for (const p of b.prices as Array<Record<string, unknown>>) {
      const amount = cents(p?.amountCents);
      const classId = text(p?.vehicleClassId);
      if (amount === null || amount === 0) return refuse(400, "bad_request");
      if (classId && !c.vehicleClasses.some((v) => v.id === classId)) return refuse(404, "vehicle_class_not_found");
      prices.push({ service_id: "", vehicle_class_id: classId, amount_cents: amount });
    }
    if (prices.length === 0) return refuse(400, "bad_request");
    const id = randomUUID();
    const service: SeedService = { id, name, category: String(b.category), est_minutes: minutes, pricing: (b.pricing as SeedService["pricing"]) ?? "fixed", deactivated_at: null };
    if (TIME_UNITS.has(String(b.timeUnit))) service.time_unit = b.timeUnit as "hour" | "day";
    if (AREA_UNITS.has(String(b.areaUnit))) service.area_unit = b.areaUnit as "ft" | "m";
    if (cents(b.minChargeCents) !== null) service.min_charge_cents = b.minChargeCents as number;
    c.services.push(service);
    for (const p of prices) c.prices.push({ ...p, service_id: id });
    return catalogueAnswer(t);
  }),
  route("PATCH", "/v1/catalogue/services/:id", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const c = tenantCatalogue(t);
    const service = c.services.find((s) => s.id === ctx.params.id);
    if (!service) return refuse(404, "not_found");
    const b = body(ctx);
    if (b.name !== undefined) {
      const name = goodName(b.name);
      if (!name) return refuse(400, "bad_request");
      if (c.services.some((s) => s.id !== service.id && sameName(s.name, name))) return refuse(409, "service_exists");
      service.name = name;
    }
    if (typeof b.active === "boolean") service.deactivated_at = b.active ? null : (service.deactivated_at ?? nowIso(ctx));
    if (b.pricing !== undefined) {
      if (!PRICINGS.has(String(b.pricing))) return refuse(400, "bad_request");
      service.pricing = b.pricing as SeedService["pricing"];
    }
    if (b.timeUnit !== undefined) {
      if (!TIME_UNITS.has(String(b.timeUnit))) return refuse(400, "bad_request");
      service.time_unit = b.timeUnit as "hour" | "day";
    }
    if (b.areaUnit !== undefined) {
      if (!AREA_UNITS.has(String(b.areaUnit))) return refuse(400, "bad_request");
      service.area_unit = b.areaUnit as "ft" | "m";
    }
    if (b.minChargeCents !== undefined) {
      if (cents(b.minChargeCents) === null) return refuse(400, "bad_request");
      service.min_charge_cents = b.minChargeCents as number;
    }
    return catalogueAnswer(t);
  }),
  route("PUT", "/v1/catalogue/services/:id/price", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const c = tenantCatalogue(t);
    if (!c.services.some((s) => s.id === ctx.params.id)) return refuse(404, "not_found");
    const b = body(ctx);
    const amount = cents(b.amountCents);
    const classId = text(b.vehicleClassId);
    if (amount === null) return refuse(400, "bad_request");
    if (classId && !c.vehicleClasses.some((v) => v.id === classId)) return refuse(404, "vehicle_class_not_found");
    const row = c.prices.find((p) => p.service_id === ctx.params.id && p.vehicle_class_id === classId);
    if (row) row.amount_cents = amount;
    else c.prices.push({ service_id: ctx.params.id, vehicle_class_id: classId, amount_cents: amount });
    return catalogueAnswer(t);
  }),
];
