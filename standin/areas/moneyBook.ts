import { ok, type Route, type RouteContext } from "../router";
import type { TenantState } from "../state";
import { branchOf, inPeriod, jobs, periodOf, route } from "./officeKit";

// The Money screen's payments list: every payment of the period whatever its state (settled,
// struck, M-Pesa prompts still waiting) and every refund as a negative row with its reason, a
// page at a time, with the totals of what the chosen chip selects.

const PAGE = 50;
const MPESA = new Set(["mpesa_stk", "mpesa_c2b"]);

export interface PaymentListRow {
  id: string;
  kind: "payment" | "refund";
  method: string;
  amount_cents: number;
  status: string;
  at: string;
  settled_at: string | null;
  reference: string | null;
  payer_msisdn: string | null;
  plate_raw: string | null;
  job_id: string;
  job_number: string;
  job_status: string;
  recorded_by: string | null;
  device_label: string | null;
  reversed_at: string | null;
  reversed_by: string | null;
  note: string | null;
}

function staffName(t: TenantState, id: string | null | undefined): string | null {
  return (id && t.staff.find((m) => m.id === id)?.name) || null;
}

export function paymentRows(ctx: RouteContext, t: TenantState): PaymentListRow[] {
  const period = periodOf(ctx);
  const branch = branchOf(ctx);
  const rows: PaymentListRow[] = [];
  for (const j of jobs(t)) {
    if (branch && j.branchId !== branch) continue;
    const common = {
      plate_raw: j.plateRaw || null, job_id: j.id, job_number: j.jobNumber, job_status: j.status,
      recorded_by: staffName(t, j.createdBy), device_label: null,
    };
    for (const p of j.payments) {
      const extra = p as unknown as Record<string, unknown>;
      const at = (typeof extra.at === "string" && extra.at) || p.settledAt;
      if (!inPeriod(at, period)) continue;
      rows.push({
        ...common, id: p.id, kind: "payment", method: p.method, amount_cents: p.amountCents, status: p.status, at,
        settled_at: p.status === "settled" || p.status === "reversed" ? p.settledAt : null, reference: p.reference ?? null,
        payer_msisdn: typeof extra.payerMsisdn === "string" ? extra.payerMsisdn : null,
        reversed_at: p.reversedAt ?? null, reversed_by: typeof extra.reversedBy === "string" ? extra.reversedBy : null,
        note: p.reverseReason ?? null,
      });
    }
    for (const r of j.refunds ?? []) {
      if (!inPeriod(r.createdAt, period)) continue;
      rows.push({
        ...common, id: r.id, kind: "refund", method: "refund", amount_cents: -r.amountCents, status: "settled", at: r.createdAt,
        settled_at: r.createdAt, reference: null, payer_msisdn: null, reversed_at: null, reversed_by: null, note: r.reason || null,
      });
    }
  }
  return rows.sort((a, b) => b.at.localeCompare(a.at));
}

/** What a chip of the list selects. */
export function matchesMethod(row: PaymentListRow, method: string | null): boolean {
  switch (method) {
    case null:
    case "":
      return true;
    case "refund":
      return row.kind === "refund";
    case "mpesa":
      return row.kind === "payment" && MPESA.has(row.method);
    case "other":
      return row.kind === "payment" && row.method !== "cash" && row.method !== "bank" && !MPESA.has(row.method);
    default:
      return row.kind === "payment" && row.method === method;
  }
}

export const moneyBookRoutes: Route[] = [
  route("GET", "/v1/payments", (ctx, t) => {
    const method = ctx.url.searchParams.get("method");
    const all = paymentRows(ctx, t).filter((p) => matchesMethod(p, method));
    const offset = Math.max(0, Number(ctx.url.searchParams.get("offset")) || 0);
    return ok({
      payments: all.slice(offset, offset + PAGE),
      hasMore: all.length > offset + PAGE,
      totalCount: all.length,
      totalCents: all.filter((p) => p.status === "settled").reduce((s, p) => s + p.amount_cents, 0),
    });
  }),
];
