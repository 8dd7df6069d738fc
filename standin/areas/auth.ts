/*
 * Answers the PIN routes a device or signed-in member of staff calls, working on the business and
 * staff found in the route context. Sign-in, reset and change all meet in the member's
 * pinVerifier: sign-in tests against it, the other two replace it. Sign-in and reset also share
 * one memory per business, holding wrong tries, locks and spent codes, so a good reset lifts a
 * sign-in lock. Each handler checks everything first and writes a new verifier last, so a refusal
 * leaves the old PIN working.
 */
import { ok, refuse, type Answer, type Route, type RouteContext } from "../http/router";
import { areaMemory } from "../state/memory";
import { isWeakPin, makePinVerifier, pinMatches } from "../state/pins";
import { PIN_ITERATIONS, SEED } from "../state/seed";
import type { TenantState } from "../state/state";

// Staff sign-in with PINs: the list of people who may sign in (with the verifiers a tablet checks
// offline), the PIN check, the owner's reset with a code read out by support, and the change of
// one's own PIN. The owner signs in only on a device enrolled as the owner's.

export interface StandinResetCode {
  code: string;
  tenantId: string;
  userId: string;
}

/** The stand-in's reset codes, one per business for its owner; each works once per reset of the state. */
export const PIN_RESET_CODES: readonly StandinResetCode[] = SEED.map((b, i) => ({
  code: ["RSET-WASH", "RSET-GAS1"][i] ?? `RSET-${i}`,
  tenantId: b.tenant.id,
  userId: b.staff.find((s) => s.role === "owner")!.id,
}));

/** Wrong PINs for one person before the service itself answers 429 for a while. */
export const SERVICE_PIN_LIMIT = 20;
export const SERVICE_PIN_LOCK_MS = 15 * 60_000;
const RESET_ATTEMPTS = 5;
const RESET_LOCK_MS = 5 * 60_000;

interface AuthMemory {
  /**
   * Keyed by user id, while wrongCodes is keyed by device id. The until field is a clock time in
   * milliseconds, 0 while no lock is set.
   */
  wrongPins: Map<string, { count: number; until: number }>;
  wrongCodes: Map<string, { count: number; until: number }>;
  usedCodes: Set<string>;
}

// Kept per business state: a reset of the stand-in makes new business states, and so starts over.
function memory(tenant: TenantState): AuthMemory {
  return areaMemory(tenant, "auth", () => ({ wrongPins: new Map(), wrongCodes: new Map(), usedCodes: new Set<string>() }));
}

function body(ctx: RouteContext): Record<string, unknown> {
  // Null, arrays and bare values become an empty object, so handlers can read fields without a
  // check.
  const value = ctx.json();
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const FOUR_DIGITS = /^[0-9]{4}$/;
/**
 * Case, spaces and dashes don't matter: "rset wash" and "RSET-WASH" both become "RSETWASH".
 */
const normalizeCode = (code: string) => code.toUpperCase().replace(/[^A-Z0-9]/g, "");

function staffList(ctx: RouteContext): Answer {
  const t = ctx.tenant!;
  return ok({
    users: t.staff.map((m) => ({ id: m.id, name: m.name, role: m.role, pinVerifier: m.pinVerifier })),
    permissions: structuredClone(t.permissions),
  });
}

function countWrong(map: AuthMemory["wrongPins"], key: string, now: number, limit: number, lockMs: number): void {
  const next = { count: (map.get(key)?.count ?? 0) + 1, until: 0 };
  // The try that reaches the limit sets the lock but is still answered as wrong; the next one gets
  // 429. With a limit of 20, try 20 gets 401. The count outlives the lock, so one more wrong try
  // afterwards locks again.
  if (next.count >= limit) next.until = now + lockMs;
  map.set(key, next);
}

function pinSignIn(ctx: RouteContext): Answer {
  const t = ctx.tenant!;
  const b = body(ctx);
  const userId = text(b.userId);
  const pin = text(b.pin);
  const m = memory(t);
  const now = ctx.state.now();
  // Looked at before the PIN, so even the right PIN is refused until the lock runs out. Unknown
  // user ids are counted and locked in the same way.
  if ((m.wrongPins.get(userId)?.until ?? 0) > now) return refuse(429, "too_many_attempts");
  const staff = t.staffMember(userId);
  if (!staff || !pinMatches(staff.id, pin, staff.pinVerifier)) {
    countWrong(m.wrongPins, userId, now, SERVICE_PIN_LIMIT, SERVICE_PIN_LOCK_MS);
    return refuse(401, "wrong_pin");
  }
  // Comes after the PIN check, so only someone with the owner's PIN sees this answer. The count of
  // wrong tries is left as it was.
  if (staff.role === "owner" && ctx.device!.scope !== "owner") return refuse(403, "owner_device_required");
  m.wrongPins.delete(userId);
  // The other businesses whose staff list holds the same id.
  const carwashes = [...ctx.state.tenants.values()].filter((o) => o.id !== t.id && o.staffMember(staff.id)).map((o) => o.id);
  return ok({
    token: ctx.state.issueStaffToken(t.id, staff.id),
    user: { id: staff.id, name: staff.name, role: staff.role },
    carwashes,
  });
}

function pinReset(ctx: RouteContext): Answer {
  const t = ctx.tenant!;
  const b = body(ctx);
  const userId = text(b.userId);
  const code = normalizeCode(text(b.code));
  const newPin = text(b.newPin);
  const m = memory(t);
  const now = ctx.state.now();
  const deviceKey = ctx.device!.id;
  if ((m.wrongCodes.get(deviceKey)?.until ?? 0) > now) return refuse(429, "locked_out");
  const staff = t.staffMember(userId);
  // Refused before the code is compared, so this costs neither a try nor the code.
  if (staff?.role === "owner" && ctx.device!.scope !== "owner") return refuse(403, "owner_device_required");
  const grant = PIN_RESET_CODES.find((c) => c.tenantId === t.id && c.userId === userId && normalizeCode(c.code) === code);
  // Codes exist for owners only, so any other member ends here, and it counts as a wrong try for
  // the device.
  if (!staff || !grant || m.usedCodes.has(grant.code)) {
    countWrong(m.wrongCodes, deviceKey, now, RESET_ATTEMPTS, RESET_LOCK_MS);
    return refuse(400, "invalid_code");
  }
  // Checked before the code is marked as used, so a weak choice can be corrected with the same
  // code.
  if (!FOUR_DIGITS.test(newPin) || isWeakPin(newPin)) return refuse(400, "weak_pin");
  m.usedCodes.add(grant.code);
  m.wrongCodes.delete(deviceKey);
  m.wrongPins.delete(userId);
  staff.pinVerifier = makePinVerifier(staff.id, newPin, PIN_ITERATIONS);
  return ok({});
}

function pinChange(ctx: RouteContext): Answer {
  const staff = ctx.staff!;
  const b = body(ctx);
  const currentPin = text(b.currentPin);
  const newPin = text(b.newPin);
  if (!pinMatches(staff.id, currentPin, staff.pinVerifier)) return refuse(400, "invalid_pin");
  if (!FOUR_DIGITS.test(newPin)) return refuse(400, "bad_request");
  if (isWeakPin(newPin)) return refuse(400, "weak_pin");
  if (newPin === currentPin) return refuse(400, "same_pin");
  staff.pinVerifier = makePinVerifier(staff.id, newPin, PIN_ITERATIONS);
  return ok({});
}

export const authRoutes: Route[] = [
  { method: "GET", path: "/v1/auth/staff", auth: "device", handle: staffList },
  { method: "POST", path: "/v1/auth/pin", auth: "device", handle: pinSignIn },
  { method: "POST", path: "/v1/auth/pin/reset", auth: "device", handle: pinReset },
  { method: "POST", path: "/v1/auth/pin/change", auth: "staff", handle: pinChange },
];
