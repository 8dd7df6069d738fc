/*
 * Changes a tenant's catalogue of gas services and their prices in place. Requests pass through
 * the local route wrapper, which admits only the owner of a gas business and hands the handler the
 * catalogue and a plain object as body. Price writes then go through priceBrand and priceLine,
 * which create, reprice or remove one service per brand, size and line. Brands sharing a gas_group
 * are priced together, so a grouped brand cannot be priced alone.
 */
import { randomUUID } from "node:crypto";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../http/router";
import { tenantCatalogue, type TenantCatalogue } from "../books/catalogue";
import type { SeedService } from "../state/seed";
import type { TenantState } from "../state/state";

// Gas prices, price groups and the delivery fee, as the owner sets them: each write changes the
// price list the reference record and the sync's pricing read. A size with both prices taken
// away leaves the list; a new size makes its services.

const tidy = (s: string) => s.trim().replace(/\s+/g, " ");
/**
 * Compares names loosely: "K-Gas" equals " k-gas ". Missing or blank values match nothing, not
 * even each other, so services without a group are not taken for one group.
 */
const same = (a: unknown, b: unknown) => typeof a === "string" && typeof b === "string" && tidy(a) !== "" && tidy(a).toLowerCase() === tidy(b).toLowerCase();

function route(method: string, path: string, handle: (ctx: RouteContext, t: TenantState, c: TenantCatalogue, b: Record<string, unknown>) => Answer): Route {
  return {
    method,
    path,
    auth: "staff",
    handle: (ctx) => {
      if (ctx.staff?.role !== "owner") return refuse(403, "owner_only");
      const t = ctx.tenant!;
      if (t.seed.tenant.business_kind !== "gas") return refuse(409, "not_a_gas_business");
      const value = ctx.json();
      // Null, an array or a bare value becomes an empty object, so handlers can read fields freely
      // and let their own checks refuse what is missing.
      const b = value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
      return handle(ctx, t, tenantCatalogue(t), b);
    },
  };
}

/**
 * Gives a new array on each call, so a caller may remove services from the catalogue while looping
 * over the result.
 */
const gasServices = (c: TenantCatalogue) => c.services.filter((s) => s.category === "gas" && s.gas_brand);
const groupOf = (c: TenantCatalogue, brand: string) => gasServices(c).find((s) => same(s.gas_brand, brand))?.gas_group ?? null;
/**
 * Three outcomes: a whole number from 0 to 100,000,000 is a price, null means take it away, and
 * undefined means invalid. So 0 is a real price, while 12.5 and "500" are invalid.
 */
const centsOrNull = (v: unknown): number | null | undefined =>
  v === null ? null : typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 100_000_000 ? v : undefined;

/**
 * Touches only the price row without a vehicle class, and adds that row if the service has none.
 */
function setPrice(c: TenantCatalogue, serviceId: string, cents: number): void {
  const row = c.prices.find((p) => p.service_id === serviceId && p.vehicle_class_id === null);
  if (row) row.amount_cents = cents;
  else c.prices.push({ service_id: serviceId, vehicle_class_id: null, amount_cents: cents });
}

/**
 * The service must be the very object held in the catalogue. For a copy, indexOf gives -1 and
 * splice would drop the last service instead. Its prices go too, so none is left pointing at a
 * missing id.
 */
function removeService(c: TenantCatalogue, service: SeedService): void {
  c.services.splice(c.services.indexOf(service), 1);
  c.prices = c.prices.filter((p) => p.service_id !== service.id);
}

/** Sets one line of one brand and size; null takes it away, undefined leaves it. */
function priceLine(c: TenantCatalogue, brand: string, sizeKg: number, line: "refill" | "cylinder", cents: number | null | undefined, group: string | null): void {
  if (cents === undefined) return;
  // A service without a gas_line counts as a cylinder, here and when a group's prices are copied.
  const found = gasServices(c).find((s) => same(s.gas_brand, brand) && Number(s.gas_size_kg) === sizeKg && (s.gas_line ?? "cylinder") === line);
  if (cents === null) {
    if (found) removeService(c, found);
    return;
  }
  const service = found ?? {
    id: randomUUID(),
    name: `${brand} ${sizeKg}kg ${line === "refill" ? "refill" : "new cylinder"}`,
    category: "gas",
    pricing: "fixed" as const,
    gas_brand: brand,
    gas_size_kg: sizeKg,
    gas_line: line,
    gas_group: group,
  };
  // An existing service keeps its id, name and group; only its price changes.
  if (!found) c.services.push(service);
  setPrice(c, service.id, cents);
}

function priceBrand(c: TenantCatalogue, brand: string, sizeKg: number, refill: number | null, cylinder: number | null | undefined, group: string | null): void {
  // Reuses the spelling already in the catalogue, so pricing "k-gas" when "K-Gas" exists adds
  // sizes under "K-Gas".
  const spelled = gasServices(c).find((s) => same(s.gas_brand, brand))?.gas_brand ?? tidy(brand);
  priceLine(c, spelled, sizeKg, "refill", refill, group);
  // A size without a refill is no longer sold: its cylinder goes with it.
  priceLine(c, spelled, sizeKg, "cylinder", refill === null ? null : cylinder, group);
}

export const gasPriceRoutes: Route[] = [
  route("PUT", "/v1/gas/prices", (_ctx, _t, c, b) => {
    const sizeKg = typeof b.sizeKg === "number" && b.sizeKg > 0 && b.sizeKg <= 1000 ? b.sizeKg : null;
    const refill = centsOrNull(b.refillCents);
    // Absent leaves the cylinder price alone, null removes it. A bad value also ends up undefined,
    // which is why the check below looks at the raw field again.
    const cylinder = b.cylinderCents === undefined ? undefined : centsOrNull(b.cylinderCents);
    const groupName = typeof b.group === "string" && tidy(b.group) !== "" ? tidy(b.group) : null;
    const brandName = typeof b.brand === "string" && tidy(b.brand) !== "" ? tidy(b.brand) : null;
    if ((!groupName && !brandName) || sizeKg === null || refill === undefined || (b.cylinderCents !== undefined && cylinder === undefined)) return refuse(400, "bad_request");
    if (!groupName && brandName) {
      // A grouped brand is priced through its group; changing it alone would let the members'
      // prices drift apart.
      if (groupOf(c, brandName)) return refuse(409, "brand_in_group");
      priceBrand(c, brandName, sizeKg, refill, cylinder, null);
      return ok({});
    }
    const members = [...new Set(gasServices(c).filter((s) => same(s.gas_group, groupName)).map((s) => s.gas_brand!))];
    if (members.length === 0) return refuse(409, "group_empty");
    // The stored group name is read before any pricing, because a null refill may remove the
    // services that carry it.
    const group = gasServices(c).find((s) => same(s.gas_group, groupName))!.gas_group!;
    for (const brand of members) priceBrand(c, brand, sizeKg, refill, cylinder, group);
    return ok({});
  }),
  route("PUT", "/v1/gas/groups", (_ctx, _t, c, b) => {
    const brand = typeof b.brand === "string" && tidy(b.brand) !== "" ? tidy(b.brand) : null;
    // Null takes the brand out of its group with its prices kept; undefined marks a missing or
    // blank name and is refused.
    const groupName = b.group === null ? null : typeof b.group === "string" && tidy(b.group) !== "" ? tidy(b.group) : undefined;
    if (!brand || groupName === undefined) return refuse(400, "bad_request");
    const own = gasServices(c).filter((s) => same(s.gas_brand, brand));
    if (groupName === null) {
      for (const s of own) s.gas_group = null;
      return ok({});
    }
    // The brand itself is left out, so its own services do not count as a group to copy prices
    // from.
    const members = gasServices(c).filter((s) => same(s.gas_group, groupName) && !same(s.gas_brand, brand));
    // A group comes to life through a brand with prices of its own.
    if (members.length === 0 && own.length === 0) return refuse(409, "brand_has_no_prices");
    if (members.length === 0) {
      for (const s of own) s.gas_group = groupName;
      return ok({});
    }
    // Joining a priced group: the brand takes the group's prices and only its sizes.
    const group = members[0].gas_group!;
    const spelled = own[0]?.gas_brand ?? brand;
    for (const s of own) removeService(c, s);
    // One member serves as the model for the rest. If it sells 6 and 13 kg, a brand that joined
    // with 13 and 50 kg ends up with 6 and 13 at the model's prices.
    for (const m of members.filter((s) => same(s.gas_brand, members[0].gas_brand))) {
      const cents = c.prices.find((p) => p.service_id === m.id && p.vehicle_class_id === null)?.amount_cents;
      if (cents !== undefined) priceLine(c, spelled, Number(m.gas_size_kg), (m.gas_line ?? "cylinder") as "refill" | "cylinder", cents, group);
    }
    return ok({});
  }),
  route("PUT", "/v1/gas/delivery-fee", (_ctx, _t, c, b) => {
    // Null passes this check and is stored as the fee, so only undefined is refused.
    const cents = centsOrNull(b.cents);
    if (cents === undefined) return refuse(400, "bad_request");
    c.deliveryFeeCents = cents;
    return ok({});
  }),
];
