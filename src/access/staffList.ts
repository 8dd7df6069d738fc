// The people who may sign in on this tablet, and the reference refresh after sync runs.
import { apiUrl } from "../api/config";
import { apiFetch } from "../api/fetch";
import { notifyChanged } from "../ops/queue";
import { getRef, readBootstrap, sessionStore, setRef, type Bootstrap, type Session, type StaffMember } from "../store";
import { storeServerPermissions } from "../ops/permissions/store";
import { fetchBootstrap } from "../api/bootstrapCalls";
import { deviceOnline } from "./online";
import { refusalCode } from "./refusals";
import { handleDeviceRevoked } from "./revoked";
import { compareInLocale } from "../core/localeOrder";

export const BOOTSTRAP_REFRESH_INTERVAL_MS = 60_000;

let lastBootstrapRefreshAt = 0;

/** For tests: as a freshly started app. */
export function resetBootstrapThrottle(): void {
  lastBootstrapRefreshAt = 0;
}

function byName(a: StaffMember, b: StaffMember): number {
  return compareInLocale(String(a?.name ?? ""), String(b?.name ?? ""));
}

/** Still the business the answer was asked for: a switch meanwhile must not get its list. */
async function sameBusiness(session: Session): Promise<boolean> {
  const now = await sessionStore.get();
  return now?.tenantId === session.tenantId;
}

export interface StaffListOptions {
  /**
   * For the PIN pad, which must show the people as soon as they are known: the answer comes as
   * soon as the list is read, its stored copies are written behind it, and the reference record's
   * sorted copy is left to the sync that follows the sign-in (sorting by name builds the page's
   * first collator, which costs a slow tablet a tenth of a second before anyone can be picked).
   */
  answerFirst?: boolean;
}

/** Keeps the service's list and permissions, and the reference record's copy unless told not to. */
async function keepStaffList(
  session: Session,
  answer: { users: StaffMember[]; permissions?: unknown },
  followReference: boolean,
): Promise<void> {
  if (!(await sameBusiness(session))) return;
  const users = answer.users;
  await setRef("staff", users);
  await storeServerPermissions(answer.permissions);
  if (!followReference) return;
  const stored = await getRef<Bootstrap | null>("bootstrap", null);
  if (stored && typeof stored === "object") {
    const sorted = [...users].sort(byName);
    if (JSON.stringify(sorted) !== JSON.stringify(stored.staff ?? [])) {
      await setRef("bootstrap", { ...stored, staff: sorted });
      notifyChanged();
    }
  }
}

/**
 * The service's list of people, stored as it came; the reference record's copy follows it sorted
 * by name. Nothing when the service cannot be reached or refuses. Never fails.
 */
export async function fetchStaffList(session: Session, options: StaffListOptions = {}): Promise<StaffMember[] | null> {
  try {
    const response = await apiFetch(apiUrl("/v1/auth/staff"), { headers: { "x-device-token": session.deviceToken } });
    if (response.status === 403) {
      if ((await refusalCode(response)) === "device_revoked") await handleDeviceRevoked(session);
      return null;
    }
    if (!response.ok) return null;
    const answer = (await response.json()) as { users?: unknown; permissions?: unknown } | null;
    if (!answer || !Array.isArray(answer.users)) return null;
    const users = answer.users as StaffMember[];
    const keeping = keepStaffList(session, { users, permissions: answer.permissions }, !options.answerFirst);
    // A copy that cannot be written leaves the one stored before; the list shown is the service's.
    if (options.answerFirst) void keeping.catch(() => undefined);
    else await keeping;
    return users;
  } catch {
    return null;
  }
}

/** Only people a screen can show: an id and a name at least. */
function usable(list: unknown): StaffMember[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (m): m is StaffMember => !!m && typeof m === "object" && typeof m.id === "string" && typeof m.name === "string",
  );
}

/** The service's list when it answers, else the stored one, else the reference record's. */
export async function getStaffList(): Promise<StaffMember[]> {
  const session = await sessionStore.get();
  if (!session) return [];
  if (deviceOnline()) {
    const live = await fetchStaffList(session, { answerFirst: true });
    if (live) return usable(live);
  }
  const stored = await getRef<unknown>("staff", null);
  if (Array.isArray(stored)) return usable(stored);
  return usable((await readBootstrap()).staff);
}

let started: { tenantId: string; list: Promise<StaffMember[]> } | null = null;

/**
 * Starts the PIN pad's read of the people while the pad is still being drawn, so the names come
 * with it rather than after it; the pad takes it as its one read of the list when it opens.
 */
export function startStaffListForPad(tenantId: string): void {
  started = { tenantId, list: padStaffList() };
}

/** The people the pad lists, never failing: none when they cannot be read. */
function padStaffList(): Promise<StaffMember[]> {
  return getStaffList().catch(() => []);
}

/** The pad's one read of the people: the one started for this business, taken once, else a new one. */
export function staffListForPad(tenantId: string): Promise<StaffMember[]> {
  const taken = started;
  started = null;
  return taken && taken.tenantId === tenantId ? taken.list : padStaffList();
}

export async function refreshStaffIfOnline(): Promise<void> {
  try {
    const session = await sessionStore.get();
    if (session && deviceOnline()) await fetchStaffList(session);
  } catch {
    /* the stored list stays */
  }
}

/** The reference record again, at most once a minute; "quib:changed" only when it changed. */
export async function refreshBootstrapThrottled(now: number = Date.now()): Promise<void> {
  if (!deviceOnline() || now - lastBootstrapRefreshAt < BOOTSTRAP_REFRESH_INTERVAL_MS) return;
  // Taken before the first wait, so calls that overlap within the minute do nothing.
  const previous = lastBootstrapRefreshAt;
  lastBootstrapRefreshAt = now;
  try {
    const session = await sessionStore.get();
    if (!session) {
      if (lastBootstrapRefreshAt === now) lastBootstrapRefreshAt = previous;
      return;
    }
    const before = JSON.stringify(await getRef("bootstrap", null));
    await fetchBootstrap(session);
    const after = JSON.stringify(await getRef("bootstrap", null));
    if (before !== after) notifyChanged();
  } catch {
    /* tried again after a later sync */
  }
}
