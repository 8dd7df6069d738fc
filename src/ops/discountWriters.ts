// Money off a job: a discount with its reason, or the customer's loyalty reward.
import { newId } from "../core";
import { isGivenText, queueJobOp } from "./opWriters";

/** Sets the job's whole discount (it replaces any earlier one, a loyalty reward's included). */
export async function setDiscount(jobId: string, discountCents: number, reason: string): Promise<void> {
  await queueJobOp("job.setDiscount", { jobId, discountCents, reason });
}

export interface RedeemOptions {
  /** Made once per tap on the page, so a retry is answered "duplicate" rather than redeemed twice. */
  redemptionId?: string;
}

/** Applies the customer's loyalty reward to the job. */
export async function redeemLoyalty(jobId: string, options: RedeemOptions = {}): Promise<void> {
  const redemptionId = isGivenText(options.redemptionId) ? options.redemptionId : newId();
  await queueJobOp("loyalty.redeem", { redemptionId, jobId });
}
