import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_IDS } from "./state/seed";
import { startStandin, type Standin } from "./server";
import type { SeedDeviceSecret } from "./state/state";
import { send, type SendOptions } from "./testClient";
import { SIGNATURE_WINDOW_MS } from "./signing";

/**
 * The seed's `id(5, 3)`: 5 * 1000 + 3 = 5003, padded to twelve digits. Spelled out because
 * `SEED_IDS` holds no staff ids.
 */
const CASHIER = "01900000-0000-7000-8000-000000005003";

describe("signed requests", () => {
  let s: Standin;
  let device: SeedDeviceSecret;
  let staffToken: string;
  // `o` is spread last, so even an explicit `staffToken: undefined` replaces the default. `who`
  // defaults to the `device` current at the call, and also fills the body's `deviceId`.
  const sync = (o: Partial<SendOptions> = {}, who = device) =>
    send(s.url, who, { path: "/v1/sync", body: { deviceId: who.id, cursor: 0, ops: [] }, staffToken, ...o });

  beforeAll(async () => {
    s = await startStandin({ port: 0, control: true });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    s.control!.reset();
    device = s.state.seedDevices()[0];
    staffToken = s.state.issueStaffToken(device.tenantId, CASHIER);
  });

  it("takes a well-signed request and dates every answer", async () => {
    const r = await sync();
    expect(r.status).toBe(200);
    expect(Number.isNaN(Date.parse(r.headers.get("date") ?? ""))).toBe(false);
    for (const path of ["/v1/nowhere", "/", "/assets/missing.js"]) {
      const other = await fetch(s.url + path);
      expect(other.headers.get("date"), path).toBeTruthy();
    }
  });

  // Options are functions because the table is built before `beforeEach` has set `device`.
  it.each<[string, () => Partial<SendOptions>, string]>([
    ["no signature from a device that has a key", () => ({ unsigned: true }), "signature_required"],
    ["a body changed after signing", () => ({ signedBody: JSON.stringify({ deviceId: device.id, cursor: 5, ops: [] }) }), "bad_signature"],
    ["another path signed", () => ({ signedPath: "/v1/bootstrap" }), "bad_signature"],
    ["a query left out of the signed path", () => ({ path: "/v1/sync?x=1", signedPath: "/v1/sync" }), "bad_signature"],
    ["another key", () => ({ key: generateKeyPairSync("ed25519").privateKey }), "bad_signature"],
    ["a malformed nonce", () => ({ nonce: "short" }), "bad_signature"],
  ])("refuses %s", async (_name, options, error) => {
    const r = await sync(options());
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ error });
  });

  it("refuses a nonce seen before, even with a fresh time", async () => {
    const nonce = "AAAAAAAAAAAAAAAAAAAAAA";
    expect((await sync({ nonce })).status).toBe(200);
    // The new time is signed too and lies within the window, so only the remembered nonce can
    // cause this refusal.
    const again = await sync({ nonce, time: Date.now() + 1000 });
    expect(again).toMatchObject({ status: 403, body: { error: "signature_replayed" } });
  });

  it("refuses a time outside the window and says its own clock", async () => {
    const before = Date.now();
    // At least 310,000 ms behind against a window of 300,000. The signature itself is good, and it
    // is checked before the time.
    const r = await sync({ time: before - SIGNATURE_WINDOW_MS - 10_000 });
    expect(r.status).toBe(403);
    expect(r.body.error).toBe("signature_stale");
    expect(r.body.serverTime).toBeGreaterThanOrEqual(before);
    // Within the window, on the stand-in's clock rather than the machine's.
    s.state.clockOffsetMs = 60 * 60_000;
    expect((await sync({ time: Date.now() })).body.error).toBe("signature_stale");
    expect((await sync({ time: Date.now() + 60 * 60_000 })).status).toBe(200);
  });

  it("takes a time with half a millisecond, as the app may sign", async () => {
    // The time is signed as the text sent, so a fraction such as ".5" must reach the check
    // unrounded.
    expect((await sync({ time: Date.now() + 0.5 })).status).toBe(200);
  });

  it("lets a device registered without a key send unsigned requests", async () => {
    const bare = s.state.registerDevice({
      id: "01900000-0000-7000-8000-000000006099",
      tenantId: device.tenantId,
      branchId: SEED_IDS.carwash.karen,
      token: "bare-token",
      publicKey: null,
      label: "Old tablet",
      scope: "counter",
    });
    // With a null public key, `checkSignature` returns before it reads any signature header.
    const r = await sync({ unsigned: true }, { ...device, ...bare, privateKeyObject: device.privateKeyObject });
    expect(r.status).toBe(200);
  });

  it.each<[string, () => Partial<SendOptions>, number, string]>([
    ["no bearer token", () => ({ staffToken: undefined }), 401, "unauthorized"],
    ["an unknown bearer token", () => ({ staffToken: "staff_nope" }), 401, "unauthorized"],
    ["a bearer token of another business", () => ({ staffToken: s.state.issueStaffToken(SEED_IDS.gas.tenant, "01900000-0000-7000-8000-000000005013") }), 401, "unauthorized"],
  ])("refuses %s", async (_name, options, status, error) => {
    const r = await sync(options());
    expect(r).toMatchObject({ status, body: { error } });
  });

  it("refuses unknown and revoked devices, and a device id that is not the sender's", async () => {
    expect((await sync({}, { ...device, token: "dev_unknown" })).body).toEqual({ error: "device_revoked" });
    const other = s.state.seedDevices()[1];
    // Calls `send` directly because `sync` would take the body's `deviceId` from the sender, and
    // the two could never differ.
    const r = await send(s.url, device, { path: "/v1/sync", body: { deviceId: other.id, ops: [] }, staffToken });
    expect(r).toMatchObject({ status: 403, body: { error: "device_mismatch" } });
    // Revoking comes last, since this device's requests are refused from here on.
    s.state.deviceById(device.id)!.revoked = true;
    expect((await sync()).body).toEqual({ error: "device_revoked" });
  });
});
