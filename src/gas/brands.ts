// Brands are typed by hand at the counter and in the stock book, so "K-Gas", " k-gas " and
// "K-Gas  " must all land on one stock row. Matching ignores case and spacing; the stored text
// keeps the letter case the person typed.
import type { GasStockLevel } from "../api/gasCalls";
import { sameBrand, tidyBrand } from "../core/brandNames";
import { figureValue, type FigureField } from "../core/figures";

export { sameBrand, tidyBrand };

/** Sizes offered as buttons when a price is set; any other size above 0 may be typed. */
export const CYLINDER_SIZES_KG: readonly number[] = [3, 6, 13, 22.5, 50];

/** Offered after the business's own brands: the ten best known first, the rest alphabetically. */
export const DEFAULT_GAS_BRANDS: readonly string[] = [
  "K-Gas", "RubisGas", "Total Gaz", "Afrigas", "Pro Gas", "Mpishi Gas", "Supa Gas", "Lake Gas", "Hashi Gas", "Oryx Gas",
  "Alfa Gas", "Amaan Gas", "Astrol Gas", "Capital Gas", "City Gas", "Delgas", "Fast Gas", "Future Gaz", "G-Gas", "Gasky",
  "Gulf Petrochem", "Handi Gas", "Hass Gas", "Home Gas", "Hunkar Gas", "Jamii Gas", "Kapri Gas", "Kerry Gas", "Men Gas",
  "Mid Gas", "Moto Gas", "Oilcom Gas", "Orange Gas", "P-Gas", "Pet Gas", "Safari Gas", "Safe Gas", "Salama Gas", "Sea Gas",
  "Stabex Gas", "T-Gas", "Tex Gas", "Tosha Gas", "Venn Gas",
];

/** The extra items offered on a sale, in the order they are shown. */
export const GAS_ACCESSORIES: readonly string[] = [
  "Burner", "Regulator", "Hose pipe", "Hose clips", "Grill", "Cylinder stand", "Meko", "Lighter", "Delivery fee",
];

/** Full cylinders at or below which a row warns when it has no level of its own. */
export const DEFAULT_LOW_GAS_LEVEL = 2;

/** A size that may arrive as numeric text, as a number; NaN when it reads as none. */
export function sizeNumber(size: unknown): number {
  if (typeof size === "number") return size;
  if (typeof size === "string" && size.trim() !== "") return Number(size);
  return Number.NaN;
}

/** The size as a plain decimal without trailing zeros: 22.50 and "22.5" both give "22.5". */
export function plainSize(size: unknown): string {
  const n = sizeNumber(size);
  return Number.isFinite(n) ? String(n) : String(size ?? "");
}

/** "13kg", "22.5kg". */
export function formatKg(size: unknown): string {
  return `${plainSize(size)}kg`;
}

interface BrandAndSize {
  brand: string;
  sizeKg: number | string;
}

/**
 * The key lists of stock rows, lines and products are matched by. The brand is only lower-cased,
 * never tidied, so two spellings apart in spacing are two keys (`findOrAddGasRow` joins them).
 */
export function gasStockKey(item: BrandAndSize): string {
  return `${String(item.brand ?? "").toLowerCase()}|${plainSize(item.sizeKg)}`;
}

/** "K-Gas 13kg". */
export function gasStockLabel(item: BrandAndSize): string {
  return `${item.brand} ${formatKg(item.sizeKg)}`;
}

/** True when the row warns: its level (or the default) is above 0 and the fulls are at or below it. */
export function isGasStockLow(level: { full: number; lowAt?: number | null }): boolean {
  const at = typeof level.lowAt === "number" ? level.lowAt : DEFAULT_LOW_GAS_LEVEL;
  return at > 0 && level.full <= at;
}

/**
 * True for a row that has never held stock: nothing full, nothing empty, and no restock ever gave
 * it a cost. A priced product first counted at 0 · 0 is not running low, it was never stocked.
 */
export function neverHeldStock(level: { full: number; empty: number; costCents?: number | null }): boolean {
  return level.full === 0 && level.empty === 0 && typeof level.costCents !== "number";
}

/** The stock book's warning: low, unless the row has never held stock. */
export function warnsLow(level: { full: number; empty: number; lowAt?: number | null; costCents?: number | null }): boolean {
  return isGasStockLow(level) && !neverHeldStock(level);
}

// Read by the shared reader, so "1,000" is a thousand and "0x10" or "1e3" is no figure at all.
// The bounds here are wide; each form checks its field's own bound and says so (moveForm).
const ANY_COUNT: FigureField = { label: "the number", kind: "count", min: -Number.MAX_SAFE_INTEGER, blank: 0 };
const ANY_SHILLINGS: FigureField = { label: "the amount", kind: "money", min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, blank: 0 };

/** A typed count: blank, a decimal or not a number gives 0 (the form refuses those with a sentence). */
export function parseWholeNumber(text: string | null | undefined): number {
  const n = figureValue(text, ANY_COUNT) ?? 0;
  return n + 0;
}

/** Typed shillings as whole cents; blank is 0; null when the text does not read as an amount. */
export function parseShillings(text: string | null | undefined): number | null {
  const cents = figureValue(text, ANY_SHILLINGS);
  return cents === null ? null : cents + 0;
}

/**
 * The row of `levels` for this brand (case and spacing ignored) and size; when there is none, a
 * new empty row with the brand tidied is appended to `levels` and given. The list is changed in
 * place, so a caller adding up moves keeps one row per cylinder.
 */
export function findOrAddGasRow(levels: GasStockLevel[], brand: string, sizeKg: number): GasStockLevel {
  const size = Number(sizeKg);
  const found = levels.find((row) => sameBrand(row.brand, brand) && Number(row.sizeKg) === size);
  if (found) return found;
  const row: GasStockLevel = { brand: tidyBrand(brand), sizeKg, full: 0, empty: 0 };
  levels.push(row);
  return row;
}
