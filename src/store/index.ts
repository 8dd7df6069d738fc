// The business databases, enrolments, session and device settings. Import from "../store".
export { CounterDatabase } from "./schema";
export type { CustomerVisit, StaffDocRecord, StaffDocFile, CacheEntry, JobPhoto } from "./rows";
export {
  practiceDbName,
  activeDb,
  openDatabase,
  closeActiveDb,
  deleteDatabase,
  configureDatabases,
  getMeta,
  setMeta,
  getRef,
  setRef,
  sessionStore,
  signOutNoteStore,
  cursorStore,
  drawSeqNative,
  readBootstrap,
} from "./db";
export { watchJobChanges } from "./jobChanges";
export { emptyBootstrap } from "./bootstrap";
export type { Bootstrap, VehicleClass, CatalogueService, StaffMember, StaffRole } from "./bootstrap";
export type { Session } from "./session";
export { sameSession } from "./session";
export {
  ENROLMENTS_KEY,
  ACTIVE_TENANT_KEY,
  PRACTICE_KEY,
  listEnrolments,
  saveEnrolments,
  activeTenantId,
  activeEnrolment,
  addEnrolment,
  removeEnrolment,
  renameTenant,
  switchTenant,
  migrateLegacyEnrolment,
  practiceTenantId,
} from "./enrolments";
export type { Enrolment } from "./enrolments";
export { readMemberships, recordMemberships, switchableEnrolments } from "./memberships";
export { startPractice, endPractice } from "./practice";
export { keyVault, setKeyVault, memoryKeyVault, webKeyVault } from "./keyVault";
export { requestPersistentStorage } from "./persist";
