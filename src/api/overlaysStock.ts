// Consumables stock with the items and moves recorded on this device and not yet synced.
import { opsOnTheirWay, payloadBoolean, payloadNumber, payloadString, type OverlayOp } from "./overlaysOps";

export interface StockItem extends Record<string, unknown> {
  id: string;
  name: string;
  unit: string;
  reorderLevel: number;
  level: number;
  used30d: number;
  lastDelivery: unknown;
  lastCount: unknown;
  archived: boolean;
  low: boolean;
  pending?: true;
}

function isLow(item: StockItem): boolean {
  return !item.archived && item.level <= item.reorderLevel;
}

/** Stock items as they will read once the queued stock ops are accepted; the input is left as it is. */
export function applyPendingStockOps(items: readonly StockItem[], ops: readonly OverlayOp[]): StockItem[] {
  const out = items.map((item) => ({ ...item }));
  for (const op of opsOnTheirWay(ops)) {
    const itemId = payloadString(op, "itemId");
    if (itemId === undefined) continue;
    if (op.kind === "stock.addItem") {
      if (out.some((i) => i.id === itemId)) continue;
      const item: StockItem = {
        id: itemId,
        name: payloadString(op, "name") ?? "New item",
        unit: payloadString(op, "unit") ?? "units",
        reorderLevel: payloadNumber(op, "reorderLevel") ?? 0,
        level: 0,
        used30d: 0,
        lastDelivery: null,
        lastCount: null,
        archived: false,
        low: false,
        pending: true,
      };
      item.low = isLow(item);
      out.push(item);
      continue;
    }
    if (op.kind !== "stock.updateItem" && op.kind !== "stock.move") continue;
    const item = out.find((i) => i.id === itemId);
    // An item another device added and this one has not fetched yet: nothing to lay it over.
    if (!item) continue;
    if (op.kind === "stock.updateItem") {
      const name = payloadString(op, "name");
      const unit = payloadString(op, "unit");
      const reorderLevel = payloadNumber(op, "reorderLevel");
      const archived = payloadBoolean(op, "archived");
      if (name !== undefined) item.name = name;
      if (unit !== undefined) item.unit = unit;
      if (reorderLevel !== undefined) item.reorderLevel = reorderLevel;
      if (archived !== undefined) item.archived = archived;
    } else {
      const quantity = payloadNumber(op, "quantity") ?? 0;
      const kind = payloadString(op, "kind");
      if (kind === "delivery") item.level += quantity;
      else if (kind === "usage") {
        item.level -= quantity;
        item.used30d += quantity;
      } else item.level = quantity;
    }
    item.pending = true;
    item.low = isLow(item);
  }
  return out;
}
