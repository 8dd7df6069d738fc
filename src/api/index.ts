// The online client. Import from "../api".
export { API_BASE_URL, apiUrl, serviceOrigin } from "./config";
export { apiFetch, isPracticeRefusal, PRACTICE_MODE_MESSAGE } from "./fetch";
export { withQuery, pathSegment } from "./query";
export type { QueryValue, QueryParams } from "./query";
export {
  ApiError,
  NeedsConnectionError,
  describeServerError,
  isPinPath,
  SERVER_ERROR_SENTENCES,
  PIN_PATH_PATTERNS,
  BAD_REQUEST_PIN,
  BAD_REQUEST_OTHER,
  SIGN_IN_EXPIRED,
  NOT_SIGNED_IN,
  NEEDS_ONLINE,
  NOT_SYNCED_YET,
  WILL_NOT_QUEUE,
  CANNOT_REACH,
} from "./errors";
export {
  CACHE_LIMIT,
  UNCACHED_PATH_PATTERNS,
  NETWORK_FIRST_PATH_PATTERNS,
  isCacheablePath,
  isNetworkFirstPath,
  readCache,
  writeCache,
  trimCache,
  markCacheOutdated,
  markStale,
  staleInfo,
  staleNotice,
} from "./cache";
export type { PathPattern, CachedAnswer, StaleMarker } from "./cache";
export { apiGet, apiSend, setUnauthorizedHandler, signOutExpired } from "./client";
export type { ApiSendRequest, UnauthorizedHandler } from "./client";
export * from "./teamCalls";
export * from "./customerCalls";
export * from "./moneyCalls";
export * from "./moneyCallsExport";
export * from "./mpesaCalls";
export * from "./messagingCalls";
export * from "./noticeCalls";
export * from "./shopCalls";
export * from "./billCalls";
export * from "./stockCalls";
export * from "./gasCalls";
export * from "./bootstrapCalls";
export * from "./catalogueCalls";
export * from "./warmUp";
