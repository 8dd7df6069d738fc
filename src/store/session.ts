import type { StaffRole } from "./bootstrap";

/** The device's sign-in state for the active business (meta `session`). */
export interface Session {
  deviceId: string;
  deviceToken: string;
  tenantId: string;
  tenantName: string;
  /** Null on a support enrolment. */
  branchId: string | null;
  /** Absent when nobody is signed in and after a PIN check made offline. */
  staffToken?: string;
  /** Its presence means somebody is signed in. */
  staffId?: string;
  staffName?: string;
  staffRole?: StaffRole;
  /** Only in a support sign-in. */
  support?: { until: string; allowMoney: boolean };
}

/**
 * Whether a freshly read session says the same as the held one, so views keyed on the held
 * object are not redrawn from scratch and an unchanged session is not written again. Every field
 * counts: a new role or support end time must reach the guard and the timers.
 */
export function sameSession(a: Session | null, b: Session | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof Session>;
  for (const key of keys) {
    if (key === "support") {
      if (a.support?.until !== b.support?.until || a.support?.allowMoney !== b.support?.allowMoney) return false;
      if (Boolean(a.support) !== Boolean(b.support)) return false;
    } else if (a[key] !== b[key]) return false;
  }
  return true;
}
