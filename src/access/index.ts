// Device set-up, support sign-in and the end of an enrolment. Import from "../access".
export { normalizeCode, newDeviceKeys } from "./codes";
export type { DeviceKeyPair } from "./codes";
export { enrolDevice, enrolErrorText, DEFAULT_DEVICE_LABEL } from "./enrolment";
export type { EnrolAnswer } from "./enrolment";
export { redeemSupportCode, endSupportSession, supportErrorText, SUPPORT_ENDED_NOTE } from "./support";
export type { SupportGrant } from "./support";
export { REVOKED_NOTE_KEY, takeRevokedNote, handleDeviceRevoked, setForgetHeldPin } from "./revoked";
export { fetchBootstrap } from "../api/bootstrapCalls";
export { BUSINESS_KIND_OPTIONS, REACH_BY_OPTIONS, initials, deviceLabel } from "./labels";
export type { BusinessKindChoice, ReachBy, DeviceRow } from "./labels";
export { sendCodeRequest, codeRequestErrorText, buildCodeRequest, codeRequestComplete } from "./codeRequest";
export type { CodeRequest } from "./codeRequest";
export { SUPPORT_CHAT_LINK } from "./supportLink";
export { DeviceSetupScreen } from "./DeviceSetupScreen";
export type { DeviceSetupScreenProps } from "./DeviceSetupScreen";
export { CodeRequestDialog } from "./CodeRequestDialog";
export type { CodeRequestDialogProps } from "./CodeRequestDialog";
export {
  signInWithPin,
  pinSignInOnline,
  recheckOfflinePin,
  isOfflineSignIn,
  PinCheckUnreachable,
  PinCheckRefused,
  RECHECK_FAILED_NOTE,
} from "./signIn";
export type { PinSignInAnswer } from "./signIn";
export { signOutStaff, signOutWithNote } from "./signOut";
export { fetchStaffList, getStaffList, refreshStaffIfOnline, refreshBootstrapThrottled } from "./staffList";
export { verifyPinOffline, parsePinVerifier, pinEncoder, constantTimeEqual } from "./pinVerifier";
export type { PinVerifier } from "./pinVerifier";
export {
  PIN_LOCKOUT_STEPS,
  pinAttemptsKey,
  pinLockoutSeconds,
  recordWrongPin,
  clearPinAttempts,
  pinLockoutMessage,
} from "./lockout";
export type { PinAttempts } from "./lockout";
export { heldPin, clearHeldPin } from "./heldPin";
export type { HeldPin } from "./heldPin";
export { resetPinWithCode, resetErrorText } from "./pinReset";
export { registerAccessFollowUps } from "./register";
export { StaffPickerScreen } from "./StaffPickerScreen";
export type { StaffPickerScreenProps } from "./StaffPickerScreen";
export { PinResetScreen } from "./PinResetScreen";
export type { PinResetScreenProps } from "./PinResetScreen";
export { ChangePinScreen } from "./ChangePinScreen";
export type { ChangePinScreenProps } from "./ChangePinScreen";
