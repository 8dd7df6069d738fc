// The codes people type to set up a device, and the key pair each set-up makes to prove itself.
import { base64url } from "../core/base64url";

/** Upper-cased, and everything but A-Z and 0-9 dropped: what is signed and what is sent. */
export function normalizeCode(typed: string): string {
  return typed.toUpperCase().replace(/[^A-Z0-9]/g, "");
}

export interface DeviceKeyPair {
  /** 32-byte Ed25519 seed, base64url: goes only to the key vault, never on the wire. */
  privateKey: string;
  publicKey: string;
  /** Signature over the normalised code's UTF-8 bytes, base64url. */
  proof: string;
}

/**
 * A fresh key pair for one enrolment or support sign-in (never reused across businesses), with the
 * proof that whoever sends the public key holds its private key.
 */
export async function newDeviceKeys(normalizedCode: string): Promise<DeviceKeyPair> {
  // Keys are made only when a device is set up: the curve code loads then, not with the app.
  const { ed25519 } = await import("@noble/curves/ed25519.js");
  const secret = ed25519.utils.randomSecretKey();
  try {
    const publicKey = ed25519.getPublicKey(secret);
    const proof = ed25519.sign(new TextEncoder().encode(normalizedCode), secret);
    return {
      privateKey: base64url.encode(secret),
      publicKey: base64url.encode(publicKey),
      proof: base64url.encode(proof),
    };
  } finally {
    secret.fill(0);
  }
}
