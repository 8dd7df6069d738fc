// Billing by the hour or by the day (parking): a few minutes' grace before the next unit starts.

export type BillingUnit = "hour" | "day";

const UNIT_MS: Readonly<Record<BillingUnit, number>> = { hour: 3_600_000, day: 86_400_000 };
const GRACE_MS = 5 * 60_000;

function toMs(t: Date | number | string): number {
  return t instanceof Date ? t.getTime() : typeof t === "number" ? t : Date.parse(t);
}

/**
 * Whole units to bill from start to end: 1 h 4 min is 1 hour, 1 h 6 min is 2 hours. Never less
 * than 1, also when the times cannot be read or the end is not after the start.
 */
export function billedUnits(start: Date | number | string, end: Date | number | string, unit: BillingUnit): number {
  const elapsed = toMs(end) - toMs(start);
  if (!Number.isFinite(elapsed) || elapsed <= 0) return 1;
  return Math.max(1, Math.ceil((elapsed - GRACE_MS) / UNIT_MS[unit]));
}

/** "1 day", "3 hours". */
export function formatUnitCount(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"}`;
}
