// Small shared words of device set-up and sign-in.

export type BusinessKindChoice = "carwash" | "gas" | "other";
export type ReachBy = "whatsapp" | "call" | "sms";

export const BUSINESS_KIND_OPTIONS: readonly { value: BusinessKindChoice; label: string }[] = [
  { value: "carwash", label: "Car wash" },
  { value: "gas", label: "Gas" },
  { value: "other", label: "Other" },
];

export const REACH_BY_OPTIONS: readonly { value: ReachBy; label: string }[] = [
  { value: "whatsapp", label: "WhatsApp" },
  { value: "call", label: "Call" },
  { value: "sms", label: "SMS" },
];

/** The first letters of the first two words, upper-cased: "Achieng Atieno" gives "AA". */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => [...w][0].toUpperCase())
    .join("");
}

export interface DeviceRow {
  label?: string | null;
  scope?: string | null;
}

/** How a device the service lists is named to people. */
export function deviceLabel(row: DeviceRow | null | undefined): string {
  if (!row) return "A device no longer enrolled";
  if (row.label) return row.label;
  return row.scope === "owner" ? "Owner's phone" : "Counter tablet";
}
