// The gas shop's stock book changes: restocks, counts, orders and payments to distributors, the
// distributors themselves, and empties brought back. The gas shop lays these over its own data.
import { tidyBrand } from "../core/brandNames";
import type { JobPhoto } from "../store";
import { givenFields, idOr, queueBackOfficeOp } from "./backOfficeQueue";

export interface GasStockLine {
  brand: string;
  sizeKg: number;
  full?: number;
  empty?: number;
  unitCostCents?: number;
}

export interface NewGasStockMove {
  branchId: string;
  kind: "restock" | "count" | "adjust" | "payment" | "damaged" | "order";
  orderId?: string;
  distributor?: string;
  costCents?: number;
  paidCents?: number;
  note?: string;
  /** Left out for a payment to a distributor: an empty list goes. */
  lines?: GasStockLine[];
  moveId?: string;
}

/**
 * Queues `gas.stock` and gives the move's id, the id a supplier-invoice picture is uploaded
 * under. A picture given (its photo row made under the move's id) is kept in the same
 * transaction, so a saved restock never lacks the invoice the form showed.
 */
export async function recordGasStock(fields: NewGasStockMove, invoice?: JobPhoto): Promise<string> {
  const moveId = idOr(fields.moveId);
  await queueBackOfficeOp("gas.stock", { moveId, lines: [], ...givenFields(fields, ["moveId"]) }, invoice ? { photos: [{ ...invoice, jobId: moveId }] } : {});
  return moveId;
}

export interface GasDistributorFields {
  name: string;
  phone?: string;
  note?: string;
  distributorId?: string;
}

/** Queues `gas.distributor`. */
export async function saveGasDistributor(fields: GasDistributorFields): Promise<void> {
  const distributorId = idOr(fields.distributorId);
  await queueBackOfficeOp("gas.distributor", { distributorId, ...givenFields(fields, ["distributorId"]) });
}

/** The part of an owed empty that its return names. */
export interface OwedEmptyRef {
  jobId: string;
  lineId: string;
  sizeKg: number;
}

/**
 * Queues `gas.emptyReturned` for an empty that was owed; with `refund` the deposit is given back,
 * under a refund id of its own.
 */
export async function recordEmptyReturned(
  owedEmpty: OwedEmptyRef,
  emptyBrand: string,
  refund: boolean,
  options: { refundId?: string } = {},
): Promise<void> {
  const payload: Record<string, unknown> = { jobId: owedEmpty.jobId, lineId: owedEmpty.lineId };
  // A blank brand is left out: the service refuses an empty text, and no brand means "as sold".
  const brand = tidyBrand(emptyBrand ?? "").slice(0, 40).trim();
  if (brand !== "") payload.emptyBrand = brand;
  payload.sizeKg = owedEmpty.sizeKg;
  if (refund) payload.refundId = idOr(options.refundId);
  await queueBackOfficeOp("gas.emptyReturned", payload);
}
