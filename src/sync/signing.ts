// Signed requests. Every call made with a device token carries an Ed25519 signature over a
// fixed seven-line text, so the service can tell the request comes from an enrolled device and
// was not altered or replayed on the way. The key itself never leaves the key vault: we hand the
// vault the bytes to sign and get the signature back.
import { base64url } from "../core/base64url";
import { businessNouns } from "../core";
import { keyVault, listEnrolments } from "../store";
import { clockOffset } from "./clock";

export const SIGNATURE_HEADERS = {
  time: "x-quib-time",
  nonce: "x-quib-nonce",
  signature: "x-quib-signature",
} as const;

export const SIGNATURE_VERSION = "quib-sig/1";

export const UNSIGNABLE_BODY_MESSAGE = "This body cannot be signed.";

/** Where relative addresses resolve when the page has no address of its own (tests, workers). */
const FALLBACK_BASE = "http://localhost/";

/** What signs for one device token: its enrolment's device and business, and the vault's key. */
export interface DeviceKey {
  deviceId: string;
  tenantId: string;
  /** The 64-byte Ed25519 signature of `message`, or null when the vault cannot sign. */
  sign(message: Uint8Array): Promise<Uint8Array | null>;
}

/**
 * The signer for a device token: the enrolment holding that token, provided it names its device
 * and the key vault holds a key for its business. Nothing otherwise, and the request goes out
 * unsigned for the service to judge.
 */
export async function deviceKeyFor(deviceToken: string): Promise<DeviceKey | null> {
  const key = enrolledKeyFor(deviceToken);
  return key && (await vaultHolds(key.tenantId)) ? key : null;
}

async function vaultHolds(tenantId: string): Promise<boolean> {
  try {
    return await keyVault().has(tenantId);
  } catch {
    return false;
  }
}

/**
 * The signer of the enrolment holding that device token, without asking the vault first whether
 * it holds the key: its signing then answers null. A signed request asks the vault once, not
 * twice, which on a slow tablet's start brings the PIN pad's names sooner.
 */
function enrolledKeyFor(deviceToken: string): DeviceKey | null {
  if (!deviceToken) return null;
  const enrolment = listEnrolments().find((e) => e.deviceToken === deviceToken);
  if (!enrolment || !enrolment.deviceId || !enrolment.tenantId) return null;
  const vault = keyVault();
  const tenantId = enrolment.tenantId;
  return {
    deviceId: enrolment.deviceId,
    tenantId,
    sign: async (message) => {
      try {
        const signature = await vault.sign(tenantId, message);
        return signature && signature.length === 64 ? signature : null;
      } catch {
        return null;
      }
    },
  };
}

/** The text that is signed: seven lines, no line feed after the last. */
export function canonicalRequest(
  method: string | undefined,
  pathWithQuery: string,
  deviceId: string,
  time: number | string,
  nonce: string,
  hash: string,
): string {
  return [
    SIGNATURE_VERSION,
    (method || "GET").toUpperCase(),
    pathWithQuery,
    deviceId,
    String(time),
    nonce,
    hash,
  ].join("\n");
}

function isBlob(body: unknown): body is Blob {
  if (typeof Blob !== "undefined" && body instanceof Blob) return true;
  // A blob made by another realm (a test DOM, a frame) still reads like one.
  const b = body as Partial<Blob> | null;
  return (
    typeof b === "object" && b !== null && typeof b.arrayBuffer === "function" &&
    typeof b.size === "number" && typeof b.type === "string" && typeof b.slice === "function"
  );
}

function isArrayBuffer(body: unknown): body is ArrayBuffer {
  return body instanceof ArrayBuffer || Object.prototype.toString.call(body) === "[object ArrayBuffer]";
}

/** The exact bytes a body puts on the wire, for the kinds that can be signed. */
async function bodyBytes(body: unknown): Promise<Uint8Array> {
  if (body === undefined || body === null) return new Uint8Array(0);
  if (typeof body === "string") return new TextEncoder().encode(body);
  if (isBlob(body)) return new Uint8Array(await body.arrayBuffer());
  if (isArrayBuffer(body)) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  throw new Error(UNSIGNABLE_BODY_MESSAGE);
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  // A copy, so a view over a shared or larger buffer digests exactly its own bytes.
  const digest = await crypto.subtle.digest("SHA-256", bytes.slice());
  return new Uint8Array(digest);
}

/** SHA-256 of no bytes: most signed requests are reads, and need not wait on a digest. */
const EMPTY_BODY_HASH = "47DEQpj8HBSa-_TImW-5JCeuQeRkm5NMpJWZG3hSuFU";

/** base64url SHA-256 of the body's bytes (43 characters); no body hashes the empty input. */
export async function bodyHash(body: unknown): Promise<string> {
  const bytes = await bodyBytes(body);
  return bytes.length === 0 ? EMPTY_BODY_HASH : base64url.encode(await sha256(bytes));
}

/** 16 fresh random bytes as base64url: 22 characters. */
export function newNonce(): string {
  return base64url.encode(crypto.getRandomValues(new Uint8Array(16)));
}

function pageAddress(): string {
  const location = (globalThis as { location?: { href?: string } }).location;
  const href = location?.href;
  return href && /^[a-z][a-z0-9+.-]*:/i.test(href) && !href.startsWith("about:") ? href : FALLBACK_BASE;
}

/** The path and query of an address as the URL parser writes them; the host is left out. */
export function signedPath(address: string | URL): string {
  const url = new URL(String(address), pageAddress());
  if (url.search) return url.pathname + url.search;
  // "…?" with nothing after it still sends the "?".
  const beforeHash = url.href.split("#")[0];
  return url.pathname + (beforeHash.endsWith("?") ? "?" : "");
}

/**
 * The request with the three signature headers added (replacing any of the same name), signed
 * with the key of the device token's enrolment at the current service time. Unchanged when no key
 * is found. Body, signal and the other headers pass as they were; the method is upper-cased.
 */
export async function signRequest(address: string | URL, init: RequestInit, deviceToken: string): Promise<RequestInit> {
  const key = enrolledKeyFor(deviceToken);
  if (!key) return init;
  const path = signedPath(address);
  const time = Date.now() + clockOffset();
  const nonce = newNonce();
  let hash: string;
  try {
    hash = await bodyHash(init.body);
  } catch (err) {
    // A body that cannot be signed fails only a request that would have been signed.
    if (!(await vaultHolds(key.tenantId))) return init;
    throw err;
  }
  const text = canonicalRequest(init.method, path, key.deviceId, time, nonce, hash);
  const signature = await key.sign(new TextEncoder().encode(text));
  if (!signature) return init;
  const headers = new Headers(init.headers);
  headers.set(SIGNATURE_HEADERS.time, String(time));
  headers.set(SIGNATURE_HEADERS.nonce, nonce);
  headers.set(SIGNATURE_HEADERS.signature, base64url.encode(signature));
  // The signed text names the method in upper case; fetch upper-cases only the common methods,
  // so a "patch" would go out as typed and no longer match its signature.
  return init.method ? { ...init, method: init.method.toUpperCase(), headers } : { ...init, headers };
}

/** base64url Ed25519 signature of a text's UTF-8 bytes with the device key, or null without one. */
export async function signText(deviceToken: string, text: string): Promise<string | null> {
  const key = await deviceKeyFor(deviceToken);
  if (!key) return null;
  const signature = await key.sign(new TextEncoder().encode(text));
  return signature ? base64url.encode(signature) : null;
}

/** The sentence the sync shows when the service refuses this tablet's signature. */
export function signatureErrorMessage(code: string | null | undefined): string {
  if (code === "signature_required") {
    return `This ${businessNouns().place} only takes work from tablets that sign it, and this one could not. Update the app, or enrol the tablet again with a new code. Nothing has been lost.`;
  }
  return "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again. Nothing has been lost.";
}
