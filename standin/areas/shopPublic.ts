import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { addAreaControl } from "../areaControls";
import type { StandinState, TenantState } from "../state";
import { shopMemory, type ShopMemory } from "./shopRecords";
import { nairobiDay } from "./routeKit";
import { drawShopPage, type ShopPageInput, type TypedRequest } from "./shopPage";

// The shop's public page at its link (the service's address, "/" and the slug): drawn from the
// look the owner saved, with the items in stock; its form adds a customer's request to the
// shop's list as the page's own POST, and a control action adds one the same way for tests.

const SLUG = /^\/([a-z0-9-]{3,40})\/?$/;
const REQUEST = /^\/([a-z0-9-]{3,40})\/request$/;
const FORM_LIMIT = 16 * 1024;

type Shop = ShopMemory;

/** The business whose shop link this is, while its shop is on. */
export function shopBySlug(state: StandinState, slug: string): { tenant: TenantState; shop: Shop } | undefined {
  for (const tenant of state.tenants.values()) {
    const shop = shopMemory(state, tenant);
    if (shop.slug === slug) return { tenant, shop };
  }
  return undefined;
}

/** The page's input for a business, from what it saved. */
export function pageInput(state: StandinState, tenant: TenantState, shop: Shop, extra: Partial<ShopPageInput> = {}): ShopPageInput {
  return {
    name: tenant.seed.tenant.name,
    look: shop.look,
    listings: shop.listings,
    pictureOrigin: "",
    formAction: shop.slug ? `/${shop.slug}/request` : null,
    today: nairobiDay(state.now()),
    ...extra,
  };
}

/** "+254" and nine digits, from the ways a Kenyan mobile number is written. */
function kenyanMobile(typed: string): string | null {
  const d = typed.replace(/[\s-]/g, "");
  const m = /^(?:\+?254|0)?([17]\d{8})$/.exec(d);
  return m ? `+254${m[1]}` : null;
}

export type RequestResult = { ok: true; request: Shop["requests"][number] } | { ok: false; sentence: string };

/** A customer's request as the page's form sends it, checked and put first in the shop's list. */
export function addShopRequest(state: StandinState, shop: Shop, typed: TypedRequest): RequestResult {
  const name = (typed.name ?? "").trim();
  if (name === "" || name.length > 80) return { ok: false, sentence: "Please write your name (up to 80 letters)." };
  const phone = kenyanMobile(typed.phone ?? "");
  if (!phone) return { ok: false, sentence: "That does not look like a Kenyan mobile number. Write it like 0712 345 678." };
  const quantityText = (typed.quantity ?? "1").trim() || "1";
  const quantity = /^\d{1,2}$/.test(quantityText) ? Number(quantityText) : 0;
  if (quantity < 1) return { ok: false, sentence: "How many should be a whole number from 1 to 99." };
  const itemText = (typed.item ?? "").trim();
  const listed = shop.listings.find((l) => l.active === true && typeof l.title === "string" && l.title.trim() === itemText);
  if (itemText !== "" && !listed) return { ok: false, sentence: "That item is no longer listed. Pick another, or Something else." };
  const note = (typed.note ?? "").trim();
  if (note.length > 300) return { ok: false, sentence: "Please keep the note to 300 letters." };
  if (itemText === "" && note === "") return { ok: false, sentence: "Tell the shop what you would like in the note." };
  const refs = shop.requests.map((r) => /^A(\d+)$/.exec(String(r.ref ?? ""))).filter((m) => m !== null).map((m) => Number(m![1]));
  const request = {
    id: randomUUID(),
    ref: `A${Math.max(100, ...refs) + 1}`,
    name,
    phone,
    quantity,
    item: listed ? String(listed.title).trim() : null,
    ...(note ? { note } : {}),
    createdAt: new Date(state.now()).toISOString(),
    doneAt: null,
  };
  shop.requests.unshift(request);
  return { ok: true, request };
}

const securityHeaders = (csp: string) => ({
  "content-type": "text/html; charset=utf-8",
  "content-security-policy": csp,
  "x-quib-page": "shop",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
});

function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > FORM_LIMIT) {
        resolve(null);
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on("end", () => resolve(new URLSearchParams(Buffer.concat(parts).toString("utf8"))));
    req.on("error", () => resolve(null));
  });
}

/**
 * Answers a request for a shop link, or for its form's POST; false when the path is no shop's,
 * so the app is served as before.
 */
export async function serveShopPage(state: StandinState, req: IncomingMessage, res: ServerResponse, pathname: string, date: string): Promise<boolean> {
  const method = req.method ?? "GET";
  const page = SLUG.exec(pathname);
  const post = REQUEST.exec(pathname);
  const found = page && (method === "GET" || method === "HEAD") ? shopBySlug(state, page[1]) : post && method === "POST" ? shopBySlug(state, post[1]) : undefined;
  if (!found) return false;
  let input = pageInput(state, found.tenant, found.shop);
  let status = 200;
  if (post) {
    const form = await readForm(req);
    if (!form) {
      status = 413;
      input = { ...input, refused: { sentence: "That request is too long to send.", typed: {} } };
    } else {
      const typed: TypedRequest = { name: form.get("name") ?? "", phone: form.get("phone") ?? "", item: form.get("item") ?? "", quantity: form.get("quantity") ?? "", note: form.get("note") ?? "" };
      const result = addShopRequest(state, found.shop, typed);
      if (result.ok) input = { ...input, sent: true };
      else {
        status = 400;
        input = { ...input, refused: { sentence: result.sentence, typed } };
      }
    }
  }
  const drawn = drawShopPage(input);
  const body = Buffer.from(drawn.html, "utf8");
  res.writeHead(status, { date, "content-length": String(body.length), ...securityHeaders(drawn.csp) });
  res.end(method === "HEAD" ? undefined : body);
  return true;
}

/** POST /shop-request {tenantId, name, phone, item?, quantity?, note?}: a customer's request, as the page's form sends it. */
addAreaControl((state, method, path, _url, b) => {
  if (method !== "POST" || path !== "/shop-request") return null;
  const tenant = state.tenants.get(String(b.tenantId ?? ""));
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
  const result = addShopRequest(state, shopMemory(state, tenant), { name: text(b.name), phone: text(b.phone), item: text(b.item), quantity: text(b.quantity), note: text(b.note) });
  return result.ok ? { status: 200, body: { request: result.request } } : { status: 400, body: { error: result.sentence } };
});
