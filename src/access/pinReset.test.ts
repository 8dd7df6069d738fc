/*
 * Drives a PIN reset from the stored session through the request to the worded refusal, then the
 * two ways of signing out. Every test starts with a new fake service and one enrolled business,
 * and reads back what is left in the stores. That matters most for a revoked device, the one
 * refusal here that also removes the enrolment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, listEnrolments, sessionStore, signOutNoteStore } from "../store";
import { CHANGED_EVENT } from "../ops/queue";
import { heldPin, holdPin } from "./heldPin";
import { resetPinWithCode } from "./pinReset";
import { signOutStaff, signOutWithNote } from "./signOut";
import { enrolBusiness, fakeService, json, setOnline, type FakeService } from "./signInTestKit";

// Node has no `window`, and the signing-out test listens on it for the change event. A plain
// EventTarget is enough, and an existing `window` is left alone.
(globalThis as { window?: unknown }).window ??= new EventTarget();

let service: FakeService;

beforeEach(async () => {
  service = fakeService();
  await enrolBusiness();
});
afterEach(() => vi.unstubAllGlobals());

describe("resetPinWithCode", () => {
  // Its own limit: measured 0.4 s in a whole run on a busy machine, 3.5 s with three runs at once.
  it("sends the person, the code trimmed and the new PIN with the device token", async () => {
    service.routes["POST /v1/auth/pin/reset"] = () => json(200, {});
    await resetPinWithCode("u1", "  RSET-WASH ", "4827");
    const [call] = service.callsTo("/v1/auth/pin/reset");
    // The code loses its outer spaces but keeps its hyphen: it is only trimmed, not normalised as
    // an enrolment code is.
    expect(call.body).toEqual({ userId: "u1", code: "RSET-WASH", newPin: "4827" });
    expect(call.headers.get("x-device-token")).toBe("dev_t1");
    expect(call.headers.get("authorization")).toBeNull();
  }, 15_000);

  // Codes in the table get their own sentence, and a signature refusal gets the one about the
  // tablet's clock. An unknown or absent code falls back to the sentence with the status.
  it.each([
    ["weak_pin", 400, "That PIN is too easy to guess. Avoid 1111, 1234 and the like."],
    ["invalid_code", 400, "That code is wrong, used or expired. Ask support for a new one."],
    ["owner_device_required", 403, "The owner's PIN can only be reset on the owner's own phone."],
    ["locked_out", 429, "Too many wrong tries. Wait five minutes and try again."],
    ["something_new", 409, "Could not reset the PIN (409)."],
    [undefined, 500, "Could not reset the PIN (500)."],
    [
      "signature_stale",
      403,
      "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again. Nothing has been lost.",
    ],
  ])("words the refusal %s", async (error, status, sentence) => {
    service.routes["POST /v1/auth/pin/reset"] = () => json(status, error ? { error } : {});
    await expect(resetPinWithCode("u1", "RSET-WASH", "4827")).rejects.toThrow(sentence);
    // These refusals leave the device enrolled, so the person can try again.
    expect(listEnrolments()).toHaveLength(1);
  });

  it("forgets a revoked device", async () => {
    service.routes["POST /v1/auth/pin/reset"] = () => json(403, { error: "device_revoked" });
    // The enrolment is ended before the error is thrown, so the list is already empty once the
    // rejection arrives.
    await expect(resetPinWithCode("u1", "RSET-WASH", "4827")).rejects.toThrow("This device has been revoked.");
    expect(listEnrolments()).toEqual([]);
  });

  it("needs a set-up device and a connection", async () => {
    // No route is set for the reset here, so the request itself fails and is worded as an
    // unreachable server.
    await expect(resetPinWithCode("u1", "RSET-WASH", "4827")).rejects.toThrow("Could not reach the server.");
    setOnline(false);
    await expect(resetPinWithCode("u1", "RSET-WASH", "4827")).rejects.toThrow("Resetting a PIN needs a connection.");
    // The device is still offline at this point, so the new sentence shows that the session is
    // checked before the connection.
    await activeDb.meta.delete("session");
    await expect(resetPinWithCode("u1", "RSET-WASH", "4827")).rejects.toThrow("This device is not set up.");
    // Only the first try got as far as a request; the other two stopped at their checks.
    expect(service.callsTo("/v1/auth/pin/reset")).toHaveLength(1);
  });
});

describe("signing out", () => {
  const signedIn = async () => {
    const session = (await sessionStore.get())!;
    // Support access is stored next to the staff fields to show that signing out does not take it
    // away.
    await sessionStore.set({ ...session, staffToken: "tok", staffId: "u1", staffName: "Amani", staffRole: "owner", support: { until: "x", allowMoney: false } });
    holdPin("u1", "4826");
  };

  it("signOutStaff drops the four staff fields and the held PIN, keeps the rest, announces nothing", async () => {
    await signedIn();
    let changed = 0;
    // The listener is added after `signedIn`, so only events from signing out itself are counted.
    window.addEventListener(CHANGED_EVENT, () => changed++);
    await signOutStaff();
    expect(await sessionStore.get()).toEqual({
      deviceId: "device-t1",
      deviceToken: "dev_t1",
      tenantId: "t1",
      tenantName: "Splash & Shine",
      branchId: "b1",
      support: { until: "x", allowMoney: false },
    });
    expect(heldPin()).toBeNull();
    expect(changed).toBe(0);
  });

  it("signOutWithNote leaves the note only when somebody was signed in", async () => {
    // Nobody is signed in yet after the enrolment, so this call must leave no note. It has to come
    // first, as the later call does store one.
    await signOutWithNote("Your sign-in has expired. Enter your PIN to carry on.");
    expect(await signOutNoteStore.get()).toBeNull();
    await signedIn();
    await signOutWithNote("Your sign-in has expired. Enter your PIN to carry on.");
    expect(await signOutNoteStore.get()).toBe("Your sign-in has expired. Enter your PIN to carry on.");
    expect((await sessionStore.get())?.staffId).toBeUndefined();
    expect(heldPin()).toBeNull();
  });
});
