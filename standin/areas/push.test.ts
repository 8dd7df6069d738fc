import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED } from "../state/seed";
import { startStandin, type Standin } from "../server";
import { send } from "../testClient";

let s: Standin;
beforeAll(async () => {
  s = await startStandin({ port: 0, control: true });
});
afterAll(() => s.close());
beforeEach(() => s.control!.reset());

const tenantId = SEED[0].tenant.id;
const owner = SEED[0].staff.find((p) => p.role === "owner")!;

async function registrations() {
  const r = await fetch(`${s.controlUrl}/push?tenantId=${tenantId}`);
  return r.json();
}

describe("push registration at the stand-in", () => {
  it("keeps one registration per device and forgets it", async () => {
    const device = s.state.seedDevices().find((d) => d.tenantId === tenantId)!;
    const staffToken = s.state.issueStaffToken(tenantId, owner.id);
    expect((await send(s.url, device, { path: "/v1/push/register", body: { token: "tok-1" }, staffToken })).status).toBe(200);
    expect((await send(s.url, device, { path: "/v1/push/register", body: { token: "tok-2" }, staffToken })).status).toBe(200);
    expect(await registrations()).toMatchObject([{ deviceId: device.id, token: "tok-2", staffId: owner.id }]);
    expect((await send(s.url, device, { method: "POST", path: "/v1/push/forget" })).status).toBe(200);
    expect(await registrations()).toEqual([]);
  });

  it.each([
    ["no device token", { unsignedDevice: true }, 403],
    ["a bearer of nobody", { staffToken: "nobody" }, 401],
    ["no token in the body", { body: {} }, 400],
  ])("refuses %s", async (_, o: { unsignedDevice?: boolean; staffToken?: string; body?: unknown }, status) => {
    const device = s.state.seedDevices().find((d) => d.tenantId === tenantId)!;
    if (o.unsignedDevice) {
      const r = await fetch(`${s.url}/v1/push/register`, { method: "POST", headers: { "content-type": "application/json" }, body: "{\"token\":\"t\"}" });
      expect(r.status).toBe(status);
      return;
    }
    const r = await send(s.url, device, { path: "/v1/push/register", body: o.body ?? { token: "t" }, staffToken: o.staffToken });
    expect(r.status).toBe(status);
    expect(await registrations()).toEqual([]);
  });
});
