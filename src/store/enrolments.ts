// The businesses this device is enrolled in, kept in the plain key-value store in the order they
// were added. Their private keys live in the key vault, never in that list.
import {
  FIRST_DB_NAME,
  closeActiveDb,
  deleteDatabase,
  openDatabase,
  practiceDbName,
  sessionStore,
  tenantDbName,
} from "./db";
import { isPrivateKeyText, keyVault } from "./keyVault";
import { readPlain, removePlain, writePlain } from "./kv";
import { sameSession, type Session } from "./session";

export {
  ENROLMENTS_KEY,
  ACTIVE_TENANT_KEY,
  PRACTICE_KEY,
  listEnrolments,
  saveEnrolments,
  practiceTenantId,
  activeTenantId,
  activeEnrolment,
} from "./enrolmentList";
export type { Enrolment } from "./enrolmentList";
import {
  ACTIVE_TENANT_KEY,
  LEGACY_PRIVATE_KEY,
  PRACTICE_KEY,
  activeEnrolment,
  listEnrolments,
  practiceTenantId,
  saveEnrolments,
  type Enrolment,
} from "./enrolmentList";

/** Stores an enrolment made at sign-up (or a support sign-in) and makes it the active business. */
export async function addEnrolment(enrolment: Enrolment): Promise<Enrolment> {
  const list = listEnrolments();
  const existing = list.find((e) => e.tenantId === enrolment.tenantId);
  const dbName =
    enrolment.dbName || existing?.dbName || (list.length === 0 ? FIRST_DB_NAME : tenantDbName(enrolment.tenantId));
  const stored: Enrolment = {
    ...enrolment,
    privateKey: "",
    dbName,
    enrolledAt: existing?.enrolledAt ?? new Date().toISOString(),
  };
  // The key goes in first: the list never names a business whose key is not kept.
  if (enrolment.privateKey) await keyVault().put(enrolment.tenantId, enrolment.privateKey);
  else await keyVault().remove(enrolment.tenantId);
  saveEnrolments([...list.filter((e) => e.tenantId !== enrolment.tenantId), stored]);
  await switchTenant(enrolment.tenantId, { keepSignIn: false });
  return stored;
}

export interface SwitchOptions {
  keepSignIn?: boolean;
  /** The session just read from this business's database, so the switch need not read it again. */
  held?: Session | null;
}

/** Makes an enrolled business the active one; null (and nothing changed) when it is not enrolled. */
export async function switchTenant(tenantId: string, options: SwitchOptions = {}): Promise<Session | null> {
  const enrolment = listEnrolments().find((e) => e.tenantId === tenantId);
  if (!enrolment) return null;
  writePlain(ACTIVE_TENANT_KEY, tenantId);
  await openDatabase(practiceTenantId() === tenantId ? practiceDbName(tenantId) : enrolment.dbName);
  const stored = options.held !== undefined ? options.held : await sessionStore.get();
  const session: Session = {
    deviceId: enrolment.deviceId,
    deviceToken: enrolment.deviceToken,
    tenantId: enrolment.tenantId,
    tenantName: enrolment.tenantName,
    branchId: enrolment.branchId,
  };
  if (options.keepSignIn && stored && stored.tenantId === tenantId) {
    if (stored.staffToken !== undefined) session.staffToken = stored.staffToken;
    if (stored.staffId !== undefined) session.staffId = stored.staffId;
    if (stored.staffName !== undefined) session.staffName = stored.staffName;
    if (stored.staffRole !== undefined) session.staffRole = stored.staffRole;
  }
  // The start page comes through here every time: a session already as it should be is not
  // written again.
  if (!sameSession(stored, session)) await sessionStore.set(session);
  return session;
}

/** Forgets a business: its enrolment, its database and its key. Gives the enrolment now active. */
export async function removeEnrolment(tenantId: string): Promise<Enrolment | null> {
  const list = listEnrolments();
  const removed = list.find((e) => e.tenantId === tenantId);
  if (!removed) return activeEnrolment();
  const left = list.filter((e) => e.tenantId !== tenantId);
  saveEnrolments(left);
  removePlain(ACTIVE_TENANT_KEY);
  // A practice copy of a business that is gone would keep practice mode on for the next one.
  const practising = practiceTenantId() === tenantId;
  if (practising) removePlain(PRACTICE_KEY);
  closeActiveDb();
  await deleteDatabase(removed.dbName);
  if (practising) await deleteDatabase(practiceDbName(tenantId));
  // Its queued ops went with its database, so the key that sealed their secrets goes too.
  await keyVault().remove(tenantId);
  await keyVault().removeSecretKey(tenantId);
  if (left.length > 0) {
    await switchTenant(left[0].tenantId, { keepSignIn: false });
    return left[0];
  }
  await openDatabase(FIRST_DB_NAME);
  return null;
}

/** Puts a business's new name into its enrolment and, when it is the signed-in business, the session. */
export async function renameTenant(tenantId: string, name: string): Promise<void> {
  const list = listEnrolments();
  if (list.some((e) => e.tenantId === tenantId)) {
    saveEnrolments(list.map((e) => (e.tenantId === tenantId ? { ...e, tenantName: name } : e)));
  }
  const session = await sessionStore.get();
  if (session && session.tenantId === tenantId) await sessionStore.set({ ...session, tenantName: name });
}

/**
 * Moves a device of the older single-business layout (one "quib-counter" database, its key in
 * the plain store) onto the enrolment list. Run first at every start.
 */
export async function migrateLegacyEnrolment(): Promise<void> {
  const legacyKey = readPlain(LEGACY_PRIVATE_KEY);
  const list = listEnrolments();
  if (list.length > 0) {
    if (legacyKey !== null) await retireLegacyKey(list, legacyKey);
    return;
  }
  await openDatabase(FIRST_DB_NAME);
  const session = await sessionStore.get();
  if (!session) return;
  // A damaged key cannot sign; the business is moved without one rather than not at all.
  if (legacyKey && isPrivateKeyText(legacyKey)) await keyVault().put(session.tenantId, legacyKey);
  saveEnrolments([
    {
      tenantId: session.tenantId,
      tenantName: session.tenantName,
      branchId: session.branchId,
      deviceId: session.deviceId,
      deviceToken: session.deviceToken,
      privateKey: "",
      dbName: FIRST_DB_NAME,
      enrolledAt: new Date().toISOString(),
    },
  ]);
  writePlain(ACTIVE_TENANT_KEY, session.tenantId);
  removePlain(LEGACY_PRIVATE_KEY);
}

/** A plain copy left by an earlier move: keep it in the vault if the moved business lacks one, then drop it. */
async function retireLegacyKey(list: Enrolment[], legacyKey: string): Promise<void> {
  const moved = list.find((e) => e.dbName === FIRST_DB_NAME && e.scope === undefined);
  if (moved && isPrivateKeyText(legacyKey) && !(await keyVault().has(moved.tenantId))) {
    await keyVault().put(moved.tenantId, legacyKey);
  }
  removePlain(LEGACY_PRIVATE_KEY);
}
