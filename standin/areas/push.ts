import { addAreaControl } from "../http/areaControls";
import { areaMemory } from "../state/memory";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../http/router";
import type { TenantState } from "../state/state";

// Push on owners' phones: each device registers its push token and forgets it again. The
// stand-in pushes nothing; it keeps the registration per device so a test can read it back
// (GET /__control/push?tenantId=…).

export interface PushRegistration {
  deviceId: string;
  token: string;
  staffId: string | null;
  at: string;
}

function registry(tenant: TenantState): Map<string, PushRegistration> {
  return areaMemory(tenant, "push", () => ({ devices: new Map<string, PushRegistration>() })).devices;
}

/** A bearer is optional here, but one that is given must be a live sign-in of this business. */
function bearerStaff(ctx: RouteContext): { staffId: string | null } | Answer {
  const auth = ctx.headers.authorization;
  if (auth === undefined) return { staffId: null };
  const m = /^Bearer (\S+)$/.exec(String(auth));
  const session = m ? ctx.state.staffTokens.get(m[1]) : undefined;
  if (!session || session.tenantId !== ctx.device!.tenantId) return refuse(401, "unauthorized");
  return { staffId: session.staffId };
}

export const pushRoutes: Route[] = [
  {
    method: "POST",
    path: "/v1/push/register",
    auth: "device",
    handle(ctx) {
      const who = bearerStaff(ctx);
      if ("status" in who) return who;
      const body = ctx.json() as { token?: unknown } | null;
      const token = body && typeof body === "object" ? body.token : undefined;
      if (typeof token !== "string" || token.trim() === "" || token.length > 4096) return refuse(400, "bad_token");
      const device = ctx.device!;
      registry(ctx.tenant!).set(device.id, { deviceId: device.id, token, staffId: who.staffId, at: new Date(ctx.state.now()).toISOString() });
      return ok({ ok: true });
    },
  },
  {
    method: "POST",
    path: "/v1/push/forget",
    auth: "device",
    handle(ctx) {
      const who = bearerStaff(ctx);
      if ("status" in who) return who;
      registry(ctx.tenant!).delete(ctx.device!.id);
      return ok({ ok: true });
    },
  },
];

addAreaControl((state, method, path, url) => {
  if (method !== "GET" || path !== "/push") return null;
  const tenant = state.tenants.get(url.searchParams.get("tenantId") ?? "");
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  return { status: 200, body: [...registry(tenant).values()] };
});
