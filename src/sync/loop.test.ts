/*
 * Runs the sync loop against a bare window and document, with the engine replaced by a recorder
 * that notes the reason of each run. The tests then fire timers and events and read from `runs`
 * which trigger started a run, and in what order. The same setup serves the sync state, whose
 * listeners are checked apart from the loop. Follow-ups and state are module-wide, so they are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const runs: string[] = [];
// The factory touches `runs` only when a run is recorded, and the loop is imported dynamically
// below, after `runs` exists.
vi.mock("./engine", () => ({ syncNow: vi.fn(async (reason: string) => void runs.push(reason)) }));

const { startSyncLoop } = await import("./loop");
const { setSyncFollowUps, resetSyncFollowUps } = await import("./followUps");
const { resetSyncState, setSyncState, subscribeSyncState, syncState } = await import("./state");

const flush = () => new Promise((r) => setImmediate(r));

class Page extends EventTarget {
  visibilityState = "visible";
}

let win: EventTarget;
let doc: Page;

beforeEach(() => {
  runs.length = 0;
  win = new EventTarget();
  doc = new Page();
  vi.stubGlobal("window", win);
  vi.stubGlobal("document", doc);
  // Only the interval functions are faked: `flush` waits on a real setImmediate.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  resetSyncFollowUps();
  resetSyncState();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the loop", () => {
  it("runs at once, on its period, on reconnection after the PIN check, and in the foreground", async () => {
    const order: string[] = [];
    setSyncFollowUps({ recheckOfflinePin: async () => (order.push("recheck"), true) });
    const stop = startSyncLoop(30_000);
    expect(runs).toEqual(["startup"]);
    vi.advanceTimersByTime(60_000);
    expect(runs).toEqual(["startup", "timer", "timer"]);
    win.dispatchEvent(new Event("offline"));
    expect(syncState().online).toBe(false);
    win.dispatchEvent(new Event("online"));
    expect(syncState().online).toBe(true);
    // The reconnect run starts only once the PIN check's promise settles, so it needs this turn of
    // the event loop.
    await flush();
    expect(order).toEqual(["recheck"]);
    // Going hidden adds no run; only the return to visible adds "foreground".
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(runs).toEqual(["startup", "timer", "timer", "reconnect", "foreground"]);
    stop();
    vi.advanceTimersByTime(60_000);
    win.dispatchEvent(new Event("online"));
    doc.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(runs).toHaveLength(5);
  });

  it("keeps one loop: starting another stops the first", () => {
    startSyncLoop(1_000);
    const stop = startSyncLoop(1_000);
    vi.advanceTimersByTime(1_000);
    // Each start runs at once, but one tick gives one "timer", since the first interval was
    // cleared.
    expect(runs).toEqual(["startup", "startup", "timer"]);
    stop();
  });
});

describe("the sync state", () => {
  it("tells a listener at once and on every change until it unsubscribes, whatever others do", () => {
    const seen: (string | null)[] = [];
    const faulty = subscribeSyncState(() => {
      throw new Error("a screen's fault");
    });
    const stop = subscribeSyncState((s) => seen.push(s.lastError));
    setSyncState({ lastError: "Offline — changes are queued." });
    stop();
    setSyncState({ lastError: null });
    faulty();
    // The first null is the call made on subscribing; the later change to null comes after `stop`
    // and is not seen.
    expect(seen).toEqual([null, "Offline — changes are queued."]);
    expect(syncState()).toMatchObject({ syncing: false, pending: 0, failed: 0, lastSyncAt: null });
  });
});
