// The shop page's look as the service keeps it: the record checked before it is kept, the logo
// and cover kept and served at a new path each time, and the preview: the public page itself,
// drawn from the record sent, with the shop's items and without a way to send a request.
import { ok, refuse, type Route } from "../router";
import { shopRoute as route } from "./shopRecords";
import { keepShopPicture } from "./shopPictures";
import { drawShopPage, isShopTheme, type ShopListingRow } from "./shopPage";
import { body, nairobiDay } from "./routeKit";

const MOBILE = /^(?:\+254|254|0)(?:7|1)[0-9]{8}$/;

/** The faults of a look record that the page could not draw; empty when it is fine. */
export function lookFaults(record: Record<string, unknown>): string[] {
  const faults: string[] = [];
  if (record.theme !== undefined && !isShopTheme(record.theme)) faults.push("theme");
  if (record.accent !== undefined && !/^#[0-9a-fA-F]{6}$/.test(String(record.accent))) faults.push("accent");
  for (const field of ["callPhone", "whatsappPhone"]) {
    const v = record[field];
    if (v !== undefined && v !== null && !MOBILE.test(String(v).replace(/[\s-]/g, ""))) faults.push(field);
  }
  if (record.hours !== undefined && record.hours !== null && !(Array.isArray(record.hours) && record.hours.length === 7)) faults.push("hours");
  return faults;
}

/** The page as the public would see it, drawn from a record not saved yet (the look editor's preview). */
export function drawLookPage(name: string, record: Record<string, unknown>, listings: readonly ShopListingRow[] = [], pictureOrigin = "", today = ""): string {
  return drawShopPage({ name, look: record, listings, pictureOrigin, formAction: null, today }).html;
}

export const shopLookRoutes: Route[] = [
  route("PUT", "/v1/shop/brand", (ctx, _t, m) => {
    const record = body(ctx);
    if (lookFaults(record).length > 0) return refuse(400, "bad_request");
    const { logoUrl, coverUrl } = m.look as Record<string, unknown>;
    m.look = { ...record, logoUrl, coverUrl };
    return ok({});
  }),
  route("PUT", "/v1/shop/brand/:kind", (ctx, t, m) => {
    const kind = ctx.params.kind;
    if (kind !== "logo" && kind !== "cover") return refuse(404, "not_found");
    if (!String(ctx.headers["content-type"] ?? "").startsWith("image/") || ctx.body.length === 0) return refuse(415, "unsupported_media");
    // A new path each time, so a picture cached under the old one is not shown again.
    m.look = { ...m.look, [`${kind}Url`]: keepShopPicture(ctx, t, `${kind}-${ctx.state.now()}`) };
    return ok({});
  }),
  route("GET", "/v1/shop/preview", (ctx, t, m) => {
    let record: unknown;
    try {
      record = JSON.parse(Buffer.from(ctx.url.searchParams.get("b") ?? "", "base64url").toString("utf8"));
    } catch {
      return refuse(400, "bad_request");
    }
    if (!record || typeof record !== "object" || Array.isArray(record)) return refuse(400, "bad_request");
    // As bytes: the server writes any other body as JSON text.
    // The frame holds the page as a document of no origin, so its pictures name the service in full.
    const origin = typeof ctx.headers.host === "string" ? `http://${ctx.headers.host}` : "";
    const { logoUrl, coverUrl } = m.look as Record<string, unknown>;
    const look = { logoUrl, coverUrl, ...(record as Record<string, unknown>) };
    const page = Buffer.from(drawLookPage(t.seed.tenant.name, look, m.listings, origin, nairobiDay(ctx.state.now())), "utf8");
    return { status: 200, body: page, headers: { "content-type": "text/html; charset=utf-8" } };
  }),
];

