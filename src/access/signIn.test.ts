/*
 * Follows a PIN from the sign-in screen to the stored session, with a fake service that can
 * accept, refuse, fail or be missing. When the service gives a verdict it decides; when it gives
 * none, the PIN is checked against the verifier stored on the tablet and held in memory.
 * recheckOfflinePin later sends that held PIN and either completes the sign-in, leaves it alone or
 * signs the person out. The wrong-PIN count, the held PIN and the changed event are checked along
 * the way, because each path must treat them differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, getRef, listEnrolments, readMemberships, sessionStore, setRef, signOutNoteStore, type Session } from "../store";
import { PRACTICE_KEY } from "../store";
import { CHANGED_EVENT } from "../ops/queue";
import { heldPin, clearHeldPin } from "./heldPin";
import { readPinAttempts } from "./lockout";
import {
  DEVICE_REVOKED,
  NOT_ON_THIS_TABLET,
  NO_OFFLINE_CHECK,
  NOT_SET_UP,
  OWNER_DEVICE_REQUIRED,
  PIN_NOT_RECOGNISED,
  RECHECK_FAILED_NOTE,
  TOO_MANY_ATTEMPTS,
  isOfflineSignIn,
  recheckOfflinePin,
  signInWithPin,
} from "./signIn";
import { enrolBusiness, fakeService, json, makeVerifier, setOnline, type FakeService } from "./signInTestKit";

const CASHIER = { id: "u-cashier", name: "Achieng Atieno", role: "cashier" };
const PIN = "5062";
const SIGNATURE_SENTENCE =
  "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again. Nothing has been lost.";

let service: FakeService;
let changed: number;
const countChanged = () => changed++;

/**
 * Makes a new response for each call, since a response body can be read only once. The carwashes
 * list is what ends up in the stored memberships.
 */
const goodAnswer = () =>
  json(200, { token: "staff_1", user: { id: CASHIER.id, name: CASHIER.name, role: "cashier" }, carwashes: ["t2"] });

/** The service checks the PIN the way it would: right PIN in, anything else 401. */
function servicePin(pin = PIN) {
  // Passing another PIN, such as "9999", plays a service where the person's PIN has been changed.
  return (call: { body: any }) => (call.body.pin === pin ? goodAnswer() : json(401, { error: "wrong_pin" }));
}

/**
 * Pass null to store the person without a verifier. Leaving the argument out, or passing
 * undefined, gives the good verifier for PIN.
 */
async function storeStaff(verifier: string | null = makeVerifier(CASHIER.id, PIN)) {
  await setRef("staff", [{ ...CASHIER, ...(verifier ? { pinVerifier: verifier } : {}) }]);
}

beforeEach(async () => {
  service = fakeService();
  // A successful online sign-in goes on to fetch the reference record, so this route is there for
  // every test unless one deletes it.
  service.routes["GET /v1/bootstrap"] = () => json(200, { tenant: { name: "Splash & Shine" }, branches: [], staff: [] });
  await enrolBusiness();
  changed = 0;
  // Listening starts after the enrolment, so events raised by the set-up are not counted.
  window.addEventListener(CHANGED_EVENT, countChanged);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The held PIN lives in module memory and would otherwise carry over into the next test.
  clearHeldPin();
  window.removeEventListener(CHANGED_EVENT, countChanged);
});

// Node has no window of its own.
(globalThis as { window?: unknown }).window ??= new EventTarget();

describe("signing in online", () => {
  it("keeps the service's token and person, forgets any held PIN, fetches the reference record", async () => {
    service.routes["POST /v1/auth/pin"] = servicePin();
    const session = await signInWithPin(CASHIER.id, PIN);
    expect(session).toMatchObject({ tenantId: "t1", staffToken: "staff_1", staffId: CASHIER.id, staffName: CASHIER.name, staffRole: "cashier" });
    expect(await sessionStore.get()).toEqual(session);
    const [sent] = service.callsTo("/v1/auth/pin");
    expect(sent.body).toEqual({ userId: CASHIER.id, pin: PIN });
    expect(sent.headers.get("x-device-token")).toBe("dev_t1");
    // Nobody is signed in yet, so the call is identified by the device token and the signature,
    // with no staff token.
    expect(sent.headers.get("authorization")).toBeNull();
    expect(sent.headers.get("x-quib-signature")).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(service.callsTo("/v1/bootstrap")).toHaveLength(1);
    expect(heldPin()).toBeNull();
    // Memberships are kept under business and person together, so the same person id in another
    // business has its own entry.
    expect(readMemberships()).toEqual({ [`t1:${CASHIER.id}`]: ["t2"] });
  });

  it("counts wrong PINs: the third still says not recognised, the next try within 10 seconds is locked out unsent", async () => {
    service.routes["POST /v1/auth/pin"] = servicePin();
    for (let i = 0; i < 3; i++) await expect(signInWithPin(CASHIER.id, "1111")).rejects.toThrow(PIN_NOT_RECOGNISED);
    // The right PIN is used here on purpose: the lock is checked before anything is sent, which is
    // why the service saw three calls and not four. The wait may read 9 because time passes
    // between the tries.
    await expect(signInWithPin(CASHIER.id, PIN)).rejects.toThrow(/^Too many wrong PINs\. Try again in (10|9) seconds\.$/);
    expect(service.callsTo("/v1/auth/pin")).toHaveLength(3);
    expect((await readPinAttempts(CASHIER.id)).count).toBe(3);
  });

  it("a good PIN clears the count, so the next wrong one starts again from one", async () => {
    service.routes["POST /v1/auth/pin"] = servicePin();
    await expect(signInWithPin(CASHIER.id, "1111")).rejects.toThrow(PIN_NOT_RECOGNISED);
    await expect(signInWithPin(CASHIER.id, "1111")).rejects.toThrow(PIN_NOT_RECOGNISED);
    await signInWithPin(CASHIER.id, PIN);
    // Both the count and the end of the lock go back to zero, not just the count.
    expect(await readPinAttempts(CASHIER.id)).toEqual({ count: 0, until: 0 });
    await expect(signInWithPin(CASHIER.id, "1111")).rejects.toThrow(PIN_NOT_RECOGNISED);
    expect((await readPinAttempts(CASHIER.id)).count).toBe(1);
  });

  it.each([
    ["429", json(429, {}), TOO_MANY_ATTEMPTS],
    ["owner's device required", json(403, { error: "owner_device_required" }), OWNER_DEVICE_REQUIRED],
    ["any other 403", json(403, { error: "nope" }), DEVICE_REVOKED],
    ["a refused signature", json(403, { error: "bad_signature" }), SIGNATURE_SENTENCE],
  ])("words %s and counts no wrong PIN", async (_name, answer, sentence) => {
    // The response was built once with the table, so a copy is handed out and the body of the
    // first stays unread.
    service.routes["POST /v1/auth/pin"] = () => answer.clone();
    await expect(signInWithPin(CASHIER.id, PIN)).rejects.toThrow(sentence);
    // Each of these answers says something about the device or the service and nothing about the
    // PIN, so it must not bring a lockout nearer.
    expect((await readPinAttempts(CASHIER.id)).count).toBe(0);
    // The general 403 shows the same sentence as a revoked device, but only the code
    // device_revoked removes the business.
    expect(listEnrolments()).toHaveLength(1);
  });

  it("forgets the business when the service says the device was revoked", async () => {
    service.routes["POST /v1/auth/pin"] = () => json(403, { error: "device_revoked" });
    await expect(signInWithPin(CASHIER.id, PIN)).rejects.toThrow(DEVICE_REVOKED);
    expect(listEnrolments()).toEqual([]);
  });

  it("keeps an accepted PIN online when the reference record cannot be fetched", async () => {
    service.routes["POST /v1/auth/pin"] = servicePin();
    // The PIN is accepted first and the record fetched afterwards. That later failure must not be
    // taken for a missing verdict, which would turn the sign-in into an offline one.
    delete service.routes["GET /v1/bootstrap"];
    const session = await signInWithPin(CASHIER.id, PIN);
    expect(session.staffToken).toBe("staff_1");
    expect(isOfflineSignIn(await sessionStore.get())).toBe(false);
    expect(heldPin()).toBeNull();
  });

  it("fails plainly on a device that is not set up", async () => {
    // Takes the session out of the active database, which is how a device without a set-up looks
    // to the sign-in.
    await activeDb.meta.delete("session");
    await expect(signInWithPin(CASHIER.id, PIN)).rejects.toThrow(NOT_SET_UP);
  });
});

describe("when the service gives no verdict", () => {
  // Each row readies one way of getting no verdict. The first arranges nothing, because no PIN
  // route exists until a test adds one. An unreadable 200 belongs here too: it neither accepts nor
  // refuses the PIN.
  const noVerdict: [string, () => void][] = [
    ["there is no connection", () => undefined],
    ["the service fails with 500", () => (service.routes["POST /v1/auth/pin"] = () => json(500, { error: "internal" }))],
    ["the service fails with 503", () => (service.routes["POST /v1/auth/pin"] = () => new Response("down", { status: 503 }))],
    ["the answer cannot be read", () => (service.routes["POST /v1/auth/pin"] = () => new Response("<html>", { status: 200 }))],
  ];

  it.each(noVerdict)("checks the PIN on the tablet when %s, and holds it for the re-check", async (_name, arrange) => {
    arrange();
    await storeStaff();
    const session = await signInWithPin(CASHIER.id, PIN);
    expect(session).toMatchObject({ staffId: CASHIER.id, staffName: CASHIER.name, staffRole: "cashier" });
    // A person without a staff token is what marks a sign-in as offline.
    expect(session.staffToken).toBeUndefined();
    expect(isOfflineSignIn(session)).toBe(true);
    expect(heldPin()).toEqual({ userId: CASHIER.id, pin: PIN });
  });

  it("never counts a service fault as a wrong PIN", async () => {
    service.routes["POST /v1/auth/pin"] = () => json(500, {});
    await storeStaff(null);
    // Four tries, because three counted ones would already lock: the fourth would then speak of
    // too many wrong PINs.
    for (let i = 0; i < 4; i++) await expect(signInWithPin(CASHIER.id, PIN)).rejects.toThrow(NO_OFFLINE_CHECK);
    expect((await readPinAttempts(CASHIER.id)).count).toBe(0);
  });

  it("checks on the tablet in practice mode, whose writes never leave it", async () => {
    localStorage.setItem(PRACTICE_KEY, "t1");
    // This route would accept the PIN, so the missing token and the empty call list show that the
    // service was not asked.
    service.routes["POST /v1/auth/pin"] = servicePin();
    await storeStaff();
    const session = await signInWithPin(CASHIER.id, PIN);
    expect(session.staffToken).toBeUndefined();
    expect(service.callsTo("/v1/auth/pin")).toHaveLength(0);
  });

  it("locks out at the third wrong PIN checked offline, and refuses a try within it uncounted", async () => {
    setOnline(false);
    await storeStaff();
    await expect(signInWithPin(CASHIER.id, "1111")).rejects.toThrow(PIN_NOT_RECOGNISED);
    await expect(signInWithPin(CASHIER.id, "1112")).rejects.toThrow(PIN_NOT_RECOGNISED);
    // Checked offline, the third wrong PIN already names the lock. Online the third still says not
    // recognised, and only the next try is told to wait.
    await expect(signInWithPin(CASHIER.id, "1113")).rejects.toThrow("Too many wrong PINs. Try again in 10 seconds.");
    await expect(signInWithPin(CASHIER.id, PIN)).rejects.toThrow(/^Too many wrong PINs\. Try again in (10|9) seconds\.$/);
    // The fourth try was refused by the lock and not counted, so trying during the wait does not
    // raise the count to 4.
    expect((await readPinAttempts(CASHIER.id)).count).toBe(3);
    expect(service.calls).toEqual([]);
  });

  // In these cases the tablet cannot judge the PIN at all, so counting a wrong one would punish a
  // person who may have typed it correctly.
  it.each([
    ["a person the tablet does not know", [{ id: "someone", name: "Other", role: "cashier" }], NOT_ON_THIS_TABLET],
    ["no verifier", [CASHIER], NO_OFFLINE_CHECK],
    ["a broken verifier", [{ ...CASHIER, pinVerifier: makeVerifier(CASHIER.id, PIN, 999) }], NO_OFFLINE_CHECK],
  ])("says so for %s, counting nothing", async (_name, staff, sentence) => {
    setOnline(false);
    await setRef("staff", staff);
    await expect(signInWithPin(CASHIER.id, PIN)).rejects.toThrow(sentence);
    expect((await readPinAttempts(CASHIER.id)).count).toBe(0);
  });

  it("accepts the owner's PIN offline only on the owner's own device, as the service does online", async () => {
    const OWNER = { id: "u-owner", name: "Wanjiru Kamau", role: "owner" };
    const ownerPin = "4826";
    setOnline(false);
    await setRef("staff", [{ ...OWNER, pinVerifier: makeVerifier(OWNER.id, ownerPin) }]);
    // The PIN is right, but this business was enrolled without the owner scope. It is refused
    // without being counted, held or stored in the session.
    await expect(signInWithPin(OWNER.id, ownerPin)).rejects.toThrow(OWNER_DEVICE_REQUIRED);
    expect((await sessionStore.get())!.staffId).toBeUndefined();
    expect(heldPin()).toBeNull();
    expect((await readPinAttempts(OWNER.id)).count).toBe(0);

    await enrolBusiness("t9", "Owner's phone business", "owner");
    // The staff list is stored again because t9 has its own database, and the list written above
    // belongs to t1.
    await setRef("staff", [{ ...OWNER, pinVerifier: makeVerifier(OWNER.id, ownerPin) }]);
    expect(await signInWithPin(OWNER.id, ownerPin)).toMatchObject({ staffId: OWNER.id, staffRole: "owner" });
  });

  it("falls back from the stored list to the reference record's", async () => {
    setOnline(false);
    // No separate staff list is stored here, only the one inside the reference record.
    await setRef("bootstrap", { branches: [], staff: [{ ...CASHIER, pinVerifier: makeVerifier(CASHIER.id, PIN) }] });
    expect((await signInWithPin(CASHIER.id, PIN)).staffId).toBe(CASHIER.id);
  });

  it("keeps the held PIN in memory only", async () => {
    setOnline(false);
    await storeStaff();
    await signInWithPin(CASHIER.id, PIN);
    const stored = JSON.stringify([await activeDb.meta.toArray(), await activeDb.ref.toArray()]);
    const plain = JSON.stringify({ ...localStorage });
    for (const kept of [stored, plain]) {
      // Looks for the PIN with its quotes, as a stored string would appear in JSON. The bare
      // digits could turn up by chance inside a longer value.
      expect(kept).not.toContain(`"${PIN}"`);
      expect(kept).not.toMatch(/heldPin|"pin"/);
    }
  });
});

describe("recheckOfflinePin", () => {
  async function signInOffline(): Promise<Session> {
    setOnline(false);
    await storeStaff();
    const session = await signInWithPin(CASHIER.id, PIN);
    setOnline(true);
    // Reset after the sign-in, so a test counts only the events its re-check raises.
    changed = 0;
    return session;
  }

  it("turns an offline sign-in into an online one when the service accepts the held PIN", async () => {
    await signInOffline();
    service.routes["POST /v1/auth/pin"] = servicePin();
    expect(await recheckOfflinePin()).toBe(true);
    expect(await sessionStore.get()).toMatchObject({ staffToken: "staff_1", staffId: CASHIER.id });
    expect(heldPin()).toBeNull();
    expect(service.callsTo("/v1/bootstrap")).toHaveLength(1);
    // One event for the whole change, so a screen that listens is told once.
    expect(changed).toBe(1);
  });

  const unchanged: [string, () => void][] = [
    ["there is still no connection", () => undefined],
    ["the service fails", () => (service.routes["POST /v1/auth/pin"] = () => json(502, {}))],
    ["the signature is refused", () => (service.routes["POST /v1/auth/pin"] = () => json(403, { error: "signature_stale" }))],
  ];
  // The held PIN has to survive these outcomes, because without it the next re-check could not ask
  // the service again.
  it.each(unchanged)("changes nothing when %s, the held PIN included", async (_name, arrange) => {
    const session = await signInOffline();
    arrange();
    expect(await recheckOfflinePin()).toBe(false);
    expect(await sessionStore.get()).toEqual(session);
    expect(heldPin()).toEqual({ userId: CASHIER.id, pin: PIN });
  });

  it("signs the person out with the note when the PIN was changed meanwhile", async () => {
    await signInOffline();
    // The service now wants 9999, so the held 5062 gets a 401, which is a real verdict and ends
    // the offline sign-in.
    service.routes["POST /v1/auth/pin"] = servicePin("9999");
    expect(await recheckOfflinePin()).toBe(false);
    const session = await sessionStore.get();
    expect(session?.staffId).toBeUndefined();
    // Only the person is signed out; the session keeps its business and the tablet stays enrolled.
    expect(session?.tenantId).toBe("t1");
    expect(await signOutNoteStore.get()).toBe(RECHECK_FAILED_NOTE);
    expect(heldPin()).toBeNull();
    expect(changed).toBe(1);
  });

  it("asks for the PIN again after a restart lost the held PIN, once the line is back", async () => {
    await signInOffline();
    // Plays the restart: the stored session survives it, the PIN in memory does not.
    clearHeldPin();
    setOnline(false);
    expect(await recheckOfflinePin()).toBe(false);
    // Without a connection the person may carry on, since a new PIN could not be checked with the
    // service either.
    expect((await sessionStore.get())?.staffId).toBe(CASHIER.id);
    setOnline(true);
    expect(await recheckOfflinePin()).toBe(false);
    expect((await sessionStore.get())?.staffId).toBeUndefined();
    expect(await signOutNoteStore.get()).toBe(RECHECK_FAILED_NOTE);
    // With no PIN to send there is nothing to ask, so the sign-out happens without a call.
    expect(service.callsTo("/v1/auth/pin")).toHaveLength(0);
  });

  it("does nothing for an online sign-in or nobody", async () => {
    expect(await recheckOfflinePin()).toBe(false);
    service.routes["POST /v1/auth/pin"] = servicePin();
    await signInWithPin(CASHIER.id, PIN);
    expect(await recheckOfflinePin()).toBe(false);
    // The one call is the sign-in itself; neither re-check sent anything.
    expect(service.callsTo("/v1/auth/pin")).toHaveLength(1);
  });

  it("does not sign back in a person who signed out while the answer was on its way", async () => {
    await signInOffline();
    let release!: () => void;
    service.routes["POST /v1/auth/pin"] = async () => {
      // Holds the answer back until the test calls release, which is assigned only once this route
      // has been reached.
      await new Promise<void>((r) => (release = r));
      return goodAnswer();
    };
    const recheck = recheckOfflinePin();
    // Waits until the request has arrived. Signing out earlier would end the re-check before it
    // asked, and release would not be set yet.
    await vi.waitFor(() => expect(service.callsTo("/v1/auth/pin")).toHaveLength(1));
    const { signOutStaff } = await import("./signOut");
    await signOutStaff();
    release();
    // The service accepted the PIN, but the session changed during the wait, so the re-check has
    // to look at it again before storing the answer.
    expect(await recheck).toBe(false);
    expect((await sessionStore.get())?.staffId).toBeUndefined();
  });
});

describe("what the stored lists hold after sign-in", () => {
  it("does not touch the stored staff list", async () => {
    service.routes["POST /v1/auth/pin"] = servicePin();
    await storeStaff();
    const before = await getRef("staff", null);
    await signInWithPin(CASHIER.id, PIN);
    // The reference record fetched during this sign-in has an empty staff list. Copying it over
    // the stored one would lose the verifier needed for the next offline sign-in.
    expect(await getRef("staff", null)).toEqual(before);
  });
});
