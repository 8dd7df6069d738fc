import type { CheckedOpEnvelope } from "../contract";
import { recordActivity } from "../books/activityLog";
import type { ApplyContext, Outcome } from "./context";
import { activityDrafts, type Prior } from "./activityRecords";

// Every op applied leaves an entry in the activity log, named as the service names the action,
// by the person and the device it came from, at the time the counter made the change.

export function logOp(ctx: ApplyContext, env: CheckedOpEnvelope, prior: Prior, outcome: Outcome): void {
  const p = (env.payload ?? {}) as Record<string, unknown>;
  const jobId = typeof p.jobId === "string" ? p.jobId : (prior.job?.id ?? null);
  const job = jobId ? (ctx.tenant.jobs.get(jobId) ?? prior.job) : undefined;
  for (const draft of activityDrafts(ctx, env, prior, outcome)) {
    const onJob = !draft.entity && job;
    recordActivity(ctx.tenant, {
      action: draft.action,
      before: draft.before ?? null,
      after: draft.after ?? null,
      entity_type: onJob ? "job" : (draft.entity?.type ?? env.kind.split(".")[0]),
      entity_id: onJob ? job.id : (draft.entity?.id ?? env.opId),
      plate_raw: onJob ? job.plateRaw : null,
      job_number: onJob ? job.jobNumber : null,
      actor_name: ctx.staff?.name ?? null,
      actor_role: ctx.staff?.role ?? null,
      device_label: ctx.device.label,
      at: ctx.at,
      ...(draft.detail ? { detail: draft.detail } : {}),
    });
  }
}
