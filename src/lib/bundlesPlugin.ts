// The shell's own Bundles plugin: over-the-air web bundles, downloaded, staged and run from the
// next start of the web view.
import { pluginOp } from "./bridge";

export const BUNDLES_PLUGIN = "Bundles";

export interface BundleInfo {
  current?: string | null;
  currentVersion?: string | null;
  next?: string | null;
  failed?: unknown;
  nativeVersion?: unknown;
  builtinVersion?: string | null;
}

export interface BundlesPlugin {
  info(): Promise<BundleInfo | undefined>;
  download(options: { id: string; url: string; sha256: string }): Promise<{ already?: boolean } | undefined>;
  stage(options: { id: string; version: string }): Promise<unknown>;
  applyNow(): Promise<{ applied?: boolean } | undefined>;
  ready(): Promise<{ events?: unknown } | undefined>;
}

function requireOp(op: string): (...args: any[]) => any {
  const fn = pluginOp(BUNDLES_PLUGIN, op);
  if (!fn) throw new Error(`The app's updates cannot ${op} here.`);
  return fn;
}

/** The plugin inside the shell when it offers `info` and `ready`; else null. */
export function bundlesPlugin(): BundlesPlugin | null {
  if (!pluginOp(BUNDLES_PLUGIN, "info") || !pluginOp(BUNDLES_PLUGIN, "ready")) return null;
  return {
    info: () => requireOp("info")(),
    download: (options) => requireOp("download")(options),
    stage: (options) => requireOp("stage")(options),
    applyNow: () => requireOp("applyNow")(),
    ready: () => requireOp("ready")(),
  };
}

export function failedIds(info: BundleInfo | undefined): string[] {
  return Array.isArray(info?.failed) ? info.failed.filter((id): id is string => typeof id === "string") : [];
}
