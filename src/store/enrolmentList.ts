// The businesses this device is enrolled in, as the plain key-value store lists them, and which
// of them is active. Nothing here opens a database, so the database module can read it to make
// its first database object the active business's own.
import { readPlain, readPlainJson, writePlain } from "./kv";

export const ENROLMENTS_KEY = "quib.enrolments";
export const ACTIVE_TENANT_KEY = "quib.activeTenant";
export const PRACTICE_KEY = "quib.practice";
export const LEGACY_PRIVATE_KEY = "quib.devicePrivateKey";

export type EnrolmentScope = "counter" | "owner" | "support" | string;

export interface Enrolment {
  tenantId: string;
  tenantName: string;
  /** Null on a support enrolment. */
  branchId: string | null;
  deviceId: string;
  deviceToken: string;
  /**
   * The device's Ed25519 private key (base64url, 43 characters) as handed to `addEnrolment`.
   * The vault keeps it; stored and listed enrolments carry the empty text here.
   */
  privateKey: string;
  /** Absent on an enrolment moved from the single-business layout. */
  scope?: EnrolmentScope;
  dbName: string;
  enrolledAt: string;
}

export function listEnrolments(): Enrolment[] {
  const stored = readPlainJson(ENROLMENTS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (e): e is Enrolment => typeof e === "object" && e !== null && typeof (e as Enrolment).tenantId === "string",
  );
}

export function saveEnrolments(list: Enrolment[]): void {
  writePlain(ENROLMENTS_KEY, JSON.stringify(list.map((e) => ({ ...e, privateKey: "" }))));
}

export function practiceTenantId(): string | null {
  const id = readPlain(PRACTICE_KEY);
  return id ? id : null;
}

export function activeTenantId(): string | null {
  const list = listEnrolments();
  const stored = readPlain(ACTIVE_TENANT_KEY);
  if (stored && list.some((e) => e.tenantId === stored)) return stored;
  return list[0]?.tenantId ?? null;
}

export function activeEnrolment(): Enrolment | null {
  const id = activeTenantId();
  return listEnrolments().find((e) => e.tenantId === id) ?? null;
}

