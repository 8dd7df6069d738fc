// The services and prices catalogue and the gas prices change only online, through a request of
// their own whose refusals are worded for the price screens. After every stored change the
// reference record is fetched again, so the counter sells at the new prices at once.
import { fetchBootstrap } from "./bootstrapCalls";
import { notifyChanged } from "../ops/queue";
import { sessionStore } from "../store";
import { markStale, readCache, writeCache } from "./cache";
import { apiUrl } from "./config";
import { NOT_SIGNED_IN } from "./errors";
import { apiFetch, isPracticeRefusal } from "./fetch";
import { pathSegment } from "./query";
import { refusalCode } from "./refusal";
import { readWriteAnswer } from "./client";

export const CATALOGUE_PATH = "/v1/catalogue";

/** A failure of a price-list call; its message is the sentence to show. Not an ApiError. */
export class CatalogueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CatalogueError";
  }
}

export const PRICES_NEED_ONLINE = "Prices can only be changed while the tablet is online.";
export const PRICES_CANNOT_REACH = "Could not reach the server. Try again when the line is back.";
/** The change is on the service; only this tablet's copy of the prices lags behind. */
export const PRICES_SAVED_NOT_REFRESHED =
  "The change was saved, but this tablet could not load the new prices yet. They will come with the next sync.";

export const PRICE_LIST_ERROR_SENTENCES: Readonly<Record<string, string>> = {
  owner_only: "Only the owner can change the price list.",
  service_exists: "There is already a service with that name.",
  class_exists: "There is already a vehicle class with that name.",
  not_found: "That has been removed. Reload and try again.",
  vehicle_class_not_found: "That has been removed. Reload and try again.",
  not_a_gas_business: "Gas prices are only for gas businesses.",
  brand_in_group: "That brand takes its price from its group. Change the group, or take the brand out of it first.",
  group_empty: "That group has no brands yet. Add a brand to it first.",
  brand_has_no_prices: "Give that brand a price first, then put it in a group.",
  bad_request: "That does not look right — check the name and the amount.",
};

export function priceListErrorText(code: string | null | undefined, status: number): string {
  if (typeof code === "string" && Object.hasOwn(PRICE_LIST_ERROR_SENTENCES, code)) return PRICE_LIST_ERROR_SENTENCES[code];
  return `Could not save the change (${status}).`;
}

export interface PriceListRequest {
  /** Default "GET". */
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  headers?: HeadersInit;
}


/**
 * A price-list request. A 401 is worded like any other refusal and signs nobody out: the price
 * screens are the owner's, and the next ordinary read deals with an expired sign-in.
 */
export async function priceListRequest<T = unknown>(path: string, request: PriceListRequest = {}): Promise<T> {
  const session = await sessionStore.get();
  if (!session?.staffToken) throw new CatalogueError(session?.staffId ? PRICES_NEED_ONLINE : NOT_SIGNED_IN);
  if (typeof navigator !== "undefined" && navigator.onLine === false) throw new CatalogueError(PRICES_NEED_ONLINE);

  const hasBody = request.body !== undefined;
  const headers = new Headers();
  if (hasBody) headers.set("content-type", "application/json");
  headers.set("authorization", `Bearer ${session.staffToken}`);
  if (session.deviceToken) headers.set("x-device-token", session.deviceToken);
  new Headers(request.headers).forEach((value, name) => headers.set(name, value));

  const init: RequestInit = { method: (request.method || "GET").toUpperCase(), headers };
  if (hasBody) init.body = JSON.stringify(request.body);

  let response: Response;
  try {
    response = await apiFetch(apiUrl(path), init);
  } catch (error) {
    // Practice mode refuses every write before it leaves: its own sentence says so.
    throw new CatalogueError(isPracticeRefusal(error) ? (error as Error).message : PRICES_CANNOT_REACH);
  }
  if (!response.ok) throw new CatalogueError(priceListErrorText(await refusalCode(response), response.status));

  return readWriteAnswer<T>(response);
}

export interface CatalogueVehicleClass {
  id: string;
  name: string;
  deactivated_at: string | null;
  [field: string]: unknown;
}

export interface CatalogueServiceRow {
  id: string;
  name: string;
  category: string;
  est_minutes: number;
  pricing?: "fixed" | "time" | "area";
  time_unit?: "hour" | "day";
  area_unit?: "ft" | "m";
  min_charge_cents?: number;
  deactivated_at: string | null;
  [field: string]: unknown;
}

export interface CataloguePrice {
  service_id: string;
  vehicle_class_id: string | null;
  amount_cents: number;
  [field: string]: unknown;
}

export interface Catalogue {
  vehicleClasses: CatalogueVehicleClass[];
  services: CatalogueServiceRow[];
  prices: CataloguePrice[];
  [field: string]: unknown;
}

/** The catalogue, or the stored copy marked stale when the service cannot give it. */
export async function fetchCatalogue(): Promise<Catalogue> {
  const cached = await readCache(CATALOGUE_PATH);
  try {
    const answer = await priceListRequest<Catalogue>(CATALOGUE_PATH);
    if (answer !== null && typeof answer === "object") await writeCache(CATALOGUE_PATH, answer);
    return answer;
  } catch (error) {
    if (cached) return markStale(cached.value as Catalogue, { stale: true, at: cached.at });
    throw error;
  }
}

/**
 * Fetches the reference record again and tells every view, when a session exists. Fails when
 * the record could not be fetched.
 */
export async function refreshAfterCatalogueChange(): Promise<void> {
  const session = await sessionStore.get();
  if (!session) return;
  await fetchBootstrap(session);
  notifyChanged();
}

export interface PriceListWriteOptions {
  /**
   * Called when the change was stored but the reference record could not be fetched after it:
   * the write still succeeds, and the screen can show this apart from "saved".
   */
  onRefreshProblem?: (problem: CatalogueError) => void;
}

/** A price-list write, then the refresh. Once the service has the change, it is reported saved. */
async function priceListWrite<T>(path: string, method: string, body: unknown, options: PriceListWriteOptions): Promise<T> {
  const answer = await priceListRequest<T>(path, { method, body });
  try {
    await refreshAfterCatalogueChange();
  } catch {
    options.onRefreshProblem?.(new CatalogueError(PRICES_SAVED_NOT_REFRESHED));
  }
  return answer;
}

export interface ServicePriceInput {
  /** Null for the one price that holds for every class. */
  vehicleClassId: string | null;
  amountCents: number;
}

export interface NewService {
  name: string;
  category: string;
  estMinutes: number;
  prices: ServicePriceInput[];
  /** Goods priced by size send "area"; parking sends "fixed" or "time". */
  pricing?: "fixed" | "time" | "area";
  areaUnit?: "ft" | "m";
  minChargeCents?: number;
  timeUnit?: "hour" | "day";
}

export type ServiceChanges =
  | { name: string }
  | { active: boolean }
  | { pricing: "fixed" | "time" | "area"; timeUnit?: "hour" | "day" }
  | { areaUnit: "ft" | "m" }
  | { minChargeCents: number }
  | { timeUnit: "hour" | "day" };

export type VehicleClassChanges = { name: string } | { active: boolean };

function withoutAbsent<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export async function createService(service: NewService, options: PriceListWriteOptions = {}): Promise<Catalogue> {
  const body = withoutAbsent({
    name: service.name,
    category: service.category,
    estMinutes: service.estMinutes,
    prices: service.prices.map((price) => ({ vehicleClassId: price.vehicleClassId, amountCents: price.amountCents })),
    pricing: service.pricing,
    areaUnit: service.areaUnit,
    minChargeCents: service.minChargeCents,
    timeUnit: service.timeUnit,
  });
  return priceListWrite<Catalogue>(`${CATALOGUE_PATH}/services`, "POST", body, options);
}

export async function saveService(serviceId: string, changes: ServiceChanges, options: PriceListWriteOptions = {}): Promise<Catalogue> {
  return priceListWrite<Catalogue>(`${CATALOGUE_PATH}/services/${pathSegment(serviceId)}`, "PATCH", withoutAbsent(changes), options);
}

export async function saveServicePrice(
  serviceId: string,
  vehicleClassId: string | null,
  amountCents: number,
  options: PriceListWriteOptions = {},
): Promise<Catalogue> {
  return priceListWrite<Catalogue>(
    `${CATALOGUE_PATH}/services/${pathSegment(serviceId)}/price`,
    "PUT",
    { vehicleClassId, amountCents },
    options,
  );
}

export async function createVehicleClass(name: string, options: PriceListWriteOptions = {}): Promise<Catalogue> {
  return priceListWrite<Catalogue>(`${CATALOGUE_PATH}/vehicle-classes`, "POST", { name }, options);
}

export async function saveVehicleClass(classId: string, changes: VehicleClassChanges, options: PriceListWriteOptions = {}): Promise<Catalogue> {
  return priceListWrite<Catalogue>(`${CATALOGUE_PATH}/vehicle-classes/${pathSegment(classId)}`, "PATCH", withoutAbsent(changes), options);
}

/** A gas price for a price group or a single brand; null prices take that price away. */
export type GasPriceInput = ({ group: string; brand?: never } | { brand: string; group?: never }) & {
  sizeKg: number;
  refillCents: number | null;
  /** Left out when the cylinder price is not being set. */
  cylinderCents?: number | null;
};

export async function saveGasPrices(price: GasPriceInput, options: PriceListWriteOptions = {}): Promise<void> {
  const body: Record<string, unknown> = price.group !== undefined ? { group: price.group } : { brand: price.brand };
  body.sizeKg = price.sizeKg;
  body.refillCents = price.refillCents;
  if (price.cylinderCents !== undefined) body.cylinderCents = price.cylinderCents;
  await priceListWrite<unknown>("/v1/gas/prices", "PUT", body, options);
}

/** Whole cents, or null for no delivery fee. */
export async function saveGasDeliveryFee(cents: number | null, options: PriceListWriteOptions = {}): Promise<void> {
  await priceListWrite<unknown>("/v1/gas/delivery-fee", "PUT", { cents }, options);
}

/** Puts a brand into a price group, or takes it out of its group with null. */
export async function saveGasBrandGroup(brand: string, group: string | null, options: PriceListWriteOptions = {}): Promise<void> {
  await priceListWrite<unknown>("/v1/gas/groups", "PUT", { brand, group }, options);
}
