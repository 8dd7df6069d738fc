// The drawer's rules as pure functions: typed amounts, when each button may act, the count
// against the expected cash, the count-result badge and the earlier shifts.
import { figureProblem, figureValue, MAX_TYPED_CENTS, type FigureField } from "../core/figures";
import { formatMoney } from "../core/money";
import type { Shift } from "../core/records";

/** The money-out categories, in the order offered. */
export const EXPENSE_CATEGORIES = [
  "Soap & chemicals",
  "Fuel",
  "Water",
  "Repairs",
  "Food",
  "Transport",
  "Other",
] as const;

/** The service refuses a closing note longer than this. */
export const CLOSE_NOTE_MAX = 500;
export const EXPENSE_DESCRIPTION_MAX = 200;

/** An amount of cash typed at the counter: none of the drawer's ops takes more than KES 1,000,000 at once. */
export function cashField(label: string): FigureField {
  return { label, kind: "money", max: MAX_TYPED_CENTS };
}

/** Shillings typed with decimals as cents; null for a blank field or one the shared reader refuses. */
export function typedCents(text: string): number | null {
  return figureValue(text, cashField("the amount"));
}

/** The sentence under a cash field that does not read, naming the field; null while blank or fine. */
export function typedCentsProblem(text: string, label: string): string | null {
  return figureProblem(text, cashField(label));
}

export function canOpenDrawer(floatText: string, branchId: string | null, opening: boolean): boolean {
  const cents = typedCents(floatText);
  return !!branchId && cents !== null && cents >= 0 && !opening;
}

export function canTakeOut(amountText: string, recording: boolean): boolean {
  const cents = typedCents(amountText);
  return cents !== null && cents > 0 && !recording;
}

export interface CloseState {
  /** Null while the count is blank or unreadable. */
  countedCents: number | null;
  differenceCents: number | null;
  verdict: "Balanced" | "Over" | "Short" | null;
  needsReason: boolean;
  canClose: boolean;
}

export function closeState(countText: string, expectedCents: number, note: string, closing: boolean): CloseState {
  const countedCents = typedCents(countText);
  if (countedCents === null) {
    return { countedCents, differenceCents: null, verdict: null, needsReason: false, canClose: false };
  }
  const differenceCents = countedCents - expectedCents;
  const verdict = differenceCents === 0 ? "Balanced" : differenceCents > 0 ? "Over" : "Short";
  const needsReason = differenceCents !== 0;
  const reasoned = !needsReason || note.trim().length >= 2;
  return {
    countedCents,
    differenceCents,
    verdict,
    needsReason,
    canClose: countedCents >= 0 && reasoned && note.length <= CLOSE_NOTE_MAX && !closing,
  };
}

export interface VarianceView {
  text: string;
  tone: "muted" | "good" | "critical";
}

export function varianceView(varianceCents: number | null | undefined, countedCents: number | null | undefined): VarianceView {
  const hasVariance = typeof varianceCents === "number" && Number.isFinite(varianceCents);
  const hasCount = typeof countedCents === "number" && Number.isFinite(countedCents);
  if (!hasVariance) return { text: hasCount ? "not yet synced" : "no count", tone: "muted" };
  if (varianceCents === 0) return { text: "balanced", tone: "good" };
  if (varianceCents > 0) return { text: `over ${formatMoney(varianceCents)}`, tone: "critical" };
  return { text: `short ${formatMoney(-varianceCents)}`, tone: "critical" };
}

/** The closed ones among the newest shifts, at most six, newest first. */
export function earlierShifts(recent: readonly Shift[]): Shift[] {
  return recent.filter((s) => !!s.closedAt).slice(0, 6);
}

/** Cash taken on jobs less the shift's refunds, as the panel shows it. */
export function cashTakenCents(expectedCents: number, moneyOutCents: number, floatCents: number): number {
  return expectedCents + moneyOutCents - floatCents;
}

export function jobsLabel(count: number): string {
  return `Cash taken here (${count} job${count === 1 ? "" : "s"})`;
}

/** "−" and the money text: how a deduction is shown. */
export function deduction(cents: number): string {
  return `\u2212${formatMoney(cents)}`;
}
