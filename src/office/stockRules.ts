// The consumables stock book's rules: how quantities are written, what a form may queue, and the
// lines the panel shows. The forms keep to the op contract, so nothing is queued that the service
// must refuse.
import type { StockItem } from "../api/overlaysStock";
import { shillingsToCents } from "./catalogueRules";

export const STOCK_LIMITS = { nameMin: 2, nameMax: 60, unitMin: 1, unitMax: 20, quantityMax: 1_000_000, noteMax: 200 } as const;

export type StockMoveKind = "delivery" | "usage" | "count";

/** 12 and -3 as they are; 2.5 as 2.50 and a third as 0.33. */
export function formatQuantity(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** A typed number, or null when blank or not a finite number. */
export function typedNumber(typed: string): number | null {
  if (typed.trim() === "") return null;
  const n = Number(typed);
  return Number.isFinite(n) ? n : null;
}

/** A count may be 0; a delivery or usage must be above it. */
export function validQuantity(kind: StockMoveKind, typed: string): number | null {
  const n = typedNumber(typed);
  if (n === null || n < 0 || n > STOCK_LIMITS.quantityMax) return null;
  if (kind !== "count" && n === 0) return null;
  return n;
}

export function countLine(level: number, counted: number, unit: string): string {
  const diff = counted - level;
  // The difference of two levels with fractions can carry binary dust (7 - 7.1 = -0.0999…).
  const tidy = Math.round(diff * 1e6) / 1e6;
  return `The book says ${formatQuantity(level)}. This records ${tidy >= 0 ? "+" : ""}${formatQuantity(tidy)} ${unit}.`;
}

/** The delivery's cost in cents; blank, 0, negative or unreadable is none. */
export function costCents(typed: string): number {
  const cents = shillingsToCents(typed);
  return cents !== null && cents > 0 ? cents : 0;
}

/** The warn level to save, or null when Save must stay disabled. Blank counts as 0. */
export function warnLevelToSave(typed: string, current: number): number | null {
  const n = typed.trim() === "" ? 0 : typedNumber(typed);
  if (n === null || n < 0 || n > STOCK_LIMITS.quantityMax || n === current) return null;
  return n;
}

export interface NewItemFields {
  name: string;
  unit: string;
  reorderLevel: number;
}

/** The add form's fields to queue, or null while "Add" must stay disabled. */
export function newItemFields(name: string, unit: string, warn: string): NewItemFields | null {
  const n = name.trim();
  const u = unit.trim();
  const level = warn.trim() === "" ? 0 : typedNumber(warn);
  if (n.length < STOCK_LIMITS.nameMin || n.length > STOCK_LIMITS.nameMax) return null;
  if (u.length < STOCK_LIMITS.unitMin || u.length > STOCK_LIMITS.unitMax) return null;
  if (level === null || level < 0 || level > STOCK_LIMITS.quantityMax) return null;
  return { name: n, unit: u, reorderLevel: level };
}

export interface StockLists {
  shelf: StockItem[];
  archived: StockItem[];
  low: StockItem[];
}

export function stockLists(items: readonly StockItem[]): StockLists {
  const shelf = items.filter((i) => !i.archived);
  return { shelf, archived: items.filter((i) => i.archived), low: shelf.filter((i) => i.low) };
}

export function lowBanner(low: readonly StockItem[]): string {
  return low.map((i) => `${i.name} (${formatQuantity(i.level)} ${i.unit})`).join(", ");
}

export function usageLine(item: StockItem): string {
  const used = item.used30d > 0 ? `${formatQuantity(item.used30d)} ${item.unit} used in 30 days` : "no usage recorded";
  return item.pending ? `${used} · not yet synced` : used;
}

export function archivedToggle(count: number, shown: boolean): string {
  return `${shown ? "Hide" : "Show"} ${count} item${count === 1 ? "" : "s"} no longer stocked`;
}
