// Fills the read cache with what an owner's or manager's back-office screens will want to show
// when the tablet is next offline. The root screen calls it often (after sign-in, every sync,
// every reconnection); the throttle keeps that to one run every few minutes.
import { localDate } from "../core";
import { sessionStore } from "../store";
import { readCache } from "./cache";
import { apiGet } from "./client";
import { customersQueryPath } from "./customerCalls";
import { activityQueryPath, expensesPath, financialsPath } from "./moneyCalls";
import { pathSegment } from "./query";
import { payoutsPath, personStatementPath } from "./teamCalls";

/** The least time between the starts of two warm-ups. */
export const CACHE_WARM_INTERVAL_MS = 5 * 60 * 1000;

// In memory only: the first call after the app starts always runs.
let lastWarmUpAt = 0;

function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** The paths to read before the people, in order; these carry no branch filter. */
export function warmUpPaths(role: "owner" | "manager", now: Date = new Date()): string[] {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const paths = [
    payoutsPath(localDate(now)),
    payoutsPath(localDate(yesterday)),
    "/v1/commission-rules",
    financialsPath({ days: 1 }),
    expensesPath({ days: 1 }),
    activityQueryPath({}, now),
    customersQueryPath({}, now),
    "/v1/stock",
    "/v1/water",
    "/v1/power",
    "/v1/people-documents",
  ];
  if (role === "owner") paths.push("/v1/staff", "/v1/accounts", "/v1/invoices", "/v1/loyalty", "/v1/fiscal", "/v1/inbox");
  return paths;
}

/** The stored answer when there is a fresh one, else the service's; nothing when neither came. */
async function warm(path: string): Promise<unknown> {
  try {
    const cached = await readCache(path);
    if (cached && !cached.outdated) return cached.value;
    return await apiGet(path);
  } catch {
    return undefined;
  }
}

function peopleIds(answer: unknown): string[] {
  const people = answer && typeof answer === "object" ? (answer as { people?: unknown }).people : undefined;
  if (!Array.isArray(people)) return [];
  return people
    .map((person) => (person && typeof person === "object" ? (person as { userId?: unknown }).userId : undefined))
    .filter((id): id is string => typeof id === "string" && id !== "");
}

/**
 * Reads, one after another, the answers the back office shows, skipping those already fresh on
 * the device. Never fails; a read that fails is skipped.
 */
export async function warmOfflineCache(role: string | null | undefined): Promise<void> {
  if (role !== "owner" && role !== "manager") return;
  if (!browserOnline()) return;
  const now = Date.now();
  if (now - lastWarmUpAt < CACHE_WARM_INTERVAL_MS) return;
  // Noted before anything else is checked, so a call that stops next still uses up the interval.
  lastWarmUpAt = now;

  try {
    const session = await sessionStore.get();
    if (!session?.staffToken) return;

    for (const path of warmUpPaths(role, new Date(now))) await warm(path);

    const people = await warm("/v1/people");
    for (const userId of peopleIds(people)) {
      await warm(`/v1/people/${pathSegment(userId)}`);
      await warm(personStatementPath(userId));
    }
  } catch {
    /* the warm-up only ever fills the cache */
  }
}
