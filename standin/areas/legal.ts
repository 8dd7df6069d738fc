import { createHash, createPublicKey, verify } from "node:crypto";
import { areaMemory } from "../state/memory";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../http/router";
import type { TenantState } from "../state/state";
import { OWNER_TERMS_2026_10_18 } from "./terms/ownerTerms";
import { STAFF_TERMS_2026_10_18 } from "./terms/staffTerms";

// Terms acceptance: which document the service wants a person to have agreed to, and the signed
// acceptance records devices send. The stand-in holds the same texts as the app, so a record whose
// digest is not that of the text shown is refused, and checks a record's signature with node's
// own Ed25519 against the device's key.

/** The terms the service holds, newest version of a kind last. */
export const TERMS: readonly { kind: "owner_terms" | "staff_terms"; version: string; text: string }[] = [
  { kind: "owner_terms", version: "2026-10-18", text: OWNER_TERMS_2026_10_18 },
  { kind: "staff_terms", version: "2026-10-18", text: STAFF_TERMS_2026_10_18 },
];

/** What the service wants a person of this role to have agreed to: the newest of their kind. */
function requiredTerms(role: string) {
  const kind = role === "owner" ? "owner_terms" : "staff_terms";
  return TERMS.filter((d) => d.kind === kind).at(-1)!;
}

export interface TakenAcceptance {
  kind: string;
  version: string;
  sha256: string;
  userId: string;
  acceptedAt: string;
  signature?: string;
  appVersion?: string;
  deviceId: string;
  signed: boolean;
}

interface LegalMemory {
  accepted: Map<string, string>;
  records: TakenAcceptance[];
}

// Kept per business state: a reset of the stand-in makes new business states, and so starts over.
function memory(tenant: TenantState): LegalMemory {
  return areaMemory<LegalMemory>(tenant, "legal", () => ({ accepted: new Map(), records: [] }));
}

/** For tests: the records a business has taken, oldest first. */
export function takenAcceptances(tenant: TenantState): readonly TakenAcceptance[] {
  return memory(tenant).records;
}

const key = (userId: string, kind: string, version: string) => `${userId}:${kind}:${version}`;
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function header(ctx: RouteContext, name: string): string {
  const v = ctx.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

function status(ctx: RouteContext): Answer {
  const doc = requiredTerms(ctx.staff!.role);
  const acceptedAt = memory(ctx.tenant!).accepted.get(key(ctx.staff!.id, doc.kind, doc.version)) ?? null;
  return ok({ required: { kind: doc.kind, version: doc.version }, acceptedAt });
}

function signatureHolds(publicKey: string, statement: string, signature: string): boolean {
  try {
    const raw = Buffer.from(signature, "base64url");
    if (raw.length !== 64) return false;
    const keyObject = createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: publicKey }, format: "jwk" });
    return verify(null, Buffer.from(statement, "utf8"), keyObject, raw);
  } catch {
    return false;
  }
}

function accept(ctx: RouteContext): Answer {
  const t = ctx.tenant!;
  const device = ctx.device!;
  const value = ctx.json();
  const b = (value && typeof value === "object" && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  const record = {
    kind: text(b.kind),
    version: text(b.version),
    sha256: text(b.sha256),
    userId: text(b.userId),
    acceptedAt: text(b.acceptedAt),
  };
  const doc = TERMS.find((d) => d.kind === record.kind && d.version === record.version);
  if (!doc) return refuse(400, "unknown_terms");
  if (createHash("sha256").update(doc.text, "utf8").digest("hex") !== record.sha256) return refuse(400, "terms_mismatch");
  if (!t.staffMember(record.userId)) return refuse(400, "unknown_user");
  if (!ISO_UTC.test(record.acceptedAt)) return refuse(400, "bad_request");

  const bearer = /^Bearer (\S+)$/.exec(header(ctx, "authorization"))?.[1];
  if (bearer) {
    const session = ctx.state.staffTokens.get(bearer);
    if (!session || session.tenantId !== t.id) return refuse(401, "unauthorized");
    if (session.staffId !== record.userId) return refuse(403, "not_permitted");
  }

  const signature = text(b.signature);
  if (signature) {
    const statement = [
      "Quib terms acceptance v1",
      `kind: ${record.kind}`,
      `version: ${record.version}`,
      `sha256: ${record.sha256}`,
      `tenant: ${t.id}`,
      `user: ${record.userId}`,
      `device: ${device.id}`,
      `accepted_at: ${record.acceptedAt}`,
    ].join("\n");
    if (!device.publicKey || !signatureHolds(device.publicKey, statement, signature)) {
      return refuse(400, "bad_acceptance_signature");
    }
  }

  const m = memory(t);
  const k = key(record.userId, record.kind, record.version);
  if (!m.accepted.has(k)) m.accepted.set(k, record.acceptedAt);
  m.records.push({
    ...record,
    ...(signature ? { signature } : {}),
    ...(typeof b.appVersion === "string" ? { appVersion: b.appVersion } : {}),
    deviceId: device.id,
    signed: signature !== "",
  });
  return { status: 201, body: { ok: true } };
}

export const legalRoutes: Route[] = [
  { method: "GET", path: "/v1/legal/status", auth: "staff", handle: status },
  { method: "POST", path: "/v1/legal/accept", auth: "device", handle: accept },
];
