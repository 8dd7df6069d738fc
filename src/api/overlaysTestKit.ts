// Queued ops for the overlay tests: each made a second after the one before, pending unless told.
import type { OverlayOp } from "./overlaysOps";

let counter = 0;

export const T0 = Date.parse("2026-03-02T06:00:00.000Z");

export function resetOps(): void {
  counter = 0;
}

export function op(kind: string, payload: Record<string, unknown>, extra: Partial<OverlayOp> = {}): OverlayOp {
  counter += 1;
  return {
    opId: `0190a1b2-0000-7000-8000-${String(counter).padStart(12, "0")}`,
    kind,
    payload,
    occurredAt: new Date(T0 + counter * 1000).toISOString(),
    status: "pending",
    ...extra,
  };
}

/** The same op as the service's refusal leaves it. */
export function refused(o: OverlayOp): OverlayOp {
  return { ...o, status: "failed" };
}

/** Deep copies, so a test can tell the overlay left its inputs alone. */
export function frozenCopy<T>(value: T): T {
  return structuredClone(value);
}
