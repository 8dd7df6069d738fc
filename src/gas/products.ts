// The gas products a shop sells, built from the catalogue's gas services, and the brand and size
// pairs the stock forms list. Brands sort as people sort words, capitals beside small letters.
import type { Bootstrap, CatalogueService } from "../store";
import { DEFAULT_GAS_BRANDS, sameBrand, sizeNumber } from "./brands";

export interface GasProduct {
  brand: string;
  sizeKg: number;
  refill?: CatalogueService;
  cylinder?: CatalogueService;
  group: string | null;
}

// Made at the first sort, not when the module loads (a page's first formatter is slow to make).
let collator: Intl.Collator | undefined;

/** Brand as people sort words, then size, smallest first. */
export function compareBrandSize(a: { brand: string; sizeKg: number }, b: { brand: string; sizeKg: number }): number {
  collator ??= new Intl.Collator(undefined, { sensitivity: "variant", caseFirst: "false" });
  return collator.compare(a.brand, b.brand) || Number(a.sizeKg) - Number(b.sizeKg);
}

function hasText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function gasProducts(ref: Pick<Bootstrap, "services">): GasProduct[] {
  const byKey = new Map<string, GasProduct>();
  for (const service of ref.services ?? []) {
    if (service.category !== "gas" || !hasText(service.gas_brand)) continue;
    const size = sizeNumber(service.gas_size_kg);
    if (!Number.isFinite(size) || size === 0) continue;
    // By the size as a number: "13" and 13 from the service are one product.
    const key = `${service.gas_brand.toLowerCase()}|${size}`;
    let product = byKey.get(key);
    if (!product) {
      product = { brand: service.gas_brand, sizeKg: size, group: hasText(service.gas_group) ? service.gas_group : null };
      byKey.set(key, product);
    }
    if (service.gas_line === "refill") product.refill = service;
    else product.cylinder = service;
  }
  return [...byKey.values()].sort(compareBrandSize);
}

/** The business's own brands first (distinct by exact text), then the default brands it does not price. */
export function gasBrandChoices(ref: Pick<Bootstrap, "services">): string[] {
  const own: string[] = [];
  for (const p of gasProducts(ref)) if (!own.includes(p.brand)) own.push(p.brand);
  const rest = DEFAULT_GAS_BRANDS.filter((d) => !own.some((b) => sameBrand(b, d)));
  return [...own, ...rest];
}

export interface GasPair {
  brand: string;
  sizeKg: number;
}

/** Every stock row's pair, and every product no row matches, sorted by brand and size. */
export function gasStockPairs(ref: Pick<Bootstrap, "services">, levels: readonly GasPair[]): GasPair[] {
  const pairs: GasPair[] = levels.map((l) => ({ brand: l.brand, sizeKg: Number(l.sizeKg) }));
  for (const p of gasProducts(ref)) {
    if (!pairs.some((q) => sameBrand(q.brand, p.brand) && q.sizeKg === p.sizeKg)) pairs.push({ brand: p.brand, sizeKg: p.sizeKg });
  }
  return pairs.sort(compareBrandSize);
}
