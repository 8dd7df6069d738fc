import { addAreaControl } from "../areaControls";
import { areaMemory } from "../memory";
import { pinMatches } from "../pins";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../router";
import type { StandinState, TenantState } from "../state";

// The business's WhatsApp link, which the messages read too (linked in the demo); linking and unlinking by the owner with the
// owner's PIN (five wrong tries lock it for five minutes); a pairing that shows a QR code which
// changes every few polls and turns connected after a set number of polls, or by a control
// action (POST /__control/whatsapp {tenantId, status, lastError?}).

const WRONG_LIMIT = 5;
const LOCK_MS = 5 * 60_000;
/** Polls of a pairing before the phone "pairs". */
export const POLLS_TO_CONNECT = 4;
type LinkStatus = "connected" | "pairing" | "disconnected" | "logged_out" | "banned";

/** The link as the service words it; a record saved with older words reads as today's. */
interface LinkMemory {
  status: LinkStatus;
  msisdn: string | null;
  lastConnectedAt: string | null;
  qr: string | null;
  pairingCode: string | null;
  lastError: string | null;
}

interface PairingMemory {
  polls: number;
  codes: number;
  wrong: Map<string, { count: number; until: number }>;
}

function pairing(tenant: TenantState): PairingMemory {
  return areaMemory<PairingMemory>(tenant, "whatsappPairing", () => ({ polls: 0, codes: 0, wrong: new Map() }));
}

/** The business's link record, which the customer messages read and the demo links. */
export function whatsappLink(state: StandinState, tenant: TenantState): LinkMemory {
  return memory(state, tenant);
}

function memory(_state: StandinState, tenant: TenantState): LinkMemory {
  const record = areaMemory<Record<string, unknown>>(tenant, "whatsappLink", () => ({
    status: "disconnected",
    msisdn: null,
    pairingCode: null,
    qr: null,
    lastConnectedAt: null,
    lastError: null,
  }));
  if (record.status === "linked") record.status = "connected";
  if (record.status === "unlinked" || typeof record.status !== "string") record.status = "disconnected";
  return record as unknown as LinkMemory;
}

export function whatsappConnected(state: StandinState, tenant: TenantState): boolean {
  return memory(state, tenant).status === "connected";
}

// A tiny picture that differs with n, as a data address (a real service sends a QR code).
function qrPicture(n: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#fff"/><rect x="${n % 6}" y="${(n * 3) % 6}" width="2" height="2"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

function answer(m: LinkMemory): Answer {
  const out: Record<string, unknown> = { status: m.status };
  if (m.msisdn) out.msisdn = m.msisdn;
  if (m.lastConnectedAt) out.lastConnectedAt = m.lastConnectedAt;
  if (m.status === "pairing" && m.qr) out.qr = m.qr;
  if (m.status === "pairing" && m.pairingCode) out.pairingCode = m.pairingCode;
  if (m.lastError) out.lastError = m.lastError;
  return ok(out);
}

function body(ctx: RouteContext): Record<string, unknown> {
  const v = ctx.json();
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The owner's own PIN, counted against lock-out; an answer when refused. */
function checkOwnerPin(ctx: RouteContext, p: PairingMemory): Answer | null {
  const staff = ctx.staff!;
  if (staff.role !== "owner") return refuse(403, "owner_only");
  const now = ctx.state.now();
  const tries = p.wrong.get(staff.id);
  if (tries && tries.until > now) return refuse(429, "locked_out");
  const pin = body(ctx).pin;
  if (typeof pin !== "string" || !pinMatches(staff.id, pin, staff.pinVerifier)) {
    const next = { count: (tries?.until ?? 0) > 0 && tries!.until <= now ? 1 : (tries?.count ?? 0) + 1, until: 0 };
    if (next.count >= WRONG_LIMIT) next.until = now + LOCK_MS;
    p.wrong.set(staff.id, next);
    // Not 401: that would end the person's sign-in.
    return next.until ? refuse(429, "locked_out") : refuse(403, "wrong_pin");
  }
  p.wrong.delete(staff.id);
  return null;
}

const route = (method: string, path: string, handle: (ctx: RouteContext, m: LinkMemory, p: PairingMemory) => Answer): Route => ({
  method,
  path,
  auth: "staff",
  handle: (ctx) => handle(ctx, memory(ctx.state, ctx.tenant!), pairing(ctx.tenant!)),
});

export const whatsappRoutes: Route[] = [
  route("GET", "/v1/whatsapp", (ctx, m, p) => {
    if (m.status === "pairing") {
      p.polls += 1;
      if (p.polls >= POLLS_TO_CONNECT) {
        Object.assign(m, { status: "connected", qr: null, pairingCode: null, lastConnectedAt: new Date(ctx.state.now()).toISOString(), lastError: null });
      } else if (p.polls % 2 === 0) m.qr = qrPicture(p.polls);
    }
    return answer(m);
  }),
  route("POST", "/v1/whatsapp/link", (ctx, m, p) => {
    const refused = checkOwnerPin(ctx, p);
    if (refused) return refused;
    if (m.status === "banned") return refuse(409, "whatsapp_banned");
    p.polls = 0;
    Object.assign(m, { status: "pairing", qr: qrPicture(0), pairingCode: null, lastError: null });
    return answer(m);
  }),
  route("POST", "/v1/whatsapp/unlink", (ctx, m, p) => {
    const refused = checkOwnerPin(ctx, p);
    if (refused) return refused;
    Object.assign(m, { status: "disconnected", msisdn: null, qr: null, pairingCode: null, lastConnectedAt: null, lastError: null });
    return answer(m);
  }),
  route("POST", "/v1/whatsapp/pairing-code", (ctx, m, p) => {
    if (ctx.staff!.role !== "owner") return refuse(403, "owner_only");
    const phone = body(ctx).phone;
    const digits = typeof phone === "string" ? phone.replace(/\D/g, "") : "";
    if (digits.length < 8) return refuse(400, "bad_whatsapp_number");
    if (m.status !== "pairing") return refuse(409, "not_pairing");
    p.codes += 1;
    // Each code replaces the last.
    m.pairingCode = `QUIB-${String(2468 + p.codes).padStart(4, "0")}`;
    m.msisdn = digits.startsWith("0") ? `254${digits.slice(1)}` : digits;
    return answer(m);
  }),
];

addAreaControl((state, method, path, _url, b) => {
  if (method !== "POST" || path !== "/whatsapp") return null;
  const tenant = typeof b.tenantId === "string" ? state.tenants.get(b.tenantId) : undefined;
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const m = memory(state, tenant);
  const status = String(b.status ?? "");
  if (!["connected", "pairing", "disconnected", "logged_out", "banned"].includes(status)) return { status: 400, body: { error: "unknown status" } };
  m.status = status as LinkStatus;
  m.lastError = typeof b.lastError === "string" ? b.lastError : null;
  if (status === "connected") m.lastConnectedAt = new Date(state.now()).toISOString();
  return { status: 200, body: { status } };
});
