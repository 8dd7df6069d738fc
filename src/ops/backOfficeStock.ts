// Consumables stock: the items kept and what was delivered, used or counted.
import { givenFields, idOr, queueBackOfficeOp } from "./backOfficeQueue";

export interface NewStockItem {
  name: string;
  unit: string;
  reorderLevel: number;
  itemId?: string;
}

/** Queues `stock.addItem` and gives the item's id. */
export async function addStockItem(fields: NewStockItem): Promise<string> {
  const itemId = idOr(fields.itemId);
  await queueBackOfficeOp("stock.addItem", { itemId, ...givenFields(fields, ["itemId"]) });
  return itemId;
}

export interface StockItemChanges {
  name?: string;
  unit?: string;
  reorderLevel?: number;
  archived?: boolean;
}

/** Queues `stock.updateItem` with the changes given. */
export async function updateStockItem(itemId: string, changes: StockItemChanges): Promise<void> {
  await queueBackOfficeOp("stock.updateItem", { itemId, ...givenFields(changes, ["itemId"]) });
}

export interface NewStockMove {
  itemId: string;
  kind: "delivery" | "usage" | "count";
  quantity: number;
  costCents?: number;
  note?: string;
  movementId?: string;
}

/** Queues `stock.move`. */
export async function recordStockMove(fields: NewStockMove): Promise<void> {
  const movementId = idOr(fields.movementId);
  await queueBackOfficeOp("stock.move", { movementId, ...givenFields(fields, ["movementId"]) });
}
