// A customer's visits held on the device: pages of the service's list stored in the `visits`
// table, read back through the customer index, and searched on the device alone.
import { fetchCustomerVisitsPage, type CustomerVisitRow, type VisitsCursor } from "../api/customerCalls";
import { formatNamedDayTime, localDate } from "../core";
import { activeDb, type CustomerVisit } from "../store";

export const VISITS_PAGE_SIZE = 40;

export interface VisitsPage {
  /** Where the next older page starts, or null when no older visit exists. */
  cursor: VisitsCursor | null;
  /** The visits the page stored, newest first as the service sent them. */
  visits: CustomerVisit[];
  stored: number;
}

/** Money may come as a number or as decimal text ("1500.00"); anything else counts as 0. */
export function centsOf(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function serviceNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((name): name is string => typeof name === "string");
}

export function visitFromRow(row: CustomerVisitRow, customerId: string, cachedAt: string): CustomerVisit {
  return {
    id: row.id,
    customerId,
    jobNumber: typeof row.job_number === "string" ? row.job_number : String(row.job_number ?? ""),
    status: typeof row.status === "string" ? row.status : "",
    totalCents: centsOf(row.total_cents),
    paidCents: centsOf(row.paid_cents),
    plateRaw: textOrNull(row.plate_raw),
    vehicleClass: textOrNull(row.vehicle_class),
    checkedInAt: typeof row.checked_in_at === "string" ? row.checked_in_at : "",
    services: serviceNames(row.services),
    cachedAt,
  };
}

/** One page of 40 from the service, stored in one write. */
export async function fetchCustomerVisits(customerId: string, cursor: VisitsCursor | null = null): Promise<VisitsPage> {
  const answer = await fetchCustomerVisitsPage(customerId, {
    before: cursor?.before,
    beforeId: cursor?.beforeId,
    limit: VISITS_PAGE_SIZE,
  });
  const now = new Date().toISOString();
  const rows = Array.isArray(answer.visits) ? answer.visits : [];
  const visits = rows.filter((r) => r && typeof r.id === "string").map((r) => visitFromRow(r, customerId, now));
  if (visits.length > 0) await activeDb.visits.bulkPut(visits);
  const next = answer.cursor;
  const valid = next && typeof next.before === "string" && typeof next.beforeId === "string";
  return { cursor: valid ? { before: next.before, beforeId: next.beforeId } : null, visits, stored: visits.length };
}

/** Newest first; a visit without a check-in time last. */
export function newestFirst(a: CustomerVisit, b: CustomerVisit): number {
  const at = a.checkedInAt ?? "";
  const bt = b.checkedInAt ?? "";
  if (at !== bt) return at < bt ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export async function loadLocalVisits(customerId: string): Promise<CustomerVisit[]> {
  const rows = await activeDb.visits.where("customerId").equals(customerId).toArray();
  return rows.sort(newestFirst);
}

/** Where the page older than this visit starts; none without a check-in time. */
export function cursorBefore(visit: CustomerVisit | undefined): VisitsCursor | null {
  if (!visit || !visit.checkedInAt) return null;
  return { before: visit.checkedInAt, beforeId: visit.id };
}

/** "Sun 3 May, 14:05"; the year only when it is not this year; "" for a time that cannot be read. */
export function formatVisitTime(iso: string, now: Date = new Date()): string {
  return typeof iso === "string" ? formatNamedDayTime(iso, now) : "";
}

const pad2 = (text: string) => text.padStart(2, "0");

/** A typed date as the start of a local day text ("2026", "2026-05", "2026-05-03"), or null. */
export function parseVisitDate(text: string, now: Date = new Date()): string | null {
  const typed = text.trim().toLowerCase();
  if (/^\d{4}(-\d{2}(-\d{2})?)?$/.test(typed)) return typed;
  const full = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(typed);
  if (full) return `${full[3]}-${pad2(full[2])}-${pad2(full[1])}`;
  const short = /^(\d{1,2})[/-](\d{1,2})$/.exec(typed);
  if (short) return `${String(now.getFullYear()).padStart(4, "0")}-${pad2(short[2])}-${pad2(short[1])}`;
  return null;
}

const letters = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, "");

export function visitMatches(visit: CustomerVisit, search: string, now: Date = new Date()): boolean {
  const typed = search.trim().toLowerCase();
  if (typed === "") return true;
  if ((visit.jobNumber ?? "").toLowerCase().includes(typed)) return true;
  // Punctuation alone ("-", "/") strips to nothing, which every plate would contain.
  const stripped = letters(typed);
  if (stripped !== "" && letters(visit.plateRaw ?? "").includes(stripped)) return true;
  const prefix = parseVisitDate(typed, now);
  if (prefix === null || !visit.checkedInAt) return false;
  // The customer means the day on the calendar here, not the service's UTC one.
  return localDate(visit.checkedInAt).startsWith(prefix);
}
