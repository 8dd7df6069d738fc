import { ok, refuse, type Route } from "../router";
import { smsSenderChosen } from "./phone";
import { body, nowIso, num, text } from "./routeKit";
import { shopRoute as route } from "./shopRecords";
import { keepShopPicture } from "./shopPictures";
import { shopBySlug } from "./shopPublic";
import { whatsappConnected } from "./whatsapp";

// The owner's side of the shop page: the link, the items, the requests customers sent and how
// the owner hears of them. The look and its preview are in shopLook.ts, the page the public
// opens in shopPublic.ts.

const CHANNELS = ["whatsapp", "sms"] as const;

export const shopRoutes: Route[] = [
  route("GET", "/v1/shop", (ctx, t, m) => {
    // The look as saved (null until it is), with the pictures apart, as the service answers it.
    const { logoUrl, coverUrl, ...brand } = m.look;
    return ok({
      slug: m.slug,
      brand: Object.keys(brand).length > 0 ? brand : null,
      logoUrl: typeof logoUrl === "string" ? logoUrl : null,
      coverUrl: typeof coverUrl === "string" ? coverUrl : null,
      listings: m.listings,
      requests: m.requests,
      notify: CHANNELS.filter((channel) => m.notify[channel]),
      connected: { whatsapp: whatsappConnected(ctx.state, t), sms: smsSenderChosen(t) },
      remindMinutes: m.remindMinutes,
    });
  }),
  route("DELETE", "/v1/shop/brand/:kind", (ctx, _t, m) => {
    m.look = { ...m.look, [`${ctx.params.kind}Url`]: null };
    return ok({});
  }),
  route("PUT", "/v1/shop/notify", (ctx, t, m) => {
    const b = body(ctx);
    const connected = { whatsapp: whatsappConnected(ctx.state, t), sms: smsSenderChosen(t) };
    for (const channel of CHANNELS) {
      if (b[channel] === true && !connected[channel]) return refuse(409, "channel_not_connected");
    }
    m.notify = { whatsapp: b.whatsapp === true, sms: b.sms === true };
    return ok({ notify: CHANNELS.filter((channel) => m.notify[channel]) });
  }),
  route("PUT", "/v1/shop/remind", (ctx, _t, m) => {
    const given = body(ctx).minutes;
    const minutes = given === null ? null : num(given);
    if (given !== null && (minutes === null || minutes < 0)) return refuse(400, "bad_request");
    m.remindMinutes = minutes;
    return ok({ remindMinutes: minutes });
  }),
  route("PUT", "/v1/shop/slug", (ctx, t, m) => {
    const given = body(ctx).slug;
    // Null turns the shop off; its link is free again.
    if (given === null) {
      m.slug = null;
      return ok({ slug: null });
    }
    const slug = String(given ?? "");
    if (!/^[a-z0-9-]{3,40}$/.test(slug)) return refuse(400, "bad_slug");
    if (slug === "taken") return refuse(409, "slug_taken");
    // One link opens one shop: another business's link stays theirs.
    const holder = shopBySlug(ctx.state, slug);
    if (holder && holder.tenant !== t) return refuse(409, "slug_taken");
    m.slug = slug;
    return ok({ slug });
  }),
  route("POST", "/v1/shop/listings", (ctx, _t, m) => {
    const b = body(ctx);
    const id = text(b.id);
    if (!id || !text(b.title)) return refuse(400, "bad_request");
    const listing = { ...b, id };
    const at = m.listings.findIndex((l) => l.id === id);
    if (at < 0) m.listings.push(listing);
    else m.listings[at] = listing;
    return ok({});
  }),
  route("DELETE", "/v1/shop/listings/:id", (ctx, _t, m) => {
    m.listings = m.listings.filter((l) => l.id !== ctx.params.id);
    return ok({});
  }),
  route("PUT", "/v1/shop/listings/:id/photo", (ctx, t, m) => {
    const listing = m.listings.find((l) => l.id === ctx.params.id);
    if (!listing) return refuse(404, "not_found");
    listing.photoUrl = keepShopPicture(ctx, t, listing.id);
    return ok({});
  }),
  route("POST", "/v1/shop/requests/:id/done", (ctx, _t, m) => {
    const request = m.requests.find((r) => r.id === ctx.params.id);
    if (!request) return refuse(404, "not_found");
    request.doneAt = body(ctx).done === true ? nowIso(ctx) : null;
    return ok({});
  }),
];
