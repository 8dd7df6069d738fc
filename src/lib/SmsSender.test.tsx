/*
 * Checks the owner's picker of the sending phone and the banner shown on that phone, from their
 * sentences to their button presses. The sentence helpers are called directly with a fixed clock,
 * the picker is fed scripted service answers, and the banner reads a scripted Sms plugin together
 * with the stored smsSender flag. Both components load asynchronously, so tests render, settle,
 * and then read the host's text. Setup makes a new host and root for each test, and cleanup takes
 * the bridge, fake timers and stubbed globals away again.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { setMeta } from "../store";
import { fakeBridge, setBridge } from "./bridge";
import { scriptedPlugin } from "./fakePlugins";
import { SmsSenderBanner } from "./SmsSenderBanner";
import { senderSeenLine, SmsSenderPicker, waitingLine } from "./SmsSenderPicker";

// React looks at this flag to know that updates are wrapped in act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let calls: CallsKit;

beforeEach(async () => {
  calls = await setUpCalls();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounted inside act, so the components' effect cleanups, which stop the reload timer and
  // remove listeners, have run before the host goes.
  act(() => root.unmount());
  host.remove();
  setBridge(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function settle() {
  // One pass is not enough where one answer starts the next call, as when a post is followed by a
  // reload. Each round lets a real zero-delay timer fire inside act, so the resulting state
  // updates are applied too.
  for (let i = 0; i < 5; i++) await act(async () => await new Promise((r) => setTimeout(r, 0)));
}

/**
 * The fixtures' times are counted back from this instant, and the picker gets it as its clock, so
 * ages do not depend on when the tests run.
 */
const NOW = Date.parse("2026-12-28T07:00:00Z");
/**
 * The chosen phone is d-2, seen 30 seconds ago and so inside the two-minute window; it has no
 * label and has never synced. This device is d-1, which is not the chosen one, so its row has both
 * the chip and a button.
 */
const CHOICE = {
  gateway: null,
  deviceId: "d-2",
  seenAt: new Date(NOW - 30_000).toISOString(),
  state: "ready",
  waiting: 3,
  devices: [
    { id: "d-1", label: "Front counter", scope: "counter", lastSyncAt: new Date(NOW - 5 * 60_000).toISOString() },
    { id: "d-2", label: null, scope: "owner", lastSyncAt: null },
  ],
  thisDeviceId: "d-1",
};

describe("the sending-phone picker's words", () => {
  // The first two rows sit on either side of the limit: 119 seconds is still online, while exactly
  // 120 is already offline because the comparison is strict.
  it.each<[string | null, string, boolean]>([
    [new Date(NOW - 119_000).toISOString(), "Online", true],
    [new Date(NOW - 120_000).toISOString(), "Offline. Last seen 2 minutes ago.", false],
    [null, "Not heard from yet. Open Quib on that phone once.", false],
  ])("seen at %s", (seenAt, text, good) => {
    expect(senderSeenLine({ seenAt, state: "ready" }, NOW)).toEqual({ text, good });
  });

  it.each([[0, "No texts waiting."], [1, "1 text waiting to go."], [4, "4 texts waiting to go."]])("%i waiting", (n, start) => {
    expect(waitingLine(n)).toBe(`${start} Texts nobody sends within 6 hours are marked failed rather than sent late.`);
  });
});

describe("the sending-phone picker", () => {
  it("shows the chosen phone, the devices, and posts a choice and a stop", async () => {
    calls.answer((r) => (r.method === "GET" ? jsonAnswer(CHOICE) : jsonAnswer({})));
    act(() => root.render(<SmsSenderPicker now={() => NOW} />));
    await settle();
    const text = host.textContent ?? "";
    expect(text).toContain("Owner's phone");
    expect(text).toContain("Online");
    expect(text).toContain("Ready. Texts go out from its SIM.");
    expect(text).toContain("3 texts waiting to go.");
    expect(text).toContain("This device");
    expect(text).toContain("Last synced 5 minutes ago");
    expect(text).toContain("Never synced");
    const buttons = [...host.querySelectorAll("button")];
    // Two devices give only one "Use this one", since the chosen phone shows a "Sending" chip
    // instead. That puts the stop button at index 1.
    expect(buttons.map((b) => b.textContent)).toEqual(["Use this one", "Stop sending texts"]);
    await act(async () => buttons[1]!.click());
    await settle();
    const posts = calls.sent.filter((r) => r.method === "POST");
    // Stopping is posted as a choice of no device, a null id.
    expect(posts.map((r) => r.json)).toEqual([{ deviceId: null }]);
  });

  it("keeps the last answer when a reload fails, with the sentence", async () => {
    // Only the interval functions are faked: settle() waits on the real setTimeout and would hang
    // if that were faked as well.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let fail = false;
    calls.answer(() => (fail ? jsonAnswer({ error: "boom" }, 500) : jsonAnswer(CHOICE)));
    act(() => root.render(<SmsSenderPicker now={() => NOW} />));
    await settle();
    fail = true;
    // Exactly one reload period, so the picker asks once more and gets the 500.
    await act(async () => vi.advanceTimersByTime(15_000));
    await settle();
    expect(host.querySelector("[role=alert]")?.textContent).toBeTruthy();
    expect(host.textContent).toContain("Owner's phone");
  });

  it("with a gateway shows only the gateway line", async () => {
    // The devices and the waiting count stay in the answer, so the missing buttons are due to the
    // gateway alone.
    calls.answer(() => jsonAnswer({ ...CHOICE, gateway: "Africa's Talking" }));
    act(() => root.render(<SmsSenderPicker now={() => NOW} />));
    await settle();
    expect(host.textContent).toContain("This server sends texts through a gateway (Africa's Talking), so no phone is needed.");
    expect(host.querySelectorAll("button")).toHaveLength(0);
  });
});

describe("the banner on the sending phone", () => {
  // Sets up a phone whose permission check answers `perm`. The bridge has to be in place before
  // the banner is drawn, because the banner reads its state on mount.
  function shell(perm: string, sim = true) {
    const kit = scriptedPlugin({
      status: { answer: { sim } },
      checkPermissions: { answer: { sms: perm } },
      requestPermissions: { answer: {} },
      send: {},
    });
    setBridge(fakeBridge({ plugins: { Sms: kit.ops } }));
    return kit;
  }

  // The first row has a permission still to be asked for, yet shows nothing: a phone that is not
  // the sender stays quiet whatever its state.
  it.each<[string, string, boolean, string | null]>([
    ["not the sender", "prompt", false, null],
    ["ready", "granted", true, null],
    ["needs the permission", "prompt", true, "Allow text messages"],
    ["blocked", "denied", true, "SMS is blocked for Quib."],
  ])("%s", async (_, perm, sender, expected) => {
    shell(perm);
    await setMeta("smsSender", sender);
    act(() => root.render(<SmsSenderBanner />));
    await settle();
    if (expected === null) expect(host.textContent).toBe("");
    else expect(host.textContent).toContain(expected);
  });

  it("asks for the permission and shows the state it answers", async () => {
    const kit = shell("prompt");
    await setMeta("smsSender", true);
    act(() => root.render(<SmsSenderBanner />));
    await settle();
    // Changed before the click. The permission request itself answers an empty object, so the
    // granted state has to come from the check made afterwards.
    kit.script("checkPermissions", { answer: { sms: "granted" } });
    await act(async () => host.querySelector("button")!.click());
    await settle();
    expect(kit.calls.some((c) => c.op === "requestPermissions")).toBe(true);
    expect(host.textContent).toBe("");
  });
});
