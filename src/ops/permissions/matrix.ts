// Which parts of the program each role sees. The owner decides; the matrix only ever widens or
// narrows what a role reaches, never what stays with the owner (prices, PINs, the staff list,
// paying people, linking WhatsApp).

export type PermissionRole = "manager" | "cashier" | "attendant";
export type AreaGroup = "counter" | "business";

export const PERMISSION_ROLES: readonly PermissionRole[] = ["manager", "cashier", "attendant"];

export const ROLE_GROUP_LABELS: Readonly<Record<PermissionRole, string>> = {
  manager: "Managers",
  cashier: "Cashiers",
  attendant: "Attendants",
};

export interface PermissionAreaInfo {
  key: string;
  group: AreaGroup;
  label: string;
  detail: string;
}

/** The catalogue, in the order every list and the editor keep. */
export const PERMISSION_AREAS = [
  { key: "dayTotals", group: "counter", label: "Today's takings", detail: "The day’s count and total on the board" },
  { key: "drawer", group: "counter", label: "Cash drawer", detail: "Open and close the drawer, record money going out" },
  { key: "approve", group: "counter", label: "Approvals", detail: "Discounts over the limit, voids, refunds, leaving unpaid" },
  { key: "history", group: "counter", label: "History", detail: "Every past sale, and what each paid" },
  { key: "money", group: "business", label: "Money", detail: "Takings and the trend, what went out, what was left" },
  { key: "catalogue", group: "business", label: "Services & prices", detail: "What is sold, and for how much" },
  { key: "customers", group: "business", label: "Customers", detail: "The phonebook, and what each customer is worth" },
  { key: "wages", group: "business", label: "Wages", detail: "What each person earned, and what was paid" },
  { key: "people", group: "business", label: "Staff", detail: "The team, what is owed, incidents and their documents" },
  { key: "activity", group: "business", label: "Activity", detail: "Who changed what — reassignments, discounts, voids" },
  { key: "accounts", group: "business", label: "Accounts", detail: "Fleet customers on credit, and their invoices" },
  { key: "loyalty", group: "business", label: "Loyalty", detail: "The rewards scheme" },
  { key: "stock", group: "business", label: "Stock", detail: "Soap, wax and cloths — what is left, what is low" },
  {
    key: "water",
    group: "business",
    label: "Water & electricity",
    detail: "The Nairobi Water and Kenya Power balances, bills and payments",
  },
  { key: "export", group: "business", label: "Export", detail: "Download the records as spreadsheets" },
  { key: "whatsapp", group: "business", label: "WhatsApp", detail: "The number receipts go out from, and what was sent" },
  { key: "shop", group: "business", label: "Shop page", detail: "The online shop: its items, its look, and customer orders" },
  { key: "notices", group: "business", label: "Notices", detail: "Messages about the account" },
] as const satisfies readonly PermissionAreaInfo[];

export type PermissionArea = (typeof PERMISSION_AREAS)[number]["key"];

export const AREA_KEYS: readonly PermissionArea[] = PERMISSION_AREAS.map((a) => a.key);

export const BUSINESS_AREA_KEYS: readonly PermissionArea[] = PERMISSION_AREAS.filter((a) => a.group === "business").map(
  (a) => a.key,
);

/** A gas shop words these three areas its own way. */
export const GAS_AREA_DETAILS: Readonly<Partial<Record<PermissionArea, string>>> = {
  approve: "Discounts over the limit, voids, refunds, sales left unpaid",
  history: "Every sale ever made, and what each paid",
  wages: "Salaries, advances, and what was paid",
};

export type PermissionMatrix = Record<PermissionRole, PermissionArea[]>;

export const DEFAULT_PERMISSIONS: Readonly<Record<PermissionRole, readonly PermissionArea[]>> = {
  manager: ["dayTotals", "drawer", "approve", "history", "people"],
  cashier: ["dayTotals", "drawer", "history"],
  attendant: [],
};

/** What a screen is told of the signed-in role; screens test areas only through this. */
export interface Capabilities {
  isOwner: boolean;
  sees(area: PermissionArea): boolean;
  seeDayTotals: boolean;
  seeBusiness: boolean;
  runDrawer: boolean;
  approve: boolean;
  seeHistory: boolean;
  managePeople: boolean;
  payPeople: boolean;
}

const AREA_ORDER = new Map<string, number>(AREA_KEYS.map((k, i) => [k, i]));

export function isPermissionArea(value: unknown): value is PermissionArea {
  return typeof value === "string" && AREA_ORDER.has(value);
}

function isPermissionRole(role: unknown): role is PermissionRole {
  return role === "manager" || role === "cashier" || role === "attendant";
}

/** The known keys of a list, each once, in catalogue order. */
function cleanList(list: readonly unknown[]): PermissionArea[] {
  const held = new Set(list.filter(isPermissionArea));
  return AREA_KEYS.filter((k) => held.has(k));
}

export function defaultMatrix(): PermissionMatrix {
  return {
    manager: [...DEFAULT_PERMISSIONS.manager],
    cashier: [...DEFAULT_PERMISSIONS.cashier],
    attendant: [...DEFAULT_PERMISSIONS.attendant],
  };
}

/**
 * Any value as a clean matrix. A role whose entry is not a list keeps its defaults; a list keeps
 * its known keys (an empty list stays empty: the owner took everything away on purpose).
 */
export function normalizePermissions(value: unknown): PermissionMatrix {
  const source = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const out = {} as PermissionMatrix;
  for (const role of PERMISSION_ROLES) {
    const entry = Object.hasOwn(source, role) ? source[role] : undefined;
    out[role] = Array.isArray(entry) ? cleanList(entry) : [...DEFAULT_PERMISSIONS[role]];
  }
  return out;
}

type AnyMatrix = Readonly<Record<PermissionRole, readonly string[]>>;

export function roleSees(matrix: AnyMatrix, role: string | null | undefined, area: string): boolean {
  if (role === "owner") return true;
  if (!isPermissionRole(role)) return false;
  return matrix[role]?.includes(area) ?? false;
}

export function seesBusiness(matrix: AnyMatrix, role: string | null | undefined): boolean {
  return BUSINESS_AREA_KEYS.some((area) => roleSees(matrix, role, area));
}

export function sameMatrix(a: AnyMatrix, b: AnyMatrix): boolean {
  return PERMISSION_ROLES.every((role) => {
    const left = new Set(a[role] ?? []);
    const right = new Set(b[role] ?? []);
    return left.size === right.size && [...left].every((k) => right.has(k));
  });
}

export function capabilitiesFor(
  role: string | null | undefined,
  matrix: AnyMatrix = DEFAULT_PERMISSIONS,
): Capabilities {
  const sees = (area: PermissionArea) => roleSees(matrix, role, area);
  const isOwner = role === "owner";
  return {
    isOwner,
    sees,
    seeDayTotals: sees("dayTotals"),
    seeBusiness: seesBusiness(matrix, role),
    runDrawer: sees("drawer"),
    approve: sees("approve"),
    seeHistory: sees("history"),
    managePeople: sees("people") && (isOwner || role === "manager"),
    payPeople: isOwner,
  };
}

/** The role's list with `area` switched on or off, kept in catalogue order. */
export function toggleArea(matrix: PermissionMatrix, role: PermissionRole, area: PermissionArea): PermissionMatrix {
  const list = matrix[role];
  const next = list.includes(area) ? list.filter((k) => k !== area) : cleanList([...list, area]);
  return { ...matrix, [role]: next };
}

/** Every business area on for the role, or, when it already has them all, none. */
export function toggleAllBusiness(matrix: PermissionMatrix, role: PermissionRole): PermissionMatrix {
  const list = matrix[role];
  const hasAll = BUSINESS_AREA_KEYS.every((k) => list.includes(k));
  const next = hasAll ? list.filter((k) => !BUSINESS_AREA_KEYS.includes(k)) : cleanList([...list, ...BUSINESS_AREA_KEYS]);
  return { ...matrix, [role]: next };
}
