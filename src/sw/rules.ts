/**
 * The service worker's decisions, kept apart from its events so they can be checked as plain
 * tables: which requests it answers and how, which answers it may keep, and where a tapped
 * notification leads. Nothing here touches caches, clients or the network.
 */

/** How the worker treats one request. */
export type FetchMode = "leave" | "network-first" | "cache-first";

/** The app's start page is kept under this one key, whatever address the navigation had. */
export const START_PAGE_KEY = "/";

export const CACHE_PREFIX = "quib-shell-";

/** The message a window of the app receives when one of its notifications is tapped. */
export const NOTIFY_OPEN_TYPE = "quib-notify-open";

/** The address of a new window opened for a tap; the page reads the target from its hash. */
export const NOTIFY_HASH_PREFIX = "/#notify=";

/**
 * Same-origin paths the worker never answers: the service, its consoles, the public receipt
 * check, the public site and payment links. "prefix" matches any path that begins with the
 * text; "self-or-below" matches the path itself or anything under it, so "/sitemap.xml" and
 * "/consoles" stay ours.
 */
export const LEFT_ALONE_PATHS: readonly { path: string; match: "prefix" | "self-or-below" }[] = [
  { path: "/v1", match: "prefix" },
  { path: "/admin", match: "prefix" },
  { path: "/console", match: "self-or-below" },
  { path: "/verify/", match: "prefix" },
  { path: "/site", match: "self-or-below" },
  { path: "/pay/", match: "prefix" },
];

export function isLeftAlonePath(pathname: string): boolean {
  return LEFT_ALONE_PATHS.some(({ path, match }) =>
    match === "prefix" ? pathname.startsWith(path) : pathname === path || pathname.startsWith(path + "/"),
  );
}

/** What the worker needs to know of a request to decide on it. */
export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/** `origin` is the worker's own origin, e.g. "https://app.example". */
export function fetchMode(request: RequestFacts, origin: string): FetchMode {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "leave";
  }
  if (isLeftAlonePath(url.pathname)) return "leave";
  if (request.method.toUpperCase() !== "GET" || url.origin !== origin) return "leave";
  return request.mode === "navigate" ? "network-first" : "cache-first";
}

/** What the worker reads of a response before keeping a copy. */
export interface ResponseFacts {
  status: number;
  type: string;
  redirected: boolean;
  headers: { get(name: string): string | null };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A business's public shop page, served at a path the app cannot tell from its own. */
export function isShopPage(response: ResponseFacts): boolean {
  return response.headers.get("x-quib-page") === "shop";
}

/**
 * Whether a navigation's answer may become the stored start page. Only the app's own page
 * qualifies: a redirect may have landed anywhere, and another kind of document (an XML or
 * text file opened directly, an error page) would leave the app unable to start offline.
 */
export function canStoreStartPage(response: ResponseFacts): boolean {
  if (!isSuccess(response.status) || response.redirected || response.type !== "basic") return false;
  if (isShopPage(response)) return false;
  const contentType = (response.headers.get("content-type") ?? "").toLowerCase();
  return contentType.split(";")[0].trim() === "text/html";
}

/** Whether a file fetched on a cache miss is kept: successful and readable (same origin). */
export function canStoreFile(response: ResponseFacts): boolean {
  return isSuccess(response.status) && response.type === "basic";
}

export function cacheNameFor(buildId: string): string {
  if (!/^[0-9a-f]{12}$/.test(buildId)) throw new Error(`The build id "${buildId}" is not 12 hexadecimal digits.`);
  return CACHE_PREFIX + buildId;
}

const NOTICES_TARGET = { name: "notices" } as const;

/**
 * The target a tapped notification carries in its data; one without (older notifications,
 * or shown by other code) leads to the notices. The page checks the target's shape itself.
 */
export function tappedTarget(data: unknown): unknown {
  if (data && typeof data === "object" && "target" in data) {
    const target = (data as { target: unknown }).target;
    if (target !== undefined && target !== null) return target;
  }
  return { ...NOTICES_TARGET };
}

export function notifyOpenAddress(target: unknown): string {
  return NOTIFY_HASH_PREFIX + encodeURIComponent(JSON.stringify(target));
}

/**
 * A window showing the app, as opposed to another page of the same origin (a public shop
 * page, the receipt check, the consoles). The app lives at the root and never changes its
 * path, so the root (with any query or hash) is the app.
 */
export function isAppWindowUrl(address: string, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.origin === origin && (url.pathname === "/" || url.pathname === "/index.html");
}

/** The window a tap goes to: the first window of the app, or none (a new one opens). */
export function pickAppWindow<W extends { url: string }>(windows: readonly W[], origin: string): W | undefined {
  return windows.find((w) => isAppWindowUrl(w.url, origin));
}
