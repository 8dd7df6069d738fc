// Changes to the customers of the phonebook: their details, notes, and removing them. The
// M-Pesa panel at the counter also uses `updateCustomer` to keep a payer's number as a second phone.
import type { NotifyChannel } from "./opKinds";
import { givenFields, idOr, queueBackOfficeOp } from "./backOfficeQueue";

export interface CustomerChanges {
  fullName?: string;
  /** Null clears the number. */
  phone?: string | null;
  altPhone?: string | null;
  notes?: string | null;
  waOptIn?: boolean;
  notifyChannel?: NotifyChannel | string;
}

/** Queues `customer.update` with the changes given. */
export async function updateCustomer(customerId: string, changes: CustomerChanges): Promise<void> {
  await queueBackOfficeOp("customer.update", { customerId, ...givenFields(changes, ["customerId"]) });
}

/** Queues `customer.remove`. */
export async function removeCustomer(customerId: string): Promise<void> {
  await queueBackOfficeOp("customer.remove", { customerId });
}

export interface NewCustomerNote {
  body: string;
  kind: string;
  /** Ties the note to a job, so Rejected work and the job page can offer it. */
  jobId?: string;
  /** Shown to the counter when the customer next checks in. */
  remindAtCheckin?: boolean;
  noteId?: string;
}

/** Queues `customer.addNote` and gives the note's id. */
export async function addCustomerNote(customerId: string, fields: NewCustomerNote): Promise<string> {
  const noteId = idOr(fields.noteId);
  await queueBackOfficeOp("customer.addNote", {
    noteId,
    customerId,
    ...givenFields(fields, ["noteId", "customerId"]),
  });
  return noteId;
}

/** Queues `customer.resolveNote`: settles a note, or opens it again with `resolved` false. */
export async function resolveCustomerNote(customerId: string, noteId: string, resolved: boolean): Promise<void> {
  await queueBackOfficeOp("customer.resolveNote", { customerId, noteId, resolved });
}
