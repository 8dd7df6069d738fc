/*
 * Checks how the system's permission words become states, what allowPermission does with a refused
 * or an askable row, and how askPermissionsAtStart goes through the table. A test calls shell() to
 * put scripted plugins on the bridge, runs the real code, then reads the calls the plugins
 * recorded. Device storage and the bridge are shared state, so storage is renewed before a test
 * and the bridge cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshDevice, type MemoryStorage } from "../store/testSupport";
import { fakeBridge, setBridge } from "./bridge";
import { scriptedPlugin, type FakeOp, type FakePlugin } from "./fakePlugins";
import { allowPermission, ASKED_AT_START_KEY, askPermissionsAtStart, PHONE_PERMISSIONS, permissionState } from "./phonePermissions";

let storage: MemoryStorage;
beforeEach(() => {
  ({ storage } = freshDevice());
});
afterEach(() => setBridge(undefined));

/**
 * The default status op matters even where a test ignores it, because phonePlugin() answers null
 * without one. Overrides are spread last and win. Leaving out notes or sms leaves that plugin off
 * the bridge.
 */
function shell(phone: Record<string, FakeOp>, notes?: Record<string, FakeOp>, sms?: Record<string, FakeOp>) {
  const kits: Record<string, FakePlugin> = {
    Phone: scriptedPlugin({ status: { answer: { supported: false } }, checkPermissions: { answer: {} }, ...phone }),
  };
  if (notes) kits.LocalNotifications = scriptedPlugin(notes);
  if (sms) kits.Sms = scriptedPlugin({ send: {}, ...sms });
  // The bridge gets just the ops; the returned kits keep the call records and release().
  setBridge(fakeBridge({ plugins: Object.fromEntries(Object.entries(kits).map(([n, k]) => [n, k.ops])) }));
  return kits;
}

const row = (key: string) => PHONE_PERMISSIONS.find((r) => r.key === key)!;
/**
 * A timer turn lets the promise callbacks already queued finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("permission words", () => {
  it.each<[unknown, string]>([["granted", "granted"], ["denied", "denied"], ["prompt", "ask"], ["prompt-with-rationale", "ask"], [undefined, "unsupported"]])(
    "%s reads %s",
    (word, state) => expect(permissionState(word)).toBe(state),
  );

  it("reads every row's state from its source", async () => {
    // Caller ID is supported but lacks the overlay and is not on, so it reads "ask". With no
    // whatsapp field in the status, WhatsApp calls read "unsupported". The missing SIM still gives
    // "granted", as SMS_STATES maps both ready and no_sim to it.
    shell(
      {
        checkPermissions: { answer: { contacts: "granted", location: "prompt" } },
        status: { answer: { supported: true, role: true, overlay: false, contacts: true, on: false } },
      },
      { checkPermissions: { answer: { display: "denied" } } },
      { status: { answer: { sim: false } }, checkPermissions: { answer: { sms: "granted" } } },
    );
    const states = await Promise.all(PHONE_PERMISSIONS.map(async (r) => [r.key, await r.state()]));
    expect(Object.fromEntries(states)).toEqual({
      notifications: "denied", contacts: "granted", location: "ask", sms: "granted", callerId: "ask", whatsappCalls: "unsupported",
    });
  });
});

describe("allowing a permission", () => {
  it("a refused one opens the app's settings; another is asked", async () => {
    // The first two answers serve the refused run, which reads the state before and after opening
    // the settings. The third makes the next run ask instead.
    const { Phone } = shell({ checkPermissions: [{ answer: { location: "denied" } }, { answer: { location: "denied" } }, { answer: { location: "prompt" } }], openAppSettings: {}, requestPermissions: {} });
    expect(await allowPermission(row("location"))).toBe("denied");
    expect(Phone!.calls.map((c) => c.op)).toEqual(["checkPermissions", "openAppSettings", "checkPermissions"]);
    await allowPermission(row("location"));
    // The first run made three calls, so slice(3) starts at the second run.
    expect(Phone!.calls.slice(3).map((c) => [c.op, c.args])).toEqual([
      ["checkPermissions", []],
      ["requestPermissions", [{ permissions: ["location"] }]],
      ["checkPermissions", []],
    ]);
  });
});

describe("asking at first start", () => {
  it("asks contacts only once the notifications question is answered, and never again", async () => {
    const { Phone, LocalNotifications } = shell(
      { checkPermissions: { answer: { contacts: "prompt", location: "granted" } }, requestPermissions: {} },
      { checkPermissions: { answer: { display: "prompt" } }, requestPermissions: { late: true, answer: { display: "granted" } } },
    );
    // Not awaited here: the late notifications answer holds this promise open until release()
    // below.
    const asking = askPermissionsAtStart();
    await tick();
    expect(LocalNotifications!.calls.map((c) => c.op)).toEqual(["checkPermissions", "requestPermissions"]);
    expect(Phone!.calls.map((c) => c.op)).not.toContain("requestPermissions");
    // The key is on record while its question is still open, which is what keeps a restart from
    // asking again.
    expect(JSON.parse(storage.getItem(ASKED_AT_START_KEY)!)).toEqual(["notifications"]);
    LocalNotifications!.release("requestPermissions");
    await asking;
    // Location is already granted, so it is passed over and contacts is the one Phone request.
    expect(Phone!.calls.filter((c) => c.op === "requestPermissions").map((c) => c.args)).toEqual([[{ permissions: ["contacts"] }]]);
    expect(JSON.parse(storage.getItem(ASKED_AT_START_KEY)!)).toEqual(["notifications", "contacts"]);

    // The next start: both still "ask" by their words, neither asked again.
    await askPermissionsAtStart();
    const asks = [...Phone!.calls, ...LocalNotifications!.calls].filter((c) => c.op === "requestPermissions");
    // Both requests date from the first start: one for notifications, one for contacts.
    expect(asks).toHaveLength(2);
  });

  // Such a record gives null, not an empty list, and the run ends before any state is read. That
  // is why even checkPermissions is missing from the calls.
  it.each([["not a list", "{\"a\":1}"], ["not JSON", "notifications"]])("an unreadable record (%s) asks nothing", async (_, kept) => {
    storage.setItem(ASKED_AT_START_KEY, kept);
    const { Phone } = shell({ checkPermissions: { answer: { contacts: "prompt" } }, requestPermissions: {} });
    await askPermissionsAtStart();
    expect(Phone!.calls).toEqual([]);
  });

  it("a failed ask does not stop the next, and in a browser nothing is asked", async () => {
    const { Phone } = shell({ checkPermissions: { answer: { contacts: "prompt", location: "prompt" } }, requestPermissions: { fail: "no activity" } });
    await askPermissionsAtStart();
    // Contacts fails and location is still asked, making two requests.
    expect(Phone!.calls.filter((c) => c.op === "requestPermissions")).toHaveLength(2);

    // With the old record gone, a null afterwards proves that the browser run wrote nothing.
    storage.removeItem(ASKED_AT_START_KEY);
    setBridge(undefined);
    await askPermissionsAtStart();
    expect(storage.getItem(ASKED_AT_START_KEY)).toBeNull();
  });
});
