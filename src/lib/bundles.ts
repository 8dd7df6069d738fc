// Over-the-air web bundles of the Android shell: the note of a staged bundle waiting to run, the
// note that one took effect at this start, the log of what happened to each bundle (reported
// with the next syncs), and applying the staged bundle. The offer check is in bundleOffer.ts.
import type { BundleEvent, BundleReport } from "../sync/followUps";
import { readPlain, removePlain, writePlain } from "../store/kv";
import { bundlesPlugin, failedIds } from "./bundlesPlugin";

export interface StagedUpdate {
  id: string;
  version: string;
  notes: string;
  toBuiltin: boolean;
}

export interface AppliedUpdateNote {
  version: string;
  notes?: string;
  toBuiltin?: boolean;
}

export const BUNDLE_STAGED_KEY = "quib.bundleStaged";
export const BUNDLE_EVENTS_KEY = "quib.bundleEvents";
export const BUNDLE_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const EVENTS_KEPT = 50;
const EVENTS_REPORTED = 20;
const DETAIL_LIMIT = 300;

// ---- the staged note

let staged: StagedUpdate | null = null;
const stagedListeners = new Set<(update: StagedUpdate | null) => void>();

function asStaged(value: unknown): StagedUpdate | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== "string" || typeof v.version !== "string") return null;
  return { id: v.id, version: v.version, notes: typeof v.notes === "string" ? v.notes : "", toBuiltin: v.toBuiltin === true };
}

/** The stored staged note; one that does not parse or lacks a text id and version counts as none. */
export function readStagedUpdate(): StagedUpdate | null {
  const text = readPlain(BUNDLE_STAGED_KEY);
  if (text === null) return null;
  try {
    return asStaged(JSON.parse(text));
  } catch {
    return null;
  }
}

export function stagedUpdate(): StagedUpdate | null {
  return staged;
}

export function setStagedUpdate(update: StagedUpdate | null): void {
  staged = update;
  try {
    if (update) writePlain(BUNDLE_STAGED_KEY, JSON.stringify(update));
    else removePlain(BUNDLE_STAGED_KEY);
  } catch {
    /* the note in memory still serves this run */
  }
  for (const listener of [...stagedListeners]) listener(update);
}

/** Calls the listener at once with the staged note, then on every change. */
export function onStagedUpdate(listener: (update: StagedUpdate | null) => void): () => void {
  stagedListeners.add(listener);
  listener(staged);
  return () => void stagedListeners.delete(listener);
}

// ---- the applied note

let applied: AppliedUpdateNote | null = null;
const appliedListeners = new Set<(update: AppliedUpdateNote | null) => void>();

function setApplied(note: AppliedUpdateNote | null): void {
  applied = note;
  for (const listener of [...appliedListeners]) listener(note);
}

export function onAppliedUpdate(listener: (update: AppliedUpdateNote | null) => void): () => void {
  appliedListeners.add(listener);
  listener(applied);
  return () => void appliedListeners.delete(listener);
}

export function dismissAppliedUpdate(): void {
  setApplied(null);
}

// ---- the event log

function readEvents(): BundleEvent[] {
  const text = readPlain(BUNDLE_EVENTS_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is BundleEvent =>
        !!e && typeof e === "object" && typeof e.releaseId === "string" && typeof e.event === "string" && typeof e.at === "string",
    );
  } catch {
    return [];
  }
}

function writeEvents(events: BundleEvent[]): void {
  try {
    writePlain(BUNDLE_EVENTS_KEY, JSON.stringify(events));
  } catch {
    /* a log that cannot be kept is only a report lost */
  }
}

/** Logs what happened to a bundle; the built-in bundle (no id) and malformed ids are never logged. */
export function recordBundleEvent(event: { releaseId: string; event: string; detail?: string; at?: string }): void {
  if (!BUNDLE_ID_PATTERN.test(event.releaseId)) return;
  const entry: BundleEvent = { releaseId: event.releaseId, event: event.event, at: event.at ?? new Date().toISOString() };
  const detail = (event.detail ?? "").slice(0, DETAIL_LIMIT);
  if (detail) entry.detail = detail;
  writeEvents([...readEvents(), entry].slice(-EVENTS_KEPT));
}

export function sameBundleEvent(a: BundleEvent, b: BundleEvent): boolean {
  return a.releaseId === b.releaseId && a.event === b.event && a.at === b.at;
}

/** After an accepted sync: the events it carried leave the log; later ones stay for the next. */
export async function forgetReportedBundleEvents(sent: BundleEvent[]): Promise<void> {
  if (!Array.isArray(sent) || sent.length === 0) return;
  writeEvents(readEvents().filter((e) => !sent.some((s) => sameBundleEvent(e, s))));
}

function nativeVersionOf(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** The bundle fields of the sync request's client report; none outside the shell or on failure. */
export async function bundleClientReport(): Promise<BundleReport> {
  try {
    const plugin = bundlesPlugin();
    if (!plugin) return {};
    const info = await plugin.info();
    const report: BundleReport = {
      nativeVersion: nativeVersionOf(info?.nativeVersion),
      bundleId: typeof info?.current === "string" && BUNDLE_ID_PATTERN.test(info.current) ? info.current : null,
    };
    if (typeof info?.builtinVersion === "string" && info.builtinVersion !== "") report.builtinVersion = info.builtinVersion.slice(0, 40);
    const events = readEvents().slice(0, EVENTS_REPORTED);
    if (events.length > 0) report.bundleEvents = events;
    return report;
  } catch {
    return {};
  }
}

// ---- start-up and applying

interface ShellEvent {
  type?: unknown;
  id?: unknown;
  at?: unknown;
  reason?: unknown;
}

function eventTime(at: unknown): string {
  if (typeof at === "number" && Number.isFinite(at)) {
    const d = new Date(at);
    if (!Number.isNaN(d.getTime())) return d.toISOString();
  }
  return new Date().toISOString();
}

/** At start, inside the shell: logs what the shell recorded and settles the staged note. */
export async function reconcileBundleOnStart(): Promise<void> {
  try {
    const plugin = bundlesPlugin();
    if (!plugin) return;
    const answer = await plugin.ready();
    const raw = answer?.events;
    let events: unknown = [];
    if (typeof raw === "string") events = JSON.parse(raw); // text that is not JSON ends the step
    for (const e of Array.isArray(events) ? (events as ShellEvent[]) : []) {
      if (!e || typeof e !== "object" || typeof e.id !== "string") continue;
      if (e.type === "applied") recordBundleEvent({ releaseId: e.id, event: "applied", at: eventTime(e.at) });
      else if (e.type === "failed")
        recordBundleEvent({ releaseId: e.id, event: "failed", detail: typeof e.reason === "string" ? e.reason : undefined, at: eventTime(e.at) });
    }

    const note = readStagedUpdate();
    if (!note) return;
    const info = await plugin.info();
    const current = typeof info?.current === "string" ? info.current : "";
    if (current === note.id) {
      setApplied({ version: note.version, notes: note.notes, toBuiltin: note.toBuiltin });
      setStagedUpdate(null);
      return;
    }
    const stillNext = info?.next === note.id && (note.id === "" || !failedIds(info).includes(note.id));
    if (stillNext) setStagedUpdate(note);
    else setStagedUpdate(null);
  } catch {
    /* nothing to show: the next sync offers again */
  }
}

/** True when the shell restarted onto the staged bundle. */
export async function applyStagedUpdate(): Promise<boolean> {
  try {
    const plugin = bundlesPlugin();
    if (!plugin || !staged) return false;
    return (await plugin.applyNow())?.applied === true;
  } catch {
    return false;
  }
}

/** For tests: no notes held in memory. */
export function resetBundleNotes(): void {
  staged = null;
  applied = null;
}
