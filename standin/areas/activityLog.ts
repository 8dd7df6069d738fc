import { randomUUID } from "node:crypto";
import { areaMemory } from "../memory";
import { ok, refuse, type Route, type RouteContext } from "../router";
import type { StandinState, TenantState } from "../state";
import { route } from "./routeKit";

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

const PAGE = 50;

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

/** The Nairobi day of an instant, as YYYY-MM-DD. */
const nairobiDay = (at: string) => new Date(Date.parse(at) + 3 * 3_600_000).toISOString().slice(0, 10);

function matches(row: ActivityRow, q: string): boolean {
  const words = [row.plate_raw, row.plate_raw?.replace(/[^A-Za-z0-9]/g, ""), row.job_number, row.actor_name, row.action, row.action.replaceAll("_", " ")];
  return words.some((w) => typeof w === "string" && w.toLowerCase().includes(q));
}

export const activityRoutes: Route[] = [
  route("GET", "/v1/activity", (ctx, t) => {
    const p = ctx.url.searchParams;
    const q = (p.get("q") ?? "").trim().toLowerCase();
    const from = p.get("from");
    const to = p.get("to");
    const jobId = p.get("jobId");
    const limit = Math.min(200, Math.max(1, Number(p.get("limit")) || PAGE));
    const newestFirst = [...activityLog(t).entries].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
    const chosen = newestFirst.filter(
      (r) =>
        (p.get("anomaliesOnly") !== "true" || WORTH_A_LOOK.has(r.action)) &&
        (!q || matches(r, q)) &&
        (!from || nairobiDay(r.at) >= from) &&
        (!to || nairobiDay(r.at) <= to) &&
        (!jobId || (r.entity_type === "job" && r.entity_id === jobId)),
    );
    const before = p.get("before");
    let start = 0;
    if (before) {
      const n = Number(Buffer.from(before, "base64url").toString("utf8"));
      if (!Number.isSafeInteger(n) || n < 0) return refuse(400, "bad_request");
      start = n;
    }
    const page = chosen.slice(start, start + limit).map(({ detail: _d, ...r }) => r);
    const next = start + limit < chosen.length ? Buffer.from(String(start + limit), "utf8").toString("base64url") : null;
    return ok({ entries: page, cursor: next });
  }),
  route("GET", "/v1/activity/:id/detail", (ctx, t) => {
    const row = activityLog(t).entries.find((r) => r.id === ctx.params.id);
    if (!row) return refuse(404, "not_found");
    if (row.entity_type !== "payout" || !row.detail) return ok({ kind: "none" });
    return ok({ kind: "payout", ...row.detail });
  }),
];

/** A fortnight of activity at the carwash, with a discount, a void and a payout among it. */
export function seedActivityDemo(state: StandinState, t: TenantState): void {
  if (t.seed.tenant.business_kind === "gas") return;
  const now = state.now();
  const hour = 3_600_000;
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
    const job = jobs[i % Math.max(1, jobs.length)];
    const plate = job?.plateRaw ?? plates[i % plates.length];
    const number = job?.jobNumber ?? String(1001 + i);
    const id = job?.id ?? randomUUID();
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
