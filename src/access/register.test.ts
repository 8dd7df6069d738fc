/*
 * Checks that registerAccessFollowUps connects the sign-in's code to three callers that do not
 * import it: the online client on a 401, the sync run through followUp, and the end of an
 * enrolment. Before each test a new fake service and an enrolled business are set up, and the
 * registration comes last. A test then triggers one caller and looks at the stores, the service's
 * calls or the held PIN.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, apiGet } from "../api";
import { sessionStore, signOutNoteStore } from "../store";
import { followUp } from "../sync/followUps";
import { resetSyncFollowUps } from "../sync/followUps";
import { handleDeviceRevoked } from "./revoked";
import { heldPin, holdPin } from "./heldPin";
import { registerAccessFollowUps } from "./register";
import { enrolBusiness, fakeService, json, type FakeService } from "./signInTestKit";

// Node has no window of its own; ??= leaves a real one alone.
(globalThis as { window?: unknown }).window ??= new EventTarget();

let service: FakeService;

beforeEach(async () => {
  service = fakeService();
  await enrolBusiness();
  registerAccessFollowUps();
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetSyncFollowUps();
});

describe("registerAccessFollowUps", () => {
  it("lets a 401 of the online client sign the person out with the expiry note", async () => {
    const session = (await sessionStore.get())!;
    // The staff fields go in by hand, so that the undefined staffId below can only come from the
    // sign-out.
    await sessionStore.set({ ...session, staffToken: "tok", staffId: "u1", staffName: "Amani", staffRole: "cashier" });
    service.routes["GET /v1/people"] = () => json(401, {});
    await expect(apiGet("/v1/people")).rejects.toBeInstanceOf(ApiError);
    expect((await sessionStore.get())?.staffId).toBeUndefined();
    expect(await signOutNoteStore.get()).toBe("Your sign-in has expired. Enter your PIN to carry on.");
  });

  it("gives the sync run the sign-in's re-check and refreshes", async () => {
    service.routes["GET /v1/auth/staff"] = () => json(200, { users: [] });
    await followUp("refreshStaffIfOnline");
    expect(service.callsTo("/v1/auth/staff")).toHaveLength(1);
    // Nobody is signed in offline here, so the re-check has nothing to do and answers false.
    expect(await followUp("recheckOfflinePin")).toBe(false);
  });

  it("forgets a held PIN when the enrolment ends", async () => {
    holdPin("u1", "4826");
    await handleDeviceRevoked((await sessionStore.get())!);
    expect(heldPin()).toBeNull();
  });
});
