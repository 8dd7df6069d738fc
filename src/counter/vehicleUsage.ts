// The makes and models already typed on this device, split by whether the job's class is a
// motorbike class, for the suggestions' usage counts.
import type { Job } from "../core/records";
import { activeDb } from "../store";
import type { VehiclePair } from "./vehicleIndex";

export interface VehicleUsage {
  car: VehiclePair[];
  motorbike: VehiclePair[];
}

/** One pass over every local job; `motorbikeClassIds` are the classes whose name is a motorbike's. */
export async function readVehicleUsage(motorbikeClassIds: ReadonlySet<string>): Promise<VehicleUsage> {
  const usage: VehicleUsage = { car: [], motorbike: [] };
  await activeDb.jobs.each((job: Job) => {
    if (!job.make) return;
    const pair = { make: job.make, model: job.model };
    if (job.vehicleClassId && motorbikeClassIds.has(job.vehicleClassId)) usage.motorbike.push(pair);
    else usage.car.push(pair);
  });
  return usage;
}
