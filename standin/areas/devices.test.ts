import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { generateKeyPairSync, sign } from "node:crypto";
import { enrolDevice } from "../../src/access/enrolment";
import { redeemSupportCode } from "../../src/access/support";
import { sendCodeRequest } from "../../src/access/codeRequest";
import { listEnrolments, readBootstrap, sessionStore } from "../../src/store";
import { freshDevice } from "../../src/store/testSupport";
import { SEED_IDS } from "../seed";
import { startStandin, type Standin } from "../server";
import { send } from "../testClient";
import { SUPPORT_TOTP } from "./devices";

// The app's own set-up calls against the stand-in: every proof and signed request the app makes
// is checked by node's Ed25519 on the other side.
let s: Standin;
/**
 * Saved before the stub goes in; a stub that looked up the global fetch would call itself.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The control side must be on, since the reset and the
  // request log below use it.
  s = await startStandin({ port: 0, control: true });
});
afterAll(() => s.close());
beforeEach(() => {
  s.control!.reset();
  freshDevice();
  // The app addresses the service by path, as from its own origin.
  vi.stubGlobal("fetch", (address: string, init?: RequestInit) =>
    realFetch(address.startsWith("/") ? s.url + address : address, init),
  );
});
afterEach(() => vi.unstubAllGlobals());

async function post(path: string, body: unknown) {
  const r = await realFetch(s.url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
}

describe("enrolment against the stand-in", () => {
  // Heavy by nature: a key pair made and a signed enrolment sent. Measured 0.9 s in a whole run on a busy machine, 3.1 s with three runs at once.
  it("enrols with a printed code typed loosely, fetches the signed reference record, and refuses the code twice", async () => {
    const session = await enrolDevice("wash-karen", "Till 1");
    expect(session.tenantId).toBe(SEED_IDS.carwash.tenant);
    expect(session.branchId).toBe(SEED_IDS.carwash.karen);
    expect(listEnrolments()[0].scope).toBe("counter");
    const boot = await readBootstrap();
    expect(boot.tenant?.name).toBe("Splash & Shine Carwash");
    expect(boot.branches.length).toBe(2);
    const bootCall = s.control!.requests.find((r) => r.path === "/v1/bootstrap")!;
    expect(bootCall.status).toBe(200);
    expect(bootCall.headers["x-quib-signature"]).toBeTruthy();
    expect(s.state.deviceById(session.deviceId)).toMatchObject({ label: "Till 1", scope: "counter" });

    freshDevice();
    await expect(enrolDevice("WASH-KAREN", "Till 2")).rejects.toThrow(
      "That code has already been used on another device. Ask for a new one.",
    );
    await expect(enrolDevice("WASH-NOWHERE", "Till 2")).rejects.toThrow("That code was not recognised. Check it and try again.");
  }, 10_000);

  it("refuses a proof made with another key than the one registered", async () => {
    const a = generateKeyPairSync("ed25519");
    const b = generateKeyPairSync("ed25519");
    // In JWK form, x is the raw public key in base64url, the shape the enrolment route reads.
    const publicKey = a.publicKey.export({ format: "jwk" }).x as string;
    // Ed25519 takes no separate digest, hence null. The signature has the proper length and covers
    // the right code, so only the key mismatch can refuse it.
    const proof = sign(null, Buffer.from("WASHKAREN"), b.privateKey).toString("base64url");
    const r = await post("/v1/devices/enrol", { code: "WASHKAREN", publicKey, proof, label: "x", platform: "web", nativeVersion: 1 });
    expect(r).toEqual({ status: 400, body: { error: "bad_proof" } });
  });

  it("registers the owner's device with its scope", async () => {
    await enrolDevice("GAS-OWNER", "My phone");
    expect(listEnrolments()[0].scope).toBe("owner");
  });
});

describe("support sign-in against the stand-in", () => {
  it("signs support in, lets the session's signed calls through, and ends the grant on request", async () => {
    const session = await redeemSupportCode("support-wash-0001", SUPPORT_TOTP);
    expect(session.support?.allowMoney).toBe(false);
    expect(session.staffToken).toBeTruthy();
    expect((await readBootstrap()).tenant?.name).toBe("Splash & Shine Carwash");

    const device = { id: session.deviceId, token: session.deviceToken };
    // The end route goes by the device token and the staff bearer token alone, so it works without
    // a signature.
    const end = await send(s.url, device, { path: "/v1/support/end", body: {}, staffToken: session.staffToken, unsigned: true });
    expect(end.status).toBe(200);
    // The device is marked revoked and stays on record, so the support code still counts as used.
    expect(s.state.deviceById(session.deviceId)?.revoked).toBe(true);
  });

  it("refuses a wrong authenticator code, then locks out", async () => {
    // The fifth failure sets the lockout of 300 seconds; the first four only raise the count.
    for (let i = 0; i < 5; i++) {
      await expect(redeemSupportCode("SUPPORT-WASH-0001", "000000")).rejects.toThrow(/^That did not work\./);
    }
    // Even the right authenticator code fails now, because the lockout is tested before any code
    // is looked at.
    await expect(redeemSupportCode("SUPPORT-WASH-0001", SUPPORT_TOTP)).rejects.toThrow("Too many attempts. Try again in 5 minutes.");
    expect(await sessionStore.get()).toBeNull();
  });
});

describe("code requests against the stand-in", () => {
  const request = {
    isNew: true,
    businessName: "Kilimani Wash",
    contactName: "Amina",
    phone: "0722 000 111",
    reachBy: "whatsapp" as const,
    businessKind: "carwash" as const,
    area: "Kilimani",
    turnstileToken: "token",
  };
  it("takes a request once, and words its refusals", async () => {
    expect(await sendCodeRequest(request)).toBeNull();
    // Repeats are matched on the last nine digits and the isNew flag, here 722000111 and true, so
    // another way of writing the same number would be refused as well.
    expect(await sendCodeRequest(request)).toBe("Already sent. We will be in touch soon.");
    expect(await sendCodeRequest({ ...request, phone: "0722" })).toBe("Check the phone number, like 0712 345 678.");
    // The route tests the token before the phone and before repeats, so this number, though
    // already sent, gets the robot-check answer.
    expect(await sendCodeRequest({ ...request, turnstileToken: "" })).toBe(
      "The robot check did not pass. Try again, or message us on WhatsApp.",
    );
  });
});
