// The shop page's tabs: apart from its rules so the route table, which the start page loads,
// reads a tab from history without carrying the rest.
export type ShopTab = "requests" | "items" | "look" | "settings";
export const SHOP_TABS: readonly ShopTab[] = ["requests", "items", "look", "settings"];

export function shopTab(given: string | undefined): ShopTab {
  return (SHOP_TABS as readonly string[]).includes(given ?? "") ? (given as ShopTab) : "requests";
}

export const SHOP_TAB_TITLES: Record<ShopTab, string> = { requests: "Shop", items: "Shop items", look: "Shop look", settings: "Shop settings" };
