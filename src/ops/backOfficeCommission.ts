// What a vehicle class and service earn the person who does the work.
import { givenFields, idOr, queueBackOfficeOp } from "./backOfficeQueue";

export interface CommissionRuleFields {
  /** Null for every vehicle class. */
  vehicleClassId: string | null;
  /** Null or left out for every service. */
  serviceId?: string | null;
  basis: "flat" | "percent";
  /** Cents for a flat rate; basis points for a percentage. */
  value: number;
  ruleId?: string;
}

/** Queues `commission.setRule` and gives the rule's id. */
export async function setCommissionRule(fields: CommissionRuleFields): Promise<string> {
  const ruleId = idOr(fields.ruleId);
  await queueBackOfficeOp("commission.setRule", { ruleId, ...givenFields(fields, ["ruleId"]) });
  return ruleId;
}
