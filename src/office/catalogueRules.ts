// What the services and prices screen works out from the catalogue, and typed shillings turned
// into cents without floating-point slips.
import type { Catalogue, CatalogueServiceRow, CatalogueVehicleClass, NewService, ServicePriceInput } from "../api/catalogueCalls";

export const SERVICE_CATEGORIES = ["exterior", "interior", "combo", "addon", "callout", "goods", "parking", "gas"] as const;
export type ServiceCategory = (typeof SERVICE_CATEGORIES)[number];

/**
 * Typed shillings to whole cents, in decimal: "99.995" is 10,000 and "1.005" is 101 (halves up),
 * where multiplying the binary number by 100 would give 99.99 and 100. Blank or not a plain
 * number gives null; a minus sign is kept so the caller can refuse it.
 */
export function shillingsToCents(typed: string): number | null {
  const m = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/.exec(typed);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return null;
  const whole = m[2] === "" ? 0 : Number(m[2]);
  const decimals = (m[3] ?? "").padEnd(3, "0");
  let cents = whole * 100 + Number(decimals.slice(0, 2));
  if (Number(decimals[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] === "-" ? -cents : cents;
}

/** Cents as the shillings a person types: 650, 99.5. */
export function centsToShillingsText(cents: number): string {
  return String(cents / 100);
}

export const classesInUse = (c: Catalogue): CatalogueVehicleClass[] => c.vehicleClasses.filter((v) => !v.deactivated_at);
export const servicesOffered = (c: Catalogue): CatalogueServiceRow[] => c.services.filter((s) => !s.deactivated_at);
export const servicesRetired = (c: Catalogue): CatalogueServiceRow[] => c.services.filter((s) => !!s.deactivated_at);

export const isGoodsPriced = (s: Pick<CatalogueServiceRow, "category" | "pricing">): boolean => s.category === "goods" || s.pricing === "area";

export function priceOf(c: Catalogue, serviceId: string, classId: string | null): number | null {
  return c.prices.find((p) => p.service_id === serviceId && p.vehicle_class_id === classId)?.amount_cents ?? null;
}

/** The warning line of a per-class service missing prices for classes in use, else null. */
export function missingPriceLine(c: Catalogue, service: CatalogueServiceRow): string | null {
  // A price for any class sells the service to every class without a price of its own.
  if (isGoodsPriced(service) || priceOf(c, service.id, null) !== null) return null;
  const missing = classesInUse(c).filter((v) => priceOf(c, service.id, v.id) === null);
  return missing.length === 0 ? null : `No price for ${missing.map((v) => v.name).join(", ")} — it cannot be sold to those.`;
}

/** Whether a price row's editor may save what is typed. */
export function canSavePrice(typed: string, current: number | null): boolean {
  if (typed.trim() === "") return false;
  const cents = shillingsToCents(typed);
  return cents !== null && cents >= 0 && cents !== current;
}

export interface NewServiceDraft {
  name: string;
  category: Exclude<ServiceCategory, "gas">;
  minutes: string;
  goodsBySize: boolean;
  areaUnit: "ft" | "m";
  goodsAmount: string;
  minCharge: string;
  parkingPricing: "fixed" | "hour" | "day";
  classAmounts: Record<string, string>;
}

export const EMPTY_DRAFT: NewServiceDraft = {
  name: "",
  category: "exterior",
  minutes: "20",
  goodsBySize: false,
  areaUnit: "ft",
  goodsAmount: "",
  minCharge: "",
  parkingPricing: "fixed",
  classAmounts: {},
};

export function draftPrices(draft: NewServiceDraft, classes: readonly CatalogueVehicleClass[]): ServicePriceInput[] {
  if (draft.category === "goods") {
    const cents = shillingsToCents(draft.goodsAmount);
    return cents !== null && cents > 0 ? [{ vehicleClassId: null, amountCents: cents }] : [];
  }
  return classes.flatMap((v) => {
    const cents = shillingsToCents(draft.classAmounts[v.id] ?? "");
    return cents !== null && cents > 0 ? [{ vehicleClassId: v.id, amountCents: cents }] : [];
  });
}

/** The body of a new service, or null while "Add service" must stay disabled. */
export function newServiceBody(draft: NewServiceDraft, classes: readonly CatalogueVehicleClass[]): NewService | null {
  const name = draft.name.trim();
  const minutes = Number(draft.minutes);
  const prices = draftPrices(draft, classes);
  if (name.length < 2 || !Number.isFinite(minutes) || minutes <= 0 || prices.length === 0) return null;
  const body: NewService = { name, category: draft.category, estMinutes: minutes, prices };
  if (draft.category === "goods" && draft.goodsBySize) {
    const min = shillingsToCents(draft.minCharge);
    Object.assign(body, { pricing: "area", areaUnit: draft.areaUnit, minChargeCents: min !== null && min > 0 ? min : 0 });
  }
  if (draft.category === "parking") {
    Object.assign(body, draft.parkingPricing === "fixed" ? { pricing: "fixed" } : { pricing: "time", timeUnit: draft.parkingPricing });
  }
  return body;
}
