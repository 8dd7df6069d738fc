import type { CheckedOpEnvelope } from "../contract";
import { recordActivity } from "../areas/activityLog";
import { consumables } from "../areas/consumables";
import type { ApplyContext } from "./context";

// Every op applied leaves an entry in the activity log, named as the service names the action.

type P = Record<string, unknown>;

const ACTIONS: Record<string, (p: P) => string> = {
  "job.create": () => "job_created",
  "job.createGoods": () => "job_created",
  "job.createGas": () => "job_created",
  "job.addService": () => "service_added",
  "job.removeService": () => "service_removed",
  "job.setDiscount": () => "discount_applied",
  "job.assign": () => "job_assigned",
  "job.amend": () => "job_amended",
  "job.transition": (p) => (p.to === "voided" ? "job_voided" : p.to === "cancelled" ? "job_cancelled" : p.to === "paid" ? "job_paid" : p.to === "released" ? "job_handed_over" : p.to === "ready" ? "job_finished" : "job_started"),
  "job.addItem": () => "item_logged",
  "job.returnItem": () => "item_returned",
  "payment.cash": () => "cash_received",
  "payment.void": () => "payment_struck",
  "payment.refund": () => "job_refunded",
  "payment.settleDebt": () => "debt_settled",
  "shift.open": () => "shift_opened",
  "shift.close": () => "shift_closed",
  "shift.takeTill": () => "till_taken_over",
  "expense.record": () => "expense_recorded",
  "expense.void": () => "expense_voided",
  "stock.addItem": () => "stock_item_added",
  "stock.updateItem": (p) => (p.archived === true ? "stock_item_removed" : "stock_item_changed"),
  "stock.move": (p) => (p.kind === "delivery" ? "stock_delivery" : p.kind === "usage" ? "stock_usage" : "stock_counted"),
  "payout.record": () => "payout_paid",
  "staff.voidEntry": () => "staff_entry_voided",
  "staff.voidIncident": () => "staff_incident_voided",
};

export function logOp(ctx: ApplyContext, env: CheckedOpEnvelope): void {
  const p = (env.payload ?? {}) as P;
  const action = ACTIONS[env.kind]?.(p) ?? env.kind.replace(".", "_");
  const jobId = typeof p.jobId === "string" ? p.jobId : null;
  const job = jobId ? ctx.tenant.jobs.get(jobId) : undefined;
  let after: P = { ...p };
  let entityType = job ? "job" : env.kind.split(".")[0];
  let entityId = jobId ?? (typeof p.itemId === "string" ? p.itemId : env.opId);
  if (env.kind.startsWith("stock.")) {
    const item = consumables(ctx.tenant).items.find((i) => i.id === p.itemId);
    entityType = "stock_item";
    after = { ...p, name: item?.name, unit: item?.unit, level: item?.level };
    entityId = String(p.itemId);
  }
  if (env.kind === "job.setDiscount") after = { ...p, reason: p.reason };
  recordActivity(ctx.tenant, {
    action,
    before: null,
    after,
    entity_type: entityType,
    entity_id: entityId,
    plate_raw: job?.plateRaw ?? null,
    job_number: job?.jobNumber ?? null,
    actor_name: ctx.staff?.name ?? null,
    actor_role: ctx.staff?.role ?? null,
    device_label: ctx.device.label,
    at: ctx.at,
  });
}
