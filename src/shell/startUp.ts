// Bringing the active business up when the app starts.
import { askStaffListEarly } from "../access/staffList";
import {
  activeEnrolment,
  activeTenantId,
  listEnrolments,
  migrateLegacyEnrolment,
  openDatabase,
  practiceDbName,
  practiceTenantId,
  sessionStore,
  switchTenant,
  type Session,
} from "../store";

/** The session the business's database holds; undefined when it could not be read. */
async function storedSessionOf(tenantId: string): Promise<Session | null | undefined> {
  const enrolment = listEnrolments().find((e) => e.tenantId === tenantId);
  if (!enrolment) return undefined;
  try {
    await openDatabase(practiceTenantId() === tenantId ? practiceDbName(tenantId) : enrolment.dbName);
    return await sessionStore.get();
  } catch {
    return undefined;
  }
}

/**
 * Moves an older device onto the enrolment list, then opens the active business keeping the
 * signed-in person. A support sign-in keeps its end time too: the switch carries only the
 * person, and without the end time a support session would outlive its limit on this device
 * (never ended, its enrolment and records left behind).
 */
export async function openActiveBusiness(): Promise<void> {
  await migrateLegacyEnrolment();
  const tenantId = activeTenantId();
  if (!tenantId) return;
  // The PIN pad's names are asked for while the records open: that is most of a slow start.
  const enrolment = activeEnrolment();
  if (enrolment) askStaffListEarly(enrolment);
  const held = await storedSessionOf(tenantId);
  const next = await switchTenant(tenantId, { keepSignIn: true, held });
  if (next && held?.support && held.tenantId === tenantId && held.staffId === next.staffId) {
    await sessionStore.set({ ...next, support: held.support });
  }
}

let begun: Promise<void> | null = null;

/**
 * Starts bringing the active business up as the page starts, so its records open (and the PIN
 * pad's names are asked for) while React draws the first screen rather than after it.
 */
export function beginOpeningActiveBusiness(): void {
  const opening = openActiveBusiness();
  // Heard by the root screen, which shows the start's failure.
  opening.catch(() => undefined);
  begun = opening;
}

/** The opening begun with the page, taken once; otherwise one started now. */
export function takeOpeningOfActiveBusiness(): Promise<void> {
  const taken = begun;
  begun = null;
  return taken ?? openActiveBusiness();
}
