// Checking a PIN on the tablet itself, against the verifier the service sent with the staff list:
// "pbkdf2$sha256$<iterations>$<salt>$<hash>", PBKDF2-HMAC-SHA256 over "<userId>:<pin>".
import { base64url } from "../core/base64url";

export interface PinVerifier {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

/** Fewer rounds than this make a verifier too cheap to guess against; such a one checks nothing. */
export const MIN_PIN_ITERATIONS = 1000;

const OFFLINE_PIN = /^[0-9]{4,6}$/;
const BASE64 = /^[A-Za-z0-9+/_-]*$/;

/** Either base64 alphabet, padding optional; null for anything else. */
function decodeBase64(text: string): Uint8Array | null {
  const bare = text.replace(/={1,2}$/, "");
  if (!BASE64.test(bare) || bare.length % 4 === 1) return null;
  try {
    return base64url.decode(bare);
  } catch {
    return null;
  }
}

/** The verifier's parts, or null when it breaks any rule of its form. */
export function parsePinVerifier(verifier: unknown): PinVerifier | null {
  if (typeof verifier !== "string") return null;
  const parts = verifier.split("$");
  if (parts.length !== 5 || parts[0] !== "pbkdf2" || parts[1] !== "sha256") return null;
  if (!/^[0-9]+$/.test(parts[2])) return null;
  const iterations = Number(parts[2]);
  if (!Number.isSafeInteger(iterations) || iterations < MIN_PIN_ITERATIONS) return null;
  const salt = decodeBase64(parts[3]);
  const hash = decodeBase64(parts[4]);
  if (!salt || !hash || hash.length === 0) return null;
  return { iterations, salt, hash };
}

/** The password bytes the service derives from: the user id, a colon and the PIN. */
export function pinEncoder(userId: string, pin: string): Uint8Array {
  return new TextEncoder().encode(`${userId}:${pin}`);
}

/** Looks at every byte whatever it finds, so the time taken tells nothing of where they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function subtleCrypto(): SubtleCrypto | null {
  try {
    return globalThis.crypto?.subtle ?? null;
  } catch {
    return null;
  }
}

/** True exactly when the PIN matches the verifier. Never fails: anything wrong answers false. */
export async function verifyPinOffline(userId: string, pin: string, verifier: string | null | undefined): Promise<boolean> {
  try {
    if (!verifier || typeof pin !== "string" || !OFFLINE_PIN.test(pin)) return false;
    const parsed = parsePinVerifier(verifier);
    if (!parsed) return false;
    const subtle = subtleCrypto();
    if (!subtle) return false;
    const key = await subtle.importKey("raw", pinEncoder(userId, pin) as BufferSource, "PBKDF2", false, ["deriveBits"]);
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: parsed.salt as BufferSource, iterations: parsed.iterations },
      key,
      parsed.hash.length * 8,
    );
    return constantTimeEqual(new Uint8Array(bits), parsed.hash);
  } catch {
    return false;
  }
}
