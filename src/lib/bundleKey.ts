// The service's public key that signs web-bundle offers, pinned in the build
// (VITE_BUNDLE_SIGNING_KEY, base64url of its 32 bytes). Never fetched: whoever answered such a
// request could sign code that then runs as the app. Without a key, offers wait silently.
export function bundleSigningKey(): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const key = (env?.VITE_BUNDLE_SIGNING_KEY ?? "").trim();
  return key === "" ? null : key;
}
