/*
 * Answers three routes from the tenant's own jobs and loyalty memory. The visits route filters,
 * sorts, cuts off what the cursor has already passed and then takes one page, so the sort and the
 * cursor test must agree on time first and id second. The loyalty routes share one memory per
 * tenant: PUT replaces the rule whole after its checks, and GET joins that rule with totals from
 * the rewards.
 */
import { LOYALTY_OFF, loyaltyMemory, type Loyalty } from "../books/loyaltyBook";
import type { JobRow } from "../state/records";
import { ok, refuse, type Route } from "../http/router";
import type { StandinState } from "../state/state";
import { body, counted, jobs, num, route } from "../http/routeKit";
import { money } from "../books/customerFigures";

// A customer's visits paged newest first, the loyalty rule with the rewards it gave, and a
// switch that sends the money of customer answers as decimal text, as some services do.

const DAY = 86_400_000;

const OFF = LOYALTY_OFF;

/** Newest first; the job id breaks a tie, as the cursor does. */
function newestFirst(a: JobRow, b: JobRow): number {
  // A job without a check-in time counts as the empty string, which sorts below any time, so it
  // comes last.
  const at = a.checkedInAt ?? "";
  const bt = b.checkedInAt ?? "";
  if (at !== bt) return at < bt ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function visitRow(state: StandinState, j: JobRow) {
  return {
    id: j.id,
    job_number: j.jobNumber,
    status: j.status,
    total_cents: money(state, j.totalCents),
    paid_cents: money(state, j.paidCents),
    plate_raw: j.plateRaw,
    vehicle_class: j.vehicleClass,
    checked_in_at: j.checkedInAt,
    services: j.services.map((s) => s.name),
  };
}

export const customerPageRoutes: Route[] = [
  route("GET", "/v1/customers/:id/visits", (ctx, t) => {
    if (!t.customers.has(ctx.params.id)) return refuse(404, "not_found");
    const q = ctx.url.searchParams;
    const before = q.get("before");
    const beforeId = q.get("beforeId") ?? "";
    const asked = Number(q.get("limit") ?? 40);
    // Limits of 0, 2.5 or "abc" fall back to 40, and 500 is cut to 200.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 200) : 40;
    const all = jobs(t)
      .filter((j) => j.customerId === ctx.params.id && counted(j))
      .sort(newestFirst);
    // Strictly older than the cursor, or the same time with a smaller id, so visits sharing a time
    // are neither repeated nor skipped. Without beforeId, rows at exactly that time drop out, as
    // no id is below the empty string.
    const older =
      before === null ? all : all.filter((j) => (j.checkedInAt ?? "") < before || ((j.checkedInAt ?? "") === before && j.id < beforeId));
    const page = older.slice(0, limit);
    const last = page[page.length - 1];
    // A cursor is given only when rows remain beyond this page. With six visits and limit 2, the
    // third page finds two left, which is not more than 2, and ends with null.
    const cursor = older.length > limit && last ? { before: last.checkedInAt ?? "", beforeId: last.id } : null;
    return ok({ visits: page.map((j) => visitRow(ctx.state, j)), cursor });
  }),
  route("GET", "/v1/loyalty", (ctx, t) => {
    const m = loyaltyMemory(t);
    const since = ctx.state.now() - 30 * DAY;
    // The window runs back 30 times 24 hours from the state's clock, and a reward exactly on its
    // edge counts.
    const recent = m.rewards.filter((r) => r.at >= since);
    return ok({ ...(m.loyalty ?? OFF), last30: { redeemed: recent.length, givenCents: recent.reduce((s, r) => s + r.cents, 0) } });
  }),
  route("PUT", "/v1/loyalty", (ctx, t) => {
    const b = body(ctx);
    const keys = Object.keys(b).sort().join(",");
    // Sorting first makes key order irrelevant; a missing or extra key is refused.
    if (keys !== "enabled,minSpendCents,rewardCents,visitsRequired") return refuse(400, "bad_request");
    const rule = { enabled: b.enabled === true, visitsRequired: num(b.visitsRequired), rewardCents: num(b.rewardCents), minSpendCents: num(b.minSpendCents) };
    if (rule.visitsRequired === null || rule.rewardCents === null || rule.minSpendCents === null) return refuse(400, "bad_request");
    if (!Number.isInteger(rule.visitsRequired) || rule.visitsRequired < 2 || rule.visitsRequired > 100) return refuse(400, "bad_request");
    // A zero reward is accepted while the rule is off.
    if (rule.enabled && rule.rewardCents <= 0) return refuse(400, "reward_required");
    const m = loyaltyMemory(t);
    m.loyalty = rule as Loyalty;
    return ok({ ok: true });
  }),
];

