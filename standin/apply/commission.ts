import type { JobRow } from "../state/records";
import type { TenantState } from "../state/state";
import { jobCommissions, payBook } from "../books/payBook";

// Each person's earning on a job, worked out when it is handed over from the same commission
// rules and pay terms the pay book counts by, and carried on the job's row.

/**
 * The job with every assignment's `commissionCents` worked out once it is handed over; a voided
 * sale earns nobody anything, and a job not yet handed over keeps its earnings unworked (null).
 */
export function withCommissions(t: TenantState, job: JobRow, now: number): JobRow {
  if (job.status === "voided") return { ...job, assignments: job.assignments.map((a) => ({ ...a, commissionCents: 0 })) };
  if (job.status !== "released") return job;
  const earned = jobCommissions(payBook(t, now), job);
  return { ...job, assignments: job.assignments.map((a) => ({ ...a, commissionCents: earned.get(a.userId) ?? 0 })) };
}

/** Who earned what on a job, as the activity log words it. */
export function earnedList(job: JobRow): { userId: string; name: string; cents: number }[] {
  return job.assignments.filter((a) => a.commissionCents !== null).map((a) => ({ userId: a.userId, name: a.name, cents: a.commissionCents ?? 0 }));
}
