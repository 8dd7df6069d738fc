// The business's public shop page: its look, items, link, request notices and the requests
// customers leave on it.
import type { ShopNotifyChannel, ShopOverview } from "./shopLook";
import { base64url } from "../core/base64url";
import { sessionStore } from "../store";
import { apiGet, apiSend } from "./client";
import { apiUrl } from "./config";
import { ApiError, NOT_SIGNED_IN } from "./errors";
import { apiFetch } from "./fetch";
import { pathSegment } from "./query";

export const PREVIEW_FAILED = "Could not draw the preview.";

export type ShopBrandImageKind = "logo" | "cover";

export interface ShopListingInput {
  /** Made on the device for a new item, so a retried save does not add it twice. */
  id: string;
  title: string;
  description?: string | null;
  priceCents?: number | null;
  active: boolean;
  featured: boolean;
}

function send<T>(method: string, path: string, body?: unknown): Promise<T> {
  return apiSend<T>(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
}

function sendPicture(path: string, picture: Blob): Promise<unknown> {
  return apiSend(path, { method: "PUT", body: picture, headers: { "content-type": picture.type || "application/octet-stream" } });
}

function blankToNull(text: string | null | undefined): string | null {
  return typeof text === "string" && text.trim() !== "" ? text : null;
}

export async function fetchShop(): Promise<ShopOverview> {
  return apiGet<ShopOverview>("/v1/shop");
}

/** Saves the look settings as the shop screen holds them. */
export async function saveShopBrand(look: Record<string, unknown>): Promise<void> {
  await send("PUT", "/v1/shop/brand", look);
}

export async function uploadShopBrandImage(kind: ShopBrandImageKind, picture: Blob): Promise<void> {
  await sendPicture(`/v1/shop/brand/${pathSegment(kind)}`, picture);
}

export async function deleteShopBrandImage(kind: ShopBrandImageKind): Promise<void> {
  await send("DELETE", `/v1/shop/brand/${pathSegment(kind)}`);
}

/** Sends both ticks; the answer is the list of channels now told of requests. */
export async function saveShopNotify(notify: { whatsapp: boolean; sms: boolean }): Promise<ShopNotifyChannel[]> {
  const answer = await send<{ notify: unknown } | null>("PUT", "/v1/shop/notify", { whatsapp: notify.whatsapp, sms: notify.sms });
  return notifyList(answer?.notify, notify);
}

/** The channels of an answer: a list as the service gives it, or the two ticks of an older one. */
function notifyList(given: unknown, sent: { whatsapp: boolean; sms: boolean }): ShopNotifyChannel[] {
  const channels: readonly ShopNotifyChannel[] = ["whatsapp", "sms"];
  if (Array.isArray(given)) return channels.filter((c) => given.includes(c));
  const ticks = given && typeof given === "object" ? (given as Record<string, unknown>) : sent;
  return channels.filter((c) => ticks[c] === true);
}

/** The minutes before a reminder, or null for none. */
export async function saveShopRemindMinutes(minutes: number | null): Promise<number | null> {
  const answer = await send<{ remindMinutes: number | null } | null>("PUT", "/v1/shop/remind", { minutes });
  return answer ? (answer.remindMinutes ?? null) : minutes;
}

/** The shop's link, or null to turn the shop off; the answer is the link now in force. */
export async function saveShopSlug(slug: string | null): Promise<string | null> {
  const answer = await send<{ slug: string | null } | null>("PUT", "/v1/shop/slug", { slug });
  return answer ? (answer.slug ?? null) : slug;
}

/** Saves a new or an edited item; blank description and price go as null. */
export async function saveShopListing(listing: ShopListingInput): Promise<void> {
  const price = listing.priceCents;
  await send("POST", "/v1/shop/listings", {
    id: listing.id,
    title: listing.title,
    description: blankToNull(listing.description),
    priceCents: typeof price === "number" && Number.isFinite(price) ? price : null,
    active: listing.active,
    featured: listing.featured,
  });
}

export async function deleteShopListing(listingId: string): Promise<void> {
  await send("DELETE", `/v1/shop/listings/${pathSegment(listingId)}`);
}

export async function uploadShopListingPhoto(listingId: string, picture: Blob): Promise<void> {
  await sendPicture(`/v1/shop/listings/${pathSegment(listingId)}/photo`, picture);
}

export async function setShopRequestDone(requestId: string, done: boolean): Promise<void> {
  await send("POST", `/v1/shop/requests/${pathSegment(requestId)}/done`, { done });
}

/**
 * The shop page drawn by the service with settings not saved yet, as HTML for a sandboxed frame.
 * The settings travel in the query as base64url of their JSON text.
 */
export async function drawShopPreview(settings: unknown): Promise<string> {
  const session = await sessionStore.get();
  if (!session?.staffToken) throw new ApiError(NOT_SIGNED_IN);
  const b = base64url.encode(new TextEncoder().encode(JSON.stringify(settings ?? {})));
  const headers: Record<string, string> = { authorization: `Bearer ${session.staffToken}` };
  if (session.deviceToken) headers["x-device-token"] = session.deviceToken;
  try {
    const response = await apiFetch(apiUrl(`/v1/shop/preview?b=${b}`), { method: "GET", headers });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new ApiError(PREVIEW_FAILED);
    }
    return await response.text();
  } catch {
    throw new ApiError(PREVIEW_FAILED);
  }
}
