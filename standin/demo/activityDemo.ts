/*
 * Fills a tenant's activity log with made-up past entries, tied to its finished jobs where it has
 * them. A loop writes a check-in and a cash entry per round, then a discount, a void and a payout
 * follow, each on different jobs. Entries are stamped in hours before the state's current time,
 * and the order of the calls is not the order of the stamps. The jobs are read and left unchanged,
 * so they have to be in the tenant beforehand for the log to point at them.
 */
import { randomUUID } from "node:crypto";
import type { StandinState, TenantState } from "../state/state";
import { recordActivity } from "../books/activityLog";

/** A fortnight of activity at the carwash, with a discount, a void and a payout among it. */
export function seedActivityDemo(state: StandinState, t: TenantState): void {
  if (t.seed.tenant.business_kind === "gas") return;
  const now = state.now();
  const hour = 3_600_000;
  // Takes the first member with the role. When there is none, base writes null for the name and
  // role.
  const staff = (role: string) => t.staff.find((m) => m.role === role);
  const owner = staff("owner");
  const cashier = staff("cashier");
  const attendant = staff("attendant");
  const at = (hoursAgo: number) => new Date(now - hoursAgo * hour).toISOString();
  // The demo's past happened on the demo's own tablet, not on a device someone enrolls today.
  const counter = t.seed.devices[0]?.label ?? null;
  const base = (who: typeof owner, device: string | null, hoursAgo: number) => ({
    actor_name: who?.name ?? null,
    actor_role: who?.role ?? null,
    device_label: device,
    at: at(hoursAgo),
  });
  const jobs = [...t.jobs.values()].filter((j) => j.status === "released" || j.status === "paid");
  const plates = ["KDA 512X", "KCB 404Q", "KBZ 777A", "KCD 218M", "KDE 903T", "KCA 611B", "KDB 150K", "KCE 320L"];
  for (let i = 0; i < 24; i++) {
    // Wraps round when there are fewer than 24 finished jobs, so one job can appear in several
    // rounds. With no jobs the divisor is 1 and the lookup gives undefined, which brings in the
    // made-up plate, number and id below.
    const job = jobs[i % Math.max(1, jobs.length)];
    const plate = job?.plateRaw ?? plates[i % plates.length];
    const number = job?.jobNumber ?? String(1001 + i);
    const id = job?.id ?? randomUUID();
    // Rounds are 13 hours apart, from 336 hours ago down to 37, and the cash entry follows one
    // hour after the check-in. Both share the id, so they belong to the same job.
    recordActivity(t, { action: "job_created", before: null, after: { type: "walk_in" }, entity_type: "job", entity_id: id, plate_raw: plate, job_number: number, ...base(cashier, counter, 14 * 24 - i * 13) });
    recordActivity(t, { action: "cash_received", before: null, after: { amountCents: 50_000 }, entity_type: "job", entity_id: id, plate_raw: plate, job_number: number, ...base(cashier, counter, 14 * 24 - i * 13 - 1) });
  }
  const first = jobs[0];
  recordActivity(t, {
    action: "discount_applied",
    before: null,
    after: { amountCents: 10_000, reason: "Regular customer" },
    entity_type: "job",
    entity_id: first?.id ?? randomUUID(),
    plate_raw: first?.plateRaw ?? "KDA 512X",
    job_number: first?.jobNumber ?? "1001",
    ...base(owner, counter, 30),
  });
  const second = jobs[1];
  recordActivity(t, {
    action: "job_voided",
    before: null,
    after: { reason: "Typed twice" },
    entity_type: "job",
    entity_id: second?.id ?? randomUUID(),
    plate_raw: second?.plateRaw ?? "KCB 404Q",
    job_number: second?.jobNumber ?? "1002",
    ...base(owner, counter, 50),
  });
  // The third and fourth jobs, clear of the discounted and voided ones. Commission is a tenth of
  // the total, halved for the 5,000 basis point share: 50,000 gives 2,500.
  const stamped = jobs.slice(2, 4).map((j) => ({
    id: j.id,
    plate_raw: j.plateRaw,
    vehicle_class: "Saloon",
    job_number: j.jobNumber,
    checked_in_at: j.checkedInAt ?? null,
    share_bps: 5_000,
    total_cents: j.totalCents,
    commission_cents: Math.round(j.totalCents * 0.1 * 0.5),
  }));
  // Adds up amounts already rounded, so the payout equals the sum of its listed jobs. With no such
  // jobs it is 0.
  const net = stamped.reduce((sum, j) => sum + j.commission_cents, 0);
  recordActivity(t, {
    action: "payout_paid",
    before: null,
    after: { name: attendant?.name ?? "Kiprono Kiptoo", amountCents: net, jobs: stamped.length },
    entity_type: "payout",
    entity_id: randomUUID(),
    plate_raw: null,
    job_number: null,
    ...base(owner, counter, 20),
    detail: { payout: { net_cents: net, user_name: attendant?.name ?? "Kiprono Kiptoo", period_start: at(8 * 24), period_end: at(24) }, jobs: stamped },
  });
}
