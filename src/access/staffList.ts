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

const STAFF_PATH = "/v1/auth/staff";

/** What the service said, read but not yet acted on. */
type StaffAnswer =
  | { kind: "list"; users: StaffMember[]; permissions: unknown }
  | { kind: "revoked" }
  | { kind: "none" };

/** Asks the service for the people and reads its answer; nothing is stored or acted on. Never fails. */
async function askStaff(deviceToken: string): Promise<StaffAnswer> {
  try {
    const response = await apiFetch(apiUrl(STAFF_PATH), { headers: { "x-device-token": deviceToken } });
    if (response.status === 403) return { kind: (await refusalCode(response)) === "device_revoked" ? "revoked" : "none" };
    if (!response.ok) return { kind: "none" };
    const answer = (await response.json()) as { users?: unknown; permissions?: unknown } | null;
    if (!answer || !Array.isArray(answer.users)) return { kind: "none" };
    return { kind: "list", users: answer.users as StaffMember[], permissions: answer.permissions };
  } catch {
    return { kind: "none" };
  }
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
  return takeStaffAnswer(session, await askStaff(session.deviceToken), options);
}

/** Acts on the service's answer for this session: the list kept, or a revoked device forgotten. */
async function takeStaffAnswer(session: Session, answer: StaffAnswer, options: StaffListOptions): Promise<StaffMember[] | null> {
  try {
    if (answer.kind === "revoked") await handleDeviceRevoked(session);
    if (answer.kind !== "list") return null;
    const keeping = keepStaffList(session, answer, !options.answerFirst);
    // A copy that cannot be written leaves the one stored before; the list shown is the service's.
    if (options.answerFirst) void keeping.catch(() => undefined);
    else await keeping;
    return answer.users;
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
  return session ? readStaffList(session, null) : [];
}

/** The early ask, when it was made for this session's business and device. */
function earlyFor(session: Session, early: EarlyAsk | null): EarlyAsk | null {
  return early && early.tenantId === session.tenantId && early.deviceToken === session.deviceToken ? early : null;
}

async function readStaffList(session: Session, early: EarlyAsk | null): Promise<StaffMember[]> {
  if (deviceOnline()) {
    const asked = earlyFor(session, early)?.answer;
    const live = await takeStaffAnswer(session, await (asked ?? askStaff(session.deviceToken)), { answerFirst: true });
    if (live) return usable(live);
  }
  const stored = await getRef<unknown>("staff", null);
  if (Array.isArray(stored)) return usable(stored);
  return usable((await readBootstrap()).staff);
}

interface EarlyAsk {
  tenantId: string;
  deviceToken: string;
  answer: Promise<StaffAnswer>;
  /** The service has answered (or could not be reached): reading the answer waits on nothing more. */
  answered: boolean;
}

let early: EarlyAsk | null = null;

/**
 * Asks the service for the people of the business about to open, before its records are: on a
 * slow tablet the answer is then in by the time the PIN pad is drawn, instead of being asked for
 * only then. The answer is acted on only by the pad's read right after the start.
 */
export function askStaffListEarly(enrolment: { tenantId: string; deviceToken: string }): void {
  early = null;
  if (!enrolment.deviceToken || !deviceOnline()) return;
  const ask: EarlyAsk = { tenantId: enrolment.tenantId, deviceToken: enrolment.deviceToken, answer: askStaff(enrolment.deviceToken), answered: false };
  void ask.answer.then(() => void (ask.answered = true));
  early = ask;
}

/** Somebody is signed in, so no pad reads the early answer. */
export function dropEarlyStaffList(): void {
  early = null;
}

let started: { tenantId: string; list: Promise<StaffMember[]>; known?: StaffMember[] } | null = null;

/** The longest the pad is held back for names that need nothing more from the service. */
const PAD_NAMES_WAIT_MS = 500;

/**
 * Starts the PIN pad's read of the people while the pad is still being drawn, so the names come
 * with it rather than after it; the pad takes it as its one read of the list when it opens. An
 * answer asked for as the app started is read here, for the business it was asked for.
 *
 * Resolves once the pad may be drawn. Names that wait on nothing more from the service (the early
 * answer is in, or the device is offline and reads its stored list) are waited for, briefly, so
 * the pad is drawn once, with them: a pad without names offers nobody to tap. Names still on their
 * way from the service are not: the pad shows at once and they follow.
 */
export function startStaffListForPad(session: Session): Promise<void> {
  const asked = early;
  early = null;
  const list = readStaffList(session, asked).catch(() => []);
  const read: NonNullable<typeof started> = { tenantId: session.tenantId, list };
  void list.then((people) => void (read.known = people));
  started = read;
  if (deviceOnline() && !earlyFor(session, asked)?.answered) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAD_NAMES_WAIT_MS);
    void list.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The people of the read started for this business, once it has answered; else null. */
export function staffKnownForPad(tenantId: string): StaffMember[] | null {
  return started && started.tenantId === tenantId ? (started.known ?? null) : null;
}

/** The pad's one read of the people: the one started for this business, taken once, else a new one. */
export function staffListForPad(tenantId: string): Promise<StaffMember[]> {
  const taken = started;
  started = null;
  return taken && taken.tenantId === tenantId ? taken.list : getStaffList().catch(() => []);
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
