// The shop page's look as the service keeps it: the record checked before it is kept, the logo
// and cover kept and served at a new path each time, and the preview drawn from the record sent
// (a small page without script).
import { ok, refuse, type Route } from "../router";
import { body, route } from "./extrasShared";
import { keepShopPicture } from "./shopPictures";

// The themes' header and accent colours, as the page draws them.
const THEMES: Record<string, [string, string]> = {
  forest: ["#1f3d34", "#1f6f5c"],
  ocean: ["#0f3554", "#1565a8"],
  sunset: ["#5a1f12", "#b93c0c"],
  berry: ["#3d1747", "#8e2a8a"],
  charcoal: ["#1f2328", "#374151"],
  gold: ["#3b2f0b", "#8a5a06"],
  sky: ["#0b4f6c", "#0369a1"],
  rose: ["#4c1d2b", "#be185d"],
};
const SECTIONS: Record<string, string> = { items: "Items", about: "About us", hours: "Opening hours", find: "Find us", delivery: "Delivery" };
const MOBILE = /^(?:\+254|254|0)(?:7|1)[0-9]{8}$/;

/** The faults of a look record that the page could not draw; empty when it is fine. */
export function lookFaults(record: Record<string, unknown>): string[] {
  const faults: string[] = [];
  if (record.theme !== undefined && !(String(record.theme) in THEMES)) faults.push("theme");
  if (record.accent !== undefined && !/^#[0-9a-fA-F]{6}$/.test(String(record.accent))) faults.push("accent");
  for (const field of ["callPhone", "whatsappPhone"]) {
    const v = record[field];
    if (v !== undefined && v !== null && !MOBILE.test(String(v).replace(/[\s-]/g, ""))) faults.push(field);
  }
  if (record.hours !== undefined && record.hours !== null && !(Array.isArray(record.hours) && record.hours.length === 7)) faults.push("hours");
  return faults;
}

const escape = (text: unknown) => String(text ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page drawn from a record: name, slogan, the theme's colours and the sections in order. */
export function drawLookPage(name: string, record: Record<string, unknown>): string {
  const [header, accent] = THEMES[String(record.theme ?? "forest")] ?? THEMES.forest;
  const colour = typeof record.accent === "string" && /^#[0-9a-fA-F]{6}$/.test(record.accent) ? record.accent : accent;
  const hidden = Array.isArray(record.hidden) ? record.hidden.map(String) : [];
  const order = [...(Array.isArray(record.order) ? record.order.map(String) : []), ...Object.keys(SECTIONS)].filter((k, i, all) => k in SECTIONS && all.indexOf(k) === i);
  const sections = order.filter((k) => k === "items" || !hidden.includes(k)).map((k) => `<section><h2>${escape(SECTIONS[k])}</h2></section>`);
  return [
    "<!doctype html><meta charset=utf-8><title>Shop preview</title>",
    `<style>body{margin:0;font-family:system-ui,sans-serif;background:${record.dark === true ? "#111" : "#fff"};color:${record.dark === true ? "#eee" : "#222"}}header{background:${header};color:#fff;padding:16px}h2{color:${colour};font-size:16px}section{padding:0 16px}</style>`,
    `<header><h1>${escape(name)}</h1>${record.slogan ? `<p class=slogan>${escape(record.slogan)}</p>` : ""}</header>`,
    ...sections,
  ].join("");
}

export const shopLookRoutes: Route[] = [
  route("PUT", "/v1/shop/brand", (ctx, _t, m) => {
    const record = body(ctx);
    if (lookFaults(record).length > 0) return refuse(400, "bad_request");
    const { logoUrl, coverUrl } = m.shop.look as Record<string, unknown>;
    m.shop.look = { ...record, logoUrl, coverUrl };
    return ok({});
  }),
  route("PUT", "/v1/shop/brand/:kind", (ctx, t, m) => {
    const kind = ctx.params.kind;
    if (kind !== "logo" && kind !== "cover") return refuse(404, "not_found");
    if (!String(ctx.headers["content-type"] ?? "").startsWith("image/") || ctx.body.length === 0) return refuse(415, "unsupported_media");
    // A new path each time, so a picture cached under the old one is not shown again.
    m.shop.look = { ...m.shop.look, [`${kind}Url`]: keepShopPicture(ctx, t, `${kind}-${ctx.state.now()}`) };
    return ok({});
  }),
  route("GET", "/v1/shop/preview", (ctx, t) => {
    let record: unknown;
    try {
      record = JSON.parse(Buffer.from(ctx.url.searchParams.get("b") ?? "", "base64url").toString("utf8"));
    } catch {
      return refuse(400, "bad_request");
    }
    if (!record || typeof record !== "object" || Array.isArray(record)) return refuse(400, "bad_request");
    // As bytes: the server writes any other body as JSON text.
    const page = Buffer.from(drawLookPage(t.seed.tenant.name, record as Record<string, unknown>), "utf8");
    return { status: 200, body: page, headers: { "content-type": "text/html; charset=utf-8" } };
  }),
];

