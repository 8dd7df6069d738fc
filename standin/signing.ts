import { createHash, createPublicKey, verify, type KeyObject } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import type { Device } from "./state/state";

// The service's own check of a device's request signature. It rebuilds the signed text from
// what arrived on the wire and checks it with node's Ed25519; it shares no code with the app,
// so a fault in the app's signing shows up here as a refusal.

/** How far a signing time may be from the stand-in's clock, either way. */
export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;

export type SignatureRefusal =
  | { error: "signature_required" }
  | { error: "bad_signature" }
  | { error: "signature_replayed" }
  | { error: "signature_stale"; serverTime: number };

export function bodyHash(body: Uint8Array): string {
  return createHash("sha256").update(body).digest("base64url");
}

export function canonicalText(
  method: string,
  pathWithQuery: string,
  deviceId: string,
  time: string,
  nonce: string,
  hash: string,
): string {
  return ["quib-sig/1", method.toUpperCase(), pathWithQuery, deviceId, time, nonce, hash].join("\n");
}

const keyCache = new Map<string, KeyObject | null>();

function publicKeyOf(raw: string): KeyObject | null {
  if (keyCache.has(raw)) return keyCache.get(raw)!;
  let key: KeyObject | null = null;
  try {
    if (Buffer.from(raw, "base64url").length === 32) {
      key = createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: raw }, format: "jwk" });
    }
  } catch {
    key = null;
  }
  keyCache.set(raw, key);
  return key;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

const TIME = /^\d{1,16}(\.\d{1,3})?$/;
const B64URL = /^[A-Za-z0-9_-]+$/;

/**
 * Checks one request against its device's key. `nonces` holds what this device sent lately;
 * an accepted request's nonce is added to it. Answers nothing when the request may go on.
 */
export function checkSignature(args: {
  device: Device;
  method: string;
  pathWithQuery: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  now: number;
  nonces: Map<string, number>;
}): SignatureRefusal | undefined {
  const { device, headers, now, nonces } = args;
  if (!device.publicKey) return undefined;
  const time = header(headers, "x-quib-time");
  const nonce = header(headers, "x-quib-nonce");
  const signature = header(headers, "x-quib-signature");
  if (time === undefined && nonce === undefined && signature === undefined) return { error: "signature_required" };
  if (!time || !nonce || !signature) return { error: "bad_signature" };
  if (!TIME.test(time) || !B64URL.test(nonce) || nonce.length !== 22 || !B64URL.test(signature)) {
    return { error: "bad_signature" };
  }
  const sig = Buffer.from(signature, "base64url");
  const key = publicKeyOf(device.publicKey);
  if (sig.length !== 64 || !key) return { error: "bad_signature" };
  const text = canonicalText(args.method, args.pathWithQuery, device.id, time, nonce, bodyHash(args.body));
  if (!verify(null, Buffer.from(text, "utf8"), key, sig)) return { error: "bad_signature" };
  if (Math.abs(now - Number(time)) > SIGNATURE_WINDOW_MS) return { error: "signature_stale", serverTime: now };
  for (const [seen, at] of nonces) if (now - at > 2 * SIGNATURE_WINDOW_MS) nonces.delete(seen);
  if (nonces.has(nonce)) return { error: "signature_replayed" };
  nonces.set(nonce, now);
  return undefined;
}
