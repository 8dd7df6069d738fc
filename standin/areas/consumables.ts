/*
 * Keeps a business's stock items and the moves that change their levels, and answers with the
 * items or one item's moves. An item holds its running level, and each move holds the signed
 * difference it made, so the two must be changed together. Use over 30 days, the last delivery and
 * the last count aren't stored but worked out from the moves on every listing.
 */
import { randomUUID } from "node:crypto";
import { areaMemory } from "../memory";
import { ok, refuse, type Route } from "../router";
import type { StandinState, TenantState } from "../state";
import { route } from "./routeKit";

// Consumables stock as the service keeps it: items with their level, and every delivery, use and
// count. The stock ops change it; a count is kept as its difference from the book.

export interface StockItemRow {
  id: string;
  name: string;
  unit: string;
  reorderLevel: number;
  /**
   * The sum of the item's deltas, given that it starts at 0 as in the demo.
   */
  level: number;
  archived: boolean;
}

export interface StockMoveRow {
  id: string;
  itemId: string;
  kind: "delivery" | "usage" | "count";
  /**
   * Signed: deliveries are positive, uses negative, and a count may be either or 0.
   */
  delta: number;
  created_at: string;
  recorded_by?: string;
  note?: string;
  cost_cents?: number;
}

interface ConsumablesMemory {
  items: StockItemRow[];
  /** Oldest first; listed newest first. */
  moves: StockMoveRow[];
}

export function consumables(t: TenantState): ConsumablesMemory {
  return areaMemory<ConsumablesMemory>(t, "consumables", () => ({ items: [], moves: [] }));
}

const DAY = 86_400_000;

function listed(m: ConsumablesMemory, item: StockItemRow, now: number) {
  const moves = m.moves.filter((x) => x.itemId === item.id);
  // Use is stored negative, so subtracting gives a positive total: five uses of 2.5 make 12.5. A
  // move exactly 30 days old still counts.
  const used30d = moves.filter((x) => x.kind === "usage" && Date.parse(x.created_at) >= now - 30 * DAY).reduce((sum, x) => sum - x.delta, 0);
  // Takes the last one added, not the latest by date, so an item's moves must be added in time
  // order.
  const last = (kind: StockMoveRow["kind"]) => [...moves].reverse().find((x) => x.kind === kind) ?? null;
  return {
    ...item,
    used30d,
    lastDelivery: last("delivery"),
    lastCount: last("count"),
    low: !item.archived && item.level <= item.reorderLevel,
  };
}

export const consumablesRoutes: Route[] = [
  route("GET", "/v1/stock", (ctx, t) => {
    const m = consumables(t);
    return ok({ items: m.items.map((i) => listed(m, i, ctx.state.now())) });
  }),
  route("GET", "/v1/stock/:id/movements", (ctx, t) => {
    const m = consumables(t);
    // An unknown item gets 404, while a known one without moves gets an empty list.
    if (!m.items.some((i) => i.id === ctx.params.id)) return refuse(404, "not_found");
    // The filter has made a new array, so reversing it leaves the stored order alone.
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
    // A count gives the level found, so its delta depends on the level before it: 31 cloths
    // counted against 40 in the book gives -9. It must be worked out before the level changes.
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
  // Five uses each, 25 to 5 days ago. Shampoo ends at 20 - 12.5 = 7.5, above its reorder level of
  // 5; wax ends at about 1.5, below its 2, and so shows as low.
  for (let d = 25; d > 0; d -= 5) {
    move(shampoo, "usage", 2.5, d);
    move(wax, "usage", 0.7, d);
  }
  move(cloths, "count", 31, 6, { note: "Monthly count" });
}
