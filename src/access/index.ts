// Device set-up, support sign-in and the end of an enrolment. Import from "../access".
export { normalizeCode, newDeviceKeys } from "./codes";
export type { DeviceKeyPair } from "./codes";
export { enrolDevice, enrolErrorText, DEFAULT_DEVICE_LABEL } from "./enrolment";
export type { EnrolAnswer } from "./enrolment";
export { redeemSupportCode, endSupportSession, supportErrorText, SUPPORT_ENDED_NOTE } from "./support";
export type { SupportGrant } from "./support";
export { REVOKED_NOTE_KEY, takeRevokedNote, handleDeviceRevoked, setForgetHeldPin } from "./revoked";
export { fetchBootstrap } from "./bootstrap";
export { BUSINESS_KIND_OPTIONS, REACH_BY_OPTIONS, initials, deviceLabel } from "./labels";
export type { BusinessKindChoice, ReachBy, DeviceRow } from "./labels";
export { sendCodeRequest, codeRequestErrorText, buildCodeRequest, codeRequestComplete } from "./codeRequest";
export type { CodeRequest } from "./codeRequest";
export { SUPPORT_CHAT_LINK } from "./supportLink";
export { DeviceSetupScreen } from "./DeviceSetupScreen";
export type { DeviceSetupScreenProps } from "./DeviceSetupScreen";
export { CodeRequestDialog } from "./CodeRequestDialog";
export type { CodeRequestDialogProps } from "./CodeRequestDialog";
