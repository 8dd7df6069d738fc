import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED } from "../state/seed";
import { startStandin, type Standin } from "../server";
import { send } from "../testClient";

let s: Standin;
// Port 0 asks the system for a free port, so addresses must be read from s. The control option is
// what the reset and the queue helper depend on.
beforeAll(async () => {
  s = await startStandin({ port: 0, control: true });
});
afterAll(() => s.close());
beforeEach(() => s.control!.reset());

const tenantId = SEED[0].tenant.id;
const owner = SEED[0].staff.find((p) => p.role === "owner")!;
/**
 * A function, so the devices are read from the state as it stands after the reset.
 */
const devices = () => s.state.seedDevices().filter((d) => d.tenantId === tenantId);

async function queue(...to: string[]) {
  await fetch(`${s.controlUrl}/sms/texts`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ tenantId, texts: to.map((t) => ({ to: t, body: "Hi" })) }),
  });
}

describe("the sending phone at the stand-in", () => {
  it("hands texts only to the chosen phone, none with take false, and takes the reports", async () => {
    const [phone, other] = devices();
    const staffToken = s.state.issueStaffToken(tenantId, owner.id);
    await queue("+254712345678", "+254722000111");
    // No phone has been chosen yet, so even a ready one gets nothing.
    expect((await send(s.url, phone!, { path: "/v1/sms/claim", body: { state: "ready" }, staffToken })).body).toEqual({ sender: false, texts: [] });
    expect((await send(s.url, phone!, { path: "/v1/sms/sender", body: { deviceId: phone!.id }, staffToken })).status).toBe(200);
    expect((await send(s.url, other!, { path: "/v1/sms/claim", body: { state: "ready" }, staffToken })).body.texts).toEqual([]);
    // Asking with take false must leave the queue alone; the next claim proves it by still
    // receiving both texts.
    expect((await send(s.url, phone!, { path: "/v1/sms/claim", body: { state: "ready", take: false }, staffToken })).body).toEqual({ sender: true, texts: [] });
    const claimed = (await send(s.url, phone!, { path: "/v1/sms/claim", body: { state: "ready" }, staffToken })).body.texts;
    expect(claimed).toHaveLength(2);
    await send(s.url, phone!, { path: "/v1/sms/report", body: { results: [{ id: claimed[0].id, sent: true }, { id: claimed[1].id, sent: false, error: "No signal" }] }, staffToken });
    const sender = (await send(s.url, phone!, { path: "/v1/sms/sender", staffToken })).body;
    // Waiting is 0 although one text was reported as failed: a failure does not go back into the
    // queue.
    expect(sender).toMatchObject({ deviceId: phone!.id, state: "ready", waiting: 0, thisDeviceId: phone!.id });
    expect(typeof sender.seenAt).toBe("string");
    expect((await send(s.url, phone!, { path: "/v1/sms/sender", body: { deviceId: null }, staffToken })).status).toBe(200);
    expect((await send(s.url, phone!, { path: "/v1/sms/sender", staffToken })).body.deviceId).toBeNull();
    // An unknown state is refused outright, even from a phone that is no longer the sender.
    expect((await send(s.url, phone!, { path: "/v1/sms/claim", body: { state: "asleep" }, staffToken })).status).toBe(400);
  });

  it("answers the shop overview: no look until saved, the notices as a list", async () => {
    const [device] = devices();
    const staffToken = s.state.issueStaffToken(tenantId, owner.id);
    const shop = (await send(s.url, device!, { path: "/v1/shop", staffToken })).body;
    // Only the listed fields are compared, so the answer may carry more.
    expect(shop).toMatchObject({ brand: null, logoUrl: null, coverUrl: null, notify: ["whatsapp"], connected: { whatsapp: false, sms: false } });
    await send(s.url, device!, { method: "PUT", path: "/v1/shop/brand", body: { theme: "ocean" }, staffToken });
    expect((await send(s.url, device!, { path: "/v1/shop", staffToken })).body.brand).toEqual({ theme: "ocean" });
  });
});
