import { addAreaControl } from "../http/areaControls";
import type { Customer } from "../state/records";
import { ok, type Route } from "../http/router";
import { SEED_IDS } from "../state/seed";
import type { StandinState, TenantState } from "../state/state";
import { figures, isArchived, money } from "../books/customerFigures";
import { effectiveChannel } from "./customerMessages";
import { DAY as DAY_TEXT, nairobiDay, route } from "../http/routeKit";

// The phonebook's list: search by name or by a number typed in any form, the visit and money
// filters on local days, paging; and the lapsed audience.

const DAY = 86_400_000;

function summaryRow(state: StandinState, t: TenantState, c: Customer) {
  const f = figures(t, c);
  return {
    id: c.id,
    full_name: c.name && c.name.trim() !== "" ? c.name : null,
    phone_e164: c.phone,
    wa_opt_in: c.waOptIn === true,
    notify_channel: effectiveChannel(c),
    visits: f.visits,
    spend_cents: money(state, f.spendCents),
    last_seen: f.lastSeen,
    first_seen: f.firstSeen,
    open_notes: f.openNotes,
    owed_cents: money(state, f.owedCents),
  };
}

/** "0712 345", "+254 712", "712345": the digits compared with the number's own, either form. */
export function phoneMatches(phone: string | null, typed: string): boolean {
  const digits = typed.replace(/\D/g, "");
  if (!phone || digits.length < 3) return false;
  const full = phone.replace(/\D/g, "");
  const local = full.startsWith("254") ? `0${full.slice(3)}` : full;
  return full.includes(digits) || local.includes(digits);
}

function inDays(at: string | null, from: string | null, to: string | null): boolean {
  if (!from && !to) return true;
  if (!at) return false;
  const day = nairobiDay(at);
  return (!from || day >= from) && (!to || day <= to);
}

export const customerBookRoutes: Route[] = [
  route("GET", "/v1/customers", (ctx, t) => {
    const p = ctx.url.searchParams;
    const q = (p.get("q") ?? "").trim().toLowerCase();
    const day = (name: string) => {
      const v = p.get(name);
      return v && DAY_TEXT.test(v) ? v : null;
    };
    const minVisits = Number(p.get("minVisits") ?? 0) || 0;
    const minSpend = Number(p.get("minSpendCents") ?? 0) || 0;
    const owing = p.get("owing") === "1";
    const limit = Math.min(Math.max(Number(p.get("limit") ?? 50) || 50, 1), 200);
    const offset = Math.max(Number(p.get("offset") ?? 0) || 0, 0);
    const rows = [...t.customers.values()]
      .filter((c) => !isArchived(c))
      .filter((c) => q === "" || (c.name ?? "").toLowerCase().includes(q) || phoneMatches(c.phone, q))
      .map((c) => ({ c, f: figures(t, c) }))
      .filter(({ f }) => inDays(f.lastSeen, day("seenFrom"), day("seenTo")) && inDays(f.firstSeen, day("firstFrom"), day("firstTo")))
      .filter(({ f }) => (!owing || f.owedCents > 0) && f.visits >= minVisits && f.spendCents >= minSpend)
      .sort((a, b) => (b.f.lastSeen ?? "").localeCompare(a.f.lastSeen ?? "") || (a.c.name ?? "").localeCompare(b.c.name ?? "") || a.c.id.localeCompare(b.c.id));
    return ok({ customers: rows.slice(offset, offset + limit).map(({ c }) => summaryRow(ctx.state, t, c)), hasMore: rows.length > offset + limit });
  }),
  route("GET", "/v1/whatsapp/audience", (ctx, t) => {
    const days = Number(ctx.url.searchParams.get("notSeenDays") ?? 0) || 0;
    const before = ctx.state.now() - days * DAY;
    const customers = [...t.customers.values()]
      .filter((c) => !isArchived(c))
      .map((c) => ({ c, f: figures(t, c) }))
      .filter(({ f }) => f.lastSeen !== null && Date.parse(f.lastSeen) < before)
      .map(({ c, f }) => ({ id: c.id, full_name: c.name, phone_e164: c.phone, visits: f.visits, last_seen: f.lastSeen }));
    return ok({ customers });
  }),
];

addAreaControl((state, method, path, url, b) => {
  if (method !== "POST" || path !== "/customers/add") return null;
  const tenant = state.tenants.get(url.searchParams.get("tenantId") ?? SEED_IDS.carwash.tenant);
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const count = Math.min(Math.max(Number(b.n) || 0, 0), 1000);
  const start = tenant.customers.size;
  for (let i = 0; i < count; i++) {
    const n = start + i;
    const id = `01900000-0000-7000-8000-0000000a${String(n).padStart(4, "0")}`;
    tenant.customers.set(id, { id, name: `Added customer ${String(i + 1).padStart(3, "0")}`, phone: `+2547${String(10_000_000 + n).slice(-8)}` });
  }
  return { status: 200, body: { added: count } };
});
