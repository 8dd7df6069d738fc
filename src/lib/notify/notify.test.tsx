/*
 * Follows notifications both ways: out through the shell's plugin or the browser's service worker
 * registration, and back in as taps from the start address, a worker message or the plugin's
 * listener. The shell cases install a fake bridge with nativeShell and then read its recorded
 * calls or fire the captured tap listener. The browser cases put their own objects on the globals
 * instead. Bridge, stubbed globals and address are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, setBridge, type FakeBridge } from "../bridge";
import { notificationIdFromTag } from "./ids";
import { notificationPermission } from "./permission";
import { showNotification } from "./show";
import { listenNotificationTaps } from "./taps";
import type { NotificationTarget } from "./targets";

let bridge: FakeBridge;
/**
 * Read by the fake at the moment of each permission call, so a test can change the answer after
 * the bridge is installed.
 */
let display: string;
/**
 * Stays null until the registration is complete; the tests call it to play a tap.
 */
let tapListener: ((action: unknown) => void) | null;
let removed: number;
let finishRegistration: (() => void) | null;

/**
 * Installs a new fake shell and clears what the last one recorded, so `removed` counts from 0
 * after each call. With `slowRegistration` the listener is not in place until the test calls
 * finishRegistration.
 */
function nativeShell(options: { slowRegistration?: boolean } = {}) {
  tapListener = null;
  removed = 0;
  finishRegistration = null;
  bridge = fakeBridge({
    plugins: {
      LocalNotifications: {
        checkPermissions: async () => ({ display }),
        requestPermissions: async () => ({ display }),
        schedule: async () => ({}),
        addListener: (_event: string, listener: (action: unknown) => void) => {
          // The count shows whether the code under test gave its listener back, and that it did so
          // only once.
          const handle = { remove: async () => void removed++ };
          if (!options.slowRegistration) {
            tapListener = listener;
            return Promise.resolve(handle);
          }
          // Neither the listener nor its handle is available until finishRegistration runs, which
          // leaves the test a gap in which to call stop.
          return new Promise((resolve) => {
            finishRegistration = () => {
              tapListener = listener;
              resolve(handle);
            };
          });
        },
      },
    },
  });
  setBridge(bridge);
}

/**
 * Lets one timer turn pass so that promise callbacks already waiting can run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  setBridge(undefined);
  vi.unstubAllGlobals();
  history.replaceState(null, "", "/");
});

describe("notification ids", () => {
  // Each step multiplies the hash by 31 and adds the character code: "ab" goes from 97 to 97 * 31
  // + 98 = 3105.
  it.each([
    ["a", 97],
    ["", 0],
    ["ab", 97 * 31 + 98],
  ])("gives %j the id %d", (tag, id) => expect(notificationIdFromTag(tag)).toBe(id));

  // Long tags overflow 32 bits and the running hash can turn negative; the absolute value and the
  // remainder must still give a whole number in range.
  it("stays within 0 and 2,000,000,000 for long tags", () => {
    for (const tag of ["notices", "arrival:0190abcd-0000-7000-8000-000000000001", "x".repeat(500)]) {
      const id = notificationIdFromTag(tag);
      expect(Number.isInteger(id) && id >= 0 && id < 2_000_000_000).toBe(true);
    }
  });
});

describe("showing in the shell", () => {
  beforeEach(() => {
    display = "granted";
    nativeShell();
  });

  // Takes the first notification of each schedule call, in the order the calls were made.
  const scheduled = () => bridge.calls.filter((c) => c.op === "schedule").map((c) => (c.args[0] as any).notifications[0]);

  // The fake gives the same word when permission is requested, so asking again could not turn
  // either case into a grant.
  it.each(["denied", "prompt"])("shows nothing when the permission is %s", async (answer) => {
    display = answer;
    await showNotification({ tag: "notices", title: "t", body: "b", target: { name: "notices" } });
    expect(scheduled()).toEqual([]);
  });

  it("puts notices on the notices channel and job taps on the default one, one id per tag", async () => {
    await showNotification({ tag: "notices", title: "New", body: "b", target: { name: "notices" } });
    await showNotification({ tag: "notices", title: "Newer", body: "b", target: { name: "open", link: "quib:money" } });
    await showNotification({ tag: "arrival:j1", title: "Grace is here", body: "b", target: { name: "job", jobId: "j1" } });
    const [first, second, job] = scheduled();
    expect(first).toEqual({
      id: notificationIdFromTag("notices"),
      title: "New",
      body: "b",
      extra: { target: { name: "notices" } },
      channelId: "quib_notices",
    });
    // The title and target differ but the tag is the same; the equal id is what lets the newer
    // notification replace the older one.
    expect(second.id).toBe(first.id);
    expect(job).not.toHaveProperty("channelId");
    expect(job.extra).toEqual({ target: { name: "job", jobId: "j1" } });
  });

  it("answers the permission words and swallows a failing plugin", async () => {
    // Changing `display` is enough here, as the installed fake reads it anew on each check.
    for (const [answer, word] of [["granted", "on"], ["denied", "blocked"], ["prompt", "off"]]) {
      display = answer;
      expect(await notificationPermission()).toBe(word);
    }
    // A plugin that is present but throws counts as "unsupported", and showNotification still
    // resolves, so a failure here does not reach its caller.
    setBridge(fakeBridge({ plugins: { LocalNotifications: { checkPermissions: async () => { throw new Error("x"); } } } }));
    expect(await notificationPermission()).toBe("unsupported");
    await expect(showNotification({ tag: "t", title: "t", body: "b", target: { name: "notices" } })).resolves.toBeUndefined();
  });
});

describe("showing in a browser", () => {
  it("shows through the worker's registration, and nothing without one", async () => {
    const shown: unknown[] = [];
    // getRegistration reads this variable on each call, so setting it to undefined later takes the
    // registration away without redefining the navigator property.
    let registration: unknown = { showNotification: async (...args: unknown[]) => void shown.push(args) };
    vi.stubGlobal("Notification", { permission: "granted" });
    Object.defineProperty(window, "isSecureContext", { value: true, configurable: true });
    Object.defineProperty(navigator, "serviceWorker", {
      value: { getRegistration: async () => registration, addEventListener() {}, removeEventListener() {} },
      configurable: true,
    });
    await showNotification({ tag: "notices", title: "2 new notices", body: "A · B", target: { name: "notices" } });
    // The target travels in `data`, and the tag is passed on as it is instead of being turned into
    // a number as in the shell.
    expect(shown).toEqual([
      [
        "2 new notices",
        { body: "A · B", tag: "notices", icon: "/icon-192.png", badge: "/icon-192.png", data: { target: { name: "notices" } } },
      ],
    ]);
    registration = undefined;
    await showNotification({ tag: "notices", title: "again", body: "", target: { name: "notices" } });
    expect(shown).toHaveLength(1);
    // unstubAllGlobals does not undo defineProperty, so the property is deleted by hand;
    // `configurable` is what allows that.
    delete (navigator as any).serviceWorker;
  });
});

describe("taps", () => {
  // The bad cases fail at different steps: `%7Bnot-json` decodes to text that is not JSON,
  // `%E0%A4%A` cannot be decoded at all, and the last one parses but lacks the link an open target
  // needs.
  it.each<{ name: string; hash: string; delivered: NotificationTarget[] }>([
    {
      name: "a job target",
      hash: "#notify=" + encodeURIComponent(JSON.stringify({ name: "job", jobId: "j1" })),
      delivered: [{ name: "job", jobId: "j1" }],
    },
    { name: "invalid JSON", hash: "#notify=%7Bnot-json", delivered: [] },
    { name: "a bad encoding", hash: "#notify=%E0%A4%A", delivered: [] },
    { name: "an open target without a link", hash: "#notify=" + encodeURIComponent('{"name":"open"}'), delivered: [] },
  ])("reads the start address once and takes the hash off: $name", ({ hash, delivered }) => {
    history.replaceState(null, "", "/?x=1" + hash);
    const got: NotificationTarget[] = [];
    const stop = listenNotificationTaps((t) => got.push(t));
    // Checked with no wait in between: the start address is delivered before
    // listenNotificationTaps returns.
    expect(got).toEqual(delivered);
    // The hash goes even when its target was unusable, so a reload does not meet it again, while
    // the query stays.
    expect(location.hash).toBe("");
    expect(location.search).toBe("?x=1");
    stop();
  });

  it("leaves another hash alone", () => {
    history.replaceState(null, "", "/#other");
    const stop = listenNotificationTaps(() => {});
    expect(location.hash).toBe("#other");
    stop();
  });

  it("follows the worker's message only with a valid target, until stopped", () => {
    const worker = new EventTarget();
    // A bare EventTarget is enough to play the worker container, since messages arrive as events
    // on it.
    Object.defineProperty(navigator, "serviceWorker", { value: worker, configurable: true });
    const got: NotificationTarget[] = [];
    const stop = listenNotificationTaps((t) => got.push(t));
    const send = (data: unknown) => worker.dispatchEvent(new MessageEvent("message", { data }));
    // Four messages, one delivery: the first target has no link, the second message has another
    // type, the third is valid, and the last comes after stop.
    send({ type: "quib-notify-open", target: { name: "open" } });
    send({ type: "other", target: { name: "notices" } });
    send({ type: "quib-notify-open", target: { name: "open", link: "quib:money" } });
    stop();
    send({ type: "quib-notify-open", target: { name: "notices" } });
    expect(got).toEqual([{ name: "open", link: "quib:money" }]);
    delete (navigator as any).serviceWorker;
  });

  it("follows the shell's taps and removes the listener even when stop comes before it is in place", async () => {
    display = "granted";
    nativeShell();
    const got: NotificationTarget[] = [];
    const stop = listenNotificationTaps((t) => got.push(t));
    // The shell's listener is put in place asynchronously; without this wait tapListener would
    // still be null.
    await flush();
    tapListener!({ notification: { extra: { target: { name: "job", jobId: "j2" } } } });
    // A job target without a jobId and a notification without `extra` are both ignored, so only
    // the first tap is delivered.
    tapListener!({ notification: { extra: { target: { name: "job" } } } });
    tapListener!({ notification: {} });
    expect(got).toEqual([{ name: "job", jobId: "j2" }]);
    stop();
    await flush();
    expect(removed).toBe(1);

    // The new shell sets `removed` back to 0, so the last expectation counts this registration
    // alone.
    nativeShell({ slowRegistration: true });
    const late = listenNotificationTaps((t) => got.push(t));
    // Gives the code time to call addListener, which is what sets finishRegistration.
    await flush();
    // Stop runs while there is no handle to remove yet; the removal has to follow once the
    // registration delivers one.
    late();
    finishRegistration!();
    await flush();
    expect(removed).toBe(1);
  });
});
