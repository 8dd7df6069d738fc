// Bringing the active business up when the app starts.
import {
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

async function storedSessionOf(tenantId: string): Promise<Session | null> {
  const enrolment = listEnrolments().find((e) => e.tenantId === tenantId);
  if (!enrolment) return null;
  try {
    await openDatabase(practiceTenantId() === tenantId ? practiceDbName(tenantId) : enrolment.dbName);
    return await sessionStore.get();
  } catch {
    return null;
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
  const held = await storedSessionOf(tenantId);
  const next = await switchTenant(tenantId, { keepSignIn: true });
  if (next && held?.support && held.tenantId === tenantId && held.staffId === next.staffId) {
    await sessionStore.set({ ...next, support: held.support });
  }
}
