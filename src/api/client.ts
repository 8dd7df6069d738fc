// The online client: reads through the read cache, and writes that never queue. Everything a
// screen can be told comes out as an ApiError carrying its sentence.
import { activeDb, sessionStore, type Session } from "../store";
import { apiUrl } from "./config";
import { apiFetch, isPracticeRefusal } from "./fetch";
import { isCacheablePath, isNetworkFirstPath, markStale, readCache, writeCache, type CachedAnswer } from "./cache";
import {
  ApiError,
  CANNOT_REACH,
  NEEDS_ONLINE,
  NeedsConnectionError,
  NOT_SIGNED_IN,
  NOT_SYNCED_YET,
  SIGN_IN_EXPIRED,
  WILL_NOT_QUEUE,
  describeServerError,
} from "./errors";
import { refusalCode } from "./refusal";

/** Ends the staff member's sign-in, leaving `note` for the staff picker. */
export type UnauthorizedHandler = (note: string) => Promise<void> | void;

let unauthorizedHandler: UnauthorizedHandler | null = null;

/** The sign-in flow installs its sign-out here; a 401 from the service calls it. */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

/**
 * The sign-out after the service stopped accepting the staff token: the device stays enrolled,
 * the person enters their PIN again. A fault in it never hides the refusal from the caller.
 */
export async function signOutExpired(): Promise<void> {
  try {
    await unauthorizedHandler?.(SIGN_IN_EXPIRED);
  } catch {
    /* the caller still reports the expired sign-in */
  }
}

/**
 * The code of a refused answer. A refused staff token is no refusal to word: the person is
 * signed out, and the failure says the sign-in has expired.
 */
export async function refusedCode(response: Response): Promise<string | undefined> {
  const code = await refusalCode(response);
  if (response.status === 401) {
    await signOutExpired();
    throw new ApiError(SIGN_IN_EXPIRED);
  }
  return code;
}

function browserOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

function serviceHeaders(session: Session): Record<string, string> {
  const headers: Record<string, string> = {};
  if (session.staffToken) headers.authorization = `Bearer ${session.staffToken}`;
  if (session.deviceToken) headers["x-device-token"] = session.deviceToken;
  return headers;
}


/** The copy to show when the service cannot be asked, or the failure when there is none. */
function fallback(path: string, cacheable: boolean, entry: CachedAnswer | undefined): unknown {
  if (entry) return markStale(entry.value, { stale: true, at: entry.at });
  throw new NeedsConnectionError(cacheable ? NOT_SYNCED_YET : NEEDS_ONLINE);
}

/**
 * Reads a service path ("/v1/…" with its query). Gives the answer, or the last stored copy marked
 * stale when the service cannot be asked. A refusal is never answered from the cache.
 */
export async function apiGet<T = unknown>(path: string): Promise<T> {
  const session = await sessionStore.get();
  // The answer belongs to the business asked for; a switch while it travels must not file it in
  // the next business's cache, where that business's screens would show it as their own.
  const askedOf = activeDb.name;
  const cacheable = isCacheablePath(path);
  const entry = cacheable ? await readCache(path) : undefined;

  if (entry && !entry.outdated && !isNetworkFirstPath(path)) return entry.value as T;

  if (!session?.staffToken) {
    if (!session?.staffId) throw new ApiError(NOT_SIGNED_IN);
    // Signed in with an offline PIN check: the service would not take us yet.
    return fallback(path, cacheable, entry) as T;
  }
  if (browserOffline()) return fallback(path, cacheable, entry) as T;

  let response: Response;
  try {
    response = await apiFetch(apiUrl(path), { method: "GET", headers: serviceHeaders(session) });
  } catch {
    return fallback(path, cacheable, entry) as T;
  }

  if (!response.ok) {
    const code = await refusedCode(response);
    throw new ApiError(describeServerError(code, response.status, "GET", path));
  }

  let value: unknown;
  try {
    value = await response.json();
  } catch {
    // A garbled answer is no copy to keep or show.
    throw new ApiError(describeServerError(undefined, response.status, "GET", path));
  }
  if (cacheable && activeDb.name === askedOf) await writeCache(path, value);
  return value as T;
}

export interface ApiSendRequest {
  /** Default "POST". */
  method?: string;
  /** Usually JSON text; raw picture uploads pass the blob and their own content type. */
  body?: BodyInit | null;
  /** Sent after the client's own headers, so they win. */
  headers?: HeadersInit;
  signal?: AbortSignal;
}

/**
 * An online-only write: never queued, never cached. Gives the answer's JSON (null when the
 * service answered success with no body); fails with an ApiError carrying the sentence.
 */
export async function apiSend<T = unknown>(path: string, request: ApiSendRequest = {}): Promise<T> {
  const session = await sessionStore.get();
  if (!session?.staffToken) throw new ApiError(session?.staffId ? WILL_NOT_QUEUE : NOT_SIGNED_IN);
  if (browserOffline()) throw new ApiError(NEEDS_ONLINE);

  const method = (request.method || "POST").toUpperCase();
  const headers = new Headers();
  if (request.body !== undefined && request.body !== null) headers.set("content-type", "application/json");
  for (const [name, value] of Object.entries(serviceHeaders(session))) headers.set(name, value);
  new Headers(request.headers).forEach((value, name) => headers.set(name, value));

  const init: RequestInit = { method, headers };
  if (request.body !== undefined && request.body !== null) init.body = request.body;
  if (request.signal) init.signal = request.signal;

  let response: Response;
  try {
    response = await apiFetch(apiUrl(path), init);
  } catch (error) {
    throw new ApiError(isPracticeRefusal(error) ? (error as Error).message : CANNOT_REACH);
  }

  if (!response.ok) {
    const code = await refusedCode(response);
    throw new ApiError(describeServerError(code, response.status, method, path), response.status);
  }

  return readWriteAnswer<T>(response);
}

/**
 * The body of a write the service accepted. The write went through, so an empty or unreadable
 * answer gives null rather than being reported as a failure.
 */
export async function readWriteAnswer<T>(response: Response): Promise<T> {
  let text = "";
  try {
    text = await response.text();
  } catch {
    return null as T;
  }
  if (!text.trim()) return null as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null as T;
  }
}
