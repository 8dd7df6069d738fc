import { areaMemory } from "../memory";
import type { Answer, Route, RouteContext } from "../router";
import type { StandinState, TenantState } from "../state";
import { demoShopListings, demoShopRequests } from "./shopDemo";

// What a business's shop page keeps: its link, look, items, the customers' requests and how the
// owner hears of them. The owner's routes, the look editor and the public page all read it here.

export interface ShopMemory {
  slug: string | null;
  look: Record<string, unknown>;
  listings: Array<Record<string, unknown> & { id: string }>;
  requests: Array<Record<string, unknown> & { id: string; doneAt: string | null }>;
  remindMinutes: number | null;
  notify: { whatsapp: boolean; sms: boolean };
}

// A reset makes new businesses, and so forgets all of this.
export function shopMemory(state: StandinState, tenant: TenantState): ShopMemory {
  return areaMemory<ShopMemory>(tenant, "shop", () => ({
    slug: tenant.seed.tenant.shop_slug,
    look: {},
    listings: demoShopListings(tenant.seed.tenant.business_kind),
    requests: demoShopRequests(tenant.seed.tenant.business_kind, state.now()),
    remindMinutes: 30,
    notify: { whatsapp: true, sms: false },
  }));
}

export type ShopHandler = (ctx: RouteContext, tenant: TenantState, shop: ShopMemory) => Answer;

/** A shop route for a signed-in staff member of the device's business, handed the shop's memory. */
export function shopRoute(method: string, path: string, handle: ShopHandler): Route {
  return { method, path, auth: "staff", handle: (ctx) => handle(ctx, ctx.tenant!, shopMemory(ctx.state, ctx.tenant!)) };
}
