import { createPublicKey, randomUUID, verify, type KeyObject } from "node:crypto";
import { areaMemory } from "../memory";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../router";
import { SEED, type SeedCode } from "../seed";
import { newToken, type Device, type StandinState, type TenantState } from "../state";
import { bootstrapRecord } from "../catalogue";

// Setting a device up: enrolment with a one-time code, the code-request form, support sign-in
// and its end, and the reference record. The stand-in checks each proof the way the service
// does, with node's own Ed25519, so a fault in the app's key handling shows up as a refusal.
//
// Support sign-in here takes the stand-in's own support codes below with the fixed
// authenticator code SUPPORT_TOTP; the stand-in keeps no authenticator secrets.

export interface StandinSupportCode {
  code: string;
  tenantId: string;
  allowMoney: boolean;
}

export const SUPPORT_CODES: readonly StandinSupportCode[] = [
  { code: "SUPPORT-WASH-0001", tenantId: SEED[0].tenant.id, allowMoney: false },
  { code: "SUPPORT-GAS-00001", tenantId: SEED[1].tenant.id, allowMoney: true },
];
export const SUPPORT_TOTP = "246810";
export const SUPPORT_MINUTES = 60;
const SUPPORT_ATTEMPTS = 5;
const LOCKOUT_SECONDS = 300;

/** What the app sends: upper case, letters and digits only. */
export function normalizeCode(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, "");
}

// What the stand-in remembers of set-ups, per state. A code counts as used while the device it
// made is still registered, so a reset of the state frees every code again.
interface SetUpMemory {
  enrolled: Map<string, string>;
  supportRedeemed: Map<string, string>;
  failedAttempts: Map<string, { count: number; until: number }>;
  codeRequests: Map<string, number>;
}
function memory(state: StandinState): SetUpMemory {
  return areaMemory<SetUpMemory>(state, "devices", () => ({
    enrolled: new Map(),
    supportRedeemed: new Map(),
    failedAttempts: new Map(),
    codeRequests: new Map(),
  }));
}

function usedBy(state: StandinState, map: Map<string, string>, code: string): boolean {
  const deviceId = map.get(code);
  return deviceId !== undefined && state.deviceById(deviceId) !== undefined;
}

function body(ctx: RouteContext): Record<string, unknown> {
  const value = ctx.json();
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function publicKeyOf(raw: string): KeyObject | null {
  try {
    if (Buffer.from(raw, "base64url").length !== 32) return null;
    return createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: raw }, format: "jwk" });
  } catch {
    return null;
  }
}

/** The proof: an Ed25519 signature over the code's bytes by the key being registered. */
function proofHolds(publicKey: string, proof: string, code: string): boolean {
  const key = publicKeyOf(publicKey);
  const signature = Buffer.from(proof, "base64url");
  if (!key || signature.length !== 64) return false;
  try {
    return verify(null, Buffer.from(code, "utf8"), key, signature);
  } catch {
    return false;
  }
}

function findSeedCode(code: string): { tenant: TenantState["seed"]; seed: SeedCode } | undefined {
  for (const business of SEED) {
    const seed = business.codes.find((c) => normalizeCode(c.code) === code);
    if (seed) return { tenant: business, seed };
  }
  return undefined;
}

function enrol(ctx: RouteContext): Answer {
  const b = body(ctx);
  const code = text(b.code);
  const found = code === normalizeCode(code) ? findSeedCode(code) : undefined;
  if (!found) return refuse(400, "unknown_code");
  const m = memory(ctx.state);
  if (usedBy(ctx.state, m.enrolled, code)) return refuse(409, "code_already_used");
  const publicKey = text(b.publicKey);
  if (!proofHolds(publicKey, text(b.proof), code)) return refuse(400, "bad_proof");
  const tenant = found.tenant.tenant;
  const device: Device = ctx.state.registerDevice({
    id: randomUUID(),
    tenantId: tenant.id,
    branchId: found.seed.branchId,
    token: newToken("dev"),
    publicKey,
    label: text(b.label).slice(0, 80) || "Counter tablet",
    scope: found.seed.scope,
  });
  m.enrolled.set(code, device.id);
  return ok({
    tenantId: tenant.id,
    tenantName: tenant.name,
    branchId: device.branchId,
    deviceId: device.id,
    deviceToken: device.token,
    scope: device.scope,
  });
}

function redeem(ctx: RouteContext): Answer {
  const b = body(ctx);
  const code = text(b.code);
  const m = memory(ctx.state);
  const now = ctx.state.now();
  const attempts = m.failedAttempts.get(code);
  if (attempts && attempts.until > now) {
    return refuse(429, "locked_out", { retryAfterSeconds: Math.ceil((attempts.until - now) / 1000) });
  }
  const grantCode = SUPPORT_CODES.find((c) => normalizeCode(c.code) === code);
  const fail = (): Answer => {
    const next = { count: (attempts?.count ?? 0) + 1, until: 0 };
    if (next.count >= SUPPORT_ATTEMPTS) next.until = now + LOCKOUT_SECONDS * 1000;
    m.failedAttempts.set(code, next);
    return refuse(403, "invalid_code");
  };
  if (!grantCode || usedBy(ctx.state, m.supportRedeemed, code)) return fail();
  if (text(b.totp) !== SUPPORT_TOTP) return fail();
  const publicKey = text(b.publicKey);
  if (!proofHolds(publicKey, text(b.proof), code)) return refuse(400, "bad_proof");
  const tenant = ctx.state.tenants.get(grantCode.tenantId)!;
  m.failedAttempts.delete(code);
  const device = ctx.state.registerDevice({
    id: randomUUID(),
    tenantId: tenant.id,
    branchId: null,
    token: newToken("dev"),
    publicKey,
    label: "Quib support",
    scope: "support",
  });
  m.supportRedeemed.set(code, device.id);
  // The stand-in has no support staff of its own: the session acts with the owner's rights, as
  // support does, under the owner's id so that signed staff calls are accepted.
  const owner = tenant.staff.find((s) => s.role === "owner")!;
  return ok({
    tenantId: tenant.id,
    tenantName: tenant.seed.tenant.name,
    deviceId: device.id,
    deviceToken: device.token,
    staffToken: ctx.state.issueStaffToken(tenant.id, owner.id),
    user: { id: owner.id, name: "Quib support", role: "owner" },
    expiresAt: new Date(now + SUPPORT_MINUTES * 60_000).toISOString(),
    allowMoney: grantCode.allowMoney,
  });
}

function header(ctx: RouteContext, name: string): string {
  const v = ctx.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

// Reached unsigned too: a device that gives a grant straight back never kept its key.
function endSupport(ctx: RouteContext): Answer {
  const device = ctx.state.devices.get(header(ctx, "x-device-token"));
  const bearer = /^Bearer (\S+)$/.exec(header(ctx, "authorization"))?.[1];
  const session = bearer ? ctx.state.staffTokens.get(bearer) : undefined;
  if (!device || device.scope !== "support" || !session || session.tenantId !== device.tenantId) {
    return refuse(401, "unauthorized");
  }
  device.revoked = true;
  ctx.state.staffTokens.delete(session.token);
  return ok({});
}

function codeRequest(ctx: RouteContext): Answer {
  const b = body(ctx);
  if (!text(b.turnstileToken)) return refuse(403, "bot_check");
  const digits = text(b.phone).replace(/\D/g, "");
  if (digits.length < 9 || digits.length > 15) return refuse(400, "phone");
  if (!text(b.businessName).trim() || !text(b.contactName).trim()) return refuse(400, "bad_request");
  if (b.isNew === true && !text(b.area).trim()) return refuse(400, "bad_request");
  const m = memory(ctx.state);
  const key = `${digits.slice(-9)}:${b.isNew === true}`;
  if (m.codeRequests.has(key)) return refuse(429, "too_many");
  m.codeRequests.set(key, ctx.state.now());
  return { status: 201, body: { ok: true } };
}

function bootstrap(ctx: RouteContext): Answer {
  return ok(bootstrapRecord(ctx.tenant!));
}

export const deviceRoutes: Route[] = [
  { method: "POST", path: "/v1/devices/enrol", auth: "none", handle: enrol },
  { method: "POST", path: "/v1/code-requests", auth: "none", handle: codeRequest },
  { method: "POST", path: "/v1/support/redeem", auth: "none", handle: redeem },
  { method: "POST", path: "/v1/support/end", auth: "none", handle: endSupport },
  { method: "GET", path: "/v1/bootstrap", auth: "device", handle: bootstrap },
];
