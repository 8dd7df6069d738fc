import type { JobRow } from "../records";
import type { Answer, Route, RouteContext } from "../router";
import type { TenantState } from "../state";

// Small pieces shared by the areas' routes: the signed-in route, the body and its fields, days.

export type Handler = (ctx: RouteContext, tenant: TenantState) => Answer;

/** A route for a signed-in staff member of the device's business. */
export function route(method: string, path: string, handle: Handler): Route {
  return { method, path, auth: "staff", handle: (ctx) => handle(ctx, ctx.tenant!) };
}

export function body(ctx: RouteContext): Record<string, unknown> {
  const value = ctx.json();
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export const text = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);
export const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
export const nowIso = (ctx: RouteContext) => new Date(ctx.state.now()).toISOString();
export const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The Nairobi calendar day of an instant (the business's local day; no daylight saving). */
export function nairobiDay(at: string | number): string {
  return new Date(new Date(at).getTime() + 3 * 3_600_000).toISOString().slice(0, 10);
}

/** The report period of a query ("days=n" or "from=…&to=…"), or null for any time. */
export function periodOf(ctx: RouteContext): { from: string; to: string } | null {
  const q = ctx.url.searchParams;
  const days = Number(q.get("days"));
  if (Number.isInteger(days) && days > 0) {
    const today = nairobiDay(ctx.state.now());
    return { from: nairobiDay(Date.parse(`${today}T12:00:00Z`) - (days - 1) * 86_400_000), to: today };
  }
  const from = q.get("from") ?? "";
  const to = q.get("to") ?? "";
  return DAY.test(from) && DAY.test(to) ? { from, to } : null;
}

export function inPeriod(at: string | null, period: { from: string; to: string } | null): boolean {
  if (!period) return true;
  if (!at) return false;
  const day = nairobiDay(at);
  return day >= period.from && day <= period.to;
}

export function branchOf(ctx: RouteContext): string | null {
  return ctx.url.searchParams.get("branchId");
}

export function jobs(tenant: TenantState): JobRow[] {
  return [...tenant.jobs.values()];
}

export const counted = (j: JobRow) => j.status !== "cancelled" && j.status !== "voided";
