// URL-safe base64 without padding (RFC 4648 §5), the form device keys,
// signatures, nonces and body hashes travel in.

const CHUNK = 0x8000;

function encode(bytes: Uint8Array): string {
  let binary = "";
  // String.fromCharCode with a spread argument list overflows the stack on
  // large inputs, so go a slice at a time.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function decode(text: string): Uint8Array {
  let standard = text.replace(/-/g, "+").replace(/_/g, "/");
  while (standard.length % 4 !== 0) standard += "=";
  let binary: string;
  try {
    binary = atob(standard);
  } catch {
    throw new Error("The text is not valid base64url.");
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export const base64url = { encode, decode };
