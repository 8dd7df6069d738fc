// Calls for the staff and their pay: the staff list, people pages and their history, statements,
// documents, day payouts, commission rules and the PIN change. Each answer passes through as the
// service sent it; the types name the fields the screens read.
import { apiGet, apiSend } from "./client";
import { markCacheOutdated, staleInfo } from "./cache";
import { pathSegment, withQuery } from "./query";
import type { StaffRole } from "../store";
import type { DayWagesLine, PayTerms } from "./overlaysPay";
import type { CommissionRule } from "./commissionRule";

export type { CommissionRule };

/** Fields of a service row beyond those named pass through untouched. */
type Row = Record<string, unknown>;

/** A row of the owner's staff list. */
export interface StaffRecord extends Row {
  id: string;
  full_name: string;
  phone_e164: string | null;
  role: StaffRole | string;
  /** Set when the person was let go. */
  deactivated_at: string | null;
  has_pin: boolean;
  jobs_checked_in: number;
  last_seen: string | null;
}

export interface StaffListAnswer extends Row {
  staff: StaffRecord[];
}

/** One of the owner's businesses, as the staff import lists them. */
export interface ImportBusiness extends Row {
  id: string;
  name: string;
}

/** Someone on the staff of another of the owner's businesses. */
export interface ImportPerson extends Row {
  userId: string;
  name: string;
  phone: string | null;
  role: StaffRole | string;
  /** Ids of the businesses the person is in. */
  carwashes: string[];
}

export interface StaffImportAnswer extends Row {
  carwashes: ImportBusiness[];
  /** The id of this business. */
  here?: string;
  people: ImportPerson[];
}

export interface ImportStaffRequest {
  userId: string;
  /** Business ids to add the person to. */
  targets: string[];
  /** Only when the owner changed it from the person's present role. */
  role?: StaffRole | string;
  pin: string;
}

export interface ImportStaffAnswer extends Row {
  results: Row[];
}

/** One row of the service's staff summary. */
export interface PersonSummary extends Row {
  userId: string;
  name: string;
  role?: StaffRole | string;
  /** False once the person was let go. */
  active?: boolean;
  /** Signed: positive when the business owes the person, negative when they owe it. */
  balanceCents?: number | string;
  /** Days worked and not yet paid; absent on older answers. */
  unpaidCents?: number | string | null;
  incidents30d?: number;
  lastPaidOn?: string | null;
  /** Null when paid by commission only. */
  pay?: PayTerms | null;
}

export interface PeopleAnswer extends Row {
  people: PersonSummary[];
}

/** The lists of a person's page that load older entries page by page. */
export type PersonHistoryList = "entries" | "incidents" | "payouts" | "unpaidDays";

/** A person's page; `next` holds, per list, the cursor of its older entries (none at the end). */
export interface PersonPage extends Row {
  next?: Partial<Record<PersonHistoryList, string | null>>;
}

export interface PersonHistoryPage extends Row {
  rows: Row[];
  /** The cursor of the following page; none after the last. */
  next?: string | null;
}

export interface PersonStatementOptions {
  /** Local days "YYYY-MM-DD". */
  from?: string | null;
  to?: string | null;
  /** Lists the jobs under each line of earnings. */
  detailed?: boolean;
}

/** A staff statement as the service draws it up. */
export type PersonStatement = Row;

export interface PeopleDocumentsAnswer extends Row {
  documents: Row[];
}

/** One person's line of a day's payouts: `jobs` counts the units, `cars` lists them. */
export type PayoutPerson = DayWagesLine;

export interface PayoutsAnswer extends Row {
  people: PayoutPerson[];
}

export interface CommissionRulesAnswer extends Row {
  rules: CommissionRule[];
}

function json(method: string, body: unknown) {
  return { method, body: JSON.stringify(body) };
}

function personPath(userId: string): string {
  return `/v1/people/${pathSegment(userId)}`;
}

export async function fetchStaff(): Promise<StaffListAnswer> {
  return apiGet<StaffListAnswer>("/v1/staff");
}

/** People of the owner's other businesses; never cached (it is another business's data). */
export async function fetchStaffImport(): Promise<StaffImportAnswer> {
  return apiGet<StaffImportAnswer>("/v1/staff/import");
}

export async function importStaff(request: ImportStaffRequest): Promise<ImportStaffAnswer> {
  const body: Record<string, unknown> = { userId: request.userId, targets: [...request.targets] };
  if (request.role !== undefined && request.role !== null && request.role !== "") body.role = request.role;
  body.pin = request.pin;
  return apiSend<ImportStaffAnswer>("/v1/staff/import", json("POST", body));
}

export async function fetchPeople(): Promise<PeopleAnswer> {
  return apiGet<PeopleAnswer>("/v1/people");
}

export async function fetchPerson(userId: string): Promise<PersonPage> {
  return apiGet<PersonPage>(personPath(userId));
}

/** The page of a person's list that comes before `cursor`. */
export async function fetchPersonHistory(userId: string, list: PersonHistoryList, cursor: string): Promise<PersonHistoryPage> {
  return apiGet<PersonHistoryPage>(withQuery(`${personPath(userId)}/${pathSegment(list)}`, [["before", cursor]]));
}

export function personStatementPath(userId: string, options: PersonStatementOptions = {}): string {
  return withQuery(`${personPath(userId)}/statement`, [
    ["from", options.from],
    ["to", options.to],
    ["detail", options.detailed ? 1 : undefined],
  ]);
}

export async function fetchPersonStatement(userId: string, options: PersonStatementOptions = {}): Promise<PersonStatement> {
  return apiGet<PersonStatement>(personStatementPath(userId, options));
}

export async function fetchPeopleDocuments(): Promise<PeopleDocumentsAnswer> {
  return apiGet<PeopleDocumentsAnswer>("/v1/people-documents");
}

/** The payouts of one local day "YYYY-MM-DD"; also the cache key of that day. */
export function payoutsPath(day: string): string {
  return withQuery("/v1/payouts", [["date", day]]);
}

function lacksFigures(answer: PayoutsAnswer | null | undefined): boolean {
  const people = answer?.people;
  if (!Array.isArray(people)) return false;
  return people.some(
    (p) => !p || typeof p !== "object" || p.cars === undefined || p.cars === null || p.balanceCents === undefined || p.balanceCents === null,
  );
}

/**
 * One day's payouts. A live answer in which someone lacks their cars or balance was drawn up
 * before the day's jobs were all counted, so the day is read once more and that answer given.
 */
export async function fetchPayoutsForDate(day: string): Promise<PayoutsAnswer> {
  const path = payoutsPath(day);
  const first = await apiGet<PayoutsAnswer>(path);
  if (staleInfo(first).stale || !lacksFigures(first)) return first;
  await markCacheOutdated(path);
  return apiGet<PayoutsAnswer>(path);
}

export async function fetchCommissionRules(): Promise<CommissionRulesAnswer> {
  return apiGet<CommissionRulesAnswer>("/v1/commission-rules");
}

export async function changePin(currentPin: string, newPin: string): Promise<void> {
  await apiSend("/v1/auth/pin/change", json("POST", { currentPin, newPin }));
}
