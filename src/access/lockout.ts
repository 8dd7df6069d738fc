// Wrong PINs lock a person out for growing times. The count lives in the business's database
// (meta "pinAttempts:<userId>"), so a restart does not wipe it and one business's lock-out does
// not follow the person to another.
import { activeDb } from "../store";

export interface PinAttempts {
  /** Wrong PINs since the last good sign-in. */
  count: number;
  /** Epoch milliseconds when the current lock-out ends; 0 for none. */
  until: number;
}

/** First match wins: the wrong PIN that brings the count to `atLeast` starts `seconds` of lock-out. */
export const PIN_LOCKOUT_STEPS: readonly { atLeast: number; seconds: number }[] = [
  { atLeast: 10, seconds: 30 * 60 },
  { atLeast: 8, seconds: 5 * 60 },
  { atLeast: 5, seconds: 60 },
  { atLeast: 3, seconds: 10 },
];

export function pinAttemptsKey(userId: string): string {
  return `pinAttempts:${userId}`;
}

function readAttempts(value: unknown): PinAttempts {
  const v = (value ?? {}) as Partial<PinAttempts>;
  const whole = (n: unknown) => (typeof n === "number" && Number.isFinite(n) && n > 0 ? n : 0);
  return { count: Math.floor(whole(v.count)), until: whole(v.until) };
}

export async function readPinAttempts(userId: string): Promise<PinAttempts> {
  const row = await activeDb.meta.get(pinAttemptsKey(userId));
  return readAttempts(row?.value);
}

/** Whole seconds left of the person's lock-out, rounded up; 0 when none. */
export async function pinLockoutSeconds(userId: string, now: number = Date.now()): Promise<number> {
  const { until } = await readPinAttempts(userId);
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}

/** Seconds of lock-out a count of wrong PINs starts (0 for none). */
export function lockoutStepSeconds(count: number): number {
  return PIN_LOCKOUT_STEPS.find((step) => count >= step.atLeast)?.seconds ?? 0;
}

/**
 * Counts one wrong PIN and gives the seconds of lock-out it started. Read and write share one
 * transaction, so two quick wrong PINs both count.
 */
export async function recordWrongPin(userId: string, now: number = Date.now()): Promise<number> {
  const db = activeDb;
  return db.transaction("rw", db.meta, async () => {
    const key = pinAttemptsKey(userId);
    const count = readAttempts((await db.meta.get(key))?.value).count + 1;
    const seconds = lockoutStepSeconds(count);
    await db.meta.put({ key, value: { count, until: seconds > 0 ? now + seconds * 1000 : 0 } satisfies PinAttempts });
    return seconds;
  });
}

export async function clearPinAttempts(userId: string): Promise<void> {
  await activeDb.meta.put({ key: pinAttemptsKey(userId), value: { count: 0, until: 0 } satisfies PinAttempts });
}

export function pinLockoutMessage(seconds: number): string {
  if (seconds <= 60) return `Too many wrong PINs. Try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Too many wrong PINs. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}
