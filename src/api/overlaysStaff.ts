// The owner's staff list with the people added or changed on this device and not yet synced.
import type { StaffRecord } from "./teamCalls";
import { opsOnTheirWay, payloadBoolean, payloadString, type OverlayOp } from "./overlaysOps";

export type StaffPendingMark = "new" | "edited";

export type PendingStaffRecord = StaffRecord & { pending?: StaffPendingMark };

/** The staff list as it will read once the queued staff ops are accepted; the input is left as it is. */
export function applyPendingStaffOps(
  staff: readonly StaffRecord[],
  ops: readonly OverlayOp[],
): PendingStaffRecord[] {
  let rows: PendingStaffRecord[] = [...staff];
  const now = new Date().toISOString();
  for (const op of opsOnTheirWay(ops)) {
    const userId = payloadString(op, "userId");
    if (userId === undefined) continue;
    if (op.kind === "staff.add") {
      if (rows.some((r) => r.id === userId)) continue;
      rows = [
        {
          id: userId,
          full_name: payloadString(op, "name") ?? "New person",
          phone_e164: payloadString(op, "phone") ?? "",
          role: payloadString(op, "role") ?? "attendant",
          deactivated_at: null,
          has_pin: true,
          jobs_checked_in: 0,
          last_seen: null,
          pending: "new",
        },
        ...rows,
      ];
    } else if (op.kind === "staff.update") {
      const at = rows.findIndex((r) => r.id === userId);
      if (at < 0) continue;
      const row: PendingStaffRecord = { ...rows[at] };
      const name = payloadString(op, "name");
      const phone = payloadString(op, "phone");
      const role = payloadString(op, "role");
      if (name !== undefined) row.full_name = name;
      if (phone !== undefined) row.phone_e164 = phone;
      if (role !== undefined) row.role = role;
      const active = payloadBoolean(op, "active");
      // Letting go twice keeps the first time it happened.
      if (active === true) row.deactivated_at = null;
      else if (active === false) row.deactivated_at = row.deactivated_at || now;
      row.pending = row.pending === "new" ? "new" : "edited";
      rows = rows.map((r, i) => (i === at ? row : r));
    }
  }
  return rows;
}
