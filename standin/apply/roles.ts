import type { OpKind } from "../contract";
import type { PermissionMatrix } from "../state/seed";
import { applied, rejected, type ApplyContext, type HandlerTable, type Outcome } from "./context";

// Who may send which op, as the service decides it: the permission matrix the owner set gives a
// role its areas, and some changes stay with the owner whatever the matrix says (the staff list,
// paying people, commission and the matrix itself).

export const OWNER_ONLY = "Only the owner can do this.";
export const NOT_PERMITTED = "The owner has not given your role this screen.";

const AREAS = [
  "dayTotals", "drawer", "approve", "history", "money", "catalogue", "customers", "wages", "people",
  "activity", "accounts", "loyalty", "stock", "water", "export", "whatsapp", "shop", "notices",
];
const ROLES = ["manager", "cashier", "attendant"] as const;

type Rule = { owner: true } | { area: string; managers?: true };

const RULES: { [K in OpKind]?: Rule } = {
  "staff.add": { owner: true },
  "staff.update": { owner: true },
  "permissions.set": { owner: true },
  "commission.setRule": { owner: true },
  "wages.pay": { owner: true },
  "payout.record": { owner: true },
  "staff.money": { owner: true },
  "staff.setPay": { owner: true },
  "staff.voidEntry": { owner: true },
  "staff.incident": { area: "people", managers: true },
  "staff.voidIncident": { area: "people", managers: true },
  "shift.open": { area: "drawer" },
  "shift.takeTill": { area: "drawer" },
  "shift.close": { area: "drawer" },
  "expense.record": { area: "drawer" },
  "expense.void": { area: "drawer" },
};

export function roleSees(matrix: PermissionMatrix, role: string | undefined, area: string): boolean {
  if (role === "owner") return true;
  return (ROLES as readonly string[]).includes(role ?? "") && matrix[role as (typeof ROLES)[number]].includes(area);
}

/** Why the sender may not make this op, or null when they may. */
export function roleRefusal(ctx: ApplyContext, kind: OpKind): Outcome | null {
  const rule = RULES[kind];
  const role = ctx.staff?.role;
  if (!rule || role === "owner") return null;
  if ("owner" in rule) return rejected(OWNER_ONLY);
  if (rule.managers && role !== "manager") return rejected(NOT_PERMITTED);
  return roleSees(ctx.tenant.permissions, role, rule.area) ? null : rejected(NOT_PERMITTED);
}

/** Known areas, each once, in the catalogue's order; a role the matrix leaves out keeps its list. */
function cleanMatrix(given: Record<string, unknown>, current: PermissionMatrix): PermissionMatrix {
  const out = structuredClone(current);
  for (const role of ROLES) {
    const list = given[role];
    if (Array.isArray(list)) out[role] = AREAS.filter((a) => list.includes(a));
  }
  return out;
}

export const roleHandlers: HandlerTable = {
  "permissions.set": (ctx, payload) => {
    ctx.tenant.permissions = cleanMatrix(payload.matrix as Record<string, unknown>, ctx.tenant.permissions);
    return applied();
  },
};
