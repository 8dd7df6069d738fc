// The sync engine and loop, request signing and job photos. Import from "../sync".
export { syncNow, scheduleSync, olderServerSentence, TOO_LONG, OFFLINE, BATCH_REFUSED } from "./engine";
export type { SyncReason } from "./engine";
export { startSyncLoop } from "./loop";
export { syncState, subscribeSyncState, setSyncState } from "./state";
export type { SyncState, SyncStateListener } from "./state";
export { applySyncResult, stripSecretsFromDoneOp, applyShiftCloseFigures, SYNCED_EVENT } from "./apply";
export type { SyncResponse, SyncReceipt, SyncChange } from "./apply";
export { isFreshArrival, notifyArrivalPromises } from "./arrivals";
export { retryFailedOp, discardFailedOp } from "./failedOps";
export { setSyncFollowUps } from "./followUps";
export type { SyncFollowUps, NotificationRequest, NotificationTarget, BundleEvent, BundleReport } from "./followUps";
export type { SyncClientReport } from "./report";
export type { StoredJob } from "./jobRows";
export {
  SYNC_TIMEOUT_MS,
  ARRIVAL_WINDOW_MS,
  SECRET_PAYLOAD_FIELDS,
  ENTITY_CACHE_PREFIXES,
  OP_KIND_CACHE_PREFIXES,
} from "./tables";
export { addJobPhoto, uploadPendingPhotos, listJobPhotos, loadPhoto, countPendingPhotos } from "./photos";
export type { ListedPhoto, PhotoKind } from "./photos";
export { downscaleImage, SHRINK_PRESETS, NOT_A_PICTURE, setImagePlatform } from "./photosShrink";
export type { ImagePlatform, DecodedPicture, DrawingSurface, ShrinkPreset } from "./photosShrink";
export { signatureErrorMessage, signRequest, signText, canonicalRequest, bodyHash, newNonce, deviceKeyFor, SIGNATURE_HEADERS } from "./signing";
export { serverNow, clockOffset, learnClockOffset } from "./clock";
