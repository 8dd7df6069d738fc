// The PIN of a person signed in offline, kept so the service can check it once the line is back.
// It lives in this module's memory only: never in a database, the plain store or a log.
import { setForgetHeldPin } from "./revoked";

export interface HeldPin {
  userId: string;
  pin: string;
}

let held: HeldPin | null = null;

export function heldPin(): HeldPin | null {
  return held;
}

export function holdPin(userId: string, pin: string): void {
  held = { userId, pin };
}

export function clearHeldPin(): void {
  held = null;
}

// An ended enrolment (revoked, support over) must not leave a PIN behind.
setForgetHeldPin(clearHeldPin);
