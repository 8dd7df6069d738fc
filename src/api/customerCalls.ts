// Calls for the customers: the phonebook search, a customer's page, vehicles and visits, credit
// accounts and invoices, contact import and the loyalty rule. Answers pass through as the
// service sent them; the types name the fields the screens read.
import { periodDates, type Period } from "../core";
import type { NotifyChannel } from "../ops/opKinds";
import { apiGet, apiSend } from "./client";
import { markCacheOutdated } from "./cache";
import { pathSegment, withQuery, type QueryValue } from "./query";

type Row = Record<string, unknown>;

export type { NotifyChannel };

/** A phonebook row as the service lists it; money read as numbers whichever way it came. */
export interface CustomerSummary extends Row {
  id: string;
  full_name: string | null;
  phone_e164: string | null;
  wa_opt_in: boolean;
  notify_channel?: NotifyChannel;
  visits: number;
  spend_cents: number;
  last_seen: string | null;
  first_seen: string | null;
  open_notes: number;
  owed_cents: number;
  /** Set by the overlay of changes still queued on this device. */
  pending?: "edited";
}

export interface CustomersAnswer extends Row {
  customers: CustomerSummary[];
  hasMore: boolean;
}

export interface CustomerNote extends Row {
  id: string;
  kind: string;
  body: string;
  resolved_at: string | null;
  created_at: string;
  job_id: string | null;
  author: string | null;
}

/** One customer in full; the page reads the figures, issues and cars with money as numbers. */
export interface CustomerDetail extends Row {
  customer: Row & {
    id: string;
    full_name: string | null;
    phone_e164: string | null;
    alt_phone_e164: string | null;
    notes: string | null;
    wa_opt_in: boolean;
    notify_channel?: NotifyChannel;
    /** False when the credit account is closed; true or absent counts as open. */
    account?: boolean | null;
    credit_limit_cents?: number | string | null;
    payment_terms_days?: number | null;
    kra_pin?: string | null;
    email?: string | null;
    billing_address?: string | null;
  };
  notes: CustomerNote[];
  /** `spend_cents`, `owed_cents` (numbers or decimal text), `visits`, `earning`, `unpaid`. */
  totals?: Row;
  /** Camel-case rows: `kind`, `jobId`, `jobNumber`, `at`, `detail`, `amountCents`. */
  issues?: Row[];
  /** Registered cars: `id`, `plate_raw`, `vehicle_class`. */
  vehicles?: Row[];
}

/** A customer's past visit as the service lists it. */
export interface CustomerVisitRow extends Row {
  id: string;
  job_number: string;
  status: string;
  total_cents: number;
  paid_cents: number;
  plate_raw: string;
  vehicle_class: string;
  checked_in_at: string;
  services: unknown[];
}

/** Where the next (older) page of visits starts. */
export interface VisitsCursor {
  before: string;
  beforeId: string;
}

export interface VisitsAnswer extends Row {
  visits: CustomerVisitRow[];
  cursor: VisitsCursor | null;
}

export interface VehiclesAnswer extends Row {
  vehicles: Row[];
}

/** The phonebook's search text, page and filters. */
export interface CustomerSearch {
  q?: string | null;
  /** 50 unless given. */
  limit?: number;
  offset?: number;
  /** Last visit within this period. */
  lastVisit?: Period;
  /** First visit within this period. */
  firstVisit?: Period;
  /** Only customers who owe money. */
  owing?: boolean;
  minVisits?: number | null;
  /** In shillings, as typed. */
  minSpendShillings?: number | null;
}

export const CUSTOMERS_PAGE_SIZE = 50;

export interface AddVehicleRequest {
  plate: string;
  vehicleClassId: string;
  /** Take the plate from the customer it is registered to now. */
  move?: boolean;
}

export interface CustomerAccountRequest {
  /** True opens (or keeps) the credit account, false closes it. */
  account: boolean;
  fullName?: string;
  creditLimitCents?: number;
  paymentTermsDays?: number;
  kraPin?: string | null;
  email?: string | null;
  billingAddress?: string | null;
}

export interface ImportContact {
  name?: string | null;
  phone: string;
}

/** A credit account in the list. */
export interface AccountRow extends Row {
  owed_cents: number;
}

export interface AccountsAnswer extends Row {
  accounts: AccountRow[];
}

export type Invoice = Row & { id: string };

export interface InvoicesAnswer extends Row {
  invoices: Invoice[];
}

export interface CreateInvoiceRequest {
  customerId: string;
  /** Local days "YYYY-MM-DD". */
  periodStart: string;
  periodEnd: string;
}

export interface CreateInvoiceAnswer extends Row {
  invoice: Invoice;
}

export interface LoyaltyRule {
  enabled: boolean;
  visitsRequired: number;
  rewardCents: number;
  minSpendCents: number;
}

export interface LoyaltyAnswer extends LoyaltyRule, Row {
  last30: Row & { redeemed: number; givenCents: number };
}

function json(method: string, body: unknown) {
  return { method, body: JSON.stringify(body) };
}

function customerPath(customerId: string): string {
  return `/v1/customers/${pathSegment(customerId)}`;
}

function positive(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/**
 * The phonebook query. A period of the last n days is sent as its two days ending on the day
 * of `now`.
 */
export function customersQueryPath(search: CustomerSearch = {}, now: Date | number = new Date()): string {
  const seen = periodDates(search.lastVisit, now);
  const first = periodDates(search.firstVisit, now);
  const minVisits = positive(search.minVisits) ? Math.floor(search.minVisits) : 0;
  const minSpendCents = positive(search.minSpendShillings) ? Math.round(search.minSpendShillings * 100) : 0;
  const fields: Array<[string, QueryValue]> = [
    ["q", search.q],
    ["limit", search.limit ?? CUSTOMERS_PAGE_SIZE],
    ["offset", positive(search.offset) ? search.offset : undefined],
    ["seenFrom", seen?.from],
    ["seenTo", seen?.to],
    ["firstFrom", first?.from],
    ["firstTo", first?.to],
    ["owing", search.owing ? 1 : undefined],
    ["minVisits", minVisits > 0 ? minVisits : undefined],
    ["minSpendCents", minSpendCents > 0 ? minSpendCents : undefined],
  ];
  return withQuery("/v1/customers", fields);
}

/** The phonebook's filters; "Any time" is no period. */
export interface CustomerFilters {
  lastVisit?: Period;
  firstVisit?: Period;
  owing?: boolean;
  minVisits?: number | null;
  /** Whole shillings. */
  minSpendKes?: number | null;
}

/** A search text, a page offset and the filters, as the query takes them. */
export function customerSearch(q: string, offset: number, filters: CustomerFilters = {}): CustomerSearch {
  return {
    q,
    offset,
    lastVisit: filters.lastVisit,
    firstVisit: filters.firstVisit,
    owing: filters.owing,
    minVisits: filters.minVisits,
    minSpendShillings: filters.minSpendKes,
  };
}

/** Money may come as decimal text; anything that is no number counts as 0. */
function amount(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function textOr(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export function customerSummaryOf(row: Row): CustomerSummary {
  const channel = row.notify_channel;
  return {
    ...row,
    id: String(row.id),
    full_name: textOr(row.full_name),
    phone_e164: textOr(row.phone_e164),
    wa_opt_in: row.wa_opt_in === true,
    ...(channel === "whatsapp" || channel === "sms" || channel === "call" || channel === "none" ? { notify_channel: channel } : { notify_channel: undefined }),
    visits: amount(row.visits),
    spend_cents: amount(row.spend_cents),
    last_seen: textOr(row.last_seen),
    first_seen: textOr(row.first_seen),
    open_notes: amount(row.open_notes),
    owed_cents: amount(row.owed_cents),
  };
}

export async function fetchCustomers(search: CustomerSearch = {}, now?: Date | number): Promise<CustomersAnswer> {
  const answer = await apiGet<CustomersAnswer>(customersQueryPath(search, now));
  const rows = Array.isArray(answer?.customers) ? answer.customers : [];
  // The stale mark of the read cache sits on the answer record, so the record is kept.
  return Object.assign(answer, { customers: rows.filter((r) => r && typeof r.id === "string").map(customerSummaryOf), hasMore: answer.hasMore === true });
}

export async function fetchCustomer(customerId: string): Promise<CustomerDetail> {
  return apiGet<CustomerDetail>(customerPath(customerId));
}

export interface VisitsPageRequest {
  before?: string | null;
  beforeId?: string | null;
  limit?: number | null;
}

export async function fetchCustomerVisitsPage(customerId: string, page: VisitsPageRequest = {}): Promise<VisitsAnswer> {
  return apiGet<VisitsAnswer>(
    withQuery(`${customerPath(customerId)}/visits`, [
      ["before", page.before],
      ["beforeId", page.beforeId],
      ["limit", page.limit],
    ]),
  );
}

export async function fetchCustomerVehicles(customerId: string): Promise<VehiclesAnswer> {
  return apiGet<VehiclesAnswer>(`${customerPath(customerId)}/vehicles`);
}

/**
 * After a change to a customer, their cached page, vehicles and visits are asked for again. The
 * change itself went through, so a fault in marking must not be reported as a failed save.
 */
async function outdateCustomer(customerId: string): Promise<void> {
  try {
    await markCacheOutdated(customerPath(customerId));
  } catch {
    /* the write stands; at worst the next read shows the older copy */
  }
}

/** Registers a plate to the customer; a "plate_taken" refusal lets the screen offer `move`. */
export async function addCustomerVehicle(customerId: string, request: AddVehicleRequest): Promise<VehiclesAnswer> {
  const body: Record<string, unknown> = { plate: request.plate, vehicleClassId: request.vehicleClassId };
  if (request.move === true) body.move = true;
  const answer = await apiSend<VehiclesAnswer>(`${customerPath(customerId)}/vehicles`, json("POST", body));
  await outdateCustomer(customerId);
  return answer;
}

export async function removeCustomerVehicle(customerId: string, vehicleId: string): Promise<void> {
  await apiSend(`${customerPath(customerId)}/vehicles/${pathSegment(vehicleId)}`, { method: "DELETE" });
  await outdateCustomer(customerId);
}

function textOrNull(value: string | null | undefined): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function customerAccountBody(request: CustomerAccountRequest): Record<string, unknown> {
  if (!request.account) return { account: false };
  // Opening with no details keeps the terms the account had before it was closed: sending them
  // as null would wipe them.
  const { account: _open, ...details } = request;
  if (Object.values(details).every((v) => v === undefined)) return { account: true };
  return {
    account: true,
    fullName: request.fullName,
    creditLimitCents: request.creditLimitCents,
    paymentTermsDays: request.paymentTermsDays,
    kraPin: textOrNull(request.kraPin),
    email: textOrNull(request.email),
    billingAddress: textOrNull(request.billingAddress),
  };
}

/** Opens, changes or closes a customer's credit account; the screen reads the customer again. */
export async function saveCustomerAccount(customerId: string, request: CustomerAccountRequest): Promise<void> {
  await apiSend(`${customerPath(customerId)}/account`, json("PATCH", customerAccountBody(request)));
  await outdateCustomer(customerId);
}

/** Adds phone contacts to the phonebook; the result is shown as it comes. */
export async function importCustomers(contacts: readonly ImportContact[]): Promise<Row | null> {
  const body = {
    contacts: contacts.map((c) => (textOrNull(c.name) === null ? { phone: c.phone } : { name: c.name, phone: c.phone })),
  };
  const answer = await apiSend<Row | null>("/v1/customers/import", json("POST", body));
  // The phonebook reads its list again after an import; the copy from before must not answer.
  try {
    await markCacheOutdated("/v1/customers");
  } catch {
    /* the import stands; at worst the list shows the older copy */
  }
  return answer;
}

export async function fetchAccounts(): Promise<AccountsAnswer> {
  return apiGet<AccountsAnswer>("/v1/accounts");
}

/** Every invoice, or one customer's. */
export async function fetchInvoices(customerId?: string | null): Promise<InvoicesAnswer> {
  return apiGet<InvoicesAnswer>(withQuery("/v1/invoices", [["customerId", customerId]]));
}

/** An invoice as a document: its head, whom it bills, its lines and what is paid. */
export interface InvoiceDocument extends Row {
  invoice: Row & {
    id: string;
    number: string;
    issuedAt: string;
    dueOn: string;
    periodStart: string;
    periodEnd: string;
    totalCents: number | string;
    voidedAt: string | null;
    voidReason?: string | null;
  };
  customer: Row & { name: string | null; billingAddress?: string | null; phone?: string | null; email?: string | null; kraPin?: string | null };
  business: Row & { name: string; phone?: string | null; kraPin?: string | null };
  lines: InvoiceLine[];
  paidCents: number | string;
  balanceCents: number | string;
}

export interface InvoiceLine extends Row {
  jobId: string;
  day: string;
  jobNumber: string | number;
  plate: string | null;
  services: string;
  amountCents: number | string;
  paidCents: number | string;
  owedCents: number | string;
}

export async function fetchInvoice(invoiceId: string): Promise<InvoiceDocument> {
  return apiGet<InvoiceDocument>(`/v1/invoices/${pathSegment(invoiceId)}`);
}

export async function createInvoice(request: CreateInvoiceRequest): Promise<CreateInvoiceAnswer> {
  const body = { customerId: request.customerId, periodStart: request.periodStart, periodEnd: request.periodEnd };
  return apiSend<CreateInvoiceAnswer>("/v1/invoices", json("POST", body));
}

/** Voids an invoice; gives it as it now stands. */
export async function voidInvoice(invoiceId: string, reason: string): Promise<InvoiceDocument> {
  return apiSend<InvoiceDocument>(`/v1/invoices/${pathSegment(invoiceId)}/void`, json("POST", { reason }));
}

export async function fetchLoyalty(): Promise<LoyaltyAnswer> {
  return apiGet<LoyaltyAnswer>("/v1/loyalty");
}

export async function saveLoyalty(rule: LoyaltyRule): Promise<void> {
  const body = {
    enabled: rule.enabled,
    visitsRequired: rule.visitsRequired,
    rewardCents: rule.rewardCents,
    minSpendCents: rule.minSpendCents,
  };
  await apiSend("/v1/loyalty", json("PUT", body));
}
