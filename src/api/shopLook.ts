// The fixed choices of the shop page's look: colour themes, letterings, the page's sections and
// their standard order, the weekdays and the default opening hours; the answer the shop screens
// read (`ShopOverview`) and where the shop's pictures and public page live.
import { API_BASE_URL } from "./config";

export interface ShopTheme {
  label: string;
  header: string;
  accent: string;
  highlight: string;
}

/** In swatch order. */
export const SHOP_THEMES = {
  forest: { label: "Forest", header: "#1f3d34", accent: "#1f6f5c", highlight: "#e0a526" },
  ocean: { label: "Ocean", header: "#0f3554", accent: "#1565a8", highlight: "#f2b134" },
  sunset: { label: "Sunset", header: "#5a1f12", accent: "#b93c0c", highlight: "#fbbf24" },
  berry: { label: "Berry", header: "#3d1747", accent: "#8e2a8a", highlight: "#f9a8d4" },
  charcoal: { label: "Charcoal", header: "#1f2328", accent: "#374151", highlight: "#f59e0b" },
  gold: { label: "Gold", header: "#3b2f0b", accent: "#8a5a06", highlight: "#fde68a" },
  sky: { label: "Sky", header: "#0b4f6c", accent: "#0369a1", highlight: "#fcd34d" },
  rose: { label: "Rose", header: "#4c1d2b", accent: "#be185d", highlight: "#fbcfe8" },
} as const satisfies Record<string, ShopTheme>;

export type ShopThemeKey = keyof typeof SHOP_THEMES;

export const SHOP_FONTS = {
  modern: { label: "Modern", family: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif' },
  classic: { label: "Classic", family: 'Georgia, Cambria, "Times New Roman", serif' },
  friendly: { label: "Friendly", family: 'ui-rounded, "SF Pro Rounded", Nunito, "Trebuchet MS", Verdana, sans-serif' },
} as const satisfies Record<string, { label: string; family: string }>;

export type ShopFontKey = keyof typeof SHOP_FONTS;

/** The sections below the page's top, in their standard order. */
export const SHOP_SECTION_KEYS = ["items", "about", "hours", "find", "delivery"] as const;
export type ShopSectionKey = (typeof SHOP_SECTION_KEYS)[number];

export const SHOP_SECTION_LABELS: Readonly<Record<ShopSectionKey, string>> = {
  items: "Items",
  about: "About us",
  hours: "Opening hours",
  find: "Find us",
  delivery: "Delivery",
};

export const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;

export interface DayHours {
  open: string;
  close: string;
}

/** Sunday first; null is closed that day. */
export const DEFAULT_OPENING_HOURS: readonly (DayHours | null)[] = [
  null,
  ...Array.from({ length: 6 }, () => ({ open: "08:00", close: "18:00" })),
];

/** The look of the shop page, every field optional. */
export interface ShopBrand {
  theme?: ShopThemeKey;
  accent?: string;
  dark?: boolean;
  font?: ShopFontKey;
  glass?: boolean;
  layout?: "grid" | "list";
  order?: ShopSectionKey[];
  hidden?: ShopSectionKey[];
  slogan?: string;
  about?: string;
  mission?: string;
  orderLabel?: string;
  askPriceLabel?: string;
  thanks?: string;
  announcement?: string;
  announcementUntil?: string;
  hours?: (DayHours | null)[];
  area?: string;
  directions?: string;
  lat?: number;
  lng?: number;
  callPhone?: string;
  whatsappPhone?: string;
  instagram?: string;
  tiktok?: string;
  facebook?: string;
  deliveryAreas?: string;
  deliveryFeeCents?: number;
}

export type ShopNotifyChannel = "whatsapp" | "sms";

export interface ShopListing {
  id: string;
  [field: string]: unknown;
}

/** One request a customer sent from the shop page. */
export interface ShopRequest {
  id: string;
  doneAt?: string | null;
  [field: string]: unknown;
}

/** What GET /v1/shop answers. */
export interface ShopOverview {
  /** The shop link's last part; null while the shop is off. */
  slug: string | null;
  /** The saved look; null when never saved. */
  brand: ShopBrand | null;
  logoUrl: string | null;
  coverUrl: string | null;
  listings: ShopListing[];
  requests: ShopRequest[];
  notify: ShopNotifyChannel[];
  connected: { whatsapp: boolean; sms: boolean };
  /** Minutes before a reminder of a request not yet done; null for none. */
  remindMinutes: number | null;
}

/** The service endpoint the shop's pictures and its public page are reached on. */
export function shopOrigin(): string {
  // A build served by the service itself has no endpoint set: the page's own origin is it.
  return API_BASE_URL || (typeof location !== "undefined" ? location.origin : "");
}

/** The section keys of the list in their order, each once, then the others in standard order. */
export function orderedSections(keys?: readonly unknown[] | null): ShopSectionKey[] {
  const out: ShopSectionKey[] = [];
  for (const key of keys ?? []) {
    if ((SHOP_SECTION_KEYS as readonly unknown[]).includes(key) && !out.includes(key as ShopSectionKey)) out.push(key as ShopSectionKey);
  }
  for (const key of SHOP_SECTION_KEYS) if (!out.includes(key)) out.push(key);
  return out;
}
