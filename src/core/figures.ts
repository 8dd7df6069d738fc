// The one reader of a figure a person types: an amount of money, a limit, a fee, a count or a
// rate. Every screen reads its typed figures here, each with its field's name and bounds, so
// "60,000" means sixty thousand everywhere and "0x10", "1e6" or "KES 50" are refused everywhere
// with a sentence that names the field, never read as 0, as none or as something else.
import { formatMoney } from "./money";

/** The most one typed amount may record where the service gives no lower ceiling: KES 1,000,000. */
export const MAX_TYPED_CENTS = 100_000_000;

export type FigureKind =
  /** Shillings with at most two decimals, read as cents. */
  | "money"
  /** Whole shillings, read as cents. */
  | "shillings"
  /** A whole number (visits, cylinders, days). */
  | "count"
  /** A number with at most `decimals` decimals (litres, kilograms, percents), read as it is. */
  | "number";

export interface FigureField {
  /** The field as a sentence names it, in lower case: "the credit limit". */
  label: string;
  kind: FigureKind;
  /** The least value, in the unit read (cents for money); 0 unless given. */
  min?: number;
  /** The most value, in the unit read; for money MAX_TYPED_CENTS unless given. */
  max?: number;
  /** Decimals a "number" field takes; 2 unless given. */
  decimals?: number;
  /** What a blank field means; a blank field is refused unless this is given. */
  blank?: number | null;
  /** The sentence for a value past the most, where the screen already words it its own way. */
  tooMuch?: string;
}

export type FigureReading =
  | { ok: true; value: number | null }
  | { ok: false; blank: boolean; problem: string };

// Digits, optionally grouped in threes by commas or by blanks (one kind per figure), then an
// optional decimal part. Nothing else: no sign, no exponent, no hexadecimal, no currency word.
const GROUPED = /^(\d{1,3}(?:,\d{3})+|\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:\.(\d+))?$/;
const NEGATIVE = /^-\s*\d/;

function sentenceStart(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function takesDecimals(field: FigureField): number {
  if (field.kind === "money") return 2;
  if (field.kind === "number") return field.decimals ?? 2;
  return 0;
}

/** The bound written the way the field is typed: "KES 1,000,000" for money, "20" for a count. */
export function formatFigure(field: FigureField, value: number): string {
  if (field.kind === "money" || field.kind === "shillings") return formatMoney(value);
  return value.toLocaleString("en-KE", { maximumFractionDigits: takesDecimals(field) });
}

function leastOf(field: FigureField): number {
  return field.min ?? 0;
}

function mostOf(field: FigureField): number {
  if (field.max !== undefined) return field.max;
  return field.kind === "money" || field.kind === "shillings" ? MAX_TYPED_CENTS : Number.MAX_SAFE_INTEGER;
}

function example(field: FigureField): string {
  if (field.kind === "money") return "like 1,500 or 1,500.50";
  if (field.kind === "shillings") return "in whole shillings, like 1,500";
  if (field.kind === "count") return "as a whole number, like 12";
  const decimals = takesDecimals(field);
  return decimals > 0 ? "as a number, like 12 or 12.5" : "as a whole number, like 12";
}

function tooMuchProblem(field: FigureField): string {
  return field.tooMuch ?? `${sentenceStart(field.label)} can be at most ${formatFigure(field, mostOf(field))}.`;
}

/** The sentence for a value read but outside the field's bounds, or null when it is within. */
function boundProblem(field: FigureField, value: number): string | null {
  const name = sentenceStart(field.label);
  const most = mostOf(field);
  const least = leastOf(field);
  if (value > most) return tooMuchProblem(field);
  if (value < least) return least === 0 ? `${name} cannot be below 0.` : `${name} must be at least ${formatFigure(field, least)}.`;
  return null;
}

/**
 * Reads typed text for one field. Blanks at both ends are ignored; the figure is digits with
 * optional thousands commas or blanks and, where the field takes them, decimals; a minus sign
 * only where the field goes below 0. The answer is the value in the field's unit (cents for
 * money) within the field's bounds, or the sentence that tells the person what to change.
 */
export function readFigure(text: string | null | undefined, field: FigureField): FigureReading {
  const trimmed = String(text ?? "").trim();
  const name = sentenceStart(field.label);
  if (trimmed === "") {
    if (field.blank !== undefined) return { ok: true, value: field.blank };
    return { ok: false, blank: true, problem: `Type ${field.label}.` };
  }
  const negative = NEGATIVE.test(trimmed);
  if (negative && leastOf(field) >= 0) return { ok: false, blank: false, problem: `${name} cannot be below 0.` };
  const m = GROUPED.exec(negative ? trimmed.replace(/^-\s*/, "") : trimmed);
  if (!m) return { ok: false, blank: false, problem: `${name} should be typed in digits, ${example(field)}.` };
  const decimals = m[2] ?? "";
  const allowed = takesDecimals(field);
  if (decimals.length > allowed) {
    const problem =
      allowed === 0
        ? `${name} should be a whole number, without decimals.`
        : `${name} takes at most ${allowed === 1 ? "one decimal" : `${allowed} decimals`}.`;
    return { ok: false, blank: false, problem };
  }
  const whole = m[1].replace(/[, \u00a0\u202f]/g, "").replace(/^0+(?=\d)/, "");
  // Past fifteen digits no field's bound is near, and the figure would no longer be exact.
  if (whole.length > 15) return { ok: false, blank: false, problem: tooMuchProblem(field) };
  // Worked from the decimal text, not the binary number: "1,000.50" is exactly 100,050 cents.
  const magnitude =
    field.kind === "money" || field.kind === "shillings"
      ? Number(whole) * 100 + Number(decimals.padEnd(2, "0"))
      : Number(decimals === "" ? whole : `${whole}.${decimals}`);
  const value = negative && magnitude !== 0 ? -magnitude : magnitude;
  const problem = boundProblem(field, value);
  if (problem) return { ok: false, blank: false, problem };
  return { ok: true, value };
}

/** The value read, or null when the text is refused (or blank with no blank value). */
export function figureValue(text: string | null | undefined, field: FigureField): number | null {
  const reading = readFigure(text, field);
  return reading.ok ? reading.value : null;
}

/** The sentence for what is typed, or null when it reads; a blank field says nothing until typed. */
export function figureProblem(text: string | null | undefined, field: FigureField): string | null {
  const reading = readFigure(text, field);
  return reading.ok || reading.blank ? null : reading.problem;
}
