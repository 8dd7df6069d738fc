// The takings report's reads of the device's own data: the jobs of a branch (or all) and the
// latest drawer shifts of that branch.
import { recentShifts } from "../ops/drawer";
import type { Job, Shift } from "../core/records";
import { activeDb } from "../store";

export async function branchJobs(branchId: string | null): Promise<Job[]> {
  const all = await activeDb.jobs.toArray();
  return branchId ? all.filter((j) => j.branchId === branchId) : all;
}

/** The 30 latest shifts, then those of the branch: fewer remain when other branches' are among them. */
export async function branchShifts(branchId: string | null): Promise<Shift[]> {
  const shifts = await recentShifts(30);
  return branchId ? shifts.filter((s) => s.branchId === branchId) : shifts;
}
