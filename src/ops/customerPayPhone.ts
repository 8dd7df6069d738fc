// The number a customer last paid by M-Pesa from, kept on their local jobs so the next prompt
// for any of them starts with it. Local only: the customer's own record changes by its op.
import { activeDb } from "../store";
import type { Job } from "../core/records";
import { notifyChanged } from "./queue";

/** Sets `customerPayPhone` on every local job of the customer, in one transaction. */
export async function setCustomerPayPhone(customerId: string, phone: string): Promise<number> {
  let changed = 0;
  await activeDb.transaction("rw", activeDb.jobs, async () => {
    changed = await activeDb.jobs
      .filter((job: Job) => job.customerId === customerId)
      .modify((job: Job) => {
        job.customerPayPhone = phone;
      });
  });
  notifyChanged();
  return changed;
}
