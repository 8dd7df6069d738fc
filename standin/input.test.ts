import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandin, type Standin } from "./server";
import { send } from "./testClient";

// What arrives from outside before any handler: addresses that do not decode, bodies over the
// limit, and large bodies from somebody without a token.

let s: Standin;
// Starting a stand-in: measured 3.7 s beside other work (load 110 on 15 cores).
beforeAll(async () => {
  s = await startStandin({ port: 0, control: true });
}, 60_000);
afterAll(() => s.close());

/**
 * Starts a request that announces `declared` bytes (or is chunked) and sends only a first
 * kilobyte: an answer can only come before the body has been read.
 */
function partial(path: string, headers: Record<string, string>, declared?: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: s.port, path, method: "POST", headers: { "content-type": "application/json", ...headers, ...(declared ? { "content-length": String(declared) } : {}) } },
      (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => {
          resolve({ status: res.statusCode!, body });
          req.destroy();
        });
      },
    );
    req.on("error", reject);
    req.write("x".repeat(1024));
  });
}

describe("requests the stand-in refuses before its handlers", () => {
  it("answers 400 to a path that is not valid percent-encoding", async () => {
    const [karen] = s.state.seedDevices();
    const r = await send(s.url, karen, { path: "/v1/mpesa/stk/%E0%A4%A", staffToken: s.state.issueStaffToken(karen.tenantId, "x") });
    expect(r).toMatchObject({ status: 400, body: { error: "bad_path" } });
  });

  it("answers 413 to a body declared over the limit without waiting for it", async () => {
    const [karen] = s.state.seedDevices();
    const r = await partial("/v1/sync", { "x-device-token": karen.token }, 25 * 1024 * 1024);
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body)).toEqual({ error: "too_large" });
  });

  it.each([
    ["no device token", {}, 403, "device_token_required"],
    ["an unknown device token", { "x-device-token": "dev_nobody" }, 403, "device_revoked"],
    ["no staff token", { "x-device-token": "SEEDED" }, 401, "unauthorized"],
  ])("refuses a large body with %s before reading it", async (_name, headers, status, error) => {
    const [karen] = s.state.seedDevices();
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === "SEEDED" ? karen.token : v]));
    for (const declared of [10 * 1024 * 1024, undefined]) {
      const r = await partial("/v1/sync", h, declared);
      expect(r.status).toBe(status);
      expect(JSON.parse(r.body)).toEqual({ error });
    }
  });
});
