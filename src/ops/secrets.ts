// Secrets an op carries until it is sent (the PIN of a new or changed staff member) are kept
// sealed in the business database: AES-GCM under a key the device's vault holds and never lets
// out. Only the sync engine opens them, for the request it is about to send.
import { activeTenantId, keyVault, sessionStore } from "../store";
import { base64url } from "../core/base64url";

/** Payload fields that are sealed at rest. */
export const SEALED_PAYLOAD_FIELDS: readonly string[] = ["pin"];

const SEAL_FORMAT = "aes-gcm/1";

/** A sealed field as the `ops` table stores it in place of the secret. */
export interface SealedSecret {
  sealed: typeof SEAL_FORMAT;
  /** Whose key sealed it: the business of the database that holds the op. */
  tenantId: string;
  iv: string;
  data: string;
}

export function isSealedSecret(value: unknown): value is SealedSecret {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<SealedSecret>;
  return v.sealed === SEAL_FORMAT && typeof v.tenantId === "string" && typeof v.iv === "string" && typeof v.data === "string";
}

// Ties the ciphertext to its business and field, so a sealed value moved elsewhere will not open.
function additionalData(tenantId: string, field: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`quib-secret/1\n${tenantId}\n${field}`);
}

async function currentTenantId(): Promise<string> {
  let tenantId: string | null = null;
  try {
    tenantId = (await sessionStore.get())?.tenantId ?? null;
  } catch {
    tenantId = null;
  }
  tenantId ??= activeTenantId();
  if (!tenantId) throw new Error("This tablet is not set up for a business, so it cannot keep a PIN safely.");
  return tenantId;
}

async function seal(tenantId: string, field: string, secret: string): Promise<SealedSecret> {
  const key = await keyVault().secretKey(tenantId);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: additionalData(tenantId, field) },
    key,
    new TextEncoder().encode(secret),
  );
  return { sealed: SEAL_FORMAT, tenantId, iv: base64url.encode(iv), data: base64url.encode(new Uint8Array(data)) };
}

async function open(field: string, sealed: SealedSecret): Promise<string | null> {
  try {
    const key = await keyVault().secretKey(sealed.tenantId);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: new Uint8Array(base64url.decode(sealed.iv)), additionalData: additionalData(sealed.tenantId, field) },
      key,
      new Uint8Array(base64url.decode(sealed.data)),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

/**
 * A copy of the payload with each secret text field sealed; a payload without one comes back as
 * it is. Fails when the device cannot seal (no business, no WebCrypto, the vault refuses), so the
 * writer stores nothing rather than a secret in the clear.
 */
export async function sealSecrets(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const fields = SEALED_PAYLOAD_FIELDS.filter((f) => typeof payload[f] === "string");
  if (fields.length === 0) return payload;
  const tenantId = await currentTenantId();
  const out: Record<string, unknown> = { ...payload };
  for (const field of fields) out[field] = await seal(tenantId, field, payload[field] as string);
  return out;
}

/**
 * The payload as the service must receive it: each sealed field opened. Called only while a sync
 * batch is built; the result is sent and never stored. Never fails: a field that can no longer be
 * opened (its key was lost) goes as the empty text, which the service refuses, so the op waits on
 * Rejected work instead of going through without its PIN. Payloads without sealed fields (ops
 * queued before sealing existed among them) come back as they are.
 */
export async function revealSecrets(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const fields = SEALED_PAYLOAD_FIELDS.filter((f) => isSealedSecret(payload[f]));
  if (fields.length === 0) return payload;
  const out: Record<string, unknown> = { ...payload };
  for (const field of fields) out[field] = (await open(field, payload[field] as SealedSecret)) ?? "";
  return out;
}
