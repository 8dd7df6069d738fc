import { randomUUID } from "node:crypto";
import { addAreaControl } from "../http/areaControls";
import { signManifest } from "../bundleKey";
import { areaMemory } from "../state/memory";
import { ok, refuse, type Route, type RouteContext } from "../http/router";
import type { StandinState, TenantState } from "../state/state";

// The phone's own services: the business's sending phone for texts (claims, reports and the
// owner's choice), and web-bundle offers in sync answers, signed with the stand-in's test key.
// Control actions (tests only): POST /__control/sms/texts queues texts, GET /__control/sms reads
// them back, POST /__control/bundle-offer sets (or clears) the offer, GET
// /__control/bundle-events lists the bundle events devices reported.

const SMS_STATES = ["unsupported", "blocked", "needs_permission", "no_sim", "ready"];
const CLAIM_LIMIT = 10;

interface QueuedText {
  id: string;
  to: string;
  body: string;
  status: "waiting" | "claimed" | "sent" | "failed";
  claimedBy: string | null;
  error: string | null;
}

interface PhoneMemory {
  senderId: string | null;
  heard: Map<string, { state: string; seenAt: string }>;
  lastSyncAt: Map<string, string>;
  texts: QueuedText[];
  offer: Record<string, unknown> | null;
  bundleEvents: Array<Record<string, unknown> & { deviceId: string }>;
}

function memory(tenant: TenantState): PhoneMemory {
  return areaMemory<PhoneMemory>(tenant, "phone", () => ({
    senderId: null,
    heard: new Map(),
    lastSyncAt: new Map(),
    texts: [],
    offer: null,
    bundleEvents: [],
  }));
}

function body(ctx: RouteContext): Record<string, unknown> {
  const value = ctx.json();
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const nowIso = (ctx: RouteContext) => new Date(ctx.state.now()).toISOString();

export const phoneRoutes: Route[] = [
  {
    method: "POST",
    path: "/v1/sms/claim",
    auth: "staff",
    handle(ctx) {
      const b = body(ctx);
      if (typeof b.state !== "string" || !SMS_STATES.includes(b.state)) return refuse(400, "bad_request");
      if (b.take !== undefined && typeof b.take !== "boolean") return refuse(400, "bad_request");
      const m = memory(ctx.tenant!);
      const device = ctx.device!;
      m.heard.set(device.id, { state: b.state, seenAt: nowIso(ctx) });
      const sender = m.senderId === device.id;
      const texts: { id: string; to: string; body: string }[] = [];
      if (sender && b.take !== false) {
        for (const t of m.texts) {
          if (texts.length >= CLAIM_LIMIT) break;
          if (t.status !== "waiting") continue;
          t.status = "claimed";
          t.claimedBy = device.id;
          texts.push({ id: t.id, to: t.to, body: t.body });
        }
      }
      return ok({ sender, texts });
    },
  },
  {
    method: "POST",
    path: "/v1/sms/report",
    auth: "staff",
    handle(ctx) {
      const results = body(ctx).results;
      if (!Array.isArray(results) || results.length > 50) return refuse(400, "bad_request");
      const m = memory(ctx.tenant!);
      for (const r of results as Record<string, unknown>[]) {
        if (!r || typeof r.id !== "string" || typeof r.sent !== "boolean") return refuse(400, "bad_request");
        const t = m.texts.find((x) => x.id === r.id && x.claimedBy === ctx.device!.id);
        if (!t) continue;
        t.status = r.sent ? "sent" : "failed";
        t.error = r.sent ? null : typeof r.error === "string" ? r.error.slice(0, 300) : null;
      }
      return ok({ ok: true });
    },
  },
  {
    method: "GET",
    path: "/v1/sms/sender",
    auth: "staff",
    handle(ctx) {
      const m = memory(ctx.tenant!);
      const heard = m.senderId ? m.heard.get(m.senderId) : undefined;
      return ok({
        gateway: null,
        deviceId: m.senderId,
        seenAt: heard?.seenAt ?? null,
        state: heard?.state ?? null,
        waiting: m.texts.filter((t) => t.status === "waiting" || t.status === "claimed").length,
        devices: [...ctx.state.devices.values()]
          .filter((d) => d.tenantId === ctx.tenant!.id && !d.revoked)
          .map((d) => ({ id: d.id, label: d.label, scope: d.scope, lastSyncAt: m.lastSyncAt.get(d.id) ?? null })),
        thisDeviceId: ctx.device!.id,
      });
    },
  },
  {
    method: "POST",
    path: "/v1/sms/sender",
    auth: "staff",
    handle(ctx) {
      if (ctx.staff?.role !== "owner") return refuse(403, "owner_only");
      const b = body(ctx);
      const m = memory(ctx.tenant!);
      if (b.deviceId === null) {
        m.senderId = null;
        return ok({});
      }
      const deviceId = typeof b.deviceId === "string" ? b.deviceId : "";
      const device = deviceId ? ctx.state.deviceById(deviceId) : undefined;
      if (!device || device.tenantId !== ctx.tenant!.id) return refuse(404, "not_found");
      m.senderId = device.id;
      return ok({});
    },
  },
];

/** Whether the business has a phone sending its texts. */
export function smsSenderChosen(tenant: TenantState): boolean {
  return memory(tenant).senderId !== null;
}

/** What a sync answer carries besides receipts and changes; notes the device's sync and report. */
export function syncExtras(ctx: RouteContext, request: Record<string, unknown>): { update?: Record<string, unknown> } {
  const m = memory(ctx.tenant!);
  m.lastSyncAt.set(ctx.device!.id, nowIso(ctx));
  const client = request.client as { bundleEvents?: unknown } | undefined;
  if (Array.isArray(client?.bundleEvents)) {
    for (const e of client.bundleEvents) if (e && typeof e === "object") m.bundleEvents.push({ ...(e as Record<string, unknown>), deviceId: ctx.device!.id });
  }
  return m.offer ? { update: m.offer } : {};
}

function tenantOf(state: StandinState, id: unknown) {
  return typeof id === "string" ? state.tenants.get(id) : undefined;
}

addAreaControl((state, method, path, url, b) => {
  const tenant = tenantOf(state, method === "GET" ? url.searchParams.get("tenantId") : b.tenantId);
  const known = ["/sms/texts", "/sms", "/bundle-offer", "/bundle-events"];
  if (!known.includes(path)) return null;
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const m = memory(tenant);
  if (method === "POST" && path === "/sms/texts") {
    const list = Array.isArray(b.texts) ? (b.texts as Record<string, unknown>[]) : [];
    const queued = list.map((t) => ({ id: randomUUID(), to: String(t.to ?? ""), body: String(t.body ?? ""), status: "waiting" as const, claimedBy: null, error: null }));
    m.texts.push(...queued);
    return { status: 200, body: queued };
  }
  if (method === "GET" && path === "/sms") {
    return { status: 200, body: { senderId: m.senderId, texts: m.texts, heard: Object.fromEntries(m.heard) } };
  }
  if (method === "POST" && path === "/bundle-offer") {
    const offer = b.offer && typeof b.offer === "object" ? (b.offer as Record<string, unknown>) : null;
    if (!offer) {
      m.offer = null;
      return { status: 200, body: null };
    }
    const signature = signManifest(offer);
    // A tampered offer: signed as given, then one signed field changed on the way.
    m.offer = b.tamper === true ? { ...offer, signature, sha256: `${String(offer.sha256 ?? "")}0` } : { ...offer, signature };
    return { status: 200, body: m.offer };
  }
  if (method === "GET" && path === "/bundle-events") return { status: 200, body: m.bundleEvents };
  return null;
});
