// Adding someone to the team and changing their details. The PIN rides in the op until the sync
// sends it, sealed at rest so the database never holds it in the clear.
import type { StaffRole } from "../store";
import { givenFields, idOr, queueBackOfficeOp } from "./backOfficeQueue";
import { sealSecrets } from "./secrets";

export interface NewStaffMember {
  name: string;
  phone: string;
  role: StaffRole | string;
  pin: string;
  /** Made once per form, so a retried save repeats the same person. */
  userId?: string;
}

export interface StaffChanges {
  name?: string;
  phone?: string;
  role?: StaffRole | string;
  /** False lets the person go; true takes them back on. */
  active?: boolean;
  pin?: string;
}

/** Queues `staff.add` and gives the new person's id. */
export async function addStaff(fields: NewStaffMember): Promise<string> {
  const userId = idOr(fields.userId);
  const payload = await sealSecrets({ userId, ...givenFields(fields, ["userId"]) });
  await queueBackOfficeOp("staff.add", payload);
  return userId;
}

/** Queues `staff.update` with the changes given. */
export async function updateStaff(userId: string, changes: StaffChanges): Promise<void> {
  const payload = await sealSecrets({ userId, ...givenFields(changes, ["userId"]) });
  await queueBackOfficeOp("staff.update", payload);
}
