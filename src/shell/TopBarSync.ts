// What the top bar's sync button says: worked out from the session and the sync state alone, so
// every state of the engine has one look.
import { formatDay } from "../core/dates";
import type { Session } from "../store";
import type { SyncState } from "../sync";

export type SyncButtonState = "busy" | "off" | "warn" | "ok";

export interface SyncButtonView {
  state: SyncButtonState;
  /** The words on the button. */
  label: string;
  /** The longer text: tooltip, and after "Sync now. " the accessible name. */
  detail: string;
}

const MINUTE = 60_000;

/** How long ago the last good sync was, in the bar's few words. */
export function formatSyncAge(lastSyncAt: string | null | undefined, now: number = Date.now()): string {
  const then = lastSyncAt ? Date.parse(lastSyncAt) : Number.NaN;
  if (!Number.isFinite(then)) return "Not yet";
  // A sync stamped ahead of this tablet's clock is as fresh as one can be.
  const minutes = Math.floor((now - then) / MINUTE);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return formatDay(then, now);
}

/** Signed in on the PIN check made on this tablet: no staff token until the service confirms it. */
export function signedInOffline(session: Pick<Session, "staffId" | "staffToken"> | null | undefined): boolean {
  return !!session?.staffId && !session.staffToken;
}

export function syncButtonView(
  session: Pick<Session, "staffId" | "staffToken"> | null | undefined,
  sync: SyncState | null | undefined,
  now: number = Date.now(),
): SyncButtonView {
  const n = sync?.pending ?? 0;
  const online = sync?.online ?? false;
  const offlinePin = signedInOffline(session);
  if (sync?.syncing) return { state: "busy", label: "Syncing", detail: "Syncing…" };
  if (offlinePin) {
    return { state: "off", label: "Signed in offline", detail: n > 0 ? `Signed in offline · ${n} waiting` : "Signed in offline" };
  }
  if (!online) {
    return { state: "off", label: n > 0 ? `Offline · ${n}` : "Offline", detail: n > 0 ? `Offline · ${n} waiting` : "Offline" };
  }
  // Online, yet the last run failed (the service down, a refused batch): the critical colour and
  // the engine's sentence, until the next run goes through.
  if (sync?.lastError) return { state: "off", label: n > 0 ? `Sync · ${n}` : "Sync", detail: sync.lastError };
  if (n > 0) return { state: "warn", label: `Sync · ${n}`, detail: `${n} waiting` };
  return { state: "ok", label: "Sync", detail: formatSyncAge(sync?.lastSyncAt, now) };
}
