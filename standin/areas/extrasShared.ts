import { areaMemory } from "../memory";
import { demoInbox } from "./notices";
import type { Answer, Route, RouteContext } from "../router";
import type { TenantState } from "../state";
import { demoShopListings, demoShopRequests } from "./shopDemo";

// What the extra routes share: a little memory per business and the helpers of every handler.

export interface Notice {
  delivery_id: string;
  title: string;
  body: string;
  category: string;
  sent_at: string;
  read_at: string | null;
  archived_at: string | null;
  remind_at: string | null;
  action_url: string | null;
}

export interface Catalogue {
  vehicleClasses: Array<Record<string, unknown> & { id: string }>;
  services: Array<Record<string, unknown> & { id: string }>;
  prices: Array<{ service_id: string; vehicle_class_id: string | null; amount_cents: number }>;
}

export interface ExtrasMemory {
  prompts: Map<string, { id: string; msisdn: string; amountCents: number }>;
  claimed: Set<string>;
  whatsapp: Record<string, unknown>;
  smsSenderId: string | null;
  inbox: Notice[];
  shop: {
    slug: string | null;
    look: Record<string, unknown>;
    listings: Array<Record<string, unknown> & { id: string }>;
    requests: Array<Record<string, unknown> & { id: string; doneAt: string | null }>;
    remindMinutes: number | null;
    notify: { whatsapp: boolean; sms: boolean };
  };
}


// A reset makes new businesses, and so forgets all of this.
export function memory(ctx: RouteContext, tenant: TenantState): ExtrasMemory {
  return areaMemory<ExtrasMemory>(tenant, "extras", () => {
    const at = new Date(ctx.state.now() - 3_600_000).toISOString();
    return {
      prompts: new Map(),
      claimed: new Set(),
      whatsapp: { status: "unlinked", msisdn: null, pairingCode: null, qr: null, lastConnectedAt: null, lastError: null },
      smsSenderId: null,
      inbox: demoInbox(tenant.seed.tenant.business_kind, ctx.state.now()),
      shop: {
        slug: tenant.seed.tenant.shop_slug,
        look: {},
        listings: demoShopListings(tenant.seed.tenant.business_kind),
        requests: demoShopRequests(tenant.seed.tenant.business_kind, ctx.state.now()),
        remindMinutes: 30,
        notify: { whatsapp: true, sms: false },
      },
    };
  });
}

export function notice(id: string, title: string, body: string, at: string, actionUrl: string): Notice {
  return { delivery_id: id, title, body, category: "info", sent_at: at, read_at: null, archived_at: null, remind_at: null, action_url: actionUrl };
}

export type Handler = (ctx: RouteContext, tenant: TenantState, m: ExtrasMemory) => Answer;

/** Every route here needs a signed-in staff member of the device's business. */
export function route(method: string, path: string, handle: Handler): Route {
  return { method, path, auth: "staff", handle: (ctx) => handle(ctx, ctx.tenant!, memory(ctx, ctx.tenant!)) };
}

export function body(ctx: RouteContext): Record<string, unknown> {
  const value = ctx.json();
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export const text = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);
export const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
export const nowIso = (ctx: RouteContext) => new Date(ctx.state.now()).toISOString();
