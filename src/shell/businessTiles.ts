// The tiles of the Business screen: one constant table, worded for each kind of business. Which
// tiles a person sees is the table filtered by the kind and by the role's areas.
import type { RouteName } from "./routeNames";
import type { Capabilities, PermissionArea } from "../ops/permissions/matrix";

export type TileGroup = "Reports" | "Day to day" | "People" | "Setup" | "From Quib";

export type TileIcon =
  | "currency"
  | "clockBack"
  | "eye"
  | "downloadTray"
  | "drawer"
  | "banknote"
  | "pageLines"
  | "bottle"
  | "lorry"
  | "dropBolt"
  | "addressBook"
  | "person"
  | "threeLines"
  | "star"
  | "speech"
  | "shopFront"
  | "key"
  | "bell";

/** The routes a tile can lead to. */
export type BusinessRoute = Extract<
  RouteName,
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
  | "shop"
  | "permissions"
  | "notices"
>;

interface Wording {
  label: string;
  detail: string;
  to: BusinessRoute;
}

interface TileRow {
  group: TileGroup;
  /** The area that shows the tile; null: the owner only. */
  needs: PermissionArea | null;
  icon: TileIcon;
  carwash: Wording | null;
  gas: Wording | null;
}

/** One tile as the screen draws it. */
export interface BusinessTile extends Wording {
  group: TileGroup;
  needs: PermissionArea | null;
  icon: TileIcon;
}

const same = (label: string, detail: string, to: BusinessRoute): { carwash: Wording; gas: Wording } => ({
  carwash: { label, detail, to },
  gas: { label, detail, to },
});

// A null wording leaves the tile out of that kind of business: a gas shop has no loyalty scheme
// or utility bills here, and a carwash buys from no gas distributors.
export const BUSINESS_TILES: readonly TileRow[] = [
  { group: "Reports", needs: "money", icon: "currency", ...same("Money", "Takings and the trend, what went out, what was left", "money") },
  {
    group: "Reports",
    needs: "history",
    icon: "clockBack",
    carwash: { label: "History", detail: "Past jobs by plate or day, and their receipts", to: "history" },
    gas: { label: "History", detail: "Past sales by day, and their receipts", to: "history" },
  },
  { group: "Reports", needs: "activity", icon: "eye", ...same("Activity", "Who changed what — reassignments, discounts, voids", "activity") },
  { group: "Reports", needs: "export", icon: "downloadTray", ...same("Export", "Your records as spreadsheets, for the accountant", "export") },
  { group: "Day to day", needs: "drawer", icon: "drawer", ...same("Drawer", "Open and close the cash drawer, and money taken out", "shift") },
  {
    group: "Day to day",
    needs: "wages",
    icon: "banknote",
    carwash: { label: "Wages", detail: "What each washer earned, and what was paid", to: "payroll" },
    gas: { label: "Wages", detail: "Salaries, advances, and what was paid", to: "payroll" },
  },
  {
    group: "Day to day",
    needs: "accounts",
    icon: "pageLines",
    carwash: { label: "Accounts", detail: "Fleet customers on credit, and their invoices", to: "accounts" },
    gas: { label: "On credit", detail: "Hotels, schools and regulars who pay monthly", to: "accounts" },
  },
  {
    group: "Day to day",
    needs: "stock",
    icon: "bottle",
    carwash: { label: "Stock", detail: "Soap, wax and cloths — what is left, what is low", to: "stock" },
    gas: { label: "Cylinders", detail: "Full and empty in the shop, restock, count", to: "gasstock" },
  },
  {
    group: "Day to day",
    needs: "stock",
    icon: "lorry",
    carwash: null,
    gas: { label: "Distributors", detail: "Who you buy from, what you owe, restock and pay", to: "gasdistributors" },
  },
  {
    group: "Day to day",
    needs: "water",
    icon: "dropBolt",
    carwash: { label: "Water & electricity", detail: "Your Nairobi Water and Kenya Power balances, bills and payments", to: "water" },
    gas: null,
  },
  { group: "People", needs: "customers", icon: "addressBook", ...same("Customers", "The phonebook, and what each is worth", "phonebook") },
  { group: "People", needs: "people", icon: "person", ...same("Staff", "The team and PINs, what we owe each, incidents", "people") },
  {
    group: "Setup",
    needs: "catalogue",
    icon: "threeLines",
    carwash: { label: "Services & prices", detail: "What you sell, and for how much", to: "catalogue" },
    gas: { label: "Gas prices", detail: "Refill and cylinder prices per brand", to: "gasprices" },
  },
  {
    group: "Setup",
    needs: "loyalty",
    icon: "star",
    carwash: { label: "Loyalty", detail: "Reward the customers who keep coming back", to: "loyalty" },
    gas: null,
  },
  { group: "Setup", needs: "whatsapp", icon: "speech", ...same("WhatsApp & SMS", "The number and phone receipts go out from", "whatsapp") },
  { group: "Setup", needs: "shop", icon: "shopFront", ...same("Shop page", "Your items online, their look, and the orders customers send", "shop") },
  { group: "Setup", needs: null, icon: "key", ...same("Permissions", "What managers, cashiers and attendants can see", "permissions") },
  { group: "From Quib", needs: "notices", icon: "bell", ...same("Notices", "Messages about your account", "notices") },
];

/** The tiles of the business kind, whatever the role. */
export function tilesForKind(gas: boolean): BusinessTile[] {
  const out: BusinessTile[] = [];
  for (const row of BUSINESS_TILES) {
    const wording = gas ? row.gas : row.carwash;
    if (wording) out.push({ group: row.group, needs: row.needs, icon: row.icon, ...wording });
  }
  return out;
}

/** The tiles this role sees, in table order. */
export function visibleTiles(gas: boolean, caps: Pick<Capabilities, "isOwner" | "sees">): BusinessTile[] {
  return tilesForKind(gas).filter((tile) => (tile.needs === null ? caps.isOwner : caps.sees(tile.needs)));
}

export interface TileSection {
  group: TileGroup;
  tiles: BusinessTile[];
}

/** Groups that still hold tiles, in the order they first appear, each with its tiles in order. */
export function groupTiles(tiles: readonly BusinessTile[]): TileSection[] {
  const sections: TileSection[] = [];
  for (const tile of tiles) {
    const last = sections.find((s) => s.group === tile.group);
    if (last) last.tiles.push(tile);
    else sections.push({ group: tile.group, tiles: [tile] });
  }
  return sections;
}
