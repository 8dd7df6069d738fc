import { randomUUID } from "node:crypto";
import { areaMemory } from "../state/memory";
import type { RouteContext } from "../http/router";
import type { TenantState } from "../state/state";

// The activity log as the service keeps it: one entry for each action applied, newest first,
// "worth a look" for the changes that alter or undo something already recorded.

export interface ActivityRow {
  id: string;
  action: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  entity_type: string;
  entity_id: string;
  plate_raw: string | null;
  job_number: string | null;
  actor_name: string | null;
  actor_role: string | null;
  device_label: string | null;
  at: string;
  /** The stand-in's own: a payout's working. */
  detail?: { payout: Record<string, unknown>; jobs: Array<Record<string, unknown>> };
}

/** Actions that alter or undo what was recorded before. */
export const WORTH_A_LOOK = new Set([
  "discount_applied",
  "job_voided",
  "job_cancelled",
  "job_assigned",
  "job_amended",
  "service_removed",
  "payment_struck",
  "job_refunded",
  "expense_voided",
  "staff_entry_voided",
  "staff_incident_voided",
  "price_set",
  "gas_group_set",
  "commission_recomputed",
  "invoice_voided",
]);


export function activityLog(t: TenantState): { entries: ActivityRow[] } {
  return areaMemory<{ entries: ActivityRow[] }>(t, "activityLog", () => ({ entries: [] }));
}

export function recordActivity(t: TenantState, row: Omit<ActivityRow, "id"> & { id?: string }): void {
  activityLog(t).entries.push({ ...row, id: row.id ?? randomUUID() });
}

/** An entry for a change made through a call rather than an op: by the caller, on their device, now. */
export function recordCallActivity(
  ctx: RouteContext,
  t: TenantState,
  entry: Pick<ActivityRow, "action" | "entity_type" | "entity_id"> & { before?: Record<string, unknown> | null; after?: Record<string, unknown> | null },
): void {
  recordActivity(t, {
    action: entry.action,
    before: entry.before ?? null,
    after: entry.after ?? null,
    entity_type: entry.entity_type,
    entity_id: entry.entity_id,
    plate_raw: null,
    job_number: null,
    actor_name: ctx.staff?.name ?? null,
    actor_role: ctx.staff?.role ?? null,
    device_label: ctx.device?.label ?? null,
    at: new Date(ctx.state.now()).toISOString(),
  });
}
