// What a service charged by area costs for a typed size. Apart from the other money readers so
// the start page, which needs only the board's totals, does not carry the size reader.
import { AREA_UNIT_LABELS, areaPriceCents, parseCarpetSizes, type AreaUnit } from "../core/carpetSizes";
import type { CatalogueService } from "../store";
import { cents } from "./moneyReaders";

export type MeasuredPrice =
  | { ok: true; cents: number; area: number; label: string; line: string }
  | { ok: false; error: string };

/** Prices a typed size for a service charged by area, at `rateCents` per square unit. */
export function priceMeasuredService(sizeText: string, service: CatalogueService, rateCents: number): MeasuredPrice {
  const unit: AreaUnit = service.area_unit === "m" ? "m" : "ft";
  const size = parseCarpetSizes(sizeText, unit);
  if (!size.ok) return size;
  const minimum = cents(service.min_charge_cents) ?? 0;
  let price: number;
  try {
    price = areaPriceCents(size.area, rateCents, minimum);
  } catch (error) {
    return { ok: false, error: (error as Error).message };
  }
  return {
    ok: true,
    cents: price,
    area: size.area,
    label: size.label,
    line: `${service.name} ${size.label} (${size.area} ${AREA_UNIT_LABELS[unit]})`,
  };
}
