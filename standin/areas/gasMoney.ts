import type { TenantState } from "../state";
import { bookSales, gasBook } from "./gasBook";
import { inPeriod } from "./routeKit";

// The gas shop's money in the financials: what was paid to distributors, and what the gas sold
// cost at the price each full was bought for.

export interface GasMoney {
  distributorsPaidCents: number;
  costOfGasSoldCents: number;
  /** Refills sold whose fulls have no cost price recorded. */
  fullsWithoutCost: number;
}

export function gasMoney(t: TenantState, period: { from: string; to: string } | null, branchId: string | null): GasMoney {
  bookSales(t);
  const book = gasBook(t);
  const distributorsPaidCents = book.moves
    .filter((m) => (!branchId || m.branchId === branchId) && inPeriod(m.createdAt, period))
    .reduce((s, m) => s + m.paidCents, 0);
  let costOfGasSoldCents = 0;
  let fullsWithoutCost = 0;
  for (const b of book.bookings.values()) {
    const job = t.jobs.get(b.jobId);
    if (!job || (job.status !== "paid" && job.status !== "released")) continue;
    if ((branchId && job.branchId !== branchId) || !inPeriod(job.checkedInAt, period)) continue;
    if (b.costCents === null) fullsWithoutCost += b.quantity;
    else costOfGasSoldCents += b.costCents * b.quantity;
  }
  return { distributorsPaidCents, costOfGasSoldCents, fullsWithoutCost };
}
