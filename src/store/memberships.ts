// Which other businesses a signed-in person belongs to, as their PIN sign-in answers said, so the
// business switch offers only those. Keyed by "<tenantId>:<staffId>".
import type { Enrolment } from "./enrolments";
import { readPlainJson, writePlain } from "./kv";
import type { Session } from "./session";

export const MEMBER_OF_KEY = "quib.memberOf";

export type Memberships = Record<string, string[]>;

export function readMemberships(): Memberships {
  const stored = readPlainJson(MEMBER_OF_KEY);
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return {};
  const out: Memberships = {};
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (Array.isArray(value)) out[key] = value.filter((v): v is string => typeof v === "string");
  }
  return out;
}

/** Never fails to the caller: a membership list that was not kept only narrows the switch. */
export function recordMemberships(tenantId: string, staffId: string, tenantIds: string[]): void {
  try {
    const all = readMemberships();
    all[`${tenantId}:${staffId}`] = [...tenantIds];
    writePlain(MEMBER_OF_KEY, JSON.stringify(all));
  } catch {
    /* ignored on purpose */
  }
}

export function switchableEnrolments(enrolments: Enrolment[], session: Session | null): Enrolment[] {
  if (session?.staffRole === "owner") return enrolments;
  const own = session?.tenantId;
  const others = session?.staffId ? (readMemberships()[`${session.tenantId}:${session.staffId}`] ?? []) : [];
  return enrolments.filter((e) => e.tenantId === own || others.includes(e.tenantId));
}
