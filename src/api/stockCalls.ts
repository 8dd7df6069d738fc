// Consumables stock as the service lists it. Changes to stock are queued ops, not calls here.
import { apiGet } from "./client";
import { pathSegment } from "./query";

export async function fetchStock<Item = Record<string, unknown>>(): Promise<{ items: Item[]; [field: string]: unknown }> {
  return apiGet("/v1/stock");
}

export async function fetchStockMovements(itemId: string): Promise<{ movements: unknown[]; [field: string]: unknown }> {
  return apiGet(`/v1/stock/${pathSegment(itemId)}/movements`);
}
