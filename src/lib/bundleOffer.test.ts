/*
 * Runs web-bundle offers through the signature check and handleBundleOffer against a scripted
 * plugin, then compares the plugin calls, the staged note and the stored event log. A key pair
 * made for the run signs the offers, so the real ed25519 check takes part. Notes and remembered
 * failures are module state and are cleared before each test. Tests of the retry pause pass in
 * their own clock.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { base64url } from "../core/base64url";
import { freshDevice, type MemoryStorage } from "../store/testSupport";
import { fakeBridge, setBridge } from "./bridge";
import { BUNDLE_EVENTS_KEY, BUNDLE_STAGED_KEY, resetBundleNotes, stagedUpdate } from "./bundles";
import { BUNDLE_RETRY_MS, bundleManifestText, handleBundleOffer, resetBundleOfferMemory, verifyBundleManifest, type BundleOffer } from "./bundleOffer";
import { scriptedPlugin, type FakeOp } from "./fakePlugins";

const secret = ed25519.utils.randomSecretKey();
const PUBLIC = base64url.encode(ed25519.getPublicKey(secret));
const NEW_ID = "0190aaaa-0000-7000-8000-000000000001";
const OLD_ID = "0190aaaa-0000-7000-8000-000000000002";

/**
 * The signature covers only the fields that bundleManifestText picks, so it must be made again
 * whenever one of them changes. Tests that want a bad signature spread a signed offer and alter
 * such a field afterwards.
 */
function signed(offer: BundleOffer): BundleOffer {
  const signature = base64url.encode(ed25519.sign(new TextEncoder().encode(bundleManifestText(offer)), secret));
  return { ...offer, signature };
}

const OFFER = signed({
  bundleId: NEW_ID, version: "1.31.0", releaseNotes: "Faster board <b>", url: "/v1/bundles/new.zip", sha256: "abc", minNativeVersion: 3,
});

let storage: MemoryStorage;
beforeEach(() => {
  ({ storage } = freshDevice());
  resetBundleNotes();
  resetBundleOfferMemory();
});
afterEach(() => setBridge(undefined));

function events() {
  return JSON.parse(storage.getItem(BUNDLE_EVENTS_KEY) ?? "[]") as { releaseId: string; event: string; detail?: string }[];
}

/**
 * The default answer describes an idle shell: no current means the built-in bundle runs, no next
 * means nothing is staged, and native version 4 satisfies the 3 that OFFER asks for. Entries in
 * `more` replace whole operations. Each call installs a new bridge, so an earlier kit records
 * nothing further.
 */
function shell(info: Record<string, unknown>, more: Record<string, FakeOp> = {}) {
  const kit = scriptedPlugin({
    info: { answer: { builtinVersion: "1.30.0", nativeVersion: 4, failed: [], ...info } },
    ready: { answer: {} },
    download: { answer: {} },
    stage: { answer: {} },
    ...more,
  });
  setBridge(fakeBridge({ plugins: { Bundles: kit.ops } }));
  return kit;
}

const OPTIONS = { api: "https://api.quib.test", publicKey: PUBLIC };

describe("the manifest and its signature", () => {
  it("is compact JSON in the fixed order, leaving out what is absent or null", () => {
    // The input puts version first and carries a url. The order of the output comes from the fixed
    // key list, not from the object, because signer and verifier must produce the same bytes.
    expect(bundleManifestText({ version: "1", bundleId: NEW_ID, sha256: "s", minNativeVersion: 3, minApiVersion: 2, url: "x" })).toBe(
      `{"bundleId":"${NEW_ID}","version":"1","sha256":"s","minNativeVersion":3,"minApiVersion":2}`,
    );
    expect(bundleManifestText({ bundleId: NEW_ID, version: "1", sha256: "s", minNativeVersion: 3, minApiVersion: null as never })).toBe(
      `{"bundleId":"${NEW_ID}","version":"1","sha256":"s","minNativeVersion":3}`,
    );
  });

  it("verifies a good signature and refuses a flipped byte, a wrong length or a changed field", () => {
    expect(verifyBundleManifest(OFFER, PUBLIC)).toBe(true);
    const bytes = base64url.decode(OFFER.signature!);
    // One flipped bit leaves the length at 64, so this refusal comes from the curve check; the
    // 63-byte case below is turned away by the length check before it.
    bytes[10]! ^= 1;
    expect(verifyBundleManifest({ ...OFFER, signature: base64url.encode(bytes) }, PUBLIC)).toBe(false);
    expect(verifyBundleManifest({ ...OFFER, signature: base64url.encode(bytes.slice(0, 63)) }, PUBLIC)).toBe(false);
    expect(verifyBundleManifest({ ...OFFER, sha256: "abd" }, PUBLIC)).toBe(false);
    // Whether decoding throws or yields too few bytes, the answer is false and no exception
    // reaches the caller.
    expect(verifyBundleManifest({ ...OFFER, signature: "!!" }, PUBLIC)).toBe(false);
  });
});

describe("handling an offer", () => {
  // An absent offer and the built-in bundle both read as an empty id. With the built-in running,
  // no offer therefore equals the current bundle and nothing happens; with OLD_ID running, the
  // empty id differs from it, so the built-in is staged and OLD_ID is logged as reverted. Where
  // ops holds info alone, the decision fell before any download.
  it.each<{
    name: string;
    info: Record<string, unknown>;
    offer: unknown;
    /**
     * Left out, the matching key is used; null means a build without a key.
     */
    publicKey?: string | null;
    ops: string[];
    staged: unknown;
    events: string[];
  }>([
    { name: "a new signed offer is downloaded and staged", info: {}, offer: OFFER, ops: ["info", "download", "stage"], staged: { id: NEW_ID, version: "1.31.0", notes: "Faster board <b>", toBuiltin: false }, events: ["downloaded"] },
    { name: "nothing offered on the built-in, nothing staged: nothing", info: {}, offer: undefined, ops: ["info"], staged: null, events: [] },
    { name: "withdrawn while a downloaded bundle runs: back to the built-in", info: { current: OLD_ID }, offer: undefined, ops: ["info", "stage"], staged: { id: "", version: "1.30.0", notes: "", toBuiltin: true }, events: ["reverted"] },
    { name: "already staged as next: a note, nothing more", info: { next: NEW_ID }, offer: OFFER, ops: ["info"], staged: { id: NEW_ID, version: "1.31.0", notes: "Faster board <b>", toBuiltin: false }, events: [] },
    { name: "the running bundle offered while another is staged cancels it", info: { current: OLD_ID, currentVersion: "1.29.0", next: NEW_ID }, offer: { bundleId: OLD_ID }, ops: ["info", "stage"], staged: null, events: [] },
    { name: "on the built-in the cancel stages the built-in form", info: { next: NEW_ID }, offer: undefined, ops: ["info", "stage"], staged: null, events: [] },
    { name: "an id the shell marked failed is never tried", info: { failed: [NEW_ID] }, offer: OFFER, ops: ["info"], staged: null, events: [] },
    { name: "an offer for a newer shell waits", info: { nativeVersion: 2 }, offer: OFFER, ops: ["info"], staged: null, events: [] },
    { name: "without a key offers wait silently", info: {}, offer: OFFER, publicKey: null, ops: ["info"], staged: null, events: [] },
    { name: "a tampered offer downloads nothing", info: {}, offer: { ...OFFER, sha256: "evil" }, ops: ["info"], staged: null, events: ["failed"] },
  ])("$name", async ({ info, offer, publicKey, ops, staged, events: expected }) => {
    const kit = shell(info);
    // Compared with undefined rather than defaulted with ??, which would replace the null of the
    // keyless row with the real key.
    await handleBundleOffer(offer, { ...OPTIONS, publicKey: publicKey === undefined ? PUBLIC : publicKey });
    expect(kit.calls.map((c) => c.op)).toEqual(ops);
    expect(stagedUpdate()).toEqual(staged);
    expect(events().map((e) => e.event)).toEqual(expected);
  });

  it("hands the shell the resolved address and digest, and stages the built-in with empty id and version", async () => {
    const kit = shell({});
    await handleBundleOffer(OFFER, OPTIONS);
    expect(kit.calls[1]!.args).toEqual([{ id: NEW_ID, url: "https://api.quib.test/v1/bundles/new.zip", sha256: "abc" }]);
    expect(kit.calls[2]!.args).toEqual([{ id: NEW_ID, version: "1.31.0" }]);
    // The built-in runs while NEW_ID is staged, so the missing offer matches the running bundle
    // and the stage call is a cancel. It also removes the note that the first half stored.
    const back = shell({ next: NEW_ID });
    await handleBundleOffer(undefined, OPTIONS);
    expect(back.calls[1]!.args).toEqual([{ id: "", version: "" }]);
    expect(JSON.parse(storage.getItem(BUNDLE_STAGED_KEY) ?? "null")).toBeNull();
  });

  it("a bad signature is logged once and checked again after 15 minutes", async () => {
    shell({});
    let now = 1_000_000;
    // The version was changed after signing, so the signature no longer fits, while the id stays
    // the same; failures are remembered by id.
    const bad = { ...OFFER, version: "9.9.9" };
    await handleBundleOffer(bad, OPTIONS, () => now);
    // The elapsed time is 899,999 ms, below the pause of 900,000, so the offer is dropped before
    // its signature is looked at. One millisecond later the difference is no longer below the
    // pause and the check runs again, logging a second event.
    now += BUNDLE_RETRY_MS - 1;
    await handleBundleOffer(bad, OPTIONS, () => now);
    expect(events().map((e) => e.detail)).toEqual(["its signature did not verify"]);
    now += 1;
    await handleBundleOffer(bad, OPTIONS, () => now);
    expect(events()).toHaveLength(2);
  });

  it("repeated download failures log once and retry every 15 minutes; BUSY retries at the next sync", async () => {
    const kit = shell({}, { download: { fail: "disk full" } });
    let now = 1_000_000;
    await handleBundleOffer(OFFER, OPTIONS, () => now);
    // No time has passed since the failure, so this call stops at the pause. The third call
    // downloads again, but the id is already remembered as failed, so that failure adds no event:
    // two downloads, one entry.
    await handleBundleOffer(OFFER, OPTIONS, () => now);
    now += BUNDLE_RETRY_MS;
    await handleBundleOffer(OFFER, OPTIONS, () => now);
    expect(kit.calls.filter((c) => c.op === "download")).toHaveLength(2);
    expect(events().map((e) => e.detail)).toEqual(["download: disk full"]);

    // Forgets the failure so that the next call need not wait. The event log is in storage and
    // keeps its one entry, which is the one counted at the end.
    resetBundleOfferMemory();
    const busy = shell({});
    busy.script("download", (() => {
      let n = 0;
      return () => (n++ === 0 ? Promise.reject(Object.assign(new Error("busy"), { code: "BUSY" })) : Promise.resolve({ already: true }));
    })());
    await handleBundleOffer(OFFER, OPTIONS, () => now);
    // The clock has not moved, yet this downloads again, because BUSY returns without noting a
    // failure time. The answer `already` then leads to staging without a downloaded event.
    await handleBundleOffer(OFFER, OPTIONS, () => now);
    expect(busy.calls.filter((c) => c.op === "download")).toHaveLength(2);
    expect(stagedUpdate()).toMatchObject({ id: NEW_ID });
    expect(events()).toHaveLength(1);
  });

  it("outside the shell does nothing", async () => {
    await handleBundleOffer(OFFER, OPTIONS);
    expect(stagedUpdate()).toBeNull();
  });
});
