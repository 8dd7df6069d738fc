import { createHash, randomBytes, sign, type KeyObject } from "node:crypto";

// Signed requests made with node's own Ed25519, for tests that speak to the stand-in as an
// enrolled device would, without the app's signing code.

export interface SigningDevice {
  id: string;
  token: string;
  privateKeyObject?: KeyObject;
}

export interface SendOptions {
  method?: string;
  path: string;
  body?: unknown;
  staffToken?: string;
  /** Leave the three signature headers off. */
  unsigned?: boolean;
  time?: number;
  nonce?: string;
  /** Sign this text as the body while sending `body` (a tampered request). */
  signedBody?: string;
  /** Sign this path while requesting `path`. */
  signedPath?: string;
  /** Sign with this key instead of the device's. */
  key?: KeyObject;
}

export function signatureHeaders(
  key: KeyObject,
  deviceId: string,
  method: string,
  path: string,
  body: string,
  time = Date.now(),
  nonce = randomBytes(16).toString("base64url"),
): Record<string, string> {
  const hash = createHash("sha256").update(body, "utf8").digest("base64url");
  const text = ["quib-sig/1", method, path, deviceId, String(time), nonce, hash].join("\n");
  const signature = sign(null, Buffer.from(text, "utf8"), key).toString("base64url");
  return { "x-quib-time": String(time), "x-quib-nonce": nonce, "x-quib-signature": signature };
}

export async function send(baseUrl: string, device: SigningDevice, o: SendOptions): Promise<{ status: number; body: any; headers: Headers }> {
  const method = o.method ?? (o.body === undefined ? "GET" : "POST");
  const text = o.body === undefined ? "" : JSON.stringify(o.body);
  const headers: Record<string, string> = { "x-device-token": device.token };
  if (o.body !== undefined) headers["content-type"] = "application/json";
  if (o.staffToken) headers.authorization = `Bearer ${o.staffToken}`;
  const key = o.key ?? device.privateKeyObject;
  if (!o.unsigned && key) {
    Object.assign(headers, signatureHeaders(key, device.id, method, o.signedPath ?? o.path, o.signedBody ?? text, o.time, o.nonce));
  }
  const res = await fetch(baseUrl + o.path, { method, headers, body: o.body === undefined ? undefined : text });
  const raw = await res.text();
  let body: unknown = raw;
  try {
    body = raw ? JSON.parse(raw) : undefined;
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, headers: res.headers };
}
