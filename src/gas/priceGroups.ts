// The gas prices screen as rules: the groups and brands it lists, when a price may be saved, and
// the order of the writes that set it. A new group comes to life through its first brand: priced
// alone, then moved in, because the service refuses a group without brands and a brand without
// a price.
import type { Bootstrap } from "../store";
import { priceFor } from "../ops/moneyReaders";
import { figureProblem, figureValue, MAX_TYPED_CENTS, readFigure, type FigureField } from "../core/figures";
import { parseShillings, sameBrand, tidyBrand } from "./brands";
import type { GasProduct } from "./products";

/** The group names, distinct by exact text, in character-code order (capitals first). */
export function priceGroups(products: readonly GasProduct[]): string[] {
  const names = [...new Set(products.map((p) => p.group).filter((g): g is string => !!g))];
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function groupOfBrand(products: readonly GasProduct[], brand: string): string | null {
  return products.find((p) => sameBrand(p.brand, brand))?.group ?? null;
}

export function groupMembers(products: readonly GasProduct[], group: string): string[] {
  return [...new Set(products.filter((p) => p.group === group).map((p) => p.brand))];
}

export function brandsAlone(products: readonly GasProduct[]): string[] {
  return [...new Set(products.filter((p) => !p.group).map((p) => p.brand))];
}

/** The first product of each size, in the order given. */
export function sizeRows(products: readonly GasProduct[]): GasProduct[] {
  const seen = new Set<number>();
  return products.filter((p) => (seen.has(p.sizeKg) ? false : (seen.add(p.sizeKg), true)));
}

export function priceOf(ref: Bootstrap, service: GasProduct["refill"]): number | undefined {
  return service ? priceFor(ref, service.id) : undefined;
}

export interface PriceForm {
  mode: "group" | "brand";
  name: string;
  size: string;
  refill: string;
  cylinder: string;
  newBrands: string[];
}

/** A typed amount: none for a blank field, else whole cents (null when it is no number). */
export function typedCents(text: string): number | null | undefined {
  if (text.trim() === "") return undefined;
  return parseShillings(text);
}

const REFILL_FIELD: FigureField = { label: "the refill price", kind: "money", min: 1, max: MAX_TYPED_CENTS };
const CYLINDER_FIELD: FigureField = { label: "the new cylinder price", kind: "money", min: 1, max: MAX_TYPED_CENTS, blank: null };
export const GAS_DELIVERY_FEE_FIELD: FigureField = { label: "the delivery fee", kind: "money", max: MAX_TYPED_CENTS, blank: null };

/** A cylinder's size as the stock ops take it: above 0 and at most 1,000 kg ("0x10" is no size). */
export const GAS_SIZE_FIELD: FigureField = { label: "the size", kind: "number", decimals: 2, min: 0.01, max: 1_000 };

/** The size typed, in kg, or NaN while it does not read. */
function typedSize(form: Pick<PriceForm, "size">): number {
  return figureValue(form.size, GAS_SIZE_FIELD) ?? Number.NaN;
}

/** The sentence for a typed size or price that does not read within its bound, or null. */
export function priceFormProblem(form: Pick<PriceForm, "refill" | "cylinder"> & Partial<Pick<PriceForm, "size">>): string | null {
  return (
    (form.size === undefined ? null : figureProblem(form.size, GAS_SIZE_FIELD)) ??
    figureProblem(form.refill, REFILL_FIELD) ??
    figureProblem(form.cylinder, CYLINDER_FIELD)
  );
}

export function isNewGroup(form: PriceForm, groups: readonly string[]): boolean {
  return form.mode === "group" && form.name.trim() !== "" && !groups.some((g) => sameBrand(g, form.name));
}

/** The existing group the typed name means, in its own spelling. */
export function existingGroup(form: PriceForm, groups: readonly string[]): string | undefined {
  return form.mode === "group" ? groups.find((g) => sameBrand(g, form.name)) : undefined;
}

export function canSavePrice(form: PriceForm, products: readonly GasProduct[]): boolean {
  const groups = priceGroups(products);
  const size = typedSize(form);
  const refill = typedCents(form.refill);
  const cylinder = typedCents(form.cylinder);
  if (form.name.trim() === "" || !(size > 0)) return false;
  if (priceFormProblem(form) !== null) return false;
  if (!(typeof refill === "number" && refill > 0)) return false;
  if (cylinder !== undefined && !(typeof cylinder === "number" && cylinder > 0)) return false;
  if (isNewGroup(form, groups) && form.newBrands.length === 0) return false;
  if (form.mode === "brand" && groupOfBrand(products, form.name) !== null) return false;
  return true;
}

export type PriceStep =
  | { write: "price"; target: { brand: string } | { group: string }; sizeKg: number; refillCents: number | null; cylinderCents?: number | null }
  | { write: "group"; brand: string; group: string | null };

/** The writes that save the form, in the order they must go. Names go tidied. */
export function priceSteps(form: PriceForm, products: readonly GasProduct[]): PriceStep[] {
  const sizeKg = typedSize(form);
  const refillCents = typedCents(form.refill) ?? null;
  const cylinder = typedCents(form.cylinder);
  const price = { sizeKg, refillCents, ...(cylinder !== undefined ? { cylinderCents: cylinder } : {}) };
  const name = tidyBrand(form.name);
  if (form.mode === "brand") return [{ write: "price", target: { brand: name }, ...price }];
  const groups = priceGroups(products);
  const existing = existingGroup(form, groups);
  if (existing !== undefined) return [{ write: "price", target: { group: existing }, ...price }];
  const [first, ...rest] = form.newBrands.map(tidyBrand);
  const steps: PriceStep[] = [];
  if (groupOfBrand(products, first) !== null) steps.push({ write: "group", brand: first, group: null });
  steps.push({ write: "price", target: { brand: first }, ...price });
  steps.push({ write: "group", brand: first, group: name });
  for (const brand of rest) steps.push({ write: "group", brand, group: name });
  return steps;
}

/** The delivery fee typed: null for blank, cents, or undefined when it is no amount. */
export function typedFee(text: string): number | null | undefined {
  const read = readFigure(text, GAS_DELIVERY_FEE_FIELD);
  return read.ok ? read.value : undefined;
}

export function canSaveFee(text: string, current: number | null): boolean {
  const value = typedFee(text);
  if (value === undefined) return false;
  return value !== current;
}
