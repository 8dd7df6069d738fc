import { areaMemory } from "../state/memory";
import type { TenantState } from "../state/state";

// Consumables stock as the service keeps it: items with their level, and every delivery, use and
// count. The stock ops change it; a count is kept as its difference from the book.

export interface StockItemRow {
  id: string;
  name: string;
  unit: string;
  reorderLevel: number;
  level: number;
  archived: boolean;
}

export interface StockMoveRow {
  id: string;
  itemId: string;
  kind: "delivery" | "usage" | "count";
  delta: number;
  created_at: string;
  recorded_by?: string;
  note?: string;
  cost_cents?: number;
}

export interface ConsumablesMemory {
  items: StockItemRow[];
  /** Oldest first; listed newest first. */
  moves: StockMoveRow[];
}

export function consumables(t: TenantState): ConsumablesMemory {
  return areaMemory<ConsumablesMemory>(t, "consumables", () => ({ items: [], moves: [] }));
}

const DAY = 86_400_000;

/** An item as the stock list shows it: its use over 30 days, its last delivery and count, and whether it runs low. */
export function listed(m: ConsumablesMemory, item: StockItemRow, now: number) {
  const moves = m.moves.filter((x) => x.itemId === item.id);
  const used30d = moves.filter((x) => x.kind === "usage" && Date.parse(x.created_at) >= now - 30 * DAY).reduce((sum, x) => sum - x.delta, 0);
  const last = (kind: StockMoveRow["kind"]) => [...moves].reverse().find((x) => x.kind === kind) ?? null;
  return {
    ...item,
    used30d,
    lastDelivery: last("delivery"),
    lastCount: last("count"),
    low: !item.archived && item.level <= item.reorderLevel,
  };
}
