// Lines priced by area for a typed size (carpets, rugs). The size is read and priced here so the
// line shows its price at once; the service prices it again from the size text it is sent.
import type { CatalogueService } from "../store";
import type { AddLineView } from "./localChanges/jobs";
import { lineIdOf } from "./lineWriters";
import { isGivenText, planJobOp } from "./opWriters";
import { enqueueOps, type PlannedOp } from "./queue";
import { priceMeasuredService } from "./measuredPrice";

export interface AddMeasuredOptions {
  lineId?: string;
  workerId?: string;
}

/**
 * Adds a service priced by area for a typed size ("5x8 + 3x5"). Fails with the size reader's
 * sentence, before anything is queued, when the size cannot be read.
 */
export async function addMeasuredService(
  jobId: string,
  service: CatalogueService,
  rateCents: number,
  sizeText: string,
  options: AddMeasuredOptions = {},
): Promise<void> {
  await enqueueOps([planAddMeasuredService(jobId, service, rateCents, sizeText, options)]);
}

/** The size-priced line's op; throws the size reader's sentence when the size cannot be read. */
export function planAddMeasuredService(
  jobId: string,
  service: CatalogueService,
  rateCents: number,
  sizeText: string,
  options: AddMeasuredOptions = {},
): PlannedOp {
  const priced = priceMeasuredService(sizeText, service, rateCents);
  if (!priced.ok) throw new Error(priced.error);
  const payload: Record<string, unknown> = {
    jobId,
    lineId: lineIdOf(options.lineId),
    serviceId: service.id,
    quantity: 1,
    measure: sizeText,
  };
  if (isGivenText(options.workerId)) payload.userId = options.workerId;
  const view: AddLineView = { name: priced.line, unitPriceCents: priced.cents, withWorker: true };
  return planJobOp("job.addService", payload, { ...view });
}
