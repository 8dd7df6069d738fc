// The report on this client sent with every sync: versions, platform, and what is still waiting.
import { followUp, type BundleEvent } from "./followUps";
import { countPendingPhotos } from "./photos";
import { BUNDLE_VERSION, DEFAULT_NATIVE_VERSION } from "./tables";

export interface SyncClientReport {
  bundleVersion: string;
  nativeVersion: number;
  pendingOps: number;
  pendingPhotos: number;
  platform: "web" | "android";
  appRelease?: string;
  webBuild?: string;
  bundleId?: string | null;
  builtinVersion?: string;
  bundleEvents?: BundleEvent[];
}

// What the service accepts; a longer text would make it refuse the whole request.
const TEXT_LIMITS = { bundleVersion: 40, appRelease: 40, builtinVersion: 40, webBuild: 60 } as const;
const EVENT_LIMIT = 20;
const DETAIL_LIMIT = 300;

function count(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The report, and the bundle events it carries as the shell gave them (forgotten once answered). */
export async function buildClientReport(pendingOps: number): Promise<{ report: SyncClientReport; bundleEvents: BundleEvent[] }> {
  let pendingPhotos = 0;
  try {
    pendingPhotos = await countPendingPhotos();
  } catch {
    pendingPhotos = 0;
  }
  // A follow-up never fails: one that cannot answer gives its plain fallback.
  const info = await followUp("clientInfo");
  const bundle = await followUp("bundleClientReport");
  let sentEvents: BundleEvent[] = [];
  const report: SyncClientReport = {
    bundleVersion: BUNDLE_VERSION,
    nativeVersion: DEFAULT_NATIVE_VERSION,
    pendingOps: count(pendingOps),
    pendingPhotos: count(pendingPhotos),
    platform: info.platform === "android" ? "android" : "web",
  };
  if (info.appRelease) report.appRelease = info.appRelease;
  if (info.webBuild) report.webBuild = info.webBuild;
  if (bundle && typeof bundle === "object") {
    if (typeof bundle.nativeVersion === "number" && Number.isFinite(bundle.nativeVersion)) report.nativeVersion = bundle.nativeVersion;
    if (bundle.bundleId !== undefined) report.bundleId = bundle.bundleId;
    if (typeof bundle.builtinVersion === "string") report.builtinVersion = bundle.builtinVersion;
    if (Array.isArray(bundle.bundleEvents) && bundle.bundleEvents.length > 0) {
      sentEvents = bundle.bundleEvents.slice(0, EVENT_LIMIT);
      report.bundleEvents = sentEvents.map((e) =>
        typeof e.detail === "string" && e.detail.length > DETAIL_LIMIT ? { ...e, detail: e.detail.slice(0, DETAIL_LIMIT) } : e,
      );
    }
  }
  for (const [field, limit] of Object.entries(TEXT_LIMITS) as [keyof typeof TEXT_LIMITS, number][]) {
    const value = report[field];
    if (typeof value === "string" && value.length > limit) report[field] = value.slice(0, limit);
  }
  return { report, bundleEvents: sentEvents };
}
