// A customer the business promised something to has just been checked in on another tablet:
// tell the counter before the car is at the bay.
import { normalizePlate } from "../core";
import type { Job } from "../core/records";
import { activeDb } from "../store";
import { followUp } from "./followUps";
import { ARRIVAL_WINDOW_MS } from "./tables";

const GONE_STATUSES: readonly string[] = ["released", "cancelled", "voided"];

/** A job row for a customer, still here, checked in within the last half hour by this device's clock. */
export function isFreshArrival(row: Partial<Job>, now: number = Date.now()): boolean {
  if (!row.customerId || !row.checkedInAt) return false;
  if (GONE_STATUSES.includes(String(row.status))) return false;
  const at = Date.parse(row.checkedInAt);
  return Number.isFinite(at) && now - at < ARRIVAL_WINDOW_MS;
}

function arrivalName(row: Partial<Job>): string {
  const plate = normalizePlate(row.plateRaw ?? row.plate ?? "");
  const name = typeof row.customerName === "string" ? row.customerName.trim() : "";
  if (name && plate) return `${name} (${plate})`;
  return name || plate || "A customer";
}

/** Raises one "we promised something" notification per job row whose customer has reminders. */
export async function notifyArrivalPromises(rows: readonly Partial<Job>[]): Promise<void> {
  for (const row of rows) {
    if (!row.id || !row.customerId) continue;
    try {
      const reminders = await activeDb.reminders.where("customerId").equals(row.customerId).toArray();
      if (reminders.length === 0) continue;
      const key = `arrival:${row.id}`;
      const claimed = await followUp("claimNotificationKeys", [key]);
      if (!claimed.includes(key)) continue;
      await followUp("showNotification", {
        tag: key,
        title: `${arrivalName(row)} is here — we promised something`,
        body: reminders.map((r) => r.body).join(" · "),
        target: { name: "job", jobId: row.id },
      });
    } catch {
      // A notification is a courtesy: the sync that found the arrival has already been applied.
    }
  }
}
