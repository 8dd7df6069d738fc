// The business databases, enrolments, session and device settings. Import from "../store".
export { CounterDatabase, SCHEMA_VERSION, SCHEMA_STEPS } from "./schema";
export type { CounterDatabaseOptions, Durability } from "./schema";
export type {
  KeyValueEntry,
  CustomerVisit,
  StaffDocRecord,
  StaffDocFile,
  StaffDocStatus,
  CacheEntry,
  JobPhoto,
  JobPhotoStatus,
} from "./rows";
export { upgradeStaffDocRow } from "./staffDocUpgrade";
export {
  FIRST_DB_NAME,
  tenantDbName,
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
  nextSeq,
  drawSeqAhead,
  drawSeqNative,
  readBootstrap,
} from "./db";
export type { MetaStore } from "./db";
export { watchJobChanges, noteJobChanges } from "./jobChanges";
export type { JobChangeListener } from "./jobChanges";
export { EMPTY_BOOTSTRAP, emptyBootstrap } from "./bootstrap";
export type {
  Bootstrap,
  BootstrapTenant,
  BootstrapBranch,
  VehicleClass,
  CatalogueService,
  ServicePrice,
  StaffMember,
  StaffRole,
} from "./bootstrap";
export type { Session } from "./session";
export {
  ENROLMENTS_KEY,
  ACTIVE_TENANT_KEY,
  PRACTICE_KEY,
  LEGACY_PRIVATE_KEY,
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
export type { Enrolment, EnrolmentScope, SwitchOptions } from "./enrolments";
export { MEMBER_OF_KEY, readMemberships, recordMemberships, switchableEnrolments } from "./memberships";
export type { Memberships } from "./memberships";
export { startPractice, endPractice } from "./practice";
export {
  KEY_VAULT_DB_NAME,
  keyVault,
  setKeyVault,
  memoryKeyVault,
  webKeyVault,
  isPrivateKeyText,
} from "./keyVault";
export type { KeyVault } from "./keyVault";
export { requestPersistentStorage } from "./persist";
