// How a payment or refund of the service's list reads: its labels, its line beneath and what an
// opened line adds.
import { businessNouns, formatDayTime, normalizePlate } from "../core";

/**
 * Only the id is promised by the type. The remaining fields are unknown and must be checked on
 * reading, which str and amountOf do.
 */
export type PaymentRow = Record<string, unknown> & { id: string };

/**
 * A null method stands for no restriction. These filter words are not the row's method keys:
 * "mpesa" is one filter, while the label table has separate prompt and paybill entries.
 */
export const PAYMENT_LIST_FILTERS: readonly { label: string; method: string | null }[] = [
  { label: "All", method: null },
  { label: "Cash", method: "cash" },
  { label: "M-Pesa", method: "mpesa" },
  { label: "Bank", method: "bank" },
  { label: "Other", method: "other" },
  { label: "Refunds", method: "refund" },
];

export const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: "Cash",
  mpesa_stk: "M-Pesa (prompt)",
  mpesa_c2b: "M-Pesa (paybill)",
  bank: "Bank",
  card: "Card",
  account: "On account",
  subscription: "Subscription",
  refund: "Refund",
};

/**
 * Settled has no entry because paymentLineBeneath skips the status note for settled rows.
 */
export const PAYMENT_STATUS_NOTES: Readonly<Record<string, string>> = {
  pending: "waiting — not received",
  failed: "failed — not received",
  reversed: "reversed",
};

export const CHIP_BUTTON_STYLE = { minHeight: 34, fontSize: 13, paddingTop: 0, paddingBottom: 0, paddingLeft: 12, paddingRight: 12 } as const;

/**
 * Empty text and values that are neither text nor number become null, so callers can test for
 * presence simply. A job number of 12 becomes "12", and 0 becomes "0", which still counts as
 * present.
 */
const str = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : typeof v === "number" ? String(v) : null);
/**
 * An unknown key is shown as it came. The own-property check stops a key such as "constructor"
 * from picking up something inherited from Object.prototype.
 */
const lookup = (table: Readonly<Record<string, string>>, key: string) => (Object.hasOwn(table, key) ? table[key] : key);

/** A number or decimal text as a number; anything else 0. */
export function amountOf(row: PaymentRow): number {
  const v = row.amount_cents;
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

export const isSettled = (row: PaymentRow) => row.status === "settled";

export const dateTime = (iso: string) => formatDayTime(iso);

export function paymentTitle(row: PaymentRow): string {
  const parts = [lookup(PAYMENT_METHOD_LABELS, str(row.method) ?? "")];
  const plate = str(row.plate_raw);
  // A plate with nothing left after normalizing is omitted, which avoids a dangling separator.
  if (plate && normalizePlate(plate) !== "") parts.push(normalizePlate(plate));
  const title = parts.join(" · ");
  const number = str(row.job_number);
  return number ? `${title} · #${number}` : title;
}

/**
 * Joins time and recorder first, then the device, then remarks on status and job.
 */
export function paymentLineBeneath(row: PaymentRow): string {
  const parts: string[] = [];
  const at = str(row.at);
  if (at) parts.push(dateTime(at));
  const by = str(row.recorded_by);
  if (by) parts.push(by);
  let line = parts.join(" · ");
  const device = str(row.device_label);
  // The separator is added only if something precedes the device, so a row with neither time nor
  // recorder starts with "device:".
  if (device) line += `${line ? " · " : ""}device: ${device}`;
  const extra: string[] = [];
  // A status without a note in the table is shown by its raw name through lookup.
  if (!isSettled(row) && str(row.status)) extra.push(lookup(PAYMENT_STATUS_NOTES, str(row.status)!));
  if (row.job_status === "voided" || row.job_status === "cancelled") extra.push(`${businessNouns().unit} ${row.job_status}`);
  // The filter removes an empty first part, so a remark standing alone gets no leading separator.
  return [line, ...extra].filter((p) => p !== "").join(" · ");
}

export interface OpenedLine {
  label: string;
  value: string;
  bold?: boolean;
}

export function openedLines(row: PaymentRow): OpenedLine[] {
  const out: OpenedLine[] = [];
  const reference = str(row.reference);
  if (reference) out.push({ label: "Receipt / reference: ", value: reference, bold: true });
  const payer = str(row.payer_msisdn);
  if (payer) out.push({ label: "Paid from: ", value: payer });
  const at = str(row.at);
  const settled = str(row.settled_at);
  // Shown when the two times lie more than a minute apart: 40 seconds adds no line, two minutes
  // does. An unreadable time parses to NaN, the comparison is false and the line is left out.
  if (settled && at && Math.abs(Date.parse(settled) - Date.parse(at)) > 60_000) out.push({ label: "Confirmed: ", value: dateTime(settled) });
  const reversed = str(row.reversed_at);
  if (reversed) {
    const by = str(row.reversed_by);
    out.push({ label: "Reversed ", value: `${dateTime(reversed)}${by ? ` by ${by}` : ""}` });
  }
  const note = str(row.note);
  // A refund's note is presented as its reason; the same field is a plain note on other rows.
  if (note) out.push({ label: row.kind === "refund" ? "Reason: " : "Note: ", value: note });
  return out;
}
