import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { enrolDevice } from "../../src/access/enrolment";
import {
  actOnNotices,
  drawShopPreview,
  fetchCatalogue,
  fetchInbox,
  fetchPowerAccount,
  fetchShop,
  fetchSmsSender,
  fetchWhatsappStatus,
  linkWhatsapp,
  unlinkWhatsapp,
  markNoticesRead,
  requestWhatsappPairingCode,
  saveGasPrices,
  savePowerAccount,
  saveServicePrice,
  saveShopNotify,
  saveShopSlug,
  sendWhatsappMessages,
} from "../../src/api";
import { getRef, sessionStore } from "../../src/store";
import { freshDevice } from "../../src/store/testSupport";
import { SEED_IDS } from "../state/seed";
import { POLLS_TO_CONNECT } from "./whatsapp";
import { startStandin, type Standin } from "../server";

// The app's M-Pesa, messaging, notices, shop, bills and price-list calls against the stand-in,
// signed by the app's own code: each answer has the shape the calls read.
let s: Standin;
const realFetch = globalThis.fetch;
const OWNER = "01900000-0000-7000-8000-000000005001";
const GRACE = "01900000-0000-7000-8000-000000007001";

beforeAll(async () => {
  s = await startStandin({ port: 0, control: true });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.control!.reset();
  freshDevice();
  vi.stubGlobal("fetch", (address: string, init?: RequestInit) => realFetch(address.startsWith("/") ? s.url + address : address, init));
  vi.stubGlobal("window", new EventTarget());
  const session = await enrolDevice("wash-karen", "Till 1");
  const staffToken = s.state.issueStaffToken(SEED_IDS.carwash.tenant, OWNER);
  await sessionStore.set({ ...session, staffToken, staffId: OWNER, staffName: "Wanjiru Kamau", staffRole: "owner" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function asked(path: string): string[] {
  return s.control!.requests.filter((r) => r.path.split("?")[0] === path).map((r) => `${r.status} ${r.method} ${r.path}`);
}

describe("the app's back-office calls", () => {
  // Heavy by nature: signed calls to a live stand-in. Measured 1.3 s in a whole run on a busy machine, 4.0 s with three runs at once.
  it("sends notice reads and actions, and the inbox follows them", async () => {
    const { messages } = await fetchInbox();
    await markNoticesRead([messages[0].delivery_id]);
    await actOnNotices([messages[1].delivery_id], "archive");
    expect(await fetchInbox()).toMatchObject({ unread: 0 });
    expect(s.control!.requests.find((r) => r.path === "/v1/inbox/act")?.body).toEqual({ deliveryIds: [messages[1].delivery_id], action: "archive" });
  }, 15_000);

  // Heavy by nature: PIN verifiers made and checked. Measured 1.7 s in a whole run on a busy machine, 5.8 s with three runs at once.
  it("links and unlinks WhatsApp with the owner's PIN; messages go only while linked", async () => {
    await expect(sendWhatsappMessages({ customerIds: [GRACE], body: "Hi" })).rejects.toThrow("Link your WhatsApp number first");
    await expect(requestWhatsappPairingCode("+254712345678")).rejects.toThrow("The pairing has stopped.");
    await expect(linkWhatsapp("0000")).rejects.toThrow("That PIN is not right.");
    const pairing = await linkWhatsapp("4826");
    expect(pairing.status).toBe("pairing");
    expect(pairing.qr).toMatch(/^data:image\//);
    await expect(requestWhatsappPairingCode("0712 345")).rejects.toThrow("Check the number.");
    expect((await requestWhatsappPairingCode("0712 345 678")).pairingCode).toBe("QUIB-2469");
    expect((await requestWhatsappPairingCode("0712 345 678")).pairingCode).toBe("QUIB-2470");
    let status = "";
    for (let i = 0; i < POLLS_TO_CONNECT; i++) status = (await fetchWhatsappStatus()).status;
    expect(status).toBe("connected");
    expect(await sendWhatsappMessages({ customerIds: [GRACE], body: "Hi" })).toMatchObject({ queued: 1 });
    // Shop requests can be told by WhatsApp once the number is linked, and not after.
    expect(await saveShopNotify({ whatsapp: true, sms: false })).toEqual(["whatsapp"]);
    expect((await unlinkWhatsapp("4826")).status).toBe("disconnected");
    await expect(saveShopNotify({ whatsapp: true, sms: false })).rejects.toThrow();
    await expect(sendWhatsappMessages({ customerIds: [GRACE], body: "Hi" })).rejects.toThrow("Link your WhatsApp number first");
    expect((await fetchSmsSender<{ devices: unknown[] }>()).devices.length).toBeGreaterThan(0);
  }, 20_000);

  // Heavy by nature: PIN verifiers made and checked. Measured 0.6 s in a whole run on a busy machine, 3.9 s with three runs at once.
  it("locks the WhatsApp PIN after five wrong tries", async () => {
    for (let i = 0; i < 4; i++) await expect(unlinkWhatsapp("0000")).rejects.toThrow("That PIN is not right.");
    await expect(unlinkWhatsapp("0000")).rejects.toThrow("Too many wrong tries.");
    await expect(unlinkWhatsapp("4826")).rejects.toThrow("Too many wrong tries.");
  }, 15_000);

  it("keeps the shop link, draws a preview and follows a power meter", async () => {
    await expect(saveShopSlug("No Good")).rejects.toThrow("Use 3 to 40 small letters");
    expect(await saveShopSlug("karen-wash")).toBe("karen-wash");
    expect((await fetchShop()).slug).toBe("karen-wash");
    expect(await drawShopPreview({ slogan: "Karen's best" })).toContain('<p class="slogan">Karen&#39;s best</p>');

    await savePowerAccount({ meterNumber: "012345678" });
    expect((await fetchPowerAccount()).account).toMatchObject({ meterNumber: "012345678" });
  });

  it("changes a price, then the app fetches its reference record again", async () => {
    const catalogue = await fetchCatalogue();
    const [service] = catalogue.services;
    const [cls] = catalogue.vehicleClasses;
    const after = await saveServicePrice(service.id, cls.id, 77_700);
    expect(after.prices).toContainEqual(expect.objectContaining({ service_id: service.id, vehicle_class_id: cls.id, amount_cents: 77_700 }));
    expect(asked("/v1/bootstrap").at(-1)).toBe("200 GET /v1/bootstrap");
    expect(await getRef("bootstrap", null)).not.toBeNull();
    await expect(saveGasPrices({ brand: "K-Gas", sizeKg: 13, refillCents: 300_000 })).rejects.toThrow("Gas prices are only for gas businesses.");
  });
});
