import { ok, refuse, type Route } from "../http/router";
import { nairobiDay, route } from "../http/routeKit";
import { activityLog, WORTH_A_LOOK, type ActivityRow } from "../books/activityLog";

const PAGE = 50;

// The activity log's reads. Applied ops and calls write the log (books/activityLog.ts).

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
