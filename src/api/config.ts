// Where the service lives. Set at build time with VITE_API_BASE_URL (for example
// "https://api.quib.co.ke"); left unset, the app talks to the origin it was served from, which is
// how the installed web app and the development server (with its /v1 proxy) run.

function readBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const raw = (env?.VITE_API_BASE_URL ?? "").trim();
  // Paths are appended as "/v1/…", so a trailing slash would double up.
  return raw.replace(/\/+$/, "");
}

/** The service endpoint put before every "/v1" path; empty means this page's own origin. */
export const API_BASE_URL: string = readBaseUrl();

/** The address of a service path ("/v1/…" with its query). */
export function apiUrl(path: string): string {
  return API_BASE_URL + path;
}

/**
 * The service endpoint as an absolute origin, for links that leave the app (receipt checks, the
 * shop page): the setting when there is one, else this page's origin.
 */
export function serviceOrigin(): string {
  if (API_BASE_URL) return API_BASE_URL;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== "null" ? location.origin : "";
}
