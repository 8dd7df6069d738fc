/*
 * Covers the bundle event log, its report with a sync, the settling of the staged note at start,
 * and the apply call, using scripted plugin answers and the stored text. Start-up reads the note
 * from storage, so those tests write it there, while applying looks at the note in memory.
 * Clearing the notes before each test does not remove listeners, so a test that subscribes must
 * also unsubscribe.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshDevice, type MemoryStorage } from "../store/testSupport";
import { fakeBridge, setBridge } from "./bridge";
import {
  applyStagedUpdate,
  BUNDLE_EVENTS_KEY,
  BUNDLE_STAGED_KEY,
  bundleClientReport,
  forgetReportedBundleEvents,
  onAppliedUpdate,
  reconcileBundleOnStart,
  recordBundleEvent,
  resetBundleNotes,
  setStagedUpdate,
  stagedUpdate,
} from "./bundles";
import { scriptedPlugin, type FakeOp } from "./fakePlugins";

const ID = "0190aaaa-0000-7000-8000-000000000001";
/**
 * Padding to twelve digits keeps the id within the pattern; recordBundleEvent drops anything else
 * without an error. idN(1) is the same id as ID.
 */
const idN = (n: number) => `0190aaaa-0000-7000-8000-${String(n).padStart(12, "0")}`;

let storage: MemoryStorage;
beforeEach(() => {
  ({ storage } = freshDevice());
  resetBundleNotes();
});
afterEach(() => setBridge(undefined));

const events = () => JSON.parse(storage.getItem(BUNDLE_EVENTS_KEY) ?? "[]") as Record<string, string>[];

function shell(script: Record<string, FakeOp>) {
  const kit = scriptedPlugin({ info: { answer: {} }, ready: { answer: {} }, applyNow: { answer: { applied: true } }, ...script });
  setBridge(fakeBridge({ plugins: { Bundles: kit.ops } }));
  return kit;
}

describe("the bundle event log", () => {
  it("logs only lower-case bundle ids, cuts the detail to 300 and keeps the last 50", () => {
    recordBundleEvent({ releaseId: "", event: "reverted" });
    // The id contains letters, so upper case really changes it and the lower-case pattern refuses
    // it.
    recordBundleEvent({ releaseId: ID.toUpperCase(), event: "failed" });
    recordBundleEvent({ releaseId: ID, event: "failed", detail: "x".repeat(400), at: "2026-12-28T07:00:00.000Z" });
    expect(events()).toEqual([{ releaseId: ID, event: "failed", detail: "x".repeat(300), at: "2026-12-28T07:00:00.000Z" }]);
    for (let n = 1; n <= 50; n++) recordBundleEvent({ releaseId: idN(n), event: "downloaded", detail: "" });
    expect(events()).toHaveLength(50);
    expect(events()[0]!.releaseId).toBe(idN(1));
    // With 51 entries logged, the oldest was cut. Since idN(1) equals ID, it is the missing detail
    // that tells this entry from the dropped one; an empty detail is not stored.
    expect(events()[0]).not.toHaveProperty("detail");
  });

  it("reports the oldest 20 with the shell's versions, and forgets only what was sent", async () => {
    // A native version of 0 counts as unknown and is reported as 1.
    shell({ info: { answer: { current: ID, nativeVersion: 0, builtinVersion: "1.30.0".padEnd(50, "x") } } });
    for (let n = 1; n <= 25; n++) recordBundleEvent({ releaseId: idN(n), event: "downloaded", at: `2026-12-28T07:00:${String(n).padStart(2, "0")}.000Z` });
    const report = await bundleClientReport();
    expect(report).toMatchObject({ nativeVersion: 1, bundleId: ID });
    expect(report.builtinVersion).toHaveLength(40);
    expect(report.bundleEvents!.map((e) => e.releaseId)).toEqual(Array.from({ length: 20 }, (_, i) => idN(i + 1)));
    // Logged after the report was built, as can happen while a sync is under way. Sent events are
    // matched by id, event and time instead of clearing the log, so 26 entries less the 20 sent
    // leave 21 to 25 and this one.
    recordBundleEvent({ releaseId: idN(99), event: "applied" });
    await forgetReportedBundleEvents(report.bundleEvents!);
    expect(events().map((e) => e.releaseId)).toEqual([...Array.from({ length: 5 }, (_, i) => idN(i + 21)), idN(99)]);
  });

  it("reports nothing outside the shell", async () => {
    expect(await bundleClientReport()).toEqual({});
  });
});

describe("start-up", () => {
  it("logs the shell's events and turns the staged note into the applied note", async () => {
    storage.setItem(BUNDLE_STAGED_KEY, JSON.stringify({ id: ID, version: "1.31.0", notes: "New <b>", toBuiltin: false }));
    shell({
      ready: { answer: { events: JSON.stringify([{ type: "applied", id: ID, at: 1_766_900_000_000 }, { type: "failed", id: idN(7), reason: "crashed" }, { type: "other", id: ID }]) } },
      info: { answer: { current: ID } },
    });
    const seen: unknown[] = [];
    // Subscribing calls the listener at once, which gives the leading null in `seen`; the second
    // value arrives when the running id equals the id of the staged note.
    const stop = onAppliedUpdate((n) => seen.push(n));
    await reconcileBundleOnStart();
    stop();
    expect(events().map((e) => [e.event, e.releaseId, e.detail])).toEqual([["applied", ID, undefined], ["failed", idN(7), "crashed"]]);
    // The shell gives milliseconds and the log keeps ISO text. The failed event carries no time,
    // so it gets the moment of logging.
    expect(events()[0]!.at).toBe(new Date(1_766_900_000_000).toISOString());
    expect(seen).toEqual([null, { version: "1.31.0", notes: "New <b>", toBuiltin: false }]);
    expect(storage.getItem(BUNDLE_STAGED_KEY)).toBeNull();
  });

  // No row names a current bundle, so the note cannot count as applied and its fate rests on next
  // and failed. In the second row next still matches, and the failed list alone discards the note.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["still staged as next", { next: ID }, true],
    ["marked failed", { next: ID, failed: [ID] }, false],
    ["no longer staged", {}, false],
  ])("a staged note %s", async (_, info, kept) => {
    storage.setItem(BUNDLE_STAGED_KEY, JSON.stringify({ id: ID, version: "1.31.0", notes: "", toBuiltin: false }));
    shell({ info: { answer: info } });
    await reconcileBundleOnStart();
    expect(stagedUpdate() !== null).toBe(kept);
    expect(storage.getItem(BUNDLE_STAGED_KEY) !== null).toBe(kept);
  });

  it.each([["text that is not JSON", "not json", false], ["JSON that is not a list", "{}", true]])(
    "shell events as %s",
    async (_, text, goesOn) => {
      storage.setItem(BUNDLE_STAGED_KEY, JSON.stringify({ id: ID, version: "1", notes: "", toBuiltin: false }));
      const kit = shell({ ready: { answer: { events: text } }, info: { answer: { next: ID } } });
      await reconcileBundleOnStart();
      // Text that does not parse throws and ends start-up before info is asked, leaving the note
      // unsettled. Parsed JSON that is not a list counts as no events, and start-up goes on.
      expect(kit.calls.some((c) => c.op === "info")).toBe(goesOn);
      expect(events()).toEqual([]);
    },
  );
});

describe("applying", () => {
  it("asks the shell only with a staged note", async () => {
    const kit = shell({});
    expect(await applyStagedUpdate()).toBe(false);
    setStagedUpdate({ id: ID, version: "1", notes: "", toBuiltin: false });
    expect(await applyStagedUpdate()).toBe(true);
    // The first attempt had no note and never reached the plugin, so a single call is recorded.
    expect(kit.calls.map((c) => c.op)).toEqual(["applyNow"]);
    // The note is still staged, so the false that follows is due to the shell being gone.
    setBridge(undefined);
    expect(await applyStagedUpdate()).toBe(false);
  });
});
