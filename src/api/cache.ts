// The read cache: the service's last answer for each request path, kept in the business
// database so back-office screens still show something when the tablet is offline.
import { activeDb, type CacheEntry } from "../store";
import { timeAgo } from "../core";

export const CACHE_LIMIT = 200;

/**
 * A path pattern: matches the start of a path, or with `whole` only that path (its query aside).
 * "<id>" stands for one path segment.
 */
export interface PathPattern {
  pattern: string;
  whole?: boolean;
}

/** Paths never stored or answered from the cache (live state, or another business's data). */
export const UNCACHED_PATH_PATTERNS: readonly PathPattern[] = [
  { pattern: "/v1/whatsapp" },
  { pattern: "/v1/sms" },
  { pattern: "/v1/staff/import" },
  { pattern: "/v1/mpesa/stk" },
  { pattern: "/v1/mpesa/status" },
  { pattern: "/v1/mpesa/received" },
  { pattern: "/v1/mpesa/lookup" },
];

/**
 * Paths whose cached copy is served only when the service cannot be asked: money, people and
 * stock move while the screen is closed.
 */
export const NETWORK_FIRST_PATH_PATTERNS: readonly PathPattern[] = [
  { pattern: "/v1/customers/<id>/messages" },
  { pattern: "/v1/people" },
  { pattern: "/v1/payouts" },
  { pattern: "/v1/financials" },
  { pattern: "/v1/payments" },
  { pattern: "/v1/wages-paid" },
  { pattern: "/v1/expenses" },
  { pattern: "/v1/stock" },
  { pattern: "/v1/gas/stock" },
  { pattern: "/v1/gas/owed" },
  { pattern: "/v1/gas/customer" },
  { pattern: "/v1/gas/addresses" },
  { pattern: "/v1/shop", whole: true },
  { pattern: "/v1/accounts" },
  { pattern: "/v1/invoices" },
  { pattern: "/v1/loyalty" },
  { pattern: "/v1/fiscal" },
  { pattern: "/v1/inbox" },
  { pattern: "/v1/activity" },
  { pattern: "/v1/water" },
  { pattern: "/v1/power" },
  { pattern: "/v1/staff", whole: true },
];

function pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

function matchesPattern(path: string, { pattern, whole }: PathPattern): boolean {
  if (whole) return pathOnly(path) === pattern;
  const slot = pattern.indexOf("<id>");
  if (slot < 0) return path.startsWith(pattern);
  const before = pattern.slice(0, slot);
  const after = pattern.slice(slot + "<id>".length);
  if (!path.startsWith(before)) return false;
  const rest = path.slice(before.length);
  const idEnd = rest.search(/[/?#]/);
  return idEnd > 0 && rest.slice(idEnd).startsWith(after);
}

export function isCacheablePath(path: string): boolean {
  return !UNCACHED_PATH_PATTERNS.some((pattern) => matchesPattern(path, pattern));
}

export function isNetworkFirstPath(path: string): boolean {
  return NETWORK_FIRST_PATH_PATTERNS.some((pattern) => matchesPattern(path, pattern));
}

export interface CachedAnswer {
  value: unknown;
  /** When it was stored (ISO time). */
  at: string;
  /** True once a related change has been seen. */
  outdated: boolean;
}

export async function readCache(key: string): Promise<CachedAnswer | undefined> {
  const entry = await activeDb.cache.get(key);
  if (!entry) return undefined;
  return { value: entry.value, at: entry.cachedAt, outdated: entry.outdated === true };
}

/** Stores a fresh copy (dropping any outdated mark) and trims the cache. */
export async function writeCache(key: string, value: unknown): Promise<void> {
  const entry: CacheEntry = { key, value, cachedAt: new Date().toISOString() };
  await activeDb.cache.put(entry);
  await trimCache();
}

/** Keeps the newest entries; reads keys only. */
export async function trimCache(limit: number = CACHE_LIMIT): Promise<void> {
  const table = activeDb.cache;
  const count = await table.count();
  if (count <= limit) return;
  const oldest = await table.orderBy("cachedAt").limit(count - limit).primaryKeys();
  await table.bulkDelete(oldest);
}

/** Marks every entry whose path starts with `prefix` as outdated, so it is asked for again. */
export async function markCacheOutdated(prefix: string): Promise<void> {
  await activeDb.cache
    .where("key")
    .startsWith(prefix)
    .filter((entry) => entry.outdated !== true)
    .modify({ outdated: true });
}

/** Whether a value was served from the cache in place of an answer, and the copy's time. */
export interface StaleMarker {
  stale: boolean;
  at?: string;
}

// The marker rides with the value object itself, without becoming one of its fields, so it
// never shows up in what a screen lists, compares or sends on.
const markers = new WeakMap<object, StaleMarker>();

export function markStale<T>(value: T, marker: StaleMarker): T {
  if (typeof value === "object" && value !== null) markers.set(value, { ...marker });
  return value;
}

export function staleInfo(value: unknown): StaleMarker {
  const marker = typeof value === "object" && value !== null ? markers.get(value) : undefined;
  return marker ? { ...marker } : { stale: false };
}

/** The offline banner's sentence for a marker, or null for a live answer. */
export function staleNotice(marker: StaleMarker | null | undefined, now: number = Date.now()): string | null {
  if (!marker?.stale) return null;
  if (marker.at) return `Offline — showing what was last synced ${timeAgo(marker.at, now)}.`;
  return "Offline, and this has never been synced to this device.";
}
