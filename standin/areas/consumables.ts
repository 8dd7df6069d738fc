import { randomUUID } from "node:crypto";
import { ok, refuse, type Route } from "../http/router";
import type { StandinState, TenantState } from "../state/state";
import { route } from "../http/routeKit";
import { consumables, listed, type StockItemRow, type StockMoveRow } from "../books/consumables";

// The consumables stock's reads, and the demo's items. The stock ops keep the book
// (books/consumables.ts).

const DAY = 86_400_000;

export const consumablesRoutes: Route[] = [
  route("GET", "/v1/stock", (ctx, t) => {
    const m = consumables(t);
    return ok({ items: m.items.map((i) => listed(m, i, ctx.state.now())) });
  }),
  route("GET", "/v1/stock/:id/movements", (ctx, t) => {
    const m = consumables(t);
    if (!m.items.some((i) => i.id === ctx.params.id)) return refuse(404, "not_found");
    const movements = m.moves.filter((x) => x.itemId === ctx.params.id).reverse().map(({ itemId: _i, ...x }) => x);
    return ok({ movements });
  }),
];

/** The demo: shampoo in litres, wax running low, cloths in pieces, a month of moves; Chamois no longer stocked. */
export function seedConsumablesDemo(state: StandinState, t: TenantState): void {
  if (t.seed.tenant.business_kind === "gas") return;
  const m = consumables(t);
  const now = state.now();
  const item = (name: string, unit: string, reorderLevel: number, archived = false): StockItemRow => {
    const row = { id: randomUUID(), name, unit, reorderLevel, level: 0, archived };
    m.items.push(row);
    return row;
  };
  const move = (row: StockItemRow, kind: StockMoveRow["kind"], quantity: number, daysAgo: number, extra: Partial<StockMoveRow> = {}) => {
    const delta = kind === "delivery" ? quantity : kind === "usage" ? -quantity : quantity - row.level;
    row.level += delta;
    m.moves.push({ id: randomUUID(), itemId: row.id, kind, delta, created_at: new Date(now - daysAgo * DAY).toISOString(), recorded_by: "Wanjiru Kamau", ...extra });
  };
  const shampoo = item("Car shampoo", "litres", 5);
  const wax = item("Wax", "litres", 2);
  const cloths = item("Microfibre cloths", "pieces", 10);
  const chamois = item("Chamois", "pieces", 2, true);
  move(shampoo, "delivery", 20, 30, { cost_cents: 480_000, note: "From Kenchic supplies" });
  move(wax, "delivery", 5, 29, { cost_cents: 350_000 });
  move(cloths, "delivery", 40, 28);
  move(chamois, "delivery", 4, 28);
  for (let d = 25; d > 0; d -= 5) {
    move(shampoo, "usage", 2.5, d);
    move(wax, "usage", 0.7, d);
  }
  move(cloths, "count", 31, 6, { note: "Monthly count" });
}
