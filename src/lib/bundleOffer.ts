// The check of a web-bundle offer that comes with a sync answer: is it signed by the service's
// key, is it new, can this shell run it; then the download and the staging. The service's
// signing key is pinned in the build (bundleKey.ts).
import { ed25519 } from "@noble/curves/ed25519.js";
import { base64url } from "../core/base64url";
import { bundlesPlugin, failedIds } from "./bundlesPlugin";
import { recordBundleEvent, setStagedUpdate, stagedUpdate } from "./bundles";

export interface BundleOffer {
  bundleId?: string;
  version?: string;
  releaseNotes?: string;
  mandatory?: boolean;
  url?: string;
  sha256?: string;
  signature?: string;
  minNativeVersion?: number;
  minApiVersion?: number;
}

export const BUNDLE_RETRY_MS = 15 * 60_000;
const MANIFEST_KEYS = ["bundleId", "version", "sha256", "minNativeVersion", "minApiVersion"] as const;

/** The signed text: compact JSON of the manifest fields in their order, absent or null ones left out. */
export function bundleManifestText(offer: BundleOffer): string {
  const manifest: Record<string, unknown> = {};
  for (const key of MANIFEST_KEYS) {
    const value = offer[key];
    if (value !== undefined && value !== null) manifest[key] = value;
  }
  return JSON.stringify(manifest);
}

export function verifyBundleManifest(offer: BundleOffer, publicKey: string): boolean {
  try {
    if (typeof offer.signature !== "string") return false;
    const signature = base64url.decode(offer.signature);
    const key = base64url.decode(publicKey);
    if (signature.length !== 64 || key.length !== 32) return false;
    return ed25519.verify(signature, new TextEncoder().encode(bundleManifestText(offer)), key);
  } catch {
    return false;
  }
}

function asOffer(value: unknown): BundleOffer | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as BundleOffer) : null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const bundleFailedAt = new Map<string, number>();
let bundleCheckRunning = false;

/** For tests: no failures remembered, no check running. */
export function resetBundleOfferMemory(): void {
  bundleFailedAt.clear();
  bundleCheckRunning = false;
}

function errorCode(error: unknown): unknown {
  return error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
}

function resolveUrl(url: string, api: string): string | null {
  try {
    const base = api || (globalThis as { location?: { origin?: string } }).location?.origin || "";
    return new URL(url, base.endsWith("/") ? base : base + "/").toString();
  } catch {
    return null;
  }
}

/** After each accepted sync, with its `update` (or nothing); never fails. */
export async function handleBundleOffer(
  offerValue: unknown,
  options: { api: string; publicKey: string | null },
  now: () => number = Date.now,
): Promise<void> {
  const plugin = bundlesPlugin();
  if (!plugin || bundleCheckRunning) return;
  bundleCheckRunning = true;
  try {
    const info = await plugin.info();
    const offer = asOffer(offerValue);
    const current = text(info?.current);
    const next = typeof info?.next === "string" ? info.next : undefined;
    const offered = text(offer?.bundleId);
    const builtinVersion = text(info?.builtinVersion);

    if (offered === current) {
      if (next !== undefined && next !== current) {
        // Running what is offered: the staged bundle is cancelled by staging the running one
        // (the built-in one in its own form, empty id and version).
        await plugin.stage({ id: current, version: current === "" ? "" : text(info?.currentVersion) });
      }
      if (stagedUpdate()) setStagedUpdate(null);
      return;
    }
    if (offered === next) {
      if (!stagedUpdate()) {
        setStagedUpdate(
          offered === ""
            ? { id: "", version: builtinVersion, notes: "", toBuiltin: true }
            : { id: offered, version: text(offer?.version), notes: text(offer?.releaseNotes), toBuiltin: false },
        );
      }
      return;
    }
    if (offered === "") {
      await plugin.stage({ id: "", version: "" });
      if (current !== "") recordBundleEvent({ releaseId: current, event: "reverted", detail: "no longer offered to this carwash" });
      setStagedUpdate({ id: "", version: builtinVersion, notes: "", toBuiltin: true });
      return;
    }
    if (failedIds(info).includes(offered)) return;
    const lastFailure = bundleFailedAt.get(offered);
    if (lastFailure !== undefined && now() - lastFailure < BUNDLE_RETRY_MS) return;
    const nativeVersion = Number(info?.nativeVersion);
    if (Number(offer?.minNativeVersion ?? 0) > (Number.isFinite(nativeVersion) ? nativeVersion : 0)) return;
    if (!options.publicKey) return;

    if (!verifyBundleManifest(offer!, options.publicKey)) {
      bundleFailedAt.set(offered, now());
      recordBundleEvent({ releaseId: offered, event: "failed", detail: "its signature did not verify" });
      return;
    }
    const url = resolveUrl(text(offer?.url), options.api);
    if (!url) return;
    try {
      const answer = await plugin.download({ id: offered, url, sha256: text(offer?.sha256) });
      if (answer?.already !== true) recordBundleEvent({ releaseId: offered, event: "downloaded" });
    } catch (error) {
      if (errorCode(error) === "BUSY") return;
      if (!bundleFailedAt.has(offered)) {
        const message = error instanceof Error && error.message ? error.message : "failed";
        recordBundleEvent({ releaseId: offered, event: "failed", detail: `download: ${message}` });
      }
      bundleFailedAt.set(offered, now());
      return;
    }
    bundleFailedAt.delete(offered);
    await plugin.stage({ id: offered, version: text(offer?.version) });
    setStagedUpdate({ id: offered, version: text(offer?.version), notes: text(offer?.releaseNotes), toBuiltin: false });
  } catch {
    /* the next sync offers again */
  } finally {
    bundleCheckRunning = false;
  }
}
