// Which routes a role may reach. A route not listed is open to every role; a later screen that
// needs guarding adds its line here.
import { roleSees, seesBusiness, type PermissionMatrix } from "../ops/permissions/matrix";
import type { RouteName, ScreenEntry } from "./navigation";

/** An area key, "business" (any business-group area) or "owner" (the owner alone). */
export const SCREEN_AREAS: Readonly<Partial<Record<RouteName, string>>> = {
  history: "history",
  messages: "history",
  shift: "drawer",
  business: "business",
  money: "money",
  catalogue: "catalogue",
  gasprices: "catalogue",
  gasstock: "stock",
  gasdistributors: "stock",
  phonebook: "customers",
  customer: "customers",
  payroll: "wages",
  people: "people",
  activity: "activity",
  accounts: "accounts",
  account: "accounts",
  invoice: "accounts",
  loyalty: "loyalty",
  stock: "stock",
  water: "water",
  export: "export",
  whatsapp: "whatsapp",
  notices: "notices",
  permissions: "owner",
  shop: "shop",
};

/** Where a role other than the owner is told the screen is for looking at. */
export const VIEW_ONLY_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>([
  "money",
  "catalogue",
  "phonebook",
  "customer",
  "payroll",
  "accounts",
  "account",
  "invoice",
  "loyalty",
  "stock",
  "water",
  "whatsapp",
  "notices",
]);

type Matrix = Readonly<Record<keyof PermissionMatrix, readonly string[]>>;

export function isGuardedRoute(route: RouteName): boolean {
  return Object.hasOwn(SCREEN_AREAS, route);
}

export function routeAllowed(route: RouteName, matrix: Matrix, role: string | null | undefined): boolean {
  const guard = Object.hasOwn(SCREEN_AREAS, route) ? SCREEN_AREAS[route] : undefined;
  if (guard === undefined) return true;
  if (guard === "owner") return role === "owner";
  if (guard === "business") return seesBusiness(matrix, role);
  return roleSees(matrix, role, guard);
}

/** Screens where the tab bar shows and a staged update may be applied. */
export function isRestingScreen(entry: ScreenEntry, boardSearching: boolean): boolean {
  switch (entry.name) {
    case "board":
      return !boardSearching;
    case "business":
    case "history":
      return true;
    case "carpets":
      return entry.taking !== true;
    default:
      return false;
  }
}

export function showsTabBar(entry: ScreenEntry): boolean {
  return entry.name === "board" || entry.name === "business" || entry.name === "history" || (entry.name === "carpets" && entry.taking !== true);
}

export type ActiveTab = "board" | "business" | "history" | "carpets";

export function activeTab(entry: ScreenEntry): ActiveTab {
  return entry.name === "business" || entry.name === "history" || entry.name === "carpets" ? entry.name : "board";
}
