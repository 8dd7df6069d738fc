// Paths with queries. Query values are often typed by people (a customer search, an M-Pesa
// code), so every key and value is percent-encoded: a search for "Tom & Jerry #2" must ask for
// exactly that, not for "Tom " plus a stray parameter and a fragment.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with each lone surrogate (half an emoji left by a cut or a bad paste) made U+FFFD,
 * so it can be encoded: encodeURIComponent throws on one.
 */
export function wellFormedText(text: string): string {
  const native = (text as { toWellFormed?: () => string }).toWellFormed;
  return typeof native === "function" ? native.call(text) : text.replace(LONE_SURROGATE, "\uFFFD");
}

function encode(text: string): string {
  return encodeURIComponent(wellFormedText(text));
}

/** A query value; absent values (undefined, null, "") leave their key out. */
export type QueryValue = string | number | null | undefined;

export type QueryParams = Readonly<Record<string, QueryValue>> | ReadonlyArray<readonly [string, QueryValue]>;

/**
 * `path` with the given query fields appended in order, each key and value encoded as a URI
 * component. Fields whose value is absent are left out; with none left the path comes back
 * without a "?". A path that already carries a query is extended with "&".
 */
export function withQuery(path: string, params: QueryParams): string {
  const entries: ReadonlyArray<readonly [string, QueryValue]> = Array.isArray(params)
    ? (params as ReadonlyArray<readonly [string, QueryValue]>)
    : Object.entries(params as Record<string, QueryValue>);
  const parts: string[] = [];
  for (const [key, value] of entries) {
    if (value === undefined || value === null || value === "") continue;
    if (typeof value === "number" && !Number.isFinite(value)) continue;
    parts.push(`${encode(key)}=${encode(String(value))}`);
  }
  if (parts.length === 0) return path;
  const joiner = !path.includes("?") ? "?" : /[?&]$/.test(path) ? "" : "&";
  return path + joiner + parts.join("&");
}

/** One path segment from an id or typed text: "/" and the rest cannot break out of it. */
export function pathSegment(value: string): string {
  return encode(String(value));
}
