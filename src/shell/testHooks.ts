// For browser tests only: they queue a check-in through the real writer before the check-in
// screen exists, then follow it to Rejected work. Loaded only when the page asked for it before
// the app's script ran; it can do nothing that a script on the page could not do already.
import { createJob, type NewVehicleJob } from "../ops/jobWriters";
import { sessionStore } from "../store";

export interface TestHooks {
  createJob(input: NewVehicleJob): Promise<string>;
  /** The branch of the signed-in tablet, for the job's `branchId`. */
  branchId(): Promise<string | null>;
}

const hooks: TestHooks = {
  createJob,
  branchId: async () => (await sessionStore.get())?.branchId ?? null,
};

(globalThis as { __quibTest?: TestHooks }).__quibTest = hooks;
