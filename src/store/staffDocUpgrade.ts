// How a staff document row of the one-table layout becomes a record and, when a picture was
// still waiting to be sent, a copy row.
import type { StaffDocFile, StaffDocRecord } from "./rows";

/** Where each kind kept the old `number`. Kinds not listed keep it as `number`. */
const NUMBER_FIELD_BY_KIND: Readonly<Record<string, string>> = {
  national_id: "idNumber",
  kra_pin: "pin",
  good_conduct: "reference",
  next_of_kin: "name",
  other: "title",
};

/** Kinds whose number was never a real field. */
const KINDS_WITHOUT_NUMBER = new Set(["photo", "contract"]);

/** Kinds with an expiry date of their own. */
const KINDS_WITH_EXPIRY = new Set(["driving_licence", "other"]);

function instantText(value: unknown, now: string): string {
  if (typeof value === "string") return value;
  // Some builds may have kept a Date or milliseconds; keep the instant rather than lose it.
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
  if (typeof value === "number" && Number.isFinite(value)) return new Date(value).toISOString();
  return now;
}

export function upgradeStaffDocRow(
  row: Record<string, unknown>,
  now: string,
): { record: StaffDocRecord; file?: StaffDocFile } {
  const kind = row.kind == null ? "" : String(row.kind);
  const fields: Record<string, string> = {};
  if (typeof row.number === "string" && !KINDS_WITHOUT_NUMBER.has(kind)) {
    fields[NUMBER_FIELD_BY_KIND[kind] ?? "number"] = row.number;
  }
  if (typeof row.expiresOn === "string" && KINDS_WITH_EXPIRY.has(kind)) {
    fields.expiresOn = row.expiresOn;
  }
  const recordedAt = instantText(row.takenAt, now);
  const record = {
    id: row.id,
    userId: row.userId,
    kind,
    fields,
    recordedAt,
    status: row.status,
  } as StaffDocRecord;
  const blob = row.blob;
  if (row.status !== "pending" || !blob) return { record };
  const type = typeof (blob as Blob).type === "string" ? (blob as Blob).type : "";
  const file: StaffDocFile = {
    id: record.id,
    docId: record.id,
    blob: blob as Blob,
    mime: type || "image/jpeg",
    takenAt: recordedAt,
    status: "pending",
  };
  return { record, file };
}
