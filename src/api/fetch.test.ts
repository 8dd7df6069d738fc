// apiFetch against the signature verifier: the stale-clock retry, clock learning, and practice
// mode's refusal of writes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PRACTICE_KEY, saveEnrolments } from "../store";
import { freshDevice, type MemoryStorage } from "../store/testSupport";
import { clockOffset, resetClock } from "../sync/clock";
import { defaultResponder, startVerifier, type SeenRequest, type Verifier } from "../sync/signing.testServer";
import { apiFetch, isPracticeRefusal, PRACTICE_MODE_MESSAGE } from "./fetch";

const DEVICE_TOKEN = "dt-1";
/**
 * This header is what makes apiFetch sign a request. Tests that leave it out take the unsigned
 * path, with no clock learning and no retry.
 */
const signedHeaders = { "x-device-token": DEVICE_TOKEN };

/**
 * One verifier serves the whole file, so its request log and responder must be put back before
 * each test.
 */
let verifier: Verifier;
let storage: MemoryStorage;

beforeAll(async () => {
  verifier = await startVerifier("dev-1");
});
afterAll(() => verifier.close());

// The clock offset outlives a test: the stale-time tests leave it about an hour ahead, which would
// upset the next test's signing times without the reset.
beforeEach(async () => {
  const device = freshDevice();
  storage = device.storage;
  resetClock();
  verifier.seen = [];
  verifier.respond = defaultResponder;
  saveEnrolments([
    { tenantId: "t-1", tenantName: "Spotless", branchId: "b-1", deviceId: "dev-1", deviceToken: DEVICE_TOKEN, privateKey: "", dbName: "quib-counter", enrolledAt: "" },
  ]);
  // The seed is the verifier's own, stored under the tenant id used in the enrolment, so
  // signatures made on the device can be checked at the other end.
  await device.vault.put("t-1", verifier.seed);
});

const time = (r: SeenRequest) => Number(r.headers["x-quib-time"]);
const json = (res: import("node:http").ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
};

describe("a stale signing time", () => {
  // An hour is far more than any delay in the test, so a jump of this size can only come from the
  // time the service gave.
  const HOUR = 3_600_000;

  // Heavy by nature: two signed round trips to a verifier of its own. Measured 0.7 s in a whole run on a busy machine, 6.3 s (timed out) with three runs at once.
  it("is signed again once on the service's clock, with a new nonce", async () => {
    let serverTime = 0;
    let answeredAt = 0;
    let secondAt = 0;
    // The request is already in the log when the responder runs, so a length of 1 means the first
    // attempt.
    verifier.respond = (request, res) => {
      if (verifier.seen.length === 1) {
        answeredAt = Date.now();
        serverTime = answeredAt + HOUR;
        json(res, 403, { error: "signature_stale", serverTime });
      } else {
        secondAt = Date.now();
        defaultResponder(request, res);
      }
    };
    const response = await apiFetch(`${verifier.base}/v1/sync`, { method: "POST", headers: signedHeaders, body: "{}" });

    expect(response.status).toBe(200);
    const [first, second] = verifier.seen;
    expect(verifier.seen).toHaveLength(2);
    expect(second.valid).toBe(true);
    // The retry signs the original request afresh instead of sending the first signed headers
    // again.
    expect(second.headers["x-quib-nonce"]).not.toBe(first.headers["x-quib-nonce"]);
    // Signed on the service's clock: no earlier than the time it was told, and no later than that
    // time moved on by what passed before the second arrived, however slow the machine is.
    expect(time(second)).toBeGreaterThanOrEqual(serverTime);
    // Say the refusal is sent at 0 ms, read at 10, signed again at 30 and received at 50: the
    // signing time is serverTime + 20, within the limit of serverTime + 50.
    expect(time(second)).toBeLessThanOrEqual(serverTime + (secondAt - answeredAt));
    expect(time(second) - time(first)).toBeGreaterThanOrEqual(HOUR);
    expect(time(second) - time(first)).toBeLessThanOrEqual(HOUR + (secondAt - time(first)));
    expect(Number.isInteger(clockOffset())).toBe(true);
  }, 20_000);

  it("is not retried a second time; the caller gets the refusal and its body", async () => {
    // Every attempt is refused as stale, so a retry without a limit would never end; exactly two
    // requests must arrive.
    verifier.respond = (_r, res) => json(res, 403, { error: "signature_stale", serverTime: Date.now() + HOUR });
    const response = await apiFetch(`${verifier.base}/v1/sync`, { method: "POST", headers: signedHeaders, body: "{}" });
    expect(verifier.seen).toHaveLength(2);
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: "signature_stale" });
  });

  // The first body fails the check for a numeric time, the other two the check for the code.
  it.each([
    ["without a numeric serverTime", { error: "signature_stale", serverTime: "soon" }],
    ["for another signature refusal", { error: "bad_signature" }],
    ["for a revoked device", { error: "device_revoked" }],
  ])("is returned at once %s", async (_label, body) => {
    verifier.respond = (_r, res) => json(res, 403, body);
    const response = await apiFetch(`${verifier.base}/v1/bootstrap`, { headers: signedHeaders });
    expect(verifier.seen).toHaveLength(1);
    // The body can still be read here because apiFetch inspected a clone of the response.
    expect(await response.json()).toEqual(body);
  });

  it("an unsigned request is never retried", async () => {
    verifier.respond = (_r, res) => json(res, 403, { error: "signature_stale", serverTime: Date.now() + HOUR });
    const response = await apiFetch(`${verifier.base}/v1/code-requests`, { method: "POST", body: "{}" });
    expect(response.status).toBe(403);
    expect(verifier.seen).toHaveLength(1);
    expect(verifier.seen[0].headers["x-quib-signature"]).toBeUndefined();
  });
});

describe("the service clock from answers", () => {
  it("a date header far off moves the next signing time", async () => {
    const ahead = 10 * 60_000;
    verifier.respond = (request, res) => {
      res.writeHead(200, { date: new Date(Date.now() + ahead).toUTCString(), "content-type": "application/json" });
      res.end(JSON.stringify({ valid: request.valid }));
    };
    await apiFetch(`${verifier.base}/v1/bootstrap`, { headers: signedHeaders });
    await apiFetch(`${verifier.base}/v1/bootstrap`, { headers: signedHeaders });
    const [first, second] = verifier.seen;
    // A date header holds whole seconds, so the learned offset can be almost a second short; the
    // limit leaves room for that and some delay.
    expect(Math.abs(clockOffset() - ahead)).toBeLessThan(1500);
    // The limit is wider here because the gap also includes the first round trip.
    expect(Math.abs(time(second) - time(first) - ahead)).toBeLessThan(2500);
    expect(String(second.headers["x-quib-time"])).toMatch(/^\d+$/);
    expect(second.valid).toBe(true);
  });

  it("unsigned answers teach nothing", async () => {
    // The date is ten minutes ahead, so learning from it would show clearly in the offset.
    verifier.respond = (_r, res) => {
      res.writeHead(200, { date: new Date(Date.now() + 600_000).toUTCString() });
      res.end("{}");
    };
    await apiFetch(`${verifier.base}/v1/devices/enrol`, { method: "POST", body: "{}" });
    expect(clockOffset()).toBe(0);
  });
});

describe("practice mode", () => {
  // Runs after the outer setup, so the key lands in the storage made for this test.
  beforeEach(() => storage.setItem(PRACTICE_KEY, "t-1"));

  // The lower-case "put" checks that the method is compared without regard to case.
  it.each(["POST", "put", "PATCH", "DELETE"])("refuses %s before anything is sent", async (method) => {
    // Not awaited, so the three checks below look at one and the same rejection.
    const sent = apiFetch(`${verifier.base}/v1/payments`, { method, headers: signedHeaders, body: "{}" });
    await expect(sent).rejects.toBeInstanceOf(TypeError);
    await expect(sent).rejects.toThrow(PRACTICE_MODE_MESSAGE);
    // The catch turns the failure into the predicate's answer; a request that went through would
    // give a response here, not true.
    expect(await sent.catch(isPracticeRefusal)).toBe(true);
    expect(verifier.seen).toHaveLength(0);
  });

  it("refuses unsigned writes too", async () => {
    // The practice check comes before the token is looked at, so a missing token does not let a
    // write out.
    await expect(apiFetch(`${verifier.base}/v1/code-requests`, { method: "POST", body: "{}" })).rejects.toThrow(
      PRACTICE_MODE_MESSAGE,
    );
    expect(verifier.seen).toHaveLength(0);
  });

  it.each([undefined, "GET", "head"])("sends reads (%s), signed as usual", async (method) => {
    const response = await apiFetch(`${verifier.base}/v1/bootstrap`, { method, headers: signedHeaders });
    expect(response.status).toBe(200);
    expect(verifier.seen).toHaveLength(1);
    expect(verifier.seen[0].valid).toBe(true);
  });
});
