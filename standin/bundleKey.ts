import { createHash, createPrivateKey, createPublicKey, sign } from "node:crypto";

// The stand-in's test key for signing web-bundle offers. Its private half lives here only; the
// app's test and demo builds are given the public half (VITE_BUNDLE_SIGNING_KEY), as a real
// build is given the service's. Made from a fixed seed so every build and run agree.

const SEED = createHash("sha256").update("quib stand-in bundle signing key").digest();
// PKCS#8 wrapping of a 32-byte Ed25519 seed (RFC 8410).
const PKCS8_PREFIX = Buffer.from("302e020100300506032b657004220420", "hex");
const privateKey = createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, SEED]), format: "der", type: "pkcs8" });

export const BUNDLE_PUBLIC_KEY: string = createPublicKey(privateKey).export({ format: "jwk" }).x as string;

/** The manifest text the app checks: compact JSON of these keys in this order, absent ones left out. */
export function manifestText(offer: Record<string, unknown>): string {
  const manifest: Record<string, unknown> = {};
  for (const key of ["bundleId", "version", "sha256", "minNativeVersion", "minApiVersion"]) {
    if (offer[key] !== undefined && offer[key] !== null) manifest[key] = offer[key];
  }
  return JSON.stringify(manifest);
}

export function signManifest(offer: Record<string, unknown>): string {
  return sign(null, Buffer.from(manifestText(offer), "utf8"), privateKey).toString("base64url");
}

// `tsx standin/bundleKey.ts` prints the public half, for a build's environment.
if (process.argv[1] && /bundleKey\.ts$/.test(process.argv[1])) process.stdout.write(BUNDLE_PUBLIC_KEY);
