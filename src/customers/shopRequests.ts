// The owner's side of the shop page as pure rules: the request filters and lines, the reminder
// choices, the link's form, the menus of each tab and the item price typed.
import { formatMoney } from "../core/money";
import { figureValue, formatDayTime, type FigureField } from "../core";
import type { ShopListing, ShopRequest } from "../api/shopLook";

import type { ShopTab } from "./shopTabs";
export { SHOP_TAB_TITLES, type ShopTab } from "./shopTabs";

export type ShopRequestFilter = "open" | "paid" | "done" | "all";

export const SHOP_REQUEST_FILTERS: readonly { key: ShopRequestFilter; label: string; heading: string; keeps: (r: ShopRequest) => boolean }[] = [
  { key: "open", label: "Show open requests", heading: "Requests", keeps: (r) => !r.doneAt },
  { key: "paid", label: "Show paid by M-Pesa", heading: "Paid by M-Pesa", keeps: (r) => payOf(r)?.status === "paid" },
  { key: "done", label: "Show done", heading: "Done", keeps: (r) => Boolean(r.doneAt) },
  { key: "all", label: "Show all", heading: "All requests", keeps: () => true },
];

export const SHOP_REMINDER_DELAYS: readonly { minutes: number | null; label: string }[] = [
  { minutes: null, label: "Off" },
  { minutes: 30, label: "After 30 minutes" },
  { minutes: 60, label: "After 1 hour" },
  { minutes: 180, label: "After 3 hours" },
  { minutes: 1440, label: "After a day" },
];

/** The reminder choices, with a stored value outside them shown as its own choice. */
export function reminderChoices(current: number | null): { minutes: number | null; label: string }[] {
  if (SHOP_REMINDER_DELAYS.some((d) => d.minutes === current)) return [...SHOP_REMINDER_DELAYS];
  return [...SHOP_REMINDER_DELAYS, { minutes: current, label: `After ${current} minutes` }];
}

export interface RequestItem {
  quantity: number;
  title: string | null;
  priceCents: number | null;
}

export interface RequestPay {
  status: string;
  amountCents: number;
  receipt?: string;
}

const num = (v: unknown): number | null => {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
};
const textOr = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The request's items: its list, else its one item (a single entry of `items` read as that item). */
export function requestItems(r: ShopRequest): RequestItem[] {
  const list = Array.isArray(r.items) ? (r.items as Record<string, unknown>[]) : [];
  if (list.length > 0 && (list.length > 1 || r.item === undefined || r.item === null)) {
    return list.map((e) => ({ quantity: num(e?.quantity) ?? 1, title: textOr(e?.title), priceCents: num(e?.priceCents) }));
  }
  return [{ quantity: num(r.quantity) ?? 1, title: textOr(r.item), priceCents: null }];
}

export function payOf(r: ShopRequest): RequestPay | null {
  const pay = r.pay as Record<string, unknown> | null | undefined;
  if (!pay || typeof pay !== "object" || typeof pay.status !== "string") return null;
  return { status: pay.status, amountCents: num(pay.amountCents) ?? 0, ...(typeof pay.receipt === "string" && pay.receipt ? { receipt: pay.receipt } : {}) };
}

/** The sum of the items' prices, only when every item has one. */
export function requestTotal(items: readonly RequestItem[]): number | null {
  if (items.some((i) => i.priceCents === null)) return null;
  return items.reduce((sum, i) => sum + (i.priceCents ?? 0) * i.quantity, 0);
}

/** The payment line's words, and whether it reads as paid. */
export function payWords(pay: RequestPay): { text: string; paid: boolean } {
  const amount = formatMoney(pay.amountCents);
  if (pay.status === "paid") return { text: `Paid ${amount} by M-Pesa${pay.receipt ? ` · ${pay.receipt}` : ""}`, paid: true };
  if (pay.status === "pending") return { text: `M-Pesa prompt sent for ${amount}, not paid yet`, paid: false };
  const why = pay.status === "cancelled" ? "cancelled" : pay.status === "expired" ? "not answered" : "failed";
  return { text: `Not paid: M-Pesa prompt ${why}`, paid: false };
}

/** The requests card's heading under a filter: its name, how many, and what was paid. */
export function requestsHeading(filter: ShopRequestFilter, kept: readonly ShopRequest[]): string {
  const f = SHOP_REQUEST_FILTERS.find((x) => x.key === filter)!;
  let heading = f.heading;
  if (kept.length > 0) heading += ` · ${kept.length}`;
  const paid = kept.map(payOf).filter((p): p is RequestPay => p?.status === "paid");
  if (paid.length > 0) heading += ` · ${formatMoney(paid.reduce((s, p) => s + p.amountCents, 0))} paid`;
  return heading;
}

export function keptRequests(requests: readonly ShopRequest[], filter: ShopRequestFilter): ShopRequest[] {
  const f = SHOP_REQUEST_FILTERS.find((x) => x.key === filter)!;
  return requests.filter(f.keeps);
}

// The phone comes from the public page: the number ends at the first character a phone number
// does not hold, and only "+" and digits of it go into a link, so a crafted phone cannot add a
// path or a query.
function phoneOf(phone: unknown): string {
  return (/^[\s+0-9().-]*/.exec(String(phone ?? ""))?.[0] ?? "").replace(/[^+0-9]/g, "");
}

export function telLink(phone: unknown): string {
  return `tel:${phoneOf(phone)}`;
}

export function whatsappLink(phone: unknown): string {
  return `https://wa.me/${phoneOf(phone).replace(/\+/g, "")}`;
}

/** The link made of a name: brackets out, runs of other characters one "-", at most 40. */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/\([^)]*\)/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40);
}

/** What the link field keeps of what is typed. */
export function slugTyped(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9-]/g, "").slice(0, 40);
}

/** The menu entries of a tab, in order; "Open shop page" only while the shop has a link. */
export function shopMenuLabels(tab: ShopTab, hasLink: boolean): string[] {
  const open = hasLink ? ["Open shop page"] : [];
  switch (tab) {
    case "requests":
      return [...SHOP_REQUEST_FILTERS.map((f) => f.label), "Items", "Look", "Settings", ...open];
    case "items":
      return ["Add item", ...open, "Look", "Settings"];
    case "look":
      return ["Items", "Settings", ...open];
    case "settings":
      return ["Items", "Look", ...open];
  }
}

/** An item's price on the shop page: blank is "Ask for price", at most KES 1,000,000. */
export const LISTING_PRICE_FIELD: FigureField = { label: "the price", kind: "money", blank: null };

/** The price typed: null for blank, cents for an amount the shared reader takes, undefined when it is none. */
export function typedPrice(text: string): number | null | undefined {
  const cents = figureValue(text, LISTING_PRICE_FIELD);
  return cents === null && text.trim() !== "" ? undefined : cents;
}

export interface ListingView {
  id: string;
  title: string;
  description: string | null;
  priceCents: number | null;
  active: boolean;
  featured: boolean;
  photoUrl: string | null;
}

export function listingView(l: ShopListing): ListingView {
  return {
    id: l.id,
    title: textOr(l.title) ?? "",
    description: textOr(l.description),
    priceCents: num(l.priceCents),
    active: l.active !== false,
    featured: l.featured === true,
    photoUrl: textOr(l.photoUrl),
  };
}

/** When it was sent: day, short month, hour and minute, in the device's language. */
export function sentAt(iso: unknown): string {
  return formatDayTime(String(iso ?? ""));
}
