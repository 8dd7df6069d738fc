// What each call of the M-Pesa, messaging, shop, bills, stock and gas areas sends, and what the
// read cache does with it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb } from "../store";
import { staleInfo } from "./cache";
import { failureOf, goOffline, jsonAnswer, OWNER, setUpCalls, type CallsKit } from "./callsTestKit";
import { ApiError, NeedsConnectionError } from "./errors";
import {
  claimMpesaPayment,
  fetchMpesaLookup,
  fetchMpesaReceived,
  fetchMpesaStatus,
  fetchMpesaStkStatus,
  lookupMpesaCode,
  startMpesaStk,
} from "./mpesaCalls";
import {
  fetchCustomerMessages,
  fetchMessagePicture,
  fetchSmsSender,
  fetchWhatsappAudience,
  fetchWhatsappStatus,
  linkWhatsapp,
  previewWhatsappMessage,
  requestWhatsappPairingCode,
  sendWhatsappMessages,
  setSmsSender,
  unlinkWhatsapp,
} from "./messagingCalls";
import {
  deleteShopBrandImage,
  deleteShopListing,
  drawShopPreview,
  fetchShop,
  saveShopBrand,
  saveShopListing,
  saveShopNotify,
  saveShopRemindMinutes,
  saveShopSlug,
  setShopRequestDone,
  uploadShopBrandImage,
  uploadShopListingPhoto,
} from "./shopCalls";
import {
  fetchPowerAccount,
  fetchWaterAccount,
  savePowerAccount,
  saveWaterAccount,
  unlinkPowerAccount,
  unlinkWaterAccount,
} from "./billCalls";
import { fetchStock, fetchStockMovements } from "./stockCalls";
import {
  fetchAddressesByPhone,
  fetchCustomerAddresses,
  fetchGasCustomer,
  fetchGasOwed,
  fetchGasStock,
  saveGasLowLevel,
} from "./gasCalls";

let kit: CallsKit;

beforeEach(async () => {
  kit = await setUpCalls();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

type Cache = "none" | "network-first";

// [call, what it sends, its read-cache policy (reads only)]
const READS: Array<[string, () => Promise<unknown>, string, Cache]> = [
  ["fetchMpesaStatus", () => fetchMpesaStatus(), "/v1/mpesa/status", "none"],
  ["fetchMpesaStkStatus", () => fetchMpesaStkStatus("p/1"), "/v1/mpesa/stk/p%2F1", "none"],
  ["fetchMpesaReceived for a job", () => fetchMpesaReceived({ jobId: "j-1" }), "/v1/mpesa/received?jobId=j-1", "none"],
  ["fetchMpesaReceived for a customer, searched", () => fetchMpesaReceived({ customerId: "c-1" }, "QK7 & co"), "/v1/mpesa/received?customerId=c-1&q=QK7%20%26%20co", "none"],
  ["fetchMpesaLookup", () => fetchMpesaLookup("l-1"), "/v1/mpesa/lookup/l-1", "none"],
  ["fetchWhatsappStatus", () => fetchWhatsappStatus(), "/v1/whatsapp", "none"],
  ["fetchWhatsappAudience", () => fetchWhatsappAudience(30), "/v1/whatsapp/audience?notSeenDays=30", "none"],
  ["fetchSmsSender", () => fetchSmsSender(), "/v1/sms/sender", "none"],
  ["fetchCustomerMessages", () => fetchCustomerMessages("c-1"), "/v1/customers/c-1/messages", "network-first"],
  ["fetchCustomerMessages, an older page", () => fetchCustomerMessages("c-1", { before: "2025-03-01T08:00:00Z", beforeId: "m-9", limit: 20 }), "/v1/customers/c-1/messages?before=2025-03-01T08%3A00%3A00Z&beforeId=m-9&limit=20", "network-first"],
  ["fetchShop", () => fetchShop(), "/v1/shop", "network-first"],
  ["fetchWaterAccount", () => fetchWaterAccount(), "/v1/water", "network-first"],
  ["fetchPowerAccount", () => fetchPowerAccount(), "/v1/power", "network-first"],
  ["fetchStock", () => fetchStock(), "/v1/stock", "network-first"],
  ["fetchStockMovements", () => fetchStockMovements("s-1"), "/v1/stock/s-1/movements", "network-first"],
  ["fetchGasStock", () => fetchGasStock("b-1"), "/v1/gas/stock?branchId=b-1", "network-first"],
  ["fetchGasOwed", () => fetchGasOwed(), "/v1/gas/owed", "network-first"],
  ["fetchGasCustomer, the plus encoded", () => fetchGasCustomer("+254712345678"), "/v1/gas/customer?phone=%2B254712345678", "network-first"],
  ["fetchCustomerAddresses", () => fetchCustomerAddresses("c-1"), "/v1/gas/addresses?customerId=c-1&all=1", "network-first"],
  ["fetchAddressesByPhone", () => fetchAddressesByPhone("+254712345678"), "/v1/gas/addresses?phone=%2B254712345678", "network-first"],
];

describe("reads", () => {
  it.each(READS)("%s asks %s and caches it %s", async (_name, call, path, cache) => {
    kit.answer(() => jsonAnswer({ live: 1 }));
    expect(await call()).toEqual({ live: 1 });
    expect(kit.sent.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${path}`]);
    const stored = await activeDb.cache.get(path);
    expect(stored?.value).toEqual(cache === "none" ? undefined : { live: 1 });
  });

  it.each(READS.filter(([, , , cache]) => cache === "network-first"))(
    "%s asks again with a fresh copy on the device, and serves it stale offline",
    async (_name, call, path) => {
      await activeDb.cache.put({ key: path, value: { copy: 1 }, cachedAt: "2025-03-04T08:00:00.000Z" });
      kit.answer(() => jsonAnswer({ live: 2 }));
      expect(await call()).toEqual({ live: 2 });
      goOffline();
      const offline = await call();
      expect(offline).toEqual({ live: 2 });
      expect(staleInfo(offline).stale).toBe(true);
      expect(kit.sent).toHaveLength(1);
    },
  );

  it.each(READS.filter(([, , , cache]) => cache === "none"))("%s offline needs the tablet online", async (_name, call) => {
    goOffline();
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(NeedsConnectionError);
    expect(error.message).toBe("This one needs the tablet to be online.");
    expect(kit.sent).toHaveLength(0);
  });
});

// [call, method, path, JSON body]
const WRITES: Array<[string, () => Promise<unknown>, string, string, unknown]> = [
  ["startMpesaStk for a job", () => startMpesaStk({ jobId: "j-1" }, { phone: "+254712345678", amountCents: 50000, sendReceipt: true }), "POST", "/v1/mpesa/stk", { jobId: "j-1", phone: "+254712345678", amountCents: 50000, sendReceipt: true }],
  ["startMpesaStk for a customer", () => startMpesaStk({ customerId: "c-1" }, { phone: "+254712345678", amountCents: 100, sendReceipt: false }), "POST", "/v1/mpesa/stk", { customerId: "c-1", phone: "+254712345678", amountCents: 100, sendReceipt: false }],
  ["lookupMpesaCode", () => lookupMpesaCode("QK7AB12CD3"), "POST", "/v1/mpesa/lookup", { code: "QK7AB12CD3" }],
  ["claimMpesaPayment", () => claimMpesaPayment("r-1", { jobId: "j-1" }, true), "POST", "/v1/mpesa/received/r-1/claim", { jobId: "j-1", sendReceipt: true }],
  ["linkWhatsapp", () => linkWhatsapp("1234"), "POST", "/v1/whatsapp/link", { pin: "1234" }],
  ["requestWhatsappPairingCode", () => requestWhatsappPairingCode("+254712345678"), "POST", "/v1/whatsapp/pairing-code", { phone: "+254712345678" }],
  ["unlinkWhatsapp", () => unlinkWhatsapp("1234"), "POST", "/v1/whatsapp/unlink", { pin: "1234" }],
  ["previewWhatsappMessage, no statement by default", () => previewWhatsappMessage({ body: "Hi" }), "POST", "/v1/whatsapp/preview", { body: "Hi", attachStatement: false }],
  ["previewWhatsappMessage for a customer", () => previewWhatsappMessage({ body: "Hi", attachStatement: true, customerId: "c-1" }), "POST", "/v1/whatsapp/preview", { body: "Hi", attachStatement: true, customerId: "c-1" }],
  ["sendWhatsappMessages", () => sendWhatsappMessages({ customerIds: ["c-1", "c-2"], body: "Hi" }), "POST", "/v1/whatsapp/messages", { customerIds: ["c-1", "c-2"], body: "Hi" }],
  ["sendWhatsappMessages with a statement", () => sendWhatsappMessages({ customerIds: ["c-1"], body: "Hi", attachStatement: true }), "POST", "/v1/whatsapp/messages", { customerIds: ["c-1"], body: "Hi", attachStatement: true }],
  ["setSmsSender", () => setSmsSender("dev-2"), "POST", "/v1/sms/sender", { deviceId: "dev-2" }],
  ["saveShopBrand", () => saveShopBrand({ colour: "#123456", tagline: "Fresh" }), "PUT", "/v1/shop/brand", { colour: "#123456", tagline: "Fresh" }],
  ["deleteShopBrandImage", () => deleteShopBrandImage("cover"), "DELETE", "/v1/shop/brand/cover", undefined],
  ["saveShopNotify", () => saveShopNotify({ whatsapp: true, sms: false }), "PUT", "/v1/shop/notify", { whatsapp: true, sms: false }],
  ["saveShopRemindMinutes", () => saveShopRemindMinutes(15), "PUT", "/v1/shop/remind", { minutes: 15 }],
  ["saveShopSlug", () => saveShopSlug("mama-mboga"), "PUT", "/v1/shop/slug", { slug: "mama-mboga" }],
  ["saveShopListing, blanks as null", () => saveShopListing({ id: "l-1", title: "Rug wash", description: "  ", priceCents: null, active: true, featured: false }), "POST", "/v1/shop/listings", { id: "l-1", title: "Rug wash", description: null, priceCents: null, active: true, featured: false }],
  ["saveShopListing, filled", () => saveShopListing({ id: "l-1", title: "Rug wash", description: "Any size", priceCents: 150000, active: false, featured: true }), "POST", "/v1/shop/listings", { id: "l-1", title: "Rug wash", description: "Any size", priceCents: 150000, active: false, featured: true }],
  ["deleteShopListing", () => deleteShopListing("l-1"), "DELETE", "/v1/shop/listings/l-1", undefined],
  ["setShopRequestDone", () => setShopRequestDone("rq-1", true), "POST", "/v1/shop/requests/rq-1/done", { done: true }],
  ["saveWaterAccount", () => saveWaterAccount("1234567"), "PUT", "/v1/water", { accountNumber: "1234567" }],
  ["unlinkWaterAccount", () => unlinkWaterAccount(), "DELETE", "/v1/water", undefined],
  ["savePowerAccount for a meter", () => savePowerAccount({ meterNumber: "54321" }), "PUT", "/v1/power", { meterNumber: "54321" }],
  ["savePowerAccount for an account", () => savePowerAccount({ accountNumber: "98765" }), "PUT", "/v1/power", { accountNumber: "98765" }],
  ["unlinkPowerAccount", () => unlinkPowerAccount(), "DELETE", "/v1/power", undefined],
  ["saveGasLowLevel", () => saveGasLowLevel({ brand: "K-Gas", sizeKg: 13, lowAt: 0 }), "PUT", "/v1/gas/low", { brand: "K-Gas", sizeKg: 13, lowAt: 0 }],
];

describe("writes", () => {
  it.each(WRITES)("%s", async (_name, call, method, path, body) => {
    await call();
    expect(kit.sent).toHaveLength(1);
    const [request] = kit.sent;
    expect(`${request.method} ${request.path}`).toBe(`${method} ${path}`);
    expect(request.json).toEqual(body);
    expect(request.headers.get("content-type")).toBe(body === undefined ? null : "application/json");
    expect(request.headers.get("authorization")).toBe("Bearer st-1");
  });

  it.each([
    ["a brand image", () => uploadShopBrandImage("logo", picture()), "/v1/shop/brand/logo"],
    ["a listing photo", () => uploadShopListingPhoto("l-1", picture()), "/v1/shop/listings/l-1/photo"],
  ])("uploads %s as raw bytes with its own type", async (_name, call, path) => {
    await call();
    const [request] = kit.sent;
    expect(`${request.method} ${request.path}`).toBe(`PUT ${path}`);
    expect(request.body).toBeInstanceOf(Blob);
    expect(request.headers.get("content-type")).toBe("image/jpeg");
  });

  it("M-Pesa writes are never queued: offline they fail and nothing waits", async () => {
    goOffline();
    const error = await failureOf(startMpesaStk({ jobId: "j-1" }, { phone: "+254712345678", amountCents: 100, sendReceipt: false }));
    expect(error.message).toBe("This one needs the tablet to be online.");
    expect(await activeDb.ops.count()).toBe(0);
    expect(await activeDb.cache.count()).toBe(0);
  });

  it.each([
    ["saveWaterAccount", () => saveWaterAccount("1234567"), "/v1/water"],
    ["unlinkWaterAccount", () => unlinkWaterAccount(), "/v1/water"],
    ["savePowerAccount", () => savePowerAccount({ meterNumber: "54321" }), "/v1/power"],
    ["unlinkPowerAccount", () => unlinkPowerAccount(), "/v1/power"],
  ])("%s keeps its answer as the read's copy", async (_name, call, path) => {
    kit.answer(() => jsonAnswer({ account: { number: "new" } }));
    await call();
    goOffline();
    const read = path === "/v1/water" ? await fetchWaterAccount() : await fetchPowerAccount();
    expect(read).toEqual({ account: { number: "new" } });
    expect(staleInfo(read).stale).toBe(true);
  });

  it("a refused bill write keeps the old copy", async () => {
    await activeDb.cache.put({ key: "/v1/power", value: { account: { number: "old" } }, cachedAt: "2025-03-04T08:00:00.000Z" });
    kit.answer(() => jsonAnswer({ error: "power_meter_prepaid" }, 422));
    const error = await failureOf(savePowerAccount({ meterNumber: "1" }));
    expect(error.message).toBe("That is a prepaid (token) meter. It has no bill to follow — only postpaid meters can be added.");
    expect((await activeDb.cache.get("/v1/power"))?.value).toEqual({ account: { number: "old" } });
  });
});

function picture(): Blob {
  return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
}

describe("fetchMessagePicture", () => {
  it("gives the bytes, asked without any HTTP cache and stored nowhere", async () => {
    kit.answer(() => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { "content-type": "image/png" } }));
    const blob = await fetchMessagePicture("c-1", "m-1");
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(kit.sent[0].path).toBe("/v1/customers/c-1/messages/m-1/picture");
    expect(kit.fetch.mock.calls[0][1]).toMatchObject({ cache: "no-store" });
    expect(await activeDb.cache.count()).toBe(0);
  });

  it.each([
    ["nothing_owed", 409, "Nothing is owed any more, so there is no statement to draw."],
    ["payment_not_settled", 409, "That payment was struck since, so there is no slip to draw."],
    ["receipt_not_ready", 409, "That sale has not settled, so there is no receipt to draw yet."],
    ["not_found", 404, "That has been removed. Reload and try again."],
    [undefined, 500, "Could not load (500)."],
  ])("a refusal %s reads as its sentence", async (code, status, sentence) => {
    kit.answer(() => jsonAnswer(code ? { error: code } : {}, status));
    const error = await failureOf(fetchMessagePicture("c-1", "m-1"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(sentence);
  });

  it("a 401 signs the person out", async () => {
    kit.answer(() => jsonAnswer({}, 401));
    expect((await failureOf(fetchMessagePicture("c-1", "m-1"))).message).toBe("Your sign-in has expired. Enter your PIN to carry on.");
    expect(kit.signOuts).toHaveLength(1);
  });

  it.each([
    ["offline", async () => goOffline(), "This needs a connection. The server draws the picture; the tablet keeps no copy."],
    ["signed in without a token", () => setUpCalls({ ...OWNER, staffToken: undefined }).then((k) => void (kit = k)), "This needs a connection. The server draws the picture; the tablet keeps no copy."],
    ["unreachable", async () => kit.answer(() => Promise.reject(new TypeError("fetch failed"))), "Could not reach the server."],
  ])("%s: it needs a connection", async (_name, arrange, sentence) => {
    await arrange();
    const error = await failureOf(fetchMessagePicture("c-1", "m-1"));
    expect(error).toBeInstanceOf(NeedsConnectionError);
    expect(error.message).toBe(sentence);
  });
});

describe("drawShopPreview", () => {
  it("sends the unsaved settings as base64url of their JSON and gives the page", async () => {
    kit.answer(() => new Response("<html>Mama Mboga</html>", { status: 200 }));
    const settings = { title: "Mama Mboga ✓", colour: "#0a0" };
    expect(await drawShopPreview(settings)).toBe("<html>Mama Mboga</html>");
    const b = kit.sent[0].path.slice("/v1/shop/preview?b=".length);
    expect(kit.sent[0].path.startsWith("/v1/shop/preview?b=")).toBe(true);
    expect(b).toMatch(/^[A-Za-z0-9_-]+$/);
    const text = new TextDecoder().decode(Uint8Array.from(atob(b.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0)));
    expect(JSON.parse(text)).toEqual(settings);
  });

  it.each([
    ["a refusal", () => kit.answer(() => jsonAnswer({}, 401))],
    ["no connection", () => kit.answer(() => Promise.reject(new TypeError("fetch failed")))],
  ])("%s reads as the preview sentence, with no sign-out", async (_name, arrange) => {
    arrange();
    expect((await failureOf(drawShopPreview({}))).message).toBe("Could not draw the preview.");
    expect(kit.signOuts).toHaveLength(0);
  });

  it("nobody signed in", async () => {
    kit = await setUpCalls({ ...OWNER, staffToken: undefined });
    expect((await failureOf(drawShopPreview({}))).message).toBe("Not signed in.");
    expect(kit.sent).toHaveLength(0);
  });
});
