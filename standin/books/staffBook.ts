import { areaMemory } from "../state/memory";
import type { StaffMember, TenantState } from "../state/state";

// Who has been on a business's staff beyond the sign-in list: their phones and last use, the
// people let go (kept out of the sign-in list until taken back on) and the owner's sister
// businesses to bring people in from.

export interface TeamExtras {
  phone: string | null;
  lastSeen: string | null;
}

export interface Sister {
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

export function phoneTaken(t: TenantState, phone: string, except?: string): "staff_exists" | "staff_deactivated" | null {
  const m = staffMemory(t);
  for (const s of t.staff) if (s.id !== except && m.extras.get(s.id)?.phone === phone) return "staff_exists";
  for (const s of m.gone.values()) if (s.id !== except && m.extras.get(s.id)?.phone === phone) return "staff_deactivated";
  return null;
}

export function letGo(t: TenantState, userId: string, at: string): void {
  const at_ = t.staff.findIndex((s) => s.id === userId);
  if (at_ < 0) return;
  const [member] = t.staff.splice(at_, 1);
  staffMemory(t).gone.set(userId, { ...member, deactivatedAt: at });
}

export function takeBack(t: TenantState, userId: string): void {
  const m = staffMemory(t);
  const member = m.gone.get(userId);
  if (!member) return;
  m.gone.delete(userId);
  const { deactivatedAt: _d, ...back } = member;
  t.staff.push(back);
}
