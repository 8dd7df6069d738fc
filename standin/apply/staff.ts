import { isWeakPin, makePinVerifier } from "../state/pins";
import { PIN_ITERATIONS } from "../state/seed";
import type { StaffMember } from "../state/state";
import { anyMember, letGo, phoneTaken, staffMemory, takeBack } from "../books/staffBook";
import { applied, kenyanMobile, rejected, type ApplyContext, type HandlerTable } from "./context";

// The staff ops: a person added with a PIN they can sign in with, and changes to their name,
// phone, role and PIN, letting go and taking back on.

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
