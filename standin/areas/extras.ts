import { ok, refuse, type Route } from "../router";
import { extraOfficeRoutes } from "./extrasOffice";
import { smsSenderChosen } from "./phone";
import { whatsappConnected } from "./whatsapp";
import { body, nowIso, num, route, text, type ExtrasMemory, type Notice } from "./extrasShared";
import { keepShopPicture } from "./shopPictures";
import { shopBySlug } from "./shopPublic";

// M-Pesa, WhatsApp and SMS, notices, the shop page, bills, stock, gas and the price lists: the
// least the app's calls need to be answered in the shape they read. Answers are canned or kept
// in a little memory per business; every request, with its query and body, is in the control
// surface's request log for tests to read.

// M-Pesa lives in ./mpesa.ts.

// --- Notices ----------------------------------------------------------------------------------

const active = (n: Notice) => !n.archived_at && !n.remind_at;
const inbox = (m: ExtrasMemory) => ({ messages: m.inbox, unread: m.inbox.filter((n) => !n.read_at && active(n)).length });
const ACTIONS = ["delete", "archive", "unarchive", "unread", "remind", "unremind"];

const noticeRoutes: Route[] = [
  route("GET", "/v1/inbox", (_ctx, _t, m) => ok(inbox(m))),
  route("POST", "/v1/inbox/read", (ctx, _t, m) => {
    const ids = body(ctx).deliveryIds;
    if (!Array.isArray(ids)) return refuse(400, "bad_request");
    for (const n of m.inbox) if (ids.includes(n.delivery_id) && !n.read_at) n.read_at = nowIso(ctx);
    return ok({});
  }),
  route("POST", "/v1/inbox/act", (ctx, _t, m) => {
    const b = body(ctx);
    const ids = b.deliveryIds;
    const action = String(b.action);
    if (!Array.isArray(ids) || !ACTIONS.includes(action)) return refuse(400, "bad_request");
    if (action === "remind" && !text(b.remindAt)) return refuse(400, "bad_request");
    const hit = m.inbox.filter((n) => ids.includes(n.delivery_id));
    if (hit.length === 0) return refuse(404, "not_found");
    if (action === "delete") m.inbox = m.inbox.filter((n) => !ids.includes(n.delivery_id));
    for (const n of hit) {
      if (action === "archive") Object.assign(n, { archived_at: nowIso(ctx), remind_at: null });
      if (action === "unarchive") n.archived_at = null;
      if (action === "unread") n.read_at = null;
      if (action === "remind") Object.assign(n, { remind_at: b.remindAt, archived_at: null });
      if (action === "unremind") n.remind_at = null;
    }
    return ok({});
  }),
];

// --- Shop page --------------------------------------------------------------------------------

const shopRoutes: Route[] = [
  route("GET", "/v1/shop", (_ctx, t, m) => {
    // The look as saved (null until it is), with the pictures apart, as the service answers it.
    const { logoUrl, coverUrl, ...brand } = m.shop.look as Record<string, unknown>;
    return ok({
      slug: m.shop.slug,
      brand: Object.keys(brand).length > 0 ? brand : null,
      logoUrl: typeof logoUrl === "string" ? logoUrl : null,
      coverUrl: typeof coverUrl === "string" ? coverUrl : null,
      listings: m.shop.listings,
      requests: m.shop.requests,
      notify: (["whatsapp", "sms"] as const).filter((channel) => m.shop.notify[channel]),
      connected: { whatsapp: whatsappConnected(_ctx.state, t), sms: smsSenderChosen(t) },
      remindMinutes: m.shop.remindMinutes,
    });
  }),
  route("DELETE", "/v1/shop/brand/:kind", (ctx, _t, m) => {
    m.shop.look = { ...m.shop.look, [`${ctx.params.kind}Url`]: null };
    return ok({});
  }),
  route("PUT", "/v1/shop/notify", (ctx, t, m) => {
    const b = body(ctx);
    const connected = { whatsapp: m.whatsapp.status === "linked", sms: smsSenderChosen(t) };
    for (const channel of ["whatsapp", "sms"] as const) {
      if (b[channel] === true && !connected[channel]) return refuse(409, "channel_not_connected");
    }
    m.shop.notify = { whatsapp: b.whatsapp === true, sms: b.sms === true };
    return ok({ notify: (["whatsapp", "sms"] as const).filter((channel) => m.shop.notify[channel]) });
  }),
  route("PUT", "/v1/shop/remind", (ctx, _t, m) => {
    const given = body(ctx).minutes;
    const minutes = given === null ? null : num(given);
    if (given !== null && (minutes === null || minutes < 0)) return refuse(400, "bad_request");
    m.shop.remindMinutes = minutes;
    return ok({ remindMinutes: minutes });
  }),
  route("PUT", "/v1/shop/slug", (ctx, t, m) => {
    const given = body(ctx).slug;
    // Null turns the shop off; its link is free again.
    if (given === null) {
      m.shop.slug = null;
      return ok({ slug: null });
    }
    const slug = String(given ?? "");
    if (!/^[a-z0-9-]{3,40}$/.test(slug)) return refuse(400, "bad_slug");
    if (slug === "taken") return refuse(409, "slug_taken");
    // One link opens one shop: another business's link stays theirs.
    const holder = shopBySlug(ctx.state, slug);
    if (holder && holder.tenant !== t) return refuse(409, "slug_taken");
    m.shop.slug = slug;
    return ok({ slug });
  }),
  route("POST", "/v1/shop/listings", (ctx, _t, m) => {
    const b = body(ctx);
    const id = text(b.id);
    if (!id || !text(b.title)) return refuse(400, "bad_request");
    const listing = { ...b, id };
    const at = m.shop.listings.findIndex((l) => l.id === id);
    if (at < 0) m.shop.listings.push(listing);
    else m.shop.listings[at] = listing;
    return ok({});
  }),
  route("DELETE", "/v1/shop/listings/:id", (ctx, _t, m) => {
    m.shop.listings = m.shop.listings.filter((l) => l.id !== ctx.params.id);
    return ok({});
  }),
  route("PUT", "/v1/shop/listings/:id/photo", (ctx, t, m) => {
    const listing = m.shop.listings.find((l) => l.id === ctx.params.id);
    if (!listing) return refuse(404, "not_found");
    listing.photoUrl = keepShopPicture(ctx, t, listing.id);
    return ok({});
  }),
  route("POST", "/v1/shop/requests/:id/done", (ctx, _t, m) => {
    const request = m.shop.requests.find((r) => r.id === ctx.params.id);
    if (!request) return refuse(404, "not_found");
    request.doneAt = body(ctx).done === true ? nowIso(ctx) : null;
    return ok({});
  }),
];

export const extraRoutes: Route[] = [...noticeRoutes, ...shopRoutes, ...extraOfficeRoutes];
