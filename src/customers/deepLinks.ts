/**
 * In-app links: texts from the service (a notice's action link, a tapped notification's or
 * push's link) that name a screen of the app, as "quib:" followed by a path. They are turned
 * into navigation entries that the shell pushes; anything not exactly one of the known forms
 * gives nothing, so a link can never open a screen the table does not name.
 */

/** The screens an in-app link can open, by the root screen's route names. */
export type DeepLinkScreen =
  | "business"
  | "notices"
  | "shop"
  | "money"
  | "history"
  | "activity"
  | "export"
  | "shift"
  | "payroll"
  | "accounts"
  | "stock"
  | "gasstock"
  | "gasdistributors"
  | "water"
  | "phonebook"
  | "people"
  | "catalogue"
  | "gasprices"
  | "loyalty"
  | "whatsapp"
  | "permissions";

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
