// Work of other modules that a sync run starts: sign-in checks, the staff and reference refresh,
// a revoked device, arrival notifications, web-bundle reports and offers, the text sender, caller
// cards and staff documents. Each module puts its own function in here when it loads, so the
// sync never imports a screen. Until then each answers a neutral value, and a follow-up that
// fails never fails the sync.
import { signOutExpired } from "../api/client";
import { SIGN_IN_EXPIRED } from "../api/errors";
import type { Session } from "../store";
import { BUNDLE_VERSION } from "./tables";

export type NotificationTarget = { name: "notices" } | { name: "job"; jobId: string } | { name: "open"; link: string };

export interface NotificationRequest {
  tag: string;
  title: string;
  body: string;
  target: NotificationTarget;
}

/** A web-bundle event the shell recorded, reported with the next sync. */
export interface BundleEvent {
  releaseId: string;
  event: string;
  at: string;
  detail?: string;
}

/** Which platform and builds this app runs, told with every sync. */
export interface ClientInfo {
  platform: "web" | "android";
  /** Inside the Android shell only, when known: its version, then " (<build>)" when known. */
  appRelease?: string;
  /** The web build's version text. */
  webBuild?: string;
}

/** The web-bundle fields of the sync request's client report (inside the Android shell only). */
export interface BundleReport {
  nativeVersion?: number;
  bundleId?: string | null;
  builtinVersion?: string;
  bundleEvents?: BundleEvent[];
}

export interface SyncFollowUps {
  /** Turns an offline PIN sign-in into an online one; true when it did. */
  recheckOfflinePin(): Promise<boolean>;
  signOutWithNote(note: string): Promise<void>;
  refreshStaffIfOnline(): Promise<void>;
  refreshBootstrapThrottled(): Promise<void>;
  handleDeviceRevoked(session: Session): Promise<void>;
  /** The keys not notified before, in the order given; remembers them. */
  claimNotificationKeys(keys: string[]): Promise<string[]>;
  showNotification(request: NotificationRequest): Promise<void>;
  /** This run's platform and builds (the phone's services read the shell's version). */
  clientInfo(): Promise<ClientInfo>;
  bundleClientReport(): Promise<BundleReport>;
  forgetReportedBundleEvents(sent: BundleEvent[]): Promise<void>;
  handleBundleOffer(offer: unknown, options: { api: string; publicKey: string | null }): Promise<void>;
  /** The service's key that signs web-bundle offers, as kept on the device. */
  bundleSigningKey(): Promise<string | null>;
  runSmsGateway(): Promise<void>;
  refreshCallerCards(): Promise<void>;
  uploadStaffDocs(): Promise<void>;
}

const NEUTRAL: SyncFollowUps = {
  recheckOfflinePin: async () => false,
  // Until the sign-in module puts its own here, the online client's sign-out serves.
  signOutWithNote: async (note) => {
    if (note === SIGN_IN_EXPIRED) await signOutExpired();
  },
  refreshStaffIfOnline: async () => {},
  refreshBootstrapThrottled: async () => {},
  handleDeviceRevoked: async () => {},
  // Nothing is claimed, so nothing can be raised twice.
  claimNotificationKeys: async () => [],
  showNotification: async () => {},
  // A plain browser: the phone's services put the shell's own answer here when they load.
  clientInfo: async () => ({ platform: "web", webBuild: `v${BUNDLE_VERSION}` }),
  bundleClientReport: async () => ({}),
  forgetReportedBundleEvents: async () => {},
  handleBundleOffer: async () => {},
  bundleSigningKey: async () => null,
  runSmsGateway: async () => {},
  refreshCallerCards: async () => {},
  uploadStaffDocs: async () => {},
};

let registered: SyncFollowUps = { ...NEUTRAL };

/** A module puts in the follow-ups it provides; the others stay as they are. */
export function setSyncFollowUps(provided: Partial<SyncFollowUps>): void {
  const next = { ...registered };
  for (const [name, fn] of Object.entries(provided) as [keyof SyncFollowUps, unknown][]) {
    if (typeof fn === "function") (next as Record<string, unknown>)[name] = fn;
  }
  registered = next;
}

/** For tests: every follow-up back to its neutral answer. */
export function resetSyncFollowUps(): void {
  registered = { ...NEUTRAL };
}

type Args<K extends keyof SyncFollowUps> = Parameters<SyncFollowUps[K]>;
type Result<K extends keyof SyncFollowUps> = Awaited<ReturnType<SyncFollowUps[K]>>;

/** What a follow-up that failed answers. */
function failedAnswer<K extends keyof SyncFollowUps>(name: K): Result<K> {
  const answers: Partial<Record<keyof SyncFollowUps, unknown>> = {
    recheckOfflinePin: false,
    claimNotificationKeys: [],
    clientInfo: { platform: "web" },
    bundleClientReport: {},
    bundleSigningKey: null,
  };
  return answers[name] as Result<K>;
}

/** Runs a follow-up and waits for it; a failure gives the neutral answer. */
export async function followUp<K extends keyof SyncFollowUps>(name: K, ...args: Args<K>): Promise<Result<K>> {
  try {
    return (await (registered[name] as (...a: Args<K>) => Promise<Result<K>>)(...args)) as Result<K>;
  } catch {
    return failedAnswer(name);
  }
}

/** Starts a follow-up without waiting for it. */
export function startFollowUp<K extends keyof SyncFollowUps>(name: K, ...args: Args<K>): Promise<void> {
  return followUp(name, ...args).then(
    () => undefined,
    () => undefined,
  );
}
