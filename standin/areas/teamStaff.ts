/*
 * Lists a business's staff for its owner and brings people into it or its sisters. Both jobs
 * combine two stores: the tenant's own staff, and `staffMemory`, which holds the phone and
 * last-seen extras, the people who are gone and the sister businesses. The import's GET shows who
 * can be brought in and where they already are; its POST checks the whole request before it
 * changes either store.
 */
import { randomUUID } from "node:crypto";
import { addAreaControl } from "../http/areaControls";
import { makePinVerifier } from "../state/pins";
import { ok, refuse, type Route } from "../http/router";
import { PIN_ITERATIONS } from "../state/seed";
import type { StaffMember, TenantState } from "../state/state";
import { everyone, staffMemory, takeBack, type Sister } from "../books/staffBook";
import { body, jobs, route, text } from "../http/routeKit";

// The owner's staff list and bringing in people from another of the owner's businesses (a sister
// business a control lays out). People are added and changed by ops (apply/staff.ts); who has
// been on the staff is kept in books/staffBook.ts.

const ROLES = ["manager", "cashier", "attendant"];

/**
 * A person without extras gets null for phone and last seen. The check-in count is worked out from
 * the jobs on each read, not stored.
 */
function staffRow(t: TenantState, s: StaffMember & { deactivatedAt?: string }) {
  const extras = staffMemory(t).extras.get(s.id);
  return {
    id: s.id,
    full_name: s.name,
    phone_e164: extras?.phone ?? null,
    role: s.role,
    deactivated_at: s.deactivatedAt ?? null,
    has_pin: true,
    jobs_checked_in: jobs(t).filter((j) => j.createdBy === s.id).length,
    last_seen: extras?.lastSeen ?? null,
  };
}

function businessesOf(t: TenantState, userId: string): string[] {
  const out: string[] = [];
  if (t.staffMember(userId)) out.push(t.id);
  for (const s of staffMemory(t).sisters) if (s.staff.some((p) => p.userId === userId)) out.push(s.id);
  return out;
}

export const staffRoutes: Route[] = [
  route("GET", "/v1/staff", (ctx, t) => {
    // Also refuses a request with no staff member attached, since the role is then undefined.
    if (ctx.staff?.role !== "owner") return refuse(403, "owner_only");
    return ok({ staff: everyone(t).map((s) => staffRow(t, s)) });
  }),
  route("GET", "/v1/staff/import", (ctx, t) => {
    if (ctx.staff?.role !== "owner") return refuse(403, "owner_only");
    const m = staffMemory(t);
    const carwashes = [{ id: t.id, name: t.seed.tenant.name }, ...m.sisters.map((s) => ({ id: s.id, name: s.name }))];
    // Keyed by user id, so a person in several businesses appears once. This business's details go
    // in first and win over a sister's; `carwashes` in the answer then names each place they
    // belong to.
    const people = new Map<string, { userId: string; name: string; phone: string | null; role: string }>();
    for (const s of t.staff) if (s.role !== "owner") people.set(s.id, { userId: s.id, name: s.name, phone: m.extras.get(s.id)?.phone ?? null, role: s.role });
    for (const sister of m.sisters) for (const p of sister.staff) if (!people.has(p.userId)) people.set(p.userId, p);
    return ok({ carwashes, here: t.id, people: [...people.values()].map((p) => ({ ...p, carwashes: businessesOf(t, p.userId) })) });
  }),
  route("POST", "/v1/staff/import", (ctx, t) => {
    if (ctx.staff?.role !== "owner") return refuse(403, "owner_only");
    const b = body(ctx);
    const userId = text(b.userId);
    const pin = typeof b.pin === "string" ? b.pin : "";
    if (!userId || !Array.isArray(b.targets) || !/^\d{4,6}$/.test(pin)) return refuse(400, "bad_request");
    const role = typeof b.role === "string" ? b.role : undefined;
    if (role !== undefined && !ROLES.includes(role)) return refuse(400, "bad_request");
    const m = staffMemory(t);
    const known = (id: unknown) => id === t.id || m.sisters.some((s) => s.id === id);
    // The targets are checked before any is touched, so one unknown id refuses the request with
    // nobody added. An empty list passes and gives empty results.
    if (!b.targets.every(known)) return refuse(403, "not_your_carwash");
    // Details come from this business's staff first, then from the first sister that has the
    // person.
    const source = t.staffMember(userId) ? { name: t.staffMember(userId)!.name, phone: m.extras.get(userId)?.phone ?? null, role: t.staffMember(userId)!.role as string } : m.sisters.flatMap((s) => s.staff).find((p) => p.userId === userId);
    if (!source) return refuse(404, "person_not_found");
    // Targets run in order against the live lists, so a target named twice gives "already" the
    // second time.
    const results = (b.targets as string[]).map((target) => {
      if (target === t.id) {
        if (t.staffMember(userId)) return { tenantId: t.id, name: t.seed.tenant.name, outcome: "already" };
        // Noted before `takeBack` runs, because the outcome reported below still needs it.
        const restored = m.gone.has(userId);
        if (restored) takeBack(t, userId);
        else t.staff.push({ id: userId, name: source.name, role: (role ?? source.role) as StaffMember["role"], pinVerifier: makePinVerifier(userId, pin, PIN_ITERATIONS) });
        // Looked up again so that a restored and a new person are finished the same way. Both get
        // the PIN just given; a restored person's role changes only if the request names one.
        const member = t.staffMember(userId)!;
        member.pinVerifier = makePinVerifier(userId, pin, PIN_ITERATIONS);
        if (role) member.role = role as StaffMember["role"];
        m.extras.set(userId, { phone: source.phone, lastSeen: null });
        return { tenantId: t.id, name: t.seed.tenant.name, outcome: restored ? "restored" : "added" };
      }
      const sister = m.sisters.find((s) => s.id === target)!;
      if (sister.staff.some((p) => p.userId === userId)) return { tenantId: sister.id, name: sister.name, outcome: "already" };
      // A sister's list holds no PIN, so the one given takes effect only in this business.
      sister.staff.push({ userId, name: source.name, phone: source.phone, role: role ?? source.role });
      return { tenantId: sister.id, name: sister.name, outcome: "added" };
    });
    return ok({ results });
  }),
];

// POST /__control/staff/sister {tenantId}: gives the business's owner a sister business with two
// people, so the import has somebody to bring in.
addAreaControl((state, method, path, _url, b) => {
  if (method !== "POST" || path !== "/staff/sister") return null;
  const tenant = state.tenants.get(String(b.tenantId ?? ""));
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const m = staffMemory(tenant);
  // The ids are new on each call, so calling twice lays out two sisters with the same names. The
  // answer returns them for use as import targets and user ids.
  const sister: Sister = {
    id: randomUUID(),
    name: "Splash & Shine Ngong Road",
    staff: [
      { userId: randomUUID(), name: "Jane Wanjiku", phone: "+254711300001", role: "cashier" },
      { userId: randomUUID(), name: "Peter Kamau", phone: "+254711300002", role: "attendant" },
    ],
  };
  m.sisters.push(sister);
  return { status: 200, body: sister };
});
