// The gas shop's online reads: the cylinder stock book, empties owed, and customers and their
// delivery places looked up by phone. Phones travel in "+254" form, so the plus is encoded.
import { apiGet, apiSend } from "./client";
import { withQuery } from "./query";

/** One row of a branch's cylinder stock book. */
export interface GasStockLevel {
  brand: string;
  sizeKg: number;
  full: number;
  empty: number;
  lowAt?: number;
  costCents?: number;
  [field: string]: unknown;
}

/** Someone the shop buys cylinders from; told apart by name, case and surrounding space ignored. */
export interface GasDistributor {
  name: string;
  phone: string | null;
  note: string | null;
  /** Above 0 the shop owes them, below 0 it has paid ahead. */
  owedCents: number;
  lastAt: string | null;
  [field: string]: unknown;
}

export interface GasStockMoveLine {
  brand: string;
  sizeKg: number;
  full: number;
  empty: number;
  unitCostCents?: number;
}

export type GasMoveKind = "restock" | "count" | "adjust" | "payment" | "damaged" | "order";

/** One recorded move of the stock book, as the service lists it. */
export interface GasStockMove {
  id: string;
  kind: GasMoveKind | string;
  distributor: string | null;
  /** For a count, the difference from the book. */
  lines: GasStockMoveLine[];
  createdAt: string;
  by: string;
  note: string | null;
  paidCents: number;
  costCents: number;
  open: boolean;
  orderId: string | null;
  invoicePhotoId: string | null;
  /** Only in the all-branches sum. */
  branch?: string;
  [field: string]: unknown;
}

/** A branch's gas stock book as the service answers it. */
export interface GasStock {
  levels: GasStockLevel[];
  distributors: GasDistributor[];
  moves: GasStockMove[];
  [field: string]: unknown;
}

/** An empty cylinder a customer still owes for a refill sold without one. */
export interface OwedEmpty {
  lineId: string;
  jobId: string;
  jobNumber: string;
  name: string | null;
  phone: string | null;
  brand: string;
  sizeKg: number;
  soldAt: string;
  depositCents: number | null;
  [field: string]: unknown;
}

export async function fetchGasStock(branchId: string): Promise<GasStock> {
  return apiGet<GasStock>(withQuery("/v1/gas/stock", { branchId }));
}

/** Sets the level at which a brand and size counts as low; 0 turns the warning off. */
export async function saveGasLowLevel(level: { brand: string; sizeKg: number; lowAt: number }): Promise<void> {
  await apiSend("/v1/gas/low", {
    method: "PUT",
    body: JSON.stringify({ brand: level.brand, sizeKg: level.sizeKg, lowAt: level.lowAt }),
  });
}

export async function fetchGasOwed<Owed = OwedEmpty>(): Promise<{ owed: Owed[]; [field: string]: unknown }> {
  return apiGet("/v1/gas/owed");
}

/** The customer the service knows by this phone; `customer` is empty for a number it does not know. */
export async function fetchGasCustomer<Customer = Record<string, unknown>>(
  phone: string,
): Promise<{ customer?: Customer | null; [field: string]: unknown }> {
  return apiGet(withQuery("/v1/gas/customer", { phone }));
}

/** A customer's delivery places, the ones moved out of included. */
export async function fetchCustomerAddresses<Place = Record<string, unknown>>(
  customerId: string,
): Promise<{ addresses: Place[]; [field: string]: unknown }> {
  return apiGet(withQuery("/v1/gas/addresses", [["customerId", customerId], ["all", 1]]));
}

export async function fetchAddressesByPhone<Place = Record<string, unknown>>(
  phone: string,
): Promise<{ addresses: Place[]; [field: string]: unknown }> {
  return apiGet(withQuery("/v1/gas/addresses", { phone }));
}
