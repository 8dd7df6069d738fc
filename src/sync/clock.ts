// The device's idea of the service clock. Signatures carry a signing time that the service only
// accepts when it is close to its own, and tablets at the counter often keep poor time, so the
// offset is learnt from answers. It lives in memory only and starts at 0 with the app.

/** How far a "date" header may stray from our estimate before we adopt it. */
export const CLOCK_TOLERANCE_MS = 2000;

let offsetMs = 0;

/** Milliseconds the service clock runs ahead of the device clock (negative when behind). */
export function clockOffset(): number {
  return offsetMs;
}

/**
 * Sets the offset. Kept to whole milliseconds: the signing time is sent as Unix milliseconds and
 * the service reads it as an integer, so "…123.5" would be refused.
 */
export function setClockOffset(ms: number): void {
  if (!Number.isFinite(ms)) return;
  offsetMs = Math.round(ms);
}

/** Current Unix time in milliseconds on the service's clock, as far as the device knows it. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

/**
 * Adjusts the offset from an answer's "date" header. `sentAt` is the device time taken just before
 * the request was signed; the answer is taken to have been stamped half way through the round
 * trip. HTTP dates have whole-second resolution, hence the tolerance before the offset moves.
 */
export function learnClockOffset(response: { headers: { get(name: string): string | null } }, sentAt: number): void {
  const header = response.headers.get("date");
  if (!header) return;
  const date = Date.parse(header);
  if (!Number.isFinite(date)) return;
  const midpoint = (sentAt + Date.now()) / 2;
  if (Math.abs(date - midpoint - offsetMs) > CLOCK_TOLERANCE_MS) setClockOffset(date - midpoint);
}

/** For tests: back to the state of a freshly started app. */
export function resetClock(): void {
  offsetMs = 0;
}
