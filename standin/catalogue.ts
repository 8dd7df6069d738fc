import { areaMemory } from "./memory";
import type { SeedPrice, SeedService, SeedVehicleClass } from "./seed";
import type { TenantState } from "./state";

// A business's price list as the service holds it: read by the reference record and by the
// sync's pricing, changed by the gas price writes. Seeded from the business's seed, kept on its
// state so it is saved with it and forgotten by a reset.

export interface TenantCatalogue {
  /** Retired classes stay, marked with the time they were retired. */
  vehicleClasses: SeedVehicleClass[];
  services: SeedService[];
  prices: SeedPrice[];
  deliveryFeeCents: number | null;
  /** The control switch: gas sizes and amounts of the reference record go as numeric text. */
  numericText: boolean;
}

export function tenantCatalogue(t: TenantState): TenantCatalogue {
  return areaMemory<TenantCatalogue>(t, "catalogue", () => ({
    vehicleClasses: structuredClone(t.seed.vehicleClasses),
    services: structuredClone(t.seed.services),
    prices: structuredClone(t.seed.prices),
    deliveryFeeCents: t.seed.tenant.gas_delivery_fee_cents ?? null,
    numericText: false,
  }));
}

/** The services, prices and delivery fee the reference record answers. */
export function bootstrapCatalogue(t: TenantState) {
  const c = tenantCatalogue(t);
  const gasIds = new Set(c.services.filter((s) => s.category === "gas").map((s) => s.id));
  const asText = c.numericText;
  return {
    vehicleClasses: c.vehicleClasses.map((v) => ({ ...v })),
    services: c.services.filter((s) => !s.deactivated_at).map((s) => (asText && s.gas_size_kg !== undefined ? { ...s, gas_size_kg: String(s.gas_size_kg) } : { ...s })),
    prices: c.prices.map((p) => (asText && gasIds.has(p.service_id) ? { ...p, amount_cents: String(p.amount_cents) } : { ...p })),
    gas_delivery_fee_cents: asText && c.deliveryFeeCents !== null ? String(c.deliveryFeeCents) : c.deliveryFeeCents,
  };
}

/** The reference record as GET /v1/bootstrap answers it. */
export function bootstrapRecord(t: TenantState) {
  const s = t.seed;
  const catalogue = bootstrapCatalogue(t);
  return {
    tenant: { ...s.tenant, gas_delivery_fee_cents: catalogue.gas_delivery_fee_cents },
    branches: s.branches.map((b) => ({ ...b })),
    vehicleClasses: catalogue.vehicleClasses,
    services: catalogue.services,
    prices: catalogue.prices,
    staff: t.staff.map((m) => ({ ...m })),
    permissions: structuredClone(t.permissions),
  };
}
