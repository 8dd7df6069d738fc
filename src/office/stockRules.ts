// The consumables stock book's rules: how quantities are written, what a form may queue, and the
// lines the panel shows. The forms keep to the op contract, so nothing is queued that the service
// must refuse.
import type { StockItem } from "../api/overlaysStock";
import { figureProblem, figureValue, MAX_TYPED_CENTS, type FigureField } from "../core";

export const STOCK_LIMITS = { nameMin: 2, nameMax: 60, unitMin: 1, unitMax: 20, quantityMax: 1_000_000, noteMax: 200 } as const;

export type StockMoveKind = "delivery" | "usage" | "count";

/** 12 and -3 as they are; 2.5 as 2.50 and a third as 0.33. */
export function formatQuantity(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** A quantity as the op takes it: 0 to 1,000,000, to two decimals (2.5 litres). */
export const QUANTITY_FIELD: FigureField = { label: "the quantity", kind: "number", decimals: 2, max: STOCK_LIMITS.quantityMax };
export const WARN_LEVEL_FIELD: FigureField = { ...QUANTITY_FIELD, label: "the warning level", blank: 0 };
/** A delivery's cost: optional, at most KES 1,000,000. */
export const STOCK_COST_FIELD: FigureField = { label: "the cost", kind: "money", max: MAX_TYPED_CENTS, blank: 0 };

/** A typed quantity, or null when blank or when the shared reader refuses it. */
export function typedNumber(typed: string): number | null {
  return figureValue(typed, QUANTITY_FIELD);
}

/** The sentence under the record form for a figure that does not read, or null. */
export function stockFormProblem(kind: StockMoveKind, quantity: string, cost: string): string | null {
  return figureProblem(quantity, QUANTITY_FIELD) ?? (kind === "delivery" ? figureProblem(cost, STOCK_COST_FIELD) : null);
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

/** The delivery's cost in cents; blank or 0 is none; null when it does not read (Record waits). */
export function costCents(typed: string): number | null {
  return figureValue(typed, STOCK_COST_FIELD);
}

/** The warn level to save, or null when Save must stay disabled. Blank counts as 0. */
export function warnLevelToSave(typed: string, current: number): number | null {
  const n = figureValue(typed, WARN_LEVEL_FIELD);
  if (n === null || n === current) return null;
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
  const level = figureValue(warn, WARN_LEVEL_FIELD);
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
