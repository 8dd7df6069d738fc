// The sell-gas wizard as rules: lines and items, their prices, the hint above the buttons, the
// names a line shows until the service's copy arrives, and the customer match.
import { phoneDigits } from "../counter/jobMarks";
import { figureProblem, figureValue, MAX_TYPED_CENTS, normalizeKenyanMobile, type FigureField } from "../core";
import { priceFor } from "../ops/moneyReaders";
import type { Bootstrap, CatalogueService } from "../store";
import { sameBrand } from "./brands";
import type { GasProduct } from "./products";

export type LineMode = "swap" | "new" | "owe";

export interface GasSaleLine {
  key: string;
  product: GasProduct;
  mode: LineMode;
  emptyBrand: string;
  deposit?: string;
}

export interface GasExtraItem {
  key: string;
  name: string;
  price: string;
  qty: number;
}

export type HandOver = "counter" | "delivery";

export const DELIVERY_FEE_KEY = "delivery-fee";

/** The catalogue's "Other" service, on which deposits and extra items are booked. */
export function otherService(ref: Pick<Bootstrap, "services">): CatalogueService | undefined {
  return (ref.services ?? []).find((s) => String(s.name ?? "").toLowerCase() === "other");
}

export function effectiveMode(line: GasSaleLine, handOver: HandOver): LineMode {
  return line.mode === "owe" && handOver === "delivery" ? "swap" : line.mode;
}

// A deposit below 0 counts as none, as the wizard has always taken it; past the op's bound it is no figure.
const DEPOSIT_FIELD: FigureField = { label: "the deposit", kind: "money", min: -10_000_000, max: 10_000_000 };
const ITEM_PRICE_FIELD: FigureField = { label: "the price", kind: "money", max: MAX_TYPED_CENTS };

export function depositCents(line: GasSaleLine, handOver: HandOver): number {
  if (effectiveMode(line, handOver) !== "owe") return 0;
  return Math.max(0, figureValue(line.deposit, DEPOSIT_FIELD) ?? 0);
}

export function refillCents(ref: Bootstrap, product: GasProduct): number {
  return (product.refill ? priceFor(ref, product.refill.id) : undefined) ?? 0;
}

export function cylinderCents(ref: Bootstrap, product: GasProduct): number | undefined {
  return product.cylinder ? priceFor(ref, product.cylinder.id) : undefined;
}

export function linePriceCents(ref: Bootstrap, line: GasSaleLine, handOver: HandOver): number {
  const mode = effectiveMode(line, handOver);
  return refillCents(ref, line.product) + (mode === "new" ? (cylinderCents(ref, line.product) ?? 0) : 0) + depositCents(line, handOver);
}

export function itemCents(item: GasExtraItem): number | null {
  return figureValue(item.price, ITEM_PRICE_FIELD);
}

/** The sentence for an item price or deposit that does not read, or null. */
export function typedPriceProblem(text: string | undefined, what: "price" | "deposit"): string | null {
  return figureProblem(text, what === "price" ? ITEM_PRICE_FIELD : DEPOSIT_FIELD);
}

/**
 * The sentence for the first owed empty whose deposit does not read. A minus counts as no deposit,
 * but "1e3" or "KES 500" holds the sale rather than going through without the deposit typed.
 */
export function depositProblem(s: Pick<WizardState, "lines" | "handOver">): string | null {
  for (const line of s.lines) {
    const problem = effectiveMode(line, s.handOver) === "owe" ? typedPriceProblem(line.deposit, "deposit") : null;
    if (problem) return problem;
  }
  return null;
}

export function isValidItem(item: GasExtraItem): boolean {
  const cents = itemCents(item);
  return item.name.trim().length >= 2 && cents !== null && cents > 0;
}

export function isHalfFilled(item: GasExtraItem): boolean {
  return (item.name.trim() !== "" || item.price.trim() !== "") && !isValidItem(item);
}

export interface WizardState {
  handOver: HandOver;
  deliveryBy: string;
  name: string;
  phone: string;
  lines: GasSaleLine[];
  items: GasExtraItem[];
}

export function badPhone(phone: string): boolean {
  return phone.trim() !== "" && normalizeKenyanMobile(phone) === null;
}

export function hasCustomer(s: Pick<WizardState, "name" | "phone">): boolean {
  return s.name.trim() !== "" || s.phone.trim() !== "";
}

export function nothingToSell(s: Pick<WizardState, "lines" | "items">): boolean {
  return s.lines.length === 0 && !s.items.some(isValidItem);
}

export function gasTotal(ref: Bootstrap, s: Pick<WizardState, "lines" | "handOver">): number {
  return s.lines.reduce((sum, l) => sum + linePriceCents(ref, l, s.handOver), 0);
}

export function grandTotal(ref: Bootstrap, s: WizardState): number {
  return gasTotal(ref, s) + s.items.filter(isValidItem).reduce((sum, i) => sum + (itemCents(i) ?? 0) * i.qty, 0);
}

/** The first reason the sale cannot go yet, or nothing. */
export function saleHint(s: WizardState): string | null {
  if (nothingToSell(s)) return null;
  if (s.items.some(isHalfFilled)) return "Give each item a price, or remove it with ✕.";
  const deposit = depositProblem(s);
  if (deposit) return deposit;
  if (badPhone(s.phone)) return "Fix the phone number first.";
  if (s.handOver === "delivery" && !s.deliveryBy) return "Pick who is delivering.";
  if (s.handOver === "counter" && !hasCustomer(s)) return "To pay later, add the customer’s name or phone.";
  return null;
}

/** The name a refill line shows until the service's copy of the sale arrives. */
export function refillLineName(line: GasSaleLine, mode: LineMode): string {
  const name = line.product.refill?.name ?? "";
  if (mode === "owe") return `${name} (empty owed)`;
  const brand = line.emptyBrand.trim();
  if (mode === "swap" && brand !== "" && !sameBrand(brand, line.product.brand)) return `${name} (${brand} empty in)`;
  return name;
}

/** Whether a person answers a search: by name, else by the digits of the phone in either form. */
export function gasCustomerMatches(person: { name?: string | null; phone?: string | null }, query: string): boolean {
  const q = query.trim().toUpperCase();
  if (q === "") return true;
  if (String(person.name ?? "").toUpperCase().includes(q)) return true;
  const digits = phoneDigits(q);
  return digits.length >= 3 && phoneDigits(person.phone).includes(digits);
}

/** The fee in shillings as the shortest decimal: 15000 cents read 150, 15050 read 150.5. */
export function feeText(cents: number): string {
  return String(cents / 100);
}
