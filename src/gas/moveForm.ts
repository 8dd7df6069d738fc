// The stock book's move form as rules: its words per kind, how typed values are read, when
// "Save" may be pressed, and what a count or damaged move lost. The screen only draws these.
import type { GasMoveKind, GasStockLevel, GasStockMove } from "../api/gasCalls";
import type { GasStockLine } from "../ops/backOfficeGas";
import type { Bootstrap } from "../store";
import { priceFor } from "../ops/moneyReaders";
import { figureProblem, type FigureField } from "../core/figures";
import { gasStockKey, gasStockLabel, parseShillings, parseWholeNumber } from "./brands";
import { gasProducts, type GasPair } from "./products";

export const GAS_MOVE_KIND_LABELS: Record<GasMoveKind, string> = {
  restock: "Restock",
  count: "Count",
  order: "Order",
  damaged: "Damaged",
  adjust: "Correction",
  payment: "Paid",
};

export interface GasMoveFormText {
  title: string;
  full: string | null;
  empty: string | null;
}

export const GAS_MOVE_FORM_TEXTS: Record<GasMoveKind, GasMoveFormText> = {
  restock: { title: "Restock from the distributor", full: "Full cylinders in", empty: "Empties sent back" },
  count: { title: "Count what is in the shop", full: "Full", empty: "Empty" },
  order: { title: "Order from a distributor", full: "Full cylinders to order", empty: null },
  damaged: { title: "Damaged cylinders", full: "Full damaged", empty: "Empty damaged" },
  adjust: { title: "Correct the stock", full: "Full (+ or −)", empty: "Empty (+ or −)" },
  payment: { title: "Pay a distributor", full: null, empty: null },
};

export const GAS_MOVE_SAVED: Record<GasMoveKind, string> = {
  count: "Count saved. Any difference from the book shows under Recent once it syncs.",
  payment: "Payment saved.",
  order: "Order saved. It waits under Open orders until you tap Received.",
  damaged: "Saved. The damaged cylinders are out of stock and listed under Recent.",
  restock: "Saved.",
  adjust: "Saved.",
};

/** What is typed on one row of the form. */
export interface TypedRow {
  full: string;
  empty: string;
  unitCost: string;
}

export interface MoveFormValues {
  kind: GasMoveKind;
  distributor: string;
  rows: Record<string, TypedRow>;
  cost: string;
  paid: string;
  note: string;
}

// The op contract's limits: beyond them the service refuses the move at sync, after "Saved.".
const MAX_MONEY_CENTS = 100_000_000;
const MAX_UNIT_COST_CENTS = 10_000_000;
const MAX_COUNT = 10_000;

const blankRow: TypedRow = { full: "", empty: "", unitCost: "" };

/** The form's starting rows: a count starts at the levels, an order received at its fulls. */
export function startingRows(kind: GasMoveKind, pairs: readonly GasPair[], levels: readonly GasStockLevel[], order?: GasStockMove): Record<string, TypedRow> {
  const rows: Record<string, TypedRow> = {};
  for (const pair of pairs) {
    const key = gasStockKey(pair);
    const level = levels.find((l) => gasStockKey(l) === key);
    if (kind === "count") {
      rows[key] = { full: String(Math.max(0, level?.full ?? 0)), empty: String(Math.max(0, level?.empty ?? 0)), unitCost: "" };
    } else if (order) {
      const line = order.lines.find((l) => gasStockKey(l) === key);
      rows[key] = { ...blankRow, full: line && line.full ? String(line.full) : "" };
    } else rows[key] = { ...blankRow };
  }
  return rows;
}

/** The lines the form sends: a count keeps every row, the other kinds only rows that move. */
export function readLines(values: MoveFormValues, pairs: readonly GasPair[]): GasStockLine[] {
  if (values.kind === "payment") return [];
  const lines: GasStockLine[] = [];
  for (const pair of pairs) {
    const typed = values.rows[gasStockKey(pair)] ?? blankRow;
    const full = parseWholeNumber(typed.full);
    const empty = values.kind === "order" ? 0 : parseWholeNumber(typed.empty);
    if (values.kind !== "count" && full === 0 && empty === 0) continue;
    const line: GasStockLine = { brand: pair.brand, sizeKg: pair.sizeKg, full, empty };
    if (values.kind === "restock") {
      const each = parseShillings(typed.unitCost);
      if (each !== null && each > 0 && full > 0) line.unitCostCents = each;
    }
    lines.push(line);
  }
  return lines;
}

/** The sum of the unit costs times the fulls, in cents. */
export function unitCostSum(lines: readonly GasStockLine[]): number {
  return lines.reduce((sum, l) => sum + (l.unitCostCents ?? 0) * (l.full ?? 0), 0);
}

/** A restock's cost: the typed total, else the unit costs added up; null when the typed text is no amount. */
export function restockCost(values: MoveFormValues, lines: readonly GasStockLine[]): number | null {
  if (values.cost.trim() === "") return unitCostSum(lines);
  return parseShillings(values.cost);
}

function moneyOk(cents: number | null, max = MAX_MONEY_CENTS): boolean {
  return cents !== null && cents >= 0 && cents <= max;
}

/** Whether every typed amount of the form reads as money the service takes. */
export function moneyIsValid(values: MoveFormValues, pairs: readonly GasPair[]): boolean {
  if (values.kind === "payment") return moneyOk(parseShillings(values.paid));
  if (values.kind !== "restock") return true;
  for (const pair of pairs) {
    const typed = values.rows[gasStockKey(pair)];
    if (typed && typed.unitCost.trim() !== "" && !moneyOk(parseShillings(typed.unitCost), MAX_UNIT_COST_CENTS)) return false;
  }
  const lines = readLines(values, pairs);
  return moneyOk(restockCost(values, lines)) && moneyOk(parseShillings(values.paid));
}

/**
 * The sentence for the first typed figure of the form that does not read within its field's
 * bound, or null. Counts are whole cylinders (a correction may go below 0); amounts keep to the
 * op's limits.
 */
export function moveFormProblem(values: MoveFormValues, pairs: readonly GasPair[]): string | null {
  const most = (label: string, max: number): FigureField => ({ label, kind: "money", max, blank: 0 });
  const count = (label: string): FigureField => ({ label, kind: "count", min: values.kind === "adjust" ? -MAX_COUNT : 0, max: MAX_COUNT, blank: 0 });
  const checks: [string, FigureField][] = [];
  if (values.kind !== "payment") {
    for (const pair of pairs) {
      const typed = values.rows[gasStockKey(pair)] ?? blankRow;
      const name = gasStockLabel(pair);
      checks.push([typed.full, count(`the full cylinders of ${name}`)]);
      if (values.kind !== "order") checks.push([typed.empty, count(`the empties of ${name}`)]);
      if (values.kind === "restock") checks.push([typed.unitCost, most(`the cost of each ${name}`, MAX_UNIT_COST_CENTS)]);
    }
  }
  if (values.kind === "restock") checks.push([values.cost, most("the total cost", MAX_MONEY_CENTS)]);
  if (values.kind === "restock" || values.kind === "payment") checks.push([values.paid, most("the amount paid", MAX_MONEY_CENTS)]);
  for (const [text, field] of checks) {
    const problem = figureProblem(text, field);
    if (problem) return problem;
  }
  return null;
}

/** When "Save" may be pressed (no save running is the screen's part). */
export function canSaveMove(values: MoveFormValues, pairs: readonly GasPair[]): boolean {
  if (moveFormProblem(values, pairs) !== null) return false;
  if (!moneyIsValid(values, pairs)) return false;
  const lines = readLines(values, pairs);
  if (lines.some((l) => Math.abs(l.full ?? 0) > MAX_COUNT || Math.abs(l.empty ?? 0) > MAX_COUNT)) return false;
  const noNegative = lines.every((l) => (l.full ?? 0) >= 0 && (l.empty ?? 0) >= 0);
  const named = values.distributor.trim() !== "";
  switch (values.kind) {
    case "payment":
      return named && (parseShillings(values.paid) ?? 0) > 0;
    case "restock":
      return lines.length > 0 && named && noNegative;
    case "count":
      return pairs.length > 0 && noNegative;
    case "damaged":
      return lines.length > 0 && noNegative;
    case "adjust":
      return lines.length > 0 && values.note.trim().length >= 2;
    case "order":
      return lines.length > 0 && named && lines.every((l) => (l.full ?? 0) > 0 && (l.empty ?? 0) === 0);
  }
}

/** What is owed on top after a restock, when it cost more than was paid and names a distributor. */
export function owedAfter(values: MoveFormValues, pairs: readonly GasPair[]): number {
  if (values.kind !== "restock" || values.distributor.trim() === "") return 0;
  const cost = restockCost(values, readLines(values, pairs));
  const paid = parseShillings(values.paid);
  if (cost === null || paid === null) return 0;
  return Math.max(0, cost - paid);
}

/** A count's missing fulls at their unit cost, and missing empties at the cylinder's price. */
export function moveLossCents(move: Pick<GasStockMove, "lines">, levels: readonly GasStockLevel[], ref: Bootstrap): number {
  const products = gasProducts(ref);
  let loss = 0;
  for (const line of move.lines ?? []) {
    const key = gasStockKey(line);
    const fullsLost = line.full < 0 ? -line.full : 0;
    const emptiesLost = line.empty < 0 ? -line.empty : 0;
    loss += fullsLost * (Number(levels.find((l) => gasStockKey(l) === key)?.costCents) || 0);
    const cylinder = products.find((p) => gasStockKey(p) === key)?.cylinder;
    loss += emptiesLost * ((cylinder ? priceFor(ref, cylinder.id) : undefined) ?? 0);
  }
  return loss;
}

/**
 * What a listed line did to the shop's own cylinders. A restock lists the empties sent back and a
 * damaged move the cylinders written off as typed (counts above zero): both left the shop. A count
 * lists the difference from the book and a correction its signed change, as they are.
 */
export function shopChange(kind: string, line: { full: number; empty: number }): { full: number; empty: number } {
  const full = Number(line.full) || 0;
  const empty = Number(line.empty) || 0;
  if (kind === "restock") return { full, empty: -empty };
  if (kind === "damaged") return { full: -full, empty: -empty };
  return { full, empty };
}

/** "+3", "−6" (the minus sign amounts carry, not a hyphen), "0". */
export function signedCount(n: number): string {
  if (n > 0) return `+${n}`;
  if (n < 0) return `\u2212${-n}`;
  return "0";
}
