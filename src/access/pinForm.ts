// Shared rules of the PIN forms.
import { isWeakPin } from "../core";

export const WEAK_PIN_SENTENCE = "That PIN is too easy to guess. Avoid 1111, 1234 and the like.";

/** What a PIN field keeps of what is typed: digits only, at most four. */
export function pinDigits(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, 4);
}

export const isFourDigits = (pin: string): boolean => /^[0-9]{4}$/.test(pin);

/** Letters and digits of a typed reset code. */
export function codeCharacters(code: string): number {
  return code.replace(/[^A-Za-z0-9]/g, "").length;
}

/**
 * What is wrong with a new PIN of four digits typed twice: too easy to guess, or the second one
 * not the same (worded by the form).
 */
export function newPinProblem(newPin: string, again: string, mismatch: string): string | null {
  if (isWeakPin(newPin)) return WEAK_PIN_SENTENCE;
  if (isFourDigits(again) && again !== newPin) return mismatch;
  return null;
}
