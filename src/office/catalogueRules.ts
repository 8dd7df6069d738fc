// What the services and prices screen works out from the catalogue, and typed shillings turned
// into cents without floating-point slips.
import { figureProblem, figureValue, MAX_TYPED_CENTS, type FigureField } from "../core";
import type { Catalogue, CatalogueServiceRow, CatalogueVehicleClass, NewService, ServicePriceInput } from "../api/catalogueCalls";

export const SERVICE_CATEGORIES = ["exterior", "interior", "combo", "addon", "callout", "goods", "parking", "gas"] as const;
export type ServiceCategory = (typeof SERVICE_CATEGORIES)[number];

/**
 * Typed shillings to whole cents, in decimal: "99.995" is 10,000 and "1.005" is 101 (halves up),
 * where multiplying the binary number by 100 would give 99.99 and 100. Blank or not a plain
 * number gives null; a minus sign is kept so the caller can refuse it.
 */
export function shillingsToCents(typed: string): number | null {
  // Thousands commas or blanks, in threes, as every amount field takes them: "1,250" is 1,250.
  const grouped = /^\s*-?\d{1,3}(?:(?:,\d{3})+|(?: \d{3})+)(?:\.\d*)?\s*$/.test(typed);
  const m = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/.exec(grouped ? typed.replace(/[, ](?=\d{3})/g, "") : typed);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return null;
  const whole = m[2] === "" ? 0 : Number(m[2]);
  const decimals = (m[3] ?? "").padEnd(3, "0");
  let cents = whole * 100 + Number(decimals.slice(0, 2));
  if (Number(decimals[2]) >= 5) cents += 1;
  // No price past what one sale may record: a slip of extra zeros is refused, not saved.
  if (!Number.isSafeInteger(cents) || cents > MAX_TYPED_CENTS) return null;
  return m[1] === "-" ? -cents : cents;
}

/**
 * The sentence for a typed price that cannot be saved, naming the field; null while blank or fine.
 * The wording is the shared reader's, so a price field refuses in the same words as every other.
 */
export function priceProblem(typed: string, label = "the price"): string | null {
  if (typed.trim() === "") return null;
  const cents = shillingsToCents(typed);
  if (cents !== null && cents >= 0) return null;
  const field: FigureField = { label, kind: "money" };
  return figureProblem(typed, field) ?? `${label.charAt(0).toUpperCase()}${label.slice(1)} should be typed in digits, like 1,500 or 1,500.50.`;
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

export const MINUTES_FIELD: FigureField = { label: "the typical minutes", kind: "count", min: 1, max: 1_440 };

/**
 * The sentences for the new service's typed figures that do not read, in the form's order. A
 * price that does not read holds the form rather than leaving that class (or the smallest
 * charge) out of the service without a word.
 */
export function draftProblems(draft: NewServiceDraft, classes: readonly CatalogueVehicleClass[]): string[] {
  const problems = [figureProblem(draft.minutes, MINUTES_FIELD)];
  if (draft.category === "goods") {
    problems.push(priceProblem(draft.goodsAmount));
    if (draft.goodsBySize) problems.push(priceProblem(draft.minCharge, "the smallest charge"));
  } else {
    for (const v of classes) problems.push(priceProblem(draft.classAmounts[v.id] ?? "", `the price for ${v.name}`));
  }
  return problems.filter((p): p is string => p !== null);
}

/** The body of a new service, or null while "Add service" must stay disabled. */
export function newServiceBody(draft: NewServiceDraft, classes: readonly CatalogueVehicleClass[]): NewService | null {
  const name = draft.name.trim();
  // Minutes are a whole number, read like every typed figure ("1e3" or "0x10" is none).
  const minutes = figureValue(draft.minutes, MINUTES_FIELD);
  const prices = draftPrices(draft, classes);
  if (name.length < 2 || minutes === null || prices.length === 0 || draftProblems(draft, classes).length > 0) return null;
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
