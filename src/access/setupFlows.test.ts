/*
 * Runs the whole life of an enrolment against a stubbed fetch: setting up with a code, redeeming a
 * support code, being revoked, ending a support session, and refreshing the reference record. The
 * access, store and signature code is real; what a test controls is the device's storage and vault
 * from freshDevice and the answers in routes. A test sets its routes first, then calls the flow,
 * then reads the recorded calls and what the device kept. Device, calls and routes are made anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ed25519 } from "@noble/curves/ed25519.js";
import { base64url } from "../core/base64url";
import { getRef, listEnrolments, readBootstrap, sessionStore, signOutNoteStore, activeDb, type Session } from "../store";
import { freshDevice, type FreshDevice } from "../store/testSupport";
import { enrolDevice, enrolErrorText } from "./enrolment";
import { endSupportSession, redeemSupportCode, supportErrorText } from "./support";
import { REVOKED_NOTE_KEY, handleDeviceRevoked, setForgetHeldPin, takeRevokedNote } from "./revoked";
import { fetchBootstrap } from "../api/bootstrapCalls";

/**
 * What the stubbed fetch keeps of a request. The body is parsed when the text starts with a brace,
 * left as text otherwise, and undefined when the request had no text body.
 */
interface Call {
  path: string;
  method: string;
  headers: Headers;
  body: any;
}

type Handler = (call: Call) => Response | Promise<Response>;

let device: FreshDevice;
let calls: Call[];
/**
 * Keyed by method and path, such as "POST /v1/devices/enrol". A request with no entry fails as if
 * the service could not be reached.
 */
let routes: Record<string, Handler>;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * The given fields win because they are spread last: { tenantName: "Old name" } changes the name
 * and leaves the other four. There is no scope unless a test adds one.
 */
function answerEnrol(over: Record<string, unknown> = {}): Handler {
  return () =>
    json(200, {
      tenantId: "t1",
      tenantName: "Splash & Shine",
      branchId: "b1",
      deviceId: "d1",
      deviceToken: "dev_1",
      ...over,
    });
}

const bootstrap = {
  tenant: { name: "Splash & Shine", business_kind: "carwash" },
  branches: [{ id: "b1", name: "Karen" }],
  vehicleClasses: [],
  services: [],
  prices: [],
  staff: [],
  permissions: { manager: ["money"], cashier: [], attendant: [] },
};

beforeEach(() => {
  device = freshDevice();
  calls = [];
  routes = { "GET /v1/bootstrap": () => json(200, bootstrap) };
  vi.stubGlobal("fetch", async (address: string, init: RequestInit = {}) => {
    const method = (init.method ?? "GET").toUpperCase();
    const text = typeof init.body === "string" ? init.body : undefined;
    // The address is used as it stands, so a route matches only when the client asks for the bare
    // path, without a host or a query.
    const call: Call = {
      path: String(address),
      method,
      headers: new Headers(init.headers),
      body: text === undefined ? undefined : text.startsWith("{") ? JSON.parse(text) : text,
    };
    // Recorded before the route is looked up, so a call that then fails can still be examined.
    calls.push(call);
    const handler = routes[`${method} ${call.path}`];
    // fetch rejects with a TypeError when the network fails, whereas an error status is an
    // ordinary response. The flows must tell the two apart.
    if (!handler) throw new TypeError("fetch failed");
    return handler(call);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The hook is a module variable in revoked.ts and would outlive the test that set it.
  setForgetHeldPin(null);
});

/**
 * Gives a list, whatever the method; tests destructure it to take the first call.
 */
const callTo = (path: string) => calls.filter((c) => c.path === path);

describe("enrolDevice", () => {
  // Heavy by nature: a key pair made and a signed enrolment sent. Measured 0.8 s in a whole run on a busy machine, 5.7 s with three runs at once.
  it("signs and sends the normalised code with a fresh key, keeps the key in the vault and fetches the reference record", async () => {
    // The enrol answer and the reference record give different names on purpose, so the rename can
    // be seen further down.
    routes["POST /v1/devices/enrol"] = answerEnrol({ tenantName: "Old name" });
    // The hyphen and the space are dropped and the letters raised, so "wash-karen 7" is sent as
    // WASHKAREN7.
    const session = await enrolDevice("wash-karen 7", "Till 2");

    const [sent] = callTo("/v1/devices/enrol");
    expect(sent.body).toEqual({
      code: "WASHKAREN7",
      publicKey: expect.any(String),
      proof: expect.any(String),
      label: "Till 2",
      platform: "web",
      nativeVersion: 1,
    });
    // There is no device token before the enrolment is answered, so this request has neither token
    // nor signature header. The proof in the body takes their place.
    expect(sent.headers.get("x-device-token")).toBeNull();
    expect(sent.headers.get("x-quib-signature")).toBeNull();
    const publicKey = base64url.decode(sent.body.publicKey);
    // The proof is a signature over the bytes of the normalised code. Signing the code as typed
    // would fail here, since the service can only check against the code it receives.
    expect(ed25519.verify(base64url.decode(sent.body.proof), new TextEncoder().encode("WASHKAREN7"), publicKey)).toBe(true);

    // The vault holds the private key of that public key; the plain list holds no key.
    const message = new TextEncoder().encode("hello");
    const signature = await device.vault.sign("t1", message);
    expect(signature && ed25519.verify(signature, message, publicKey)).toBe(true);
    // The answer named no scope, so the enrolment is filed as counter.
    expect(listEnrolments()).toEqual([
      expect.objectContaining({ tenantId: "t1", deviceId: "d1", scope: "counter", privateKey: "", dbName: "quib-counter" }),
    ]);
    expect(JSON.stringify(device.storage)).not.toContain(sent.body.publicKey);

    // The session handed back still has the name from the enrol answer; the rename shows in the
    // stored session and the list.
    expect(session).toEqual({ deviceId: "d1", deviceToken: "dev_1", tenantId: "t1", tenantName: "Old name", branchId: "b1" });
    // The reference record went out signed with the new key, was kept, and renamed the business.
    const [boot] = callTo("/v1/bootstrap");
    expect(boot.headers.get("x-device-token")).toBe("dev_1");
    // An Ed25519 signature has 64 bytes, which is 512 bits and so 86 base64url characters without
    // padding.
    expect(boot.headers.get("x-quib-signature")).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect((await readBootstrap()).branches).toEqual(bootstrap.branches);
    expect(await getRef("permissions", null)).toEqual({ manager: ["money"], cashier: [], attendant: [] });
    expect(listEnrolments()[0].tenantName).toBe("Splash & Shine");
    expect((await sessionStore.get())?.tenantName).toBe("Splash & Shine");
  }, 20_000);

  it("keeps the service's scope and makes a new key pair for every attempt", async () => {
    // The first attempt is refused and the second sends the same code, so a differing public key
    // shows that the key pair is not reused after a failure.
    routes["POST /v1/devices/enrol"] = () => json(404, { error: "unknown_code" });
    await expect(enrolDevice("ABCDEF", "Counter tablet")).rejects.toThrow();
    routes["POST /v1/devices/enrol"] = answerEnrol({ scope: "owner" });
    await enrolDevice("ABCDEF", "Counter tablet");
    const [first, second] = callTo("/v1/devices/enrol");
    expect(first.body.publicKey).not.toBe(second.body.publicKey);
    expect(listEnrolments()[0].scope).toBe("owner");
  });

  it.each([
    ["unknown_code", 404, "That code was not recognised. Check it and try again."],
    ["code_already_used", 409, "That code has already been used on another device. Ask for a new one."],
    ["code_expired", 410, "That code has expired. Ask for a new one."],
    ["device_revoked", 403, "This device has been revoked. Ask for a new code."],
    ["something_else", 500, "Could not set up this device (500)."],
    [undefined, 502, "Could not set up this device (502)."],
  ])("words the refusal %s (%i) and keeps nothing", async (error, status, sentence) => {
    // The row without a code answers with HTML, so no refusal code can be read and the sentence
    // falls back to the status, as "(502)".
    routes["POST /v1/devices/enrol"] = () => (error ? json(status, { error }) : new Response("<html>", { status }));
    await expect(enrolDevice("ABC-DEF", "Counter tablet")).rejects.toThrow(sentence);
    expect(enrolErrorText(error, status)).toBe(sentence);
    expect(listEnrolments()).toEqual([]);
    // The key pair is made before the service answers, so a refused attempt must not leave its
    // private key in the vault.
    expect(await device.vault.has("t1")).toBe(false);
  });

  it("keeps nothing when the service cannot be reached", async () => {
    // No enrol route is set in this test, so the stubbed fetch rejects.
    await expect(enrolDevice("ABCDEF", "Counter tablet")).rejects.toThrow("Could not reach the server.");
    expect(listEnrolments()).toEqual([]);
  });

  it("keeps nothing from an answer it cannot read", async () => {
    // A success status is not enough: this answer lacks the device id, the token and the other
    // fields a session needs.
    routes["POST /v1/devices/enrol"] = () => json(200, { tenantId: "t1" });
    await expect(enrolDevice("ABCDEF", "Counter tablet")).rejects.toThrow("The server's answer could not be understood. Try again.");
    expect(listEnrolments()).toEqual([]);
  });

  // By this time the service has accepted the code, so a failed reference fetch must not undo the
  // enrolment. The key and the list entry stay, and the record is simply absent until a later
  // fetch.
  it.each([
    ["cannot be reached", () => Promise.reject(new TypeError("fetch failed"))],
    ["refuses", () => json(500, { error: "boom" })],
  ])("counts the device enrolled when the reference record then %s", async (_name, answer) => {
    routes["POST /v1/devices/enrol"] = answerEnrol();
    routes["GET /v1/bootstrap"] = answer as Handler;
    const session = await enrolDevice("ABCDEF", "Counter tablet");
    expect(session.tenantId).toBe("t1");
    expect(listEnrolments()).toHaveLength(1);
    expect(await device.vault.has("t1")).toBe(true);
    expect(await getRef("bootstrap", null)).toBeNull();
  });
});

describe("redeemSupportCode", () => {
  // Names the same business as answerEnrol does, t1, which the test of a business already on the
  // device relies on. It has no branch.
  const grant = {
    tenantId: "t1",
    tenantName: "Splash & Shine",
    deviceId: "sd1",
    deviceToken: "dev_s",
    staffToken: "staff_s",
    user: { id: "u9", name: "Quib Support", role: "owner" },
    expiresAt: "2030-01-01T10:00:00.000Z",
    allowMoney: false,
  };

  it("enrols in the support scope and signs the support person in", async () => {
    routes["POST /v1/support/redeem"] = () => json(200, grant);
    // Both inputs are tidied before sending: the support code loses its hyphens and is raised to
    // capitals, and " 123 456 " becomes 123456.
    const session = await redeemSupportCode("abcd-efgh-jklm", " 123 456 ");
    const [sent] = callTo("/v1/support/redeem");
    expect(sent.body).toEqual({
      code: "ABCDEFGHJKLM",
      totp: "123456",
      publicKey: expect.any(String),
      proof: expect.any(String),
      platform: "web",
    });
    // The proof covers the support code alone, not the authenticator digits.
    expect(ed25519.verify(base64url.decode(sent.body.proof), new TextEncoder().encode("ABCDEFGHJKLM"), base64url.decode(sent.body.publicKey))).toBe(true);
    // Unlike an ordinary enrolment, redeeming also signs a person in, so the staff fields are
    // filled from the grant's user. The branch is null and expiresAt becomes support.until.
    const expected: Session = {
      deviceId: "sd1",
      deviceToken: "dev_s",
      tenantId: "t1",
      tenantName: "Splash & Shine",
      branchId: null,
      staffToken: "staff_s",
      staffId: "u9",
      staffName: "Quib Support",
      staffRole: "owner",
      support: { until: "2030-01-01T10:00:00.000Z", allowMoney: false },
    };
    expect(session).toEqual(expected);
    expect(await sessionStore.get()).toEqual(expected);
    expect(listEnrolments()[0]).toEqual(expect.objectContaining({ scope: "support", branchId: null }));
    expect(await getRef("bootstrap", null)).not.toBeNull();
  });

  it("gives a grant for a business already on this device straight back, and keeps nothing", async () => {
    // The counter enrolment for t1 has to exist first, because the clash is between it and the
    // grant for the same business.
    routes["POST /v1/devices/enrol"] = answerEnrol();
    await enrolDevice("ABCDEF", "Counter tablet");
    routes["POST /v1/support/redeem"] = () => json(200, grant);
    routes["POST /v1/support/end"] = () => json(200, {});
    await expect(redeemSupportCode("ABCDEFGHJKLM", "123456")).rejects.toThrow(
      "This device is already set up for Splash & Shine. Use a different device or browser for support. The code has been cancelled.",
    );
    const [end] = callTo("/v1/support/end");
    expect(end.headers.get("authorization")).toBe("Bearer staff_s");
    expect(end.headers.get("x-device-token")).toBe("dev_s");
    // The call that gives the grant back goes out with the grant's own tokens but unsigned, unlike
    // the end of a support session that was kept, which is signed.
    expect(end.headers.get("x-quib-signature")).toBeNull();
    expect(end.body).toEqual({});
    // Device d1 and not sd1: the earlier enrolment is left exactly as it was, and nobody from
    // support is signed in to it.
    expect(listEnrolments()).toEqual([expect.objectContaining({ deviceId: "d1", scope: "counter" })]);
    expect((await sessionStore.get())?.staffToken).toBeUndefined();
  });

  // The wait is rounded up to whole minutes and is at least one: 90 seconds gives 2, while 20 and
  // 0 both give 1. Without a number it says 5. The code code_already_used means the authenticator
  // code here, not the set-up code as in enrolErrorText.
  it.each([
    [{ error: "code_already_used" }, "That authenticator code has already been used. Wait for the next one to appear and use that."],
    [{ error: "locked_out" }, "Too many attempts. Try again in 5 minutes."],
    [{ error: "locked_out", retryAfterSeconds: 90 }, "Too many attempts. Try again in 2 minutes."],
    [{ error: "locked_out", retryAfterSeconds: 20 }, "Too many attempts. Try again in 1 minute."],
    [{ error: "locked_out", retryAfterSeconds: 0 }, "Too many attempts. Try again in 1 minute."],
    [
      { error: "bad_totp" },
      "That did not work. The support code may be wrong, used or expired, or the authenticator or WhatsApp code is not right.",
    ],
  ])("words the refusal %j", async (body, sentence) => {
    expect(supportErrorText(body.error, (body as { retryAfterSeconds?: number }).retryAfterSeconds)).toBe(sentence);
    routes["POST /v1/support/redeem"] = () => json(403, body);
    await expect(redeemSupportCode("ABCDEFGHJKLM", "123456")).rejects.toThrow(sentence);
    expect(listEnrolments()).toEqual([]);
  });
});

/**
 * Sets up one business with ids derived from the tenant, such as d-t1. The reference record has to
 * carry the same name, since fetching it renames the business.
 */
async function enrol(tenantId: string, tenantName: string) {
  routes["POST /v1/devices/enrol"] = answerEnrol({ tenantId, tenantName, deviceId: `d-${tenantId}`, deviceToken: `dev-${tenantId}` });
  routes["GET /v1/bootstrap"] = () => json(200, { ...bootstrap, tenant: { name: tenantName } });
  return enrolDevice("ABCDEF", "Counter tablet");
}

describe("handleDeviceRevoked", () => {
  it("with the only enrolment, leaves the device note asking for a new code, once", async () => {
    let forgotten = 0;
    // Counts the calls instead of setting a flag, so forgetting the PIN twice would show as well.
    setForgetHeldPin(() => (forgotten += 1));
    const session = await enrol("t1", "Splash & Shine");
    await handleDeviceRevoked(session);
    expect(forgotten).toBe(1);
    expect(listEnrolments()).toEqual([]);
    expect(await device.vault.has("t1")).toBe(false);
    expect(await sessionStore.get()).toBeNull();
    expect(takeRevokedNote()).toBe("This device has been removed from Splash & Shine. Enter a new code to set it up again.");
    // Reading the note removes it, so a second read finds nothing.
    expect(takeRevokedNote()).toBeNull();
  });

  it("with one of two enrolments, leaves the note for the other business's staff picker", async () => {
    const first = await enrol("t1", "Splash & Shine");
    await enrol("t2", "Mama Mboga Gas");
    // The business to remove is taken from the session passed in, which here is the one enrolled
    // first and not the latest.
    await handleDeviceRevoked({ ...first });
    expect(listEnrolments().map((e) => e.tenantId)).toEqual(["t2"]);
    // The first business got the plain name quib-counter; the second has its tenant id added to
    // it.
    expect(activeDb.name).toBe("quib-counter-t2");
    expect(await signOutNoteStore.get()).toBe("This device has been removed from Splash & Shine.");
    // Another business was left, so endEnrolment wrote the sign-out note instead. Writing both
    // would make the set-up screen show an old sentence later.
    expect(device.storage.getItem(REVOKED_NOTE_KEY)).toBeNull();
  });
});

describe("endSupportSession", () => {
  it("tells the service, deletes the support enrolment and leaves the note", async () => {
    routes["POST /v1/support/redeem"] = () =>
      json(200, {
        tenantId: "t9", tenantName: "Other", deviceId: "sd", deviceToken: "dev_s", staffToken: "staff_s",
        user: { id: "u9", name: "Support", role: "owner" }, expiresAt: "2030-01-01T00:00:00Z", allowMoney: true,
      });
    // The service cannot be reached, yet the enrolment must still go: telling the service is an
    // attempt, not a condition.
    routes["POST /v1/support/end"] = () => {
      throw new TypeError("fetch failed");
    };
    await redeemSupportCode("ABCDEFGHJKLM", "123456");
    await endSupportSession();
    const [end] = callTo("/v1/support/end");
    expect(end.headers.get("authorization")).toBe("Bearer staff_s");
    // The support enrolment is still there when the call is made, so its key can sign. Deleting it
    // first would leave nothing to sign with.
    expect(end.headers.get("x-quib-signature")).not.toBeNull();
    expect(listEnrolments()).toEqual([]);
    // No other business is left, so the sentence is found in the device-wide note.
    expect(takeRevokedNote()).toBe("The support session has ended.");
  });

  it("does nothing without a session, and leaves the note with the business left", async () => {
    // A fresh device has no session, so this must return before it sends anything.
    await endSupportSession();
    expect(calls).toEqual([]);
    await enrol("t1", "Splash & Shine");
    routes["POST /v1/support/redeem"] = () =>
      json(200, {
        tenantId: "t9", tenantName: "Other", deviceId: "sd", deviceToken: "dev_s", staffToken: "staff_s",
        user: { id: "u9", name: "Support", role: "owner" }, expiresAt: "2030-01-01T00:00:00Z", allowMoney: true,
      });
    await redeemSupportCode("ABCDEFGHJKLM", "123456");
    // Signed out already: nothing to tell the service.
    await sessionStore.set({ ...(await sessionStore.get())!, staffToken: undefined });
    const before = calls.length;
    // The sentence passed in replaces the default one about the session having ended.
    await endSupportSession("Support signed out.");
    expect(calls.length).toBe(before);
    expect(listEnrolments().map((e) => e.tenantId)).toEqual(["t1"]);
    // With t1 still enrolled, the note goes to the sign-out store and not to the device-wide key.
    expect(await signOutNoteStore.get()).toBe("Support signed out.");
  });
});

describe("fetchBootstrap", () => {
  it("keeps the previous record when refused, and lets a failure to reach the service through", async () => {
    const session = await enrol("t1", "Splash & Shine");
    routes["GET /v1/bootstrap"] = () => json(403, { error: "bad_signature" });
    // A refusal is swallowed: the call resolves, and the record stored during the enrolment stays
    // readable.
    await fetchBootstrap(session);
    expect((await readBootstrap()).tenant?.name).toBe("Splash & Shine");
    // With its route gone the fetch itself rejects, and that error reaches the caller instead of
    // being swallowed like the refusal.
    delete routes["GET /v1/bootstrap"];
    await expect(fetchBootstrap(session)).rejects.toThrow();
  });
});
