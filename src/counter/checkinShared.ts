// Pieces the check-in shares with the carpets take-in, the job page and the customer screens:
// the ways to notify a customer, the belongings most often left in a car, and whether a phone is
// already known on this device.
import { normalizeKenyanMobile } from "../core";
import type { NotifyChannel } from "../ops/opKinds";
import { activeDb } from "../store";

export { NOTIFY_CHANNELS } from "../ops/opKinds";
export type { NotifyChannel } from "../ops/opKinds";

export const NOTIFY_CHANNEL_LABELS: Readonly<Record<NotifyChannel, string>> = {
  whatsapp: "WhatsApp",
  sms: "SMS",
  call: "Call",
  none: "None",
};

export const NOTIFY_CHANNEL_HINTS: Readonly<Record<NotifyChannel, string>> = {
  whatsapp: "Receipt and updates on WhatsApp",
  sms: "Updates by text message",
  call: "We phone them ourselves — nothing is sent",
  none: "Keep the number on file — nothing is sent",
};

export const COMMON_BELONGINGS: readonly string[] = [
  "Spare tyre",
  "Jack",
  "Wheel spanner",
  "Phone charger",
  "Sunglasses",
  "Documents",
  "Child seat",
  "Umbrella",
  "Cash",
];

/** The oldest a check-in time may be entered at: 60 days ago. */
export const BACKDATE_LIMIT_MS = 60 * 86_400_000;

/** The preset a typed belonging names, whatever its case; else the typed label, trimmed. */
export function canonicalBelonging(label: string): string {
  const trimmed = label.trim();
  const lower = trimmed.toLowerCase();
  return COMMON_BELONGINGS.find((b) => b.toLowerCase() === lower) ?? trimmed;
}

/** Whether another job on this device already has this customer phone. */
export async function isPhoneOnFile(phone: string, jobId: string | null | undefined): Promise<boolean> {
  const wanted = normalizeKenyanMobile(phone);
  if (!wanted) return false;
  // No index holds phones; this runs once per submit, not per keystroke.
  const hit = await activeDb.jobs
    .filter((j) => j.id !== jobId && !!j.customerPhone && normalizeKenyanMobile(j.customerPhone) === wanted)
    .first();
  return hit !== undefined;
}
