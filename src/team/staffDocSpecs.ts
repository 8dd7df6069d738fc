// The ten kinds of staff paper: their typed details and checks, how each expires, the one-line
// summary of a record, and the alerts a person's papers raise. Pure tables and functions.
import { normalizeKenyanMobile } from "../core";

/**
 * The order matters: alerts come out in this order, whatever order the records arrive in. The kind
 * type, the labels and the kind check are all derived from this list.
 */
export const STAFF_DOC_KINDS = [
  "photo",
  "national_id",
  "next_of_kin",
  "kra_pin",
  "nssf",
  "sha",
  "driving_licence",
  "good_conduct",
  "contract",
  "other",
] as const;

export type StaffDocKind = (typeof STAFF_DOC_KINDS)[number];

/**
 * One typed detail of a paper. The type decides both how the text is tidied and which check it
 * gets. The pattern, length and options are tested on the tidied value, so a pattern for a code
 * need not allow lower case or spaces.
 */
export interface StaffDocField {
  key: string;
  label: string;
  type: "text" | "digits" | "code" | "phone" | "date" | "select";
  required?: boolean;
  pattern?: RegExp;
  patternHint?: string;
  placeholder?: string;
  /**
   * Counted after tidying, and ignored for phone fields, which are judged only by whether they
   * read as a Kenyan mobile number.
   */
  maxLength?: number;
  options?: readonly string[];
}

export interface StaffDocSpec {
  kind: StaffDocKind;
  label: string;
  about: string;
  fields: readonly StaffDocField[];
  /**
   * Only "required" can raise the "has no copy" alert. A kind marked "optional" or "none" stays
   * quiet with 0 files.
   */
  files: "required" | "optional" | "none";
  accept: "image" | "any";
  maxFiles: number;
  fileHint?: string;
  many: boolean;
  /**
   * Whether having no record of this kind is itself an alert.
   */
  expected: boolean;
  /**
   * Names the date field the expiry is read from. With plusMonths, that date is the start and the
   * expiry falls so many months later; without it, the date is the expiry itself.
   */
  expires?: { field: string; plusMonths?: number };
  /**
   * Keys of the fields shown in the one-line summary, in the order they are joined.
   */
  summary: readonly string[];
}

export const NEXT_OF_KIN_RELATIONS = ["Spouse", "Parent", "Sibling", "Child", "Relative", "Friend", "Other"] as const;
export const CONTRACT_TYPES = ["Permanent", "Fixed term", "Probation", "Casual"] as const;
/**
 * Inclusive: a paper with exactly 30 days left is warned about, one with 31 is not.
 */
export const DOC_EXPIRY_WARN_DAYS = 30;

/**
 * The table behind every function below. Its type demands an entry for each kind, so a new kind in
 * the list does not compile until it is described here. The field keys are also the keys of a
 * record's stored fields, so renaming one here detaches the values already kept under the old key.
 */
export const STAFF_DOC_SPECS: Readonly<Record<StaffDocKind, StaffDocSpec>> = {
  photo: {
    kind: "photo",
    label: "Picture",
    about: "A clear picture of their face, so anybody can tell who is who.",
    fields: [],
    files: "required",
    accept: "image",
    maxFiles: 1,
    fileHint: "Head and shoulders, facing the camera.",
    many: false,
    expected: true,
    summary: [],
  },
  national_id: {
    kind: "national_id",
    label: "National ID",
    about: "Their ID number and a copy of the card.",
    fields: [
      { key: "idNumber", label: "ID number", type: "digits", required: true, pattern: /^\d{6,9}$/, patternHint: "An ID number is 6 to 9 digits.", placeholder: "12345678", maxLength: 9 },
    ],
    files: "required",
    accept: "any",
    maxFiles: 4,
    fileHint: "Front and back of the card.",
    many: false,
    expected: true,
    summary: ["idNumber"],
  },
  next_of_kin: {
    kind: "next_of_kin",
    label: "Next of kin",
    about: "Who to call if something happens to them at work.",
    fields: [
      { key: "name", label: "Their name", type: "text", required: true, placeholder: "Neema Achieng", maxLength: 80 },
      { key: "relationship", label: "Relationship", type: "select", required: true, options: NEXT_OF_KIN_RELATIONS },
      { key: "phone", label: "Phone", type: "phone", required: true, placeholder: "0712 345 678" },
      { key: "altPhone", label: "Another phone", type: "phone", placeholder: "If there is one" },
    ],
    files: "none",
    accept: "any",
    maxFiles: 0,
    many: true,
    expected: true,
    summary: ["name", "relationship", "phone"],
  },
  kra_pin: {
    kind: "kra_pin",
    label: "KRA PIN",
    about: "Needed to file their PAYE.",
    fields: [
      { key: "pin", label: "KRA PIN", type: "code", required: true, pattern: /^[AP]\d{9}[A-Z]$/, patternHint: "A KRA PIN is a letter, nine digits and a letter — A012345678Z.", placeholder: "A012345678Z", maxLength: 11 },
    ],
    files: "optional",
    accept: "any",
    maxFiles: 2,
    fileHint: "The PIN certificate, if they have it.",
    many: false,
    expected: false,
    summary: ["pin"],
  },
  nssf: {
    kind: "nssf",
    label: "NSSF",
    about: "Their NSSF membership number.",
    fields: [{ key: "number", label: "NSSF number", type: "code", required: true, pattern: /^[A-Z0-9]{6,14}$/, patternHint: "An NSSF number is 6 to 14 letters and digits.", maxLength: 14 }],
    files: "optional",
    accept: "any",
    maxFiles: 2,
    fileHint: "The NSSF card, if they have it.",
    many: false,
    expected: false,
    summary: ["number"],
  },
  sha: {
    kind: "sha",
    label: "SHA",
    about: "Their Social Health Authority number.",
    fields: [{ key: "number", label: "SHA number", type: "code", required: true, pattern: /^[A-Z0-9-]{6,20}$/, patternHint: "An SHA number is 6 to 20 letters and digits.", maxLength: 20 }],
    files: "optional",
    accept: "any",
    maxFiles: 2,
    fileHint: "The SHA card or registration slip, if they have it.",
    many: false,
    expected: false,
    summary: ["number"],
  },
  driving_licence: {
    kind: "driving_licence",
    label: "Driving licence",
    about: "For anybody who moves customers’ cars.",
    fields: [
      { key: "number", label: "Licence number", type: "code", required: true, pattern: /^[A-Z0-9]{5,15}$/, patternHint: "A licence number is 5 to 15 letters and digits.", maxLength: 15 },
      { key: "classes", label: "Classes", type: "text", placeholder: "B, C1", maxLength: 30 },
      { key: "expiresOn", label: "Expires on", type: "date", required: true },
    ],
    files: "required",
    accept: "any",
    maxFiles: 4,
    fileHint: "Front and back of the licence.",
    many: false,
    expected: false,
    expires: { field: "expiresOn" },
    summary: ["number", "classes"],
  },
  good_conduct: {
    kind: "good_conduct",
    label: "Good conduct",
    about: "The police clearance certificate. Counted as good for a year from the day it was issued.",
    fields: [
      { key: "reference", label: "Reference number", type: "code", pattern: /^[A-Z0-9/-]{4,24}$/, patternHint: "Letters, digits, / and - only.", maxLength: 24 },
      { key: "issuedOn", label: "Issued on", type: "date", required: true },
    ],
    files: "required",
    accept: "any",
    maxFiles: 4,
    fileHint: "The certificate itself.",
    many: false,
    expected: false,
    expires: { field: "issuedOn", plusMonths: 12 },
    summary: ["reference"],
  },
  contract: {
    kind: "contract",
    label: "Contract",
    about: "The signed employment contract.",
    fields: [
      { key: "type", label: "Type", type: "select", required: true, options: CONTRACT_TYPES },
      { key: "startedOn", label: "Starts on", type: "date", required: true },
      { key: "endsOn", label: "Ends on", type: "date" },
    ],
    files: "required",
    accept: "any",
    maxFiles: 10,
    fileHint: "The signed contract — a PDF, or a picture of every page.",
    many: true,
    expected: false,
    expires: { field: "endsOn" },
    summary: ["type"],
  },
  other: {
    kind: "other",
    label: "Other",
    about: "Anything else worth keeping: a certificate, a warning letter, a medical note.",
    fields: [
      { key: "title", label: "What it is", type: "text", required: true, placeholder: "First aid certificate", maxLength: 60 },
      { key: "note", label: "Note", type: "text", maxLength: 200 },
      { key: "expiresOn", label: "Expires on", type: "date" },
    ],
    files: "required",
    accept: "any",
    maxFiles: 10,
    fileHint: "A PDF, or a picture of each page.",
    many: true,
    expected: false,
    expires: { field: "expiresOn" },
    summary: ["title"],
  },
};

/**
 * Built from the specs so that a label is written in one place. The cast is needed because
 * Object.fromEntries forgets which keys it was given.
 */
export const STAFF_DOC_LABELS: Readonly<Record<StaffDocKind, string>> = Object.fromEntries(
  STAFF_DOC_KINDS.map((k) => [k, STAFF_DOC_SPECS[k].label]),
) as Record<StaffDocKind, string>;

/**
 * Guards the lookups in the spec table, since kinds reach the functions below as plain text. It
 * searches the list instead of probing the table, so a word such as "constructor" is not mistaken
 * for a kind. The cast only widens the list so that includes accepts any string.
 */
export function isStaffDocKind(kind: string): kind is StaffDocKind {
  return (STAFF_DOC_KINDS as readonly string[]).includes(kind);
}

/**
 * Brings a typed value to the form that is checked and returned. Anything that is not a string
 * becomes empty text, which the field check treats as not filled in.
 */
export function normalizeDocField(field: StaffDocField, value: unknown): string {
  if (typeof value !== "string") return "";
  const v = value.trim();
  switch (field.type) {
    case "code":
      // "a 012345678 z" becomes "A012345678Z".
      return v.toUpperCase().replace(/\s/g, "");
    case "digits":
      // Drops everything but digits, so "1234 5678" and "1234.5678" both give "12345678".
      return v.replace(/[^0-9]/g, "");
    case "phone":
      // A number that cannot be read is kept as typed and not blanked, so the check can report it
      // as a wrong number instead of a missing one.
      return v === "" ? "" : (normalizeKenyanMobile(v) ?? v);
    case "text":
      return v.replace(/\s+/g, " ");
    default:
      return v;
  }
}

/** A real calendar day written YYYY-MM-DD; never throws. */
export function isIsoDate(text: unknown): boolean {
  // The pattern insists on leading zeros. That fixed width is what lets other functions here
  // compare and sort days as plain text.
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split("-").map(Number);
  if (m < 1 || m > 12 || d < 1) return false;
  // Day 0 of the next month is the last day of this one. As Date counts months from 0, passing m
  // unchanged already means the next month: for 2024 and m = 2 it gives 29.
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return d <= days;
}

/**
 * Both records are keyed by field key. A refused value appears in fields as well as in errors, so
 * fields may be relied on only when ok is true.
 */
export interface StaffDocFieldCheck {
  ok: boolean;
  fields: Record<string, string>;
  errors: Record<string, string>;
}

/**
 * Tidies and checks each field the kind's spec names, then applies the one rule that spans two
 * fields. Values under other keys are dropped. A kind outside the list has no fields to check and
 * comes back ok with both records empty.
 */
export function checkStaffDocFields(kind: string, values: Readonly<Record<string, unknown>>): StaffDocFieldCheck {
  const spec = isStaffDocKind(kind) ? STAFF_DOC_SPECS[kind] : undefined;
  const fields: Record<string, string> = {};
  const errors: Record<string, string> = {};
  for (const field of spec?.fields ?? []) {
    const value = normalizeDocField(field, values[field.key]);
    // Tested after tidying, so blanks alone count as missing. An empty optional field is left out
    // of the result and not stored as empty text.
    if (value === "") {
      if (field.required) errors[field.key] = `${field.label} is needed.`;
      continue;
    }
    // Stored before the checks, so a refused value still comes back to the caller.
    fields[field.key] = value;
    let error: string | null = null;
    // The first failing check wins, so a field gets one sentence at most. An ID of ten digits
    // breaks both the length of 9 and the pattern, and is told that it is too long.
    if (field.type !== "phone" && field.maxLength !== undefined && value.length > field.maxLength) error = `${field.label} is too long.`;
    else if (field.type === "phone" && !normalizeKenyanMobile(value)) error = "That does not look like a Kenyan mobile number.";
    else if (field.type === "date" && !isIsoDate(value)) error = "Pick a date.";
    else if (field.type === "select" && !(field.options ?? []).includes(value)) error = `Pick one for ${field.label.toLowerCase()}.`;
    else if (field.pattern && !field.pattern.test(value)) error = field.patternHint ?? `${field.label} does not look right.`;
    if (error) errors[field.key] = error;
  }
  // Days written YYYY-MM-DD sort as text in calendar order, so no parsing is needed. Ending on the
  // starting day is allowed, and an end date that already has an error keeps that error.
  if (kind === "contract" && fields.startedOn && fields.endsOn && !errors.endsOn && fields.endsOn < fields.startedOn) {
    errors.endsOn = "A contract cannot end before it starts.";
  }
  return { ok: Object.keys(errors).length === 0, fields, errors };
}

/** The same day number `months` later in UTC; a day the month lacks rolls into the next month. */
function addMonthsUtc(day: string, months: number): string {
  const [y, m, d] = day.split("-").map(Number);
  // Built and printed in UTC, so the device's time zone cannot shift the day. Twelve months from
  // 2024-02-29 asks for 29 February 2025 and gives 2025-03-01; a month index past 11 carries into
  // the next year in the same way.
  return new Date(Date.UTC(y, m - 1 + months, d)).toISOString().slice(0, 10);
}

/**
 * The day a paper runs out, or null when no such day is known: the kind is not in the list, has no
 * expiry rule, or its date is absent or not a real day. The alerts read null as "does not expire".
 */
export function docExpiryDate(kind: string, fields: Readonly<Record<string, string>>): string | null {
  const rule = isStaffDocKind(kind) ? STAFF_DOC_SPECS[kind].expires : undefined;
  if (!rule) return null;
  const value = fields[rule.field];
  if (!isIsoDate(value)) return null;
  // Good conduct adds 12 months to its issue date, while a licence dated 2026-05-01 gives that
  // same day back.
  return rule.plusMonths ? addMonthsUtc(value, rule.plusMonths) : value;
}

/**
 * Joins the fields the spec lists, in its order, skipping those absent or empty. A kind with
 * nothing to list, such as a picture, gives empty text, as does a kind outside the list.
 */
export function docSummary(kind: string, fields: Readonly<Record<string, string>>): string {
  const spec = isStaffDocKind(kind) ? STAFF_DOC_SPECS[kind] : undefined;
  return (spec?.summary ?? [])
    .map((k) => fields[k])
    .filter((v) => typeof v === "string" && v !== "")
    .join(" · ");
}

/**
 * As much of a record as the alerts need. Here files is the number of copies attached, not the
 * rule of the same name in the spec.
 */
export interface AlertDoc {
  kind: string;
  fields: Readonly<Record<string, string>>;
  files: number;
}

/**
 * Both ends of a day count are taken at midnight UTC, so a clock change cannot make a day of 23 or
 * 25 hours.
 */
const utcMidnight = (day: string) => Date.parse(`${day}T00:00:00Z`);

/**
 * Goes through the kinds in list order and reports what is missing or running out. A kind gives at
 * most two alerts, the missing copy first and then the expiry. Today is passed in as YYYY-MM-DD,
 * and records of a kind outside the list are ignored.
 */
export function staffDocAlerts(docs: readonly AlertDoc[], today: string): string[] {
  const alerts: string[] = [];
  for (const kind of STAFF_DOC_KINDS) {
    const spec = STAFF_DOC_SPECS[kind];
    const mine = docs.filter((d) => d.kind === kind);
    if (mine.length === 0) {
      // The ID keeps its capitals inside the sentence, "No National ID", while other labels are
      // lowered, as in "No next of kin". With no record there is nothing further to check for this
      // kind.
      if (spec.expected) alerts.push(`No ${kind === "national_id" ? spec.label : spec.label.toLowerCase()}`);
      continue;
    }
    // Raised once for the kind, even when several of its records lack a copy.
    if (spec.files === "required" && mine.some((d) => d.files === 0)) alerts.push(`${spec.label} has no copy`);
    if (!spec.expires) continue;
    const days = mine.map((d) => docExpiryDate(kind, d.fields));
    // One record without a known end silences the expiry alert for the whole kind: an open-ended
    // contract covers for older ones that have ended. It also makes the cast to strings below
    // true.
    if (days.some((d) => d === null)) continue;
    // Only the latest day counts, so a renewed contract hides the one it replaced. Sorting as text
    // is enough for this date form, and the list cannot be empty because kinds without records
    // were skipped above.
    const latest = (days as string[]).sort().at(-1)!;
    // Whole days from today to the last day, negative once it has passed: 2026-03-20 seen from
    // 2026-03-10 gives 10.
    const left = Math.round((utcMidnight(latest) - utcMidnight(today)) / 86_400_000);
    const verb = kind === "contract" ? "ends" : "expires";
    // The last day itself still counts as valid, so a paper is reported as expired only from the
    // day after.
    if (left < 0) alerts.push(kind === "contract" ? "Contract has ended" : `${spec.label} expired`);
    else if (left === 0) alerts.push(`${spec.label} ${verb} today`);
    else if (left <= DOC_EXPIRY_WARN_DAYS) alerts.push(`${spec.label} ${verb} in ${left} ${left === 1 ? "day" : "days"}`);
  }
  return alerts;
}
