/**
 * In-app links: texts from the service (a notice's action link, a tapped notification's or
 * push's link) that name a screen of the app, as "quib:" followed by a path. They are turned
 * into navigation entries that the shell pushes; anything not exactly one of the known forms
 * gives nothing, so a link can never open a screen the table does not name.
 */
import type { BusinessRoute } from "./businessTiles";

/** The screens an in-app link can open: the Business menu and every screen its tiles lead to. */
export type DeepLinkScreen = "business" | BusinessRoute;

/** A navigation entry made from a link; the fields are those of the shell's screen entries. */
export type DeepLinkEntry =
  | { name: "gassell"; phone: string }
  | { name: "customer"; customerId: string }
  | { name: DeepLinkScreen; tab?: "items" | "settings" };

/** Link path → the screen it opens (and the shop tab, where one is named). */
export const DEEP_LINK_SCREENS: Readonly<Record<string, { name: DeepLinkScreen; tab?: "items" | "settings" }>> = {
  business: { name: "business" },
  notices: { name: "notices" },
  shop: { name: "shop" },
  "shop/items": { name: "shop", tab: "items" },
  "shop/settings": { name: "shop", tab: "settings" },
  money: { name: "money" },
  history: { name: "history" },
  activity: { name: "activity" },
  export: { name: "export" },
  drawer: { name: "shift" },
  wages: { name: "payroll" },
  accounts: { name: "accounts" },
  stock: { name: "stock" },
  cylinders: { name: "gasstock" },
  distributors: { name: "gasdistributors" },
  water: { name: "water" },
  customers: { name: "phonebook" },
  people: { name: "people" },
  prices: { name: "catalogue" },
  "gas-prices": { name: "gasprices" },
  loyalty: { name: "loyalty" },
  whatsapp: { name: "whatsapp" },
  permissions: { name: "permissions" },
};

// Each form must match the whole text: a space, query or anything else after the path
// makes the link unknown.
const SELL_LINK = /^quib:sell\/(0[0-9]{9})$/;
const CUSTOMER_LINK = /^quib:customer\/([0-9a-f-]{36})$/;
const SCREEN_LINK = /^quib:([a-z/-]+)$/;

export function parseDeepLink(link: string | null | undefined): DeepLinkEntry | null {
  // Links arrive from outside the page (notification data), so anything but text is nothing.
  if (typeof link !== "string") return null;
  const sell = SELL_LINK.exec(link);
  if (sell) return { name: "gassell", phone: sell[1] };
  const customer = CUSTOMER_LINK.exec(link);
  if (customer) return { name: "customer", customerId: customer[1] };
  const screen = SCREEN_LINK.exec(link);
  if (screen && Object.hasOwn(DEEP_LINK_SCREENS, screen[1])) return { ...DEEP_LINK_SCREENS[screen[1]] };
  return null;
}

/**
 * Phrases a notice writes after "Business › " (lower case) → the link path they open. The
 * words are those of the Business menu's tiles, so "Business › Shop page › Items" in a notice
 * reads as the way there.
 */
export const BUSINESS_PATHS: Readonly<Record<string, string>> = {
  "shop page": "shop",
  shop: "shop",
  "shop page › items": "shop/items",
  "shop › items": "shop/items",
  "shop page › settings": "shop/settings",
  "shop › settings": "shop/settings",
  money: "money",
  history: "history",
  activity: "activity",
  export: "export",
  drawer: "drawer",
  wages: "wages",
  accounts: "accounts",
  "on credit": "accounts",
  stock: "stock",
  cylinders: "cylinders",
  distributors: "distributors",
  "water & electricity": "water",
  customers: "customers",
  people: "people",
  "services & prices": "prices",
  "gas prices": "gas-prices",
  loyalty: "loyalty",
  "whatsapp & sms": "whatsapp",
  permissions: "permissions",
  notices: "notices",
};

const SEPARATOR = String.raw`\s*[›>]\s*`;

/**
 * A phrase as pattern source: characters with a meaning in patterns (and "&") taken literally,
 * each " › " matching any white space, "›" or ">", any white space; other spaces stay literal.
 */
export function businessPhrasePattern(phrase: string): string {
  return phrase
    .split(" › ")
    .map((part) => part.replace(/[.*+?^${}()|[\]\\&]/g, (c) => (c === "&" ? "&" : `\\${c}`)))
    .join(SEPARATOR);
}

const PHRASES_LONGEST_FIRST = Object.keys(BUSINESS_PATHS).sort((a, b) => b.length - a.length);

/**
 * Finds "Business" and "Business › <phrase>" anywhere in a text, in any case, the longest phrase
 * winning. The one capture around the whole match makes `split` keep the matches as pieces.
 * Global, so it carries `lastIndex`: cut with `split` or `matchAll`, never `test` or `exec`.
 */
export const BUSINESS_PATH_REGEX = new RegExp(
  String.raw`(\bbusiness\b(?:${SEPARATOR}(?:${PHRASES_LONGEST_FIRST.map(businessPhrasePattern).join("|")}))?)`,
  "gi",
);

/** The screen a matched "Business › …" text opens: the Business menu alone, or nothing when unknown. */
export function businessPathTarget(matched: string): DeepLinkEntry | null {
  const phrase = matched
    .replace(/^business\s*[›>]?\s*/i, "")
    .replace(/\s*[›>]\s*/g, " › ")
    .toLowerCase();
  if (phrase === "") return { name: "business" };
  const path = Object.hasOwn(BUSINESS_PATHS, phrase) ? BUSINESS_PATHS[phrase] : undefined;
  return path === undefined ? null : parseDeepLink(`quib:${path}`);
}
