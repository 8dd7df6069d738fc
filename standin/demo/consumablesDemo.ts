import { randomUUID } from "node:crypto";
import type { StandinState, TenantState } from "../state/state";
import { consumables, type StockItemRow, type StockMoveRow } from "../books/consumables";

// The carwash's stock of consumables a month in: shampoo and wax used every few days, cloths
// counted short, a chamois no longer kept.

const DAY = 86_400_000;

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
