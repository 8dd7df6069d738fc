// The shop items' pictures as uploaded, served without a sign-in as the public page and the
// owner's thumbnails load them.
import { areaMemory } from "../state/memory";
import type { Route, RouteContext } from "../http/router";
import { refuse } from "../http/router";
import type { TenantState } from "../state/state";

interface Picture {
  contentType: string;
  bytes: Buffer;
}

function pictures(tenant: TenantState): Map<string, Picture> {
  return areaMemory(tenant, "shopPictures", () => ({ byItem: new Map<string, Picture>() })).byItem;
}

/** Keeps an item's picture and gives the path it is served on. */
export function keepShopPicture(ctx: RouteContext, tenant: TenantState, itemId: string): string {
  pictures(tenant).set(itemId, { contentType: String(ctx.headers["content-type"] ?? "image/webp"), bytes: Buffer.from(ctx.body) });
  return `/v1/shop/pictures/${tenant.id}/${itemId}`;
}

export const shopPictureRoutes: Route[] = [
  {
    method: "GET",
    path: "/v1/shop/pictures/:tenant/:item",
    auth: "none",
    handle: (ctx) => {
      const tenant = ctx.state.tenants.get(ctx.params.tenant);
      const picture = tenant ? pictures(tenant).get(ctx.params.item) : undefined;
      if (!picture) return refuse(404, "not_found");
      return { status: 200, body: picture.bytes, headers: { "content-type": picture.contentType, "cache-control": "no-store" } };
    },
  },
];
