// Incidents on somebody's record, with the charge they may carry, and striking one.
import { givenFields, idOr, queueBackOfficeOp } from "./backOfficeQueue";

export interface NewIncident {
  userId: string;
  kind: "breakage" | "car_damage" | "late" | "absent" | "warning" | "other" | string;
  description: string;
  date: string;
  /** Ties the incident to a job, so Rejected work and the job page can offer it. */
  jobId?: string;
  chargeCents?: number;
  incidentId?: string;
  chargeEntryId?: string;
}

/**
 * Queues `staff.incident` and gives the incident's id. A charge also gets the id of the balance
 * entry the service books for it; no charge, or a charge of 0, books none.
 */
export async function logStaffIncident(fields: NewIncident): Promise<string> {
  const incidentId = idOr(fields.incidentId);
  const payload: Record<string, unknown> = {
    incidentId,
    ...givenFields(fields, ["incidentId", "chargeEntryId"]),
  };
  if (typeof fields.chargeCents === "number" && fields.chargeCents !== 0) {
    payload.chargeEntryId = idOr(fields.chargeEntryId);
  }
  await queueBackOfficeOp("staff.incident", payload);
  return incidentId;
}

/** Queues `staff.voidIncident`: strikes an incident and gives back its charge. */
export async function voidStaffIncident(incidentId: string, reason: string): Promise<void> {
  await queueBackOfficeOp("staff.voidIncident", { incidentId, reason });
}
