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
