import { randomUUID } from "node:crypto";
import { addAreaControl } from "../areaControls";
import { areaMemory } from "../memory";
import { isWeakPin, makePinVerifier } from "../pins";
import { ok, refuse, type Route } from "../router";
import { PIN_ITERATIONS } from "../seed";
import type { StaffMember, TenantState } from "../state";
import { applied, rejected, type ApplyContext, type HandlerTable } from "../apply/context";
import { kenyanMobile } from "../apply/context";
import { body, jobs, route, text } from "./routeKit";

// Who is on a business's staff, as the owner changes it: people added with a PIN they can sign in
// with, name, phone, role and PIN changes, letting go (a let-go person leaves the sign-in list
// and cannot sign in) and taking back on; the owner's staff list; and bringing in people from
// another of the owner's businesses (a sister business a control lays out).

export interface TeamExtras {
  phone: string | null;
  lastSeen: string | null;
}

interface Sister {
  id: string;
  name: string;
  staff: { userId: string; name: string; phone: string | null; role: string }[];
}

interface StaffMemory {
  /** Phones and last use per person. */
  extras: Map<string, TeamExtras>;
  /** People let go, kept out of the sign-in list until they are taken back on. */
  gone: Map<string, StaffMember & { deactivatedAt: string }>;
  sisters: Sister[];
  seeded: boolean;
}

const DEMO_PHONES: Readonly<Record<string, string>> = {
  "Wanjiru Kamau": "+254722100001",
  "Otieno Odhiambo": "+254722100002",
  "Achieng Atieno": "+254722100003",
  "Kiprono Kiptoo": "+254722100004",
  "Mwangi Njoroge": "+254722100005",
  "Fatuma Hassan": "+254733200001",
  "Juma Mwinyi": "+254733200002",
  "Nafula Wekesa": "+254733200003",
  "Baraka Chege": "+254733200004",
};

export function staffMemory(t: TenantState): StaffMemory {
  const m = areaMemory<StaffMemory>(t, "teamStaff", () => ({ extras: new Map(), gone: new Map(), sisters: [], seeded: false }));
  if (!m.seeded) {
    m.seeded = true;
    for (const s of t.staff) if (DEMO_PHONES[s.name]) m.extras.set(s.id, { phone: DEMO_PHONES[s.name], lastSeen: null });
  }
  return m;
}

/** Anyone the business has had on its staff, let go or not. */
export function anyMember(t: TenantState, userId: string | null | undefined): (StaffMember & { deactivatedAt?: string }) | undefined {
  if (!userId) return undefined;
  return t.staffMember(userId) ?? staffMemory(t).gone.get(userId);
}

/** Everyone, on the staff first, then those let go. */
export function everyone(t: TenantState): (StaffMember & { deactivatedAt?: string })[] {
  return [...t.staff, ...staffMemory(t).gone.values()];
}

const ROLES = ["manager", "cashier", "attendant"];

function phoneTaken(t: TenantState, phone: string, except?: string): "staff_exists" | "staff_deactivated" | null {
  const m = staffMemory(t);
  for (const s of t.staff) if (s.id !== except && m.extras.get(s.id)?.phone === phone) return "staff_exists";
  for (const s of m.gone.values()) if (s.id !== except && m.extras.get(s.id)?.phone === phone) return "staff_deactivated";
  return null;
}

function letGo(t: TenantState, userId: string, at: string): void {
  const at_ = t.staff.findIndex((s) => s.id === userId);
  if (at_ < 0) return;
  const [member] = t.staff.splice(at_, 1);
  staffMemory(t).gone.set(userId, { ...member, deactivatedAt: at });
}

function takeBack(t: TenantState, userId: string): void {
  const m = staffMemory(t);
  const member = m.gone.get(userId);
  if (!member) return;
  m.gone.delete(userId);
  const { deactivatedAt: _d, ...back } = member;
  t.staff.push(back);
}

export const staffHandlers: HandlerTable = {
  "staff.add": (ctx: ApplyContext, p) => {
    const t = ctx.tenant;
    if (anyMember(t, p.userId)) return applied();
    const phone = kenyanMobile(p.phone) ?? p.phone.trim();
    const taken = phoneTaken(t, phone);
    if (taken === "staff_exists") return rejected("Somebody is already on the books with that number.");
    if (taken === "staff_deactivated") return rejected("That number belongs to someone who was let go. Restore them instead of adding them again.");
    if (isWeakPin(p.pin)) return rejected("That PIN is too easy to guess. Avoid 1111, 1234 and the like.");
    t.staff.push({ id: p.userId, name: p.name.trim(), role: p.role as StaffMember["role"], pinVerifier: makePinVerifier(p.userId, p.pin, PIN_ITERATIONS) });
    staffMemory(t).extras.set(p.userId, { phone, lastSeen: null });
    return applied();
  },
  "staff.update": (ctx: ApplyContext, p) => {
    const t = ctx.tenant;
    const member = anyMember(t, p.userId);
    if (!member) return rejected("That person is not on this business's staff.");
    if (member.role === "owner" && (p.active === false || p.role !== undefined)) {
      return rejected("The owner account cannot be deactivated or demoted — you would lock yourself out.");
    }
    if (p.pin !== undefined && isWeakPin(p.pin)) return rejected("That PIN is too easy to guess. Avoid 1111, 1234 and the like.");
    const m = staffMemory(t);
    if (p.phone !== undefined) {
      const phone = kenyanMobile(p.phone) ?? p.phone.trim();
      const taken = phoneTaken(t, phone, p.userId);
      if (taken === "staff_exists") return rejected("Somebody is already on the books with that number.");
      if (taken === "staff_deactivated") return rejected("That number belongs to someone who was let go. Restore them instead of adding them again.");
      m.extras.set(p.userId, { ...(m.extras.get(p.userId) ?? { lastSeen: null }), phone });
    }
    if (p.name !== undefined) member.name = p.name.trim();
    if (p.role !== undefined && member.role !== "owner") member.role = p.role as StaffMember["role"];
    if (p.pin !== undefined) member.pinVerifier = makePinVerifier(member.id, p.pin, PIN_ITERATIONS);
    if (p.active === false) letGo(t, member.id, ctx.now);
    if (p.active === true) takeBack(t, member.id);
    return applied();
  },
};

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
    if (ctx.staff?.role !== "owner") return refuse(403, "owner_only");
    return ok({ staff: everyone(t).map((s) => staffRow(t, s)) });
  }),
  route("GET", "/v1/staff/import", (ctx, t) => {
    if (ctx.staff?.role !== "owner") return refuse(403, "owner_only");
    const m = staffMemory(t);
    const carwashes = [{ id: t.id, name: t.seed.tenant.name }, ...m.sisters.map((s) => ({ id: s.id, name: s.name }))];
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
    if (!b.targets.every(known)) return refuse(403, "not_your_carwash");
    const source = t.staffMember(userId) ? { name: t.staffMember(userId)!.name, phone: m.extras.get(userId)?.phone ?? null, role: t.staffMember(userId)!.role as string } : m.sisters.flatMap((s) => s.staff).find((p) => p.userId === userId);
    if (!source) return refuse(404, "person_not_found");
    const results = (b.targets as string[]).map((target) => {
      if (target === t.id) {
        if (t.staffMember(userId)) return { tenantId: t.id, name: t.seed.tenant.name, outcome: "already" };
        const restored = m.gone.has(userId);
        if (restored) takeBack(t, userId);
        else t.staff.push({ id: userId, name: source.name, role: (role ?? source.role) as StaffMember["role"], pinVerifier: makePinVerifier(userId, pin, PIN_ITERATIONS) });
        const member = t.staffMember(userId)!;
        member.pinVerifier = makePinVerifier(userId, pin, PIN_ITERATIONS);
        if (role) member.role = role as StaffMember["role"];
        m.extras.set(userId, { phone: source.phone, lastSeen: null });
        return { tenantId: t.id, name: t.seed.tenant.name, outcome: restored ? "restored" : "added" };
      }
      const sister = m.sisters.find((s) => s.id === target)!;
      if (sister.staff.some((p) => p.userId === userId)) return { tenantId: sister.id, name: sister.name, outcome: "already" };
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
