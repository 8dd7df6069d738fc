import type { Customer, JobRow } from "../records";
import { ok, refuse, type Route } from "../router";
import type { StandinState, TenantState } from "../state";
import { figures, money } from "./customerFigures";
import { effectiveChannel } from "./customerMessages";
import { jobs, route } from "./routeKit";
import { bootstrapRecord } from "../catalogue";

// One customer in full: contact, consent and channel, the credit terms, the figures, notes with
// their author and the time settled, the issues made from their jobs, and their cars.

const DAY = 86_400_000;

interface OfficeVehicle {
  id: string;
  plate: string;
  vehicle_class_id: string;
}

// The office's own memory of registered cars and credit accounts (standin/areas/officeCustomers.ts).
function officeMemory(t: TenantState): { vehicles?: Map<string, OfficeVehicle[]>; accounts?: Map<string, Record<string, unknown>> } {
  const held = t.areas.get("officeCustomers");
  return held && typeof held === "object" ? (held as never) : {};
}

function issuesOf(state: StandinState, t: TenantState, customerId: string) {
  const issues: Array<Record<string, unknown>> = [];
  const of = (j: JobRow, kind: string, detail: string, amountCents?: number) =>
    issues.push({ kind, jobId: j.id, jobNumber: j.jobNumber, at: j.checkedInAt ?? j.updatedAt, detail, ...(amountCents !== undefined ? { amountCents: money(state, amountCents) } : {}) });
  const mine = jobs(t)
    .filter((j) => j.customerId === customerId)
    .sort((a, b) => (b.checkedInAt ?? "").localeCompare(a.checkedInAt ?? ""));
  for (const j of mine) {
    const car = j.plateRaw ?? j.goodsDescription ?? "";
    if (j.status === "released" && j.paidCents < j.totalCents) of(j, "released_unpaid", car, j.totalCents - j.paidCents);
    if (j.status === "voided") of(j, "voided", car, j.totalCents);
    if (j.discountCents > 0) of(j, "discounted", j.discountReason ?? car, j.discountCents);
    for (const item of j.items ?? []) if (j.status === "released" && item.returnedAt === null) of(j, "items_not_returned", item.label);
  }
  return issues;
}

function vehiclesOf(t: TenantState, c: Customer) {
  const classes = new Map(bootstrapRecord(t).vehicleClasses.map((v) => [v.id as string, v.name as string]));
  const seen = new Map<string, { id: string; plate_raw: string; vehicle_class: string | null }>();
  for (const v of officeMemory(t).vehicles?.get(c.id) ?? []) seen.set(v.plate.toUpperCase().replace(/[^A-Z0-9]/g, ""), { id: v.id, plate_raw: v.plate, vehicle_class: classes.get(v.vehicle_class_id) ?? null });
  for (const j of jobs(t)) {
    if (j.customerId !== c.id || !j.plate || !j.plateRaw || seen.has(j.plate)) continue;
    seen.set(j.plate, { id: `job-car-${j.plate}`, plate_raw: j.plateRaw, vehicle_class: j.vehicleClass });
  }
  return [...seen.values()];
}

export const customerDetailRoutes: Route[] = [
  route("GET", "/v1/customers/:id", (ctx, t) => {
    const c = t.customers.get(ctx.params.id);
    if (!c) return refuse(404, "not_found");
    const f = figures(t, c);
    const visits = jobs(t).filter((j) => j.customerId === c.id && j.status !== "cancelled" && j.status !== "voided");
    const account = officeMemory(t).accounts?.get(c.id) ?? null;
    // A closed account keeps its terms; only `open` false says it is closed.
    const accountOpen = account !== null && account.open !== false;
    const notes = [...t.notes.values()]
      .filter((n) => n.customerId === c.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((n) => ({
        id: n.id,
        kind: n.kind,
        body: n.body,
        resolved_at: n.resolved ? ((n as { resolvedAt?: string }).resolvedAt ?? n.createdAt) : null,
        created_at: n.createdAt,
        job_id: n.jobId,
        author: n.authorName,
      }));
    return ok({
      customer: {
        id: c.id,
        full_name: c.name && c.name.trim() !== "" ? c.name : null,
        phone_e164: c.phone,
        alt_phone_e164: c.altPhone ?? null,
        notes: c.notes ?? null,
        wa_opt_in: c.waOptIn === true,
        notify_channel: effectiveChannel(c),
        account: accountOpen,
        credit_limit_cents: account?.creditLimitCents ?? null,
        payment_terms_days: account?.paymentTermsDays ?? null,
        kra_pin: account?.kraPin ?? null,
        email: account?.email ?? null,
        billing_address: account?.billingAddress ?? null,
      },
      totals: {
        spend_cents: money(ctx.state, f.spendCents),
        owed_cents: money(ctx.state, f.owedCents),
        visits: f.visits,
        earning: visits.filter((j) => j.paidCents > 0).length,
        unpaid: visits.filter((j) => j.status === "released" && j.paidCents < j.totalCents).length,
      },
      notes,
      issues: issuesOf(ctx.state, t, c.id),
      vehicles: vehiclesOf(t, c),
    });
  }),
];

/** The demo's customer with a voided sale, a discount and an open complaint. */
export function seedDemoIssues(state: StandinState, tenant: TenantState, customerId: string): void {
  const c = tenant.customers.get(customerId);
  const discounted = jobs(tenant).find((j) => j.customerId === customerId);
  // The demo day's one voided sale becomes hers, so the day keeps its counts.
  const voided = jobs(tenant).find((j) => j.status === "voided");
  if (!c || !discounted || !voided) return;
  Object.assign(voided, { customerId, customerName: c.name, customerPhone: c.phone });
  const cut = Math.min(10_000, discounted.totalCents);
  Object.assign(discounted, { discountCents: cut, discountReason: "Regular's discount", totalCents: discounted.totalCents - cut, paidCents: discounted.totalCents - cut });
  for (const j of [voided, discounted]) state.record(tenant.id, j.branchId, "job", "put", j.id, j);
  const at = new Date(state.now() - 2 * DAY).toISOString();
  tenant.notes.set("01900000-0000-7000-8000-0000000081a1", {
    id: "01900000-0000-7000-8000-0000000081a1",
    customerId,
    body: "Says the mats were still wet when she drove off.",
    kind: "complaint",
    jobId: discounted.id,
    remindAtCheckin: false,
    resolved: false,
    authorName: "Otieno Odhiambo",
    createdAt: at,
  });
}
