import type { StandinState, TenantState } from "../state/state";
import { jobs } from "../http/routeKit";

const DAY = 86_400_000;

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
