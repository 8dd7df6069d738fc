/*
 * Pins the texts and colour states of the sync button to a fixed clock, so no result depends on
 * when the tests run. The first suite takes one timestamp through the age steps: unreadable, under
 * a minute, minutes, hours, then a date. The second passes a session and a sync state together,
 * and its rows mostly matter for which condition wins when several hold at once.
 */
import { describe, expect, it } from "vitest";
import type { SyncState } from "../sync";
import { formatSyncAge, syncButtonView } from "./TopBarSync";

const NOW = Date.parse("2025-06-10T12:00:00.000Z");
/**
 * A negative argument gives a time ahead of NOW: ago(-5 * MIN) is 12:05, which must still read
 * "Just now".
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

/**
 * The base is online, idle and never synced, so each row names only the fields its case turns on.
 */
const state = (fields: Partial<SyncState> = {}): SyncState => ({
  online: true,
  syncing: false,
  pending: 0,
  failed: 0,
  lastSyncAt: null,
  lastError: null,
  ...fields,
});

const signedIn = { staffId: "s1", staffToken: "tok" };
/**
 * A staffId without a staffToken is exactly what signedInOffline tests for.
 */
const offlinePin = { staffId: "s1" };

describe("formatSyncAge", () => {
  // Both divisions round down: 59 min 59 s stays at 59 min, and 90 min becomes 1 h.
  it.each([
    [null, "Not yet"],
    ["not a time", "Not yet"],
    [ago(30_000), "Just now"],
    [ago(-5 * MIN), "Just now"],
    [ago(MIN), "1 min ago"],
    [ago(59 * MIN + 59_000), "59 min ago"],
    [ago(90 * MIN), "1 h ago"],
    [ago(23 * 60 * MIN + 59 * MIN), "23 h ago"],
  ])("%s → %s", (at, expected) => {
    expect(formatSyncAge(at, NOW)).toBe(expected);
  });

  it("gives the day and short month a day or more later", () => {
    // 72 hours is past the 24-hour limit, so the text comes from formatDay.
    const at = ago(3 * 24 * 60 * MIN);
    expect(formatSyncAge(at, NOW)).toBe("7 Jun");
  });
});

describe("syncButtonView", () => {
  // Syncing beats the offline sign-in, which beats being offline, then lastError, then waiting
  // work. Failed operations alone leave the button "ok", because the view doesn't read that count.
  it.each([
    ["no sync state yet", signedIn, null, "off", "Offline", "Offline"],
    ["syncing", signedIn, state({ syncing: true, pending: 4 }), "busy", "Syncing", "Syncing…"],
    ["syncing while offline-signed-in", offlinePin, state({ syncing: true }), "busy", "Syncing", "Syncing…"],
    ["signed in offline, three waiting, online", offlinePin, state({ pending: 3 }), "off", "Signed in offline", "Signed in offline · 3 waiting"],
    ["signed in offline, nothing waiting", offlinePin, state({ online: false }), "off", "Signed in offline", "Signed in offline"],
    ["offline with work waiting", signedIn, state({ online: false, pending: 2 }), "off", "Offline · 2", "Offline · 2 waiting"],
    ["offline, nothing waiting", signedIn, state({ online: false }), "off", "Offline", "Offline"],
    ["online with work waiting", signedIn, state({ pending: 5, lastSyncAt: ago(MIN) }), "warn", "Sync · 5", "5 waiting"],
    ["online, synced 90 minutes ago", signedIn, state({ lastSyncAt: ago(90 * MIN) }), "ok", "Sync", "1 h ago"],
    ["online, synced 30 seconds ago", signedIn, state({ lastSyncAt: ago(30_000) }), "ok", "Sync", "Just now"],
    ["online, never synced", signedIn, state(), "ok", "Sync", "Not yet"],
    ["online, failed ops only", signedIn, state({ failed: 2, lastSyncAt: ago(2 * MIN) }), "ok", "Sync", "2 min ago"],
    ["online, the service unreachable", signedIn, state({ lastError: "Could not reach the server. Changes are queued." }), "off", "Sync", "Could not reach the server. Changes are queued."],
    ["online, unreachable with work waiting", signedIn, state({ pending: 1, lastError: "Could not reach the server. Changes are queued." }), "off", "Sync · 1", "Could not reach the server. Changes are queued."],
  ] as const)("%s", (_name, session, sync, expectedState, label, detail) => {
    expect(syncButtonView(session, sync, NOW)).toEqual({ state: expectedState, label, detail });
  });
});
