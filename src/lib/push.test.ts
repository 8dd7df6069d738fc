/*
 * Drives the push code against scripted plugins and scripted server answers, then compares the
 * plugin calls, the requests and the stored values left behind. Two meta values carry the state:
 * the key of the registration in force, and the device id whose forget is still owed to the
 * server. A table of runs covers syncing, with one test body that seeds these values, syncs and
 * checks. The remaining tests cover sign-out, shown delivery ids and taps, where listeners are
 * added and removed asynchronously.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE, goOffline, goOnline, jsonAnswer, OFFLINE_PIN, OWNER, setUpCalls } from "../api/callsTestKit";
import { getMeta, setMeta, type Session } from "../store";
import { fakeBridge, setBridge } from "./bridge";
import { scriptedPlugin } from "./fakePlugins";
import {
  forgetPushOnSignOut,
  onPushTap,
  PUSH_FORGET_UNSENT_META,
  PUSH_REGISTERED_META,
  shownPushDeliveryIds,
  syncPushRegistration,
} from "./push";

afterEach(() => {
  setBridge(undefined);
  vi.unstubAllGlobals();
});

const MANAGER: Session = { ...OWNER, staffId: "u-2", staffRole: "manager" };
/**
 * Differs from OWNER in the support field alone, so its run shows that this field is enough to end
 * a registration.
 */
const SUPPORT: Session = { ...OWNER, support: { until: "2027-01-01T00:00:00Z", allowMoney: false } };
/**
 * The device id comes first and the push token last. A stored "dev-1:u-1:old" differs in the token
 * alone, and that is enough to register again.
 */
const KEY = "dev-1:u-1:tok-1";

/**
 * Fields left out take the defaults in setUp: a native shell, online, permission granted, token
 * "tok-1" and status 200. A null token is not the same as none given: it makes the plugin answer
 * without a token.
 */
interface Run {
  name: string;
  session: Session | null;
  permission?: string;
  online?: boolean;
  token?: string | null;
  stored?: string | null;
  owed?: string | null;
  status?: number;
  native?: boolean;
  /**
   * Plugin ops and request paths are compared as whole lists, so their order counts and an extra
   * call fails the run.
   */
  ops: string[];
  requests: string[];
  after: { registered: string | null; owed: string | null };
}

/**
 * Two runs show what failure leaves behind. A register answered with 500 keeps the old key, which
 * still differs from the current one, so a later sync tries again. A forget answered with 503
 * clears the key all the same and records "dev-1" as owed, just as being offline does.
 */
const runs: Run[] = [
  { name: "the owner registers", session: OWNER, ops: ["enable", "token"], requests: ["/v1/push/register"], after: { registered: KEY, owed: null } },
  { name: "the same owner and token send nothing", session: OWNER, stored: KEY, ops: ["enable", "token"], requests: [], after: { registered: KEY, owed: null } },
  { name: "a new token registers again", session: OWNER, stored: "dev-1:u-1:old", ops: ["enable", "token"], requests: ["/v1/push/register"], after: { registered: KEY, owed: null } },
  { name: "a refused register keeps the old key", session: OWNER, stored: "dev-1:u-1:old", status: 500, ops: ["enable", "token"], requests: ["/v1/push/register"], after: { registered: "dev-1:u-1:old", owed: null } },
  { name: "a manager forgets the owner's registration", session: MANAGER, stored: KEY, ops: ["disable"], requests: ["/v1/push/forget"], after: { registered: null, owed: null } },
  { name: "a manager offline owes the forget", session: MANAGER, stored: KEY, online: false, ops: ["disable"], requests: [], after: { registered: null, owed: "dev-1" } },
  { name: "a failed forget is owed", session: MANAGER, stored: KEY, status: 503, ops: ["disable"], requests: ["/v1/push/forget"], after: { registered: null, owed: "dev-1" } },
  { name: "a support sign-in forgets", session: SUPPORT, stored: KEY, ops: ["disable"], requests: ["/v1/push/forget"], after: { registered: null, owed: null } },
  { name: "notifications not on forget", session: OWNER, permission: "prompt", stored: KEY, ops: ["disable"], requests: ["/v1/push/forget"], after: { registered: null, owed: null } },
  { name: "notifications refused, nothing stored: nothing", session: OWNER, permission: "denied", ops: [], requests: [], after: { registered: null, owed: null } },
  { name: "offline: enabled, not registered", session: OWNER, online: false, ops: ["enable", "token"], requests: [], after: { registered: null, owed: null } },
  { name: "an offline PIN sign-in has no staff token", session: OFFLINE_PIN, ops: ["enable", "token"], requests: [], after: { registered: null, owed: null } },
  { name: "no push token yet", session: OWNER, token: null, ops: ["enable", "token"], requests: [], after: { registered: null, owed: null } },
  { name: "an owed forget goes first, then the register", session: OWNER, owed: "dev-1", ops: ["enable", "token"], requests: ["/v1/push/forget", "/v1/push/register"], after: { registered: KEY, owed: null } },
  { name: "an owed forget goes with nobody signed in", session: DEVICE, owed: "dev-1", ops: [], requests: ["/v1/push/forget"], after: { registered: null, owed: null } },
  { name: "an owed forget waits while offline", session: DEVICE, owed: "dev-1", online: false, ops: [], requests: [], after: { registered: null, owed: "dev-1" } },
  { name: "another device's owed forget is not this one's", session: DEVICE, owed: "dev-9", ops: [], requests: [], after: { registered: null, owed: "dev-9" } },
  { name: "a browser never registers", session: OWNER, native: false, ops: [], requests: [], after: { registered: null, owed: null } },
];

async function setUp(run: Pick<Run, "session" | "permission" | "token" | "native" | "status" | "online">) {
  const calls = await setUpCalls(run.session);
  // One status answers every request of the run, whichever path it goes to.
  calls.answer(() => jsonAnswer({ ok: true }, run.status ?? 200));
  if (run.online === false) goOffline();
  else goOnline();
  const push = scriptedPlugin({
    enable: { answer: {} },
    token: { answer: run.token === null ? {} : { token: run.token ?? "tok-1" } },
    disable: { answer: {} },
    shown: { answer: { deliveryIds: ["d-1", 2, "d-3"] } },
  });
  const notes = scriptedPlugin({ checkPermissions: { answer: { display: run.permission ?? "granted" } } });
  // The plugins are handed over even when native is false, so the browser run turns on that flag
  // and not on a missing plugin.
  setBridge(fakeBridge({ native: run.native ?? true, plugins: { Push: push.ops, LocalNotifications: notes.ops } }));
  return { calls, push };
}

describe("keeping the push registration right", () => {
  it.each(runs)("$name", async (run) => {
    const { calls, push } = await setUp(run);
    // Seeding has to come before the sync, which decides from these values. A null or absent field
    // writes nothing.
    if (run.stored) await setMeta(PUSH_REGISTERED_META, run.stored);
    if (run.owed) await setMeta(PUSH_FORGET_UNSENT_META, run.owed);
    await syncPushRegistration();
    expect(push.calls.map((c) => c.op)).toEqual(run.ops);
    expect(calls.sent.map((r) => r.path)).toEqual(run.requests);
    // The null fallback makes a value never written and one cleared to null look alike here.
    expect({
      registered: await getMeta(PUSH_REGISTERED_META, null),
      owed: await getMeta(PUSH_FORGET_UNSENT_META, null),
    }).toEqual(run.after);
    for (const r of calls.sent) {
      expect(r.method).toBe("POST");
      expect(r.headers.get("x-device-token")).toBe("dt-1");
      // A forget can go out with the device token alone: the run with nobody signed in expects no
      // authorization header, which Headers.get reports as null.
      expect(r.headers.get("authorization")).toBe(run.session?.staffToken ? `Bearer ${run.session.staffToken}` : null);
      const register = r.path === "/v1/push/register";
      // Only the register carries a body; a forget sends neither JSON nor a content type.
      expect(r.json).toEqual(register ? { token: "tok-1" } : undefined);
      expect(r.headers.get("content-type")).toBe(register ? "application/json" : null);
    }
    if (run.ops.includes("enable") || run.ops.includes("disable")) {
      // In the runs that use them, enable or disable is the first op, so the first call is the one
      // that must name the device.
      expect(push.calls[0]!.args).toEqual([{ deviceId: "dev-1" }]);
    }
  });

  it("signing out as the owner disables and forgets; a cashier's sign-out does nothing", async () => {
    const { calls, push } = await setUp({ session: OWNER });
    await setMeta(PUSH_REGISTERED_META, KEY);
    await forgetPushOnSignOut();
    expect(push.calls.map((c) => c.op)).toEqual(["disable"]);
    expect(calls.sent.map((r) => [r.path, r.headers.get("authorization")])).toEqual([["/v1/push/forget", "Bearer st-1"]]);
    // The fallback is "x", so a null here has to come from the store: the key was cleared and not
    // just missing.
    expect(await getMeta(PUSH_REGISTERED_META, "x")).toBeNull();

    // A second setUp gives new call records, so the empty lists below speak for the cashier alone.
    const cashier = await setUp({ session: { ...OWNER, staffRole: "cashier" } });
    await forgetPushOnSignOut();
    expect(cashier.push.calls).toEqual([]);
    expect(cashier.calls.sent).toEqual([]);
  });

  it("reads the delivery ids push has shown, none in a browser", async () => {
    await setUp({ session: OWNER });
    // The plugin answers "d-1", 2 and "d-3"; the number is dropped because ids must be strings.
    expect(await shownPushDeliveryIds()).toEqual(["d-1", "d-3"]);
    await setUp({ session: OWNER, native: false });
    expect(await shownPushDeliveryIds()).toEqual([]);
  });
});

describe("taps on push notifications", () => {
  // The last column lists what the callback receives: null stands for the notices, a quib: link is
  // passed on as it is, and an empty list means the tap was ignored.
  it.each<[string, unknown, (string | null)[]]>([
    ["the notices", { open: "notices" }, [null]],
    ["an in-app link", { open: "quib:money" }, ["quib:money"]],
    ["a web address", { open: "https://example.com" }, []],
    ["nothing to open", {}, []],
  ])("%s", async (_, event, expected) => {
    const push = scriptedPlugin({ token: { answer: {} } });
    setBridge(fakeBridge({ plugins: { Push: push.ops } }));
    const seen: (string | null)[] = [];
    const stop = onPushTap((link) => seen.push(link));
    // The listener is added asynchronously; a tap emitted before this turn could find nobody
    // listening.
    await new Promise((r) => setTimeout(r, 0));
    push.emit("tap", event);
    expect(seen).toEqual(expected);
    stop();
    // Removal needs a turn as well before the count can drop to zero.
    await new Promise((r) => setTimeout(r, 0));
    expect(push.listeners("tap")).toBe(0);
  });

  it("a stop before the listener is in place removes it once it is", async () => {
    // A late addListener holds back its handle until release(), which opens the gap between
    // listening and being able to stop.
    const push = scriptedPlugin({ token: { answer: {} }, addListener: { late: true } });
    setBridge(fakeBridge({ plugins: { Push: push.ops } }));
    const seen: unknown[] = [];
    const stop = onPushTap((link) => seen.push(link));
    stop();
    // Stop has run, yet the listener still counts, since there is no handle to remove it by.
    expect(push.listeners("tap")).toBe(1);
    push.release("addListener");
    await new Promise((r) => setTimeout(r, 0));
    // Once the handle arrives, the earlier stop must take effect without a second call.
    expect(push.listeners("tap")).toBe(0);
    push.emit("tap", { open: "notices" });
    expect(seen).toEqual([]);
  });

  // No bridge is set here, and the caller must still get a stop function it can call.
  it("without the plugin nothing listens", () => {
    const stop = onPushTap(() => undefined);
    expect(() => stop()).not.toThrow();
  });
});
