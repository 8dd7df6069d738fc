import { generateKeyPairSync, randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_IDS } from "./state/seed";
import { startStandin, type Standin } from "./server";
import type { SeedDeviceSecret } from "./state/state";
import { send } from "./testClient";

const CW = SEED_IDS.carwash;
const CASHIER = "01900000-0000-7000-8000-000000005003";

/**
 * Keeps rising across tests and is not set back by a server reset, so no two ops made here share a
 * number.
 */
let seq = 0;
/**
 * Builds a walk-in job with just the fields `job.create` requires. Both ids are new on each call,
 * so a test that wants a retry must send the same object again; a second call makes a different op
 * and a different job.
 */
function createOp() {
  const jobId = randomUUID();
  return {
    opId: randomUUID(),
    seq: ++seq,
    kind: "job.create",
    occurredAt: new Date().toISOString(),
    payload: { jobId, branchId: CW.karen, type: "walk_in", plateRaw: "KBZ 9Q", vehicleClassId: CW.suv },
  };
}

/**
 * Sends neither a body nor a content type when `body` is left out, as for the bare resets and the
 * GET calls. The answer is parsed as JSON whatever its status, so an answer that is not JSON
 * rejects here.
 */
async function control(s: Standin, method: string, path: string, body?: unknown) {
  const r = await fetch(s.controlUrl + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as any };
}

describe("the control surface", () => {
  let s: Standin;
  let device: SeedDeviceSecret;
  let token: string;
  // Reads `device` and `token` when called, not when defined, so it picks up the values
  // `beforeEach` has just set. A cursor of 0 asks from the start.
  const sync = (ops: unknown[], cursor = 0) =>
    send(s.url, device, { path: "/v1/sync", body: { deviceId: device.id, cursor, ops }, staffToken: token });
  // Counts jobs in the server's own state, so a test can tell whether the work was done even when
  // the answer was lost or replaced.
  const jobsHeld = () => s.state.tenants.get(device.tenantId)!.jobs.size;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why every request is built from the
    // server's own URLs.
    s = await startStandin({ port: 0, control: true });
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    // The reset has to come first: the device is then read from the fresh state and the token is
    // issued into it.
    expect((await control(s, "POST", "/reset")).status).toBe(200);
    device = s.state.seedDevices()[0];
    token = (await control(s, "POST", "/staff-tokens", { tenantId: device.tenantId, staffId: CASHIER })).body.token;
  });

  it("answers a given status and error for as many requests as asked, then runs the route again", async () => {
    await control(s, "POST", "/rules", { route: "POST /v1/sync", status: 503, error: "maintenance", times: 2 });
    const op = createOp();
    expect(await sync([op])).toMatchObject({ status: 503, body: { error: "maintenance" } });
    expect((await sync([op])).status).toBe(503);
    // Two refusals use up the rule, and no job was stored meanwhile. That is why the third send of
    // the same op is "applied" and not "duplicate".
    expect(jobsHeld()).toBe(0);
    expect((await sync([op])).body.receipts[0].status).toBe("applied");
  });

  it("drops the connection before the work, or after it so the answer is lost", async () => {
    const op = createOp();
    await control(s, "POST", "/rules", { route: "POST /v1/sync", drop: "before", times: 1 });
    await expect(sync([op])).rejects.toThrow();
    expect(jobsHeld()).toBe(0);
    // This time the route runs before the connection is cut: the client sees the same failure as
    // before, yet the job count goes from 0 to 1.
    await control(s, "POST", "/rules", { route: "POST /v1/sync", drop: "after", times: 1 });
    await expect(sync([op])).rejects.toThrow();
    expect(jobsHeld()).toBe(1);
    // Resending the op after a lost answer gives a "duplicate" receipt, which lets the device
    // settle it without making a second job.
    expect((await sync([op])).body.receipts).toEqual([{ opId: op.opId, status: "duplicate" }]);
  });

  it("takes only part of a batch when asked", async () => {
    const ops = [createOp(), createOp(), createOp()];
    await control(s, "POST", "/rules", { route: "POST /v1/sync", receiptLimit: 1, times: 1 });
    const first = await sync(ops);
    // With a limit of 1, the first op of three gets a receipt and is stored; the other two get
    // neither. Resending all three then gives one duplicate and two applied.
    expect(first.body.receipts.map((r: any) => r.opId)).toEqual([ops[0].opId]);
    expect(jobsHeld()).toBe(1);
    const second = await sync(ops);
    expect(second.body.receipts.map((r: any) => r.status)).toEqual(["duplicate", "applied", "applied"]);
  });

  it("repeats the previous answer, and reverses receipts and changes", async () => {
    const a = createOp();
    const first = await sync([a]);
    await control(s, "POST", "/rules", { route: "POST /v1/sync", repeat: true, times: 1 });
    // Sends a new op, but the answer is the earlier one and the job count stays at 1, so the
    // repeated request did not run the route.
    const repeated = await sync([createOp()], first.body.cursor);
    expect(repeated.body).toEqual(first.body);
    expect(jobsHeld()).toBe(1);
    await control(s, "POST", "/rules", { route: "POST /v1/sync", reorder: "both", times: 1 });
    const [b, c] = [createOp(), createOp()];
    // Starting from the first answer's cursor leaves out the job made by `a`, so the changes hold
    // just the two new jobs, in reverse order like the receipts.
    const reversed = await sync([b, c], first.body.cursor);
    expect(reversed.body.receipts.map((r: any) => r.opId)).toEqual([c.opId, b.opId]);
    expect(reversed.body.changes.map((x: any) => x.id)).toEqual([c.payload.jobId, b.payload.jobId]);
  });

  it("waits before answering when asked", async () => {
    await control(s, "POST", "/rules", { route: "POST /v1/sync", delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await sync([])).status).toBe(200);
    // Allows 10 ms less than the delay asked for, so timer and clock rounding cannot fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("logs every request with its headers, body and answer", async () => {
    await sync([createOp()]);
    await fetch(s.url + "/v1/nowhere");
    const log = (await control(s, "GET", "/requests")).body;
    // The exact list also shows that control calls stay out of the log: the token request made
    // after the reset is not in it. A path with no route is still logged, with a null route.
    expect(log.map((r: any) => [r.method, r.path, r.route, r.status])).toEqual([
      ["POST", "/v1/sync", "POST /v1/sync", 200],
      ["GET", "/v1/nowhere", null, 404],
    ]);
    // An Ed25519 signature is 64 bytes, which comes to 86 characters in base64url without padding.
    expect(log[0].headers["x-quib-signature"]).toHaveLength(86);
    expect(log[0].body.ops).toHaveLength(1);
    expect((await control(s, "GET", "/requests?path=/v1/sync")).body).toHaveLength(1);
  });

  it("registers a device with its own key, and resets to the seeded start", async () => {
    const { publicKey, privateKey } = generateKeyPairSync("ed25519");
    // In JWK form `x` is the raw public key in base64url. Only this half goes to the server; the
    // private key stays here to sign the request below.
    const x = publicKey.export({ format: "jwk" }).x;
    const made = (await control(s, "POST", "/devices", { tenantId: device.tenantId, branchId: CW.westlands, publicKey: x })).body;
    const r = await send(s.url, { ...made, privateKeyObject: privateKey }, {
      path: "/v1/sync",
      body: { deviceId: made.id, ops: [createOp()] },
      staffToken: token,
    });
    expect(r.body.receipts[0].status).toBe("applied");
    const seeded = (await control(s, "GET", "/devices")).body.seeded;
    expect(seeded.map((d: any) => d.label)).toContain("Karen counter tablet");
    // A 32-byte private key comes to 43 characters in unpadded base64url.
    expect(seeded[0].privateKey).toHaveLength(43);

    await control(s, "POST", "/reset");
    expect((await control(s, "GET", `/state?tenantId=${device.tenantId}`)).body.jobs).toEqual([]);
    // Devices are looked up by token, and one registered during a test is forgotten on reset,
    // unlike the seeded ones.
    expect(s.state.devices.has(made.token)).toBe(false);
    // Seeded devices keep their keys and tokens across a reset.
    expect((await send(s.url, device, { path: "/v1/sync", body: { deviceId: device.id }, staffToken: s.state.issueStaffToken(device.tenantId, CASHIER) })).status).toBe(200);
  });

  it("resets with its clock at a given instant, and refuses one that is not a time", async () => {
    // Eleven hours ahead, far beyond the one-minute tolerance below, so a clock left at real time
    // would fail the check.
    const at = Date.now() + 11 * 3_600_000;
    expect((await control(s, "POST", "/reset", { at })).status).toBe(200);
    expect(Math.abs(s.state.now() - at)).toBeLessThan(60_000);
    expect((await control(s, "POST", "/reset", { at: "noon" })).status).toBe(400);
    // A reset without `at` brings the clock back to real time, here to within a second.
    await control(s, "POST", "/reset");
    expect(Math.abs(s.state.now() - Date.now())).toBeLessThan(1_000);
  });

  it("is not there unless asked for", async () => {
    const plain = await startStandin({ port: 0 });
    try {
      expect((await fetch(plain.url + "/__control/requests")).status).toBe(404);
    } finally {
      // Closed in `finally` so a failed expectation does not leave this second server running;
      // `afterAll` closes only the shared one.
      await plain.close();
    }
  });
});
