// The M-Pesa dialog's rules as pure functions: whole shillings, the amount asked, the lines
// under it, M-Pesa codes, times of till payments and the sentence of a failure.
import { ApiError } from "../api/errors";
import { businessNouns } from "../core/business";
import { formatWhen } from "../core/dates";
import { figureValue, MAX_TYPED_CENTS } from "../core/figures";
import { formatMoney } from "../core/money";

export const STK_POLL_INTERVAL_MS = 3_000;
export const STK_TIMEOUT_MS = 180_000;
export const LOOKUP_POLL_INTERVAL_MS = 3_000;

export const NO_SERVER = "Could not reach the server.";
export const ASK_NEEDS_CONNECTION = "M-Pesa needs a connection. Take cash, or try again when the line is back.";
export const FIND_NEEDS_CONNECTION = "Finding a payment needs a connection.";
export const LOOKUP_NEEDS_CONNECTION = "Asking Safaricom needs a connection.";

export type PaymentTarget = { jobId: string; customerId?: never } | { customerId: string; jobId?: never };

/** The sentence of a failed call: a refusal's own, else that the server was not reached. */
export function failureSentence(error: unknown): string {
  return error instanceof ApiError && error.message ? error.message : NO_SERVER;
}

/** "this car" (or "this sale") for a job, "what they owe" for a customer. */
export function targetWords(target: PaymentTarget): string {
  return target.jobId !== undefined ? `this ${businessNouns().unit}` : "what they owe";
}

/** The whole shillings a prompt may ask: the due now, and the most, which adds what earlier prompts already asked. */
export function askableShillings(balanceCents: number, earlierCents: number): { due: number; most: number } {
  return { due: Math.floor(balanceCents / 100), most: Math.floor((balanceCents + earlierCents) / 100) };
}

/** The whole shillings asked: the due while the field is empty, else the whole part typed. */
export function askedShillings(typed: string, due: number): number {
  const trimmed = typed.trim();
  if (trimmed === "") return due;
  // Read like every other amount (so "1e3" or "0x10" is no amount), then cut to the whole shillings asked.
  const cents = figureValue(trimmed, { label: "the amount", kind: "money", max: MAX_TYPED_CENTS });
  return cents === null ? Number.NaN : Math.trunc(cents / 100);
}

export function canAsk(amount: number, most: number, phoneOk: boolean, busy: boolean): boolean {
  return phoneOk && Number.isInteger(amount) && amount >= 1 && amount <= most && !busy;
}

/** The lines under the amount field. */
export function amountLines(typed: string, amount: number, balanceCents: number, earlierCents: number): string[] {
  const { most } = askableShillings(balanceCents, earlierCents);
  const lines: string[] = [];
  if (amount > most) {
    lines.push(`That is more than is owed${earlierCents > 0 ? ", earlier visits included" : ""}.`);
  } else if (amount * 100 > balanceCents && earlierCents > 0) {
    const part = Math.max(0, Math.min(amount * 100 - balanceCents, earlierCents));
    lines.push(`${formatMoney(part)} of it clears earlier visits, oldest first.`);
  }
  if (earlierCents > 0 && typed.trim() === "") {
    lines.push(`To clear earlier visits too, ask for up to ${formatMoney(most * 100)}.`);
  }
  if (balanceCents % 100 !== 0) lines.push("M-Pesa takes whole shillings; the cents are left to settle in cash.");
  return lines;
}

const CODE = /^[A-Za-z0-9]{8,12}$/;

/** 8 to 12 letters or digits, with at least one of each. */
export function isMpesaCode(text: string): boolean {
  const t = text.trim();
  return CODE.test(t) && /[A-Za-z]/.test(t) && /\d/.test(t);
}

/** The time for today, else the short weekday and the time. */
export function formatTimeOrWeekday(iso: string, now: Date = new Date()): string {
  return formatWhen(iso, now);
}
