import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, OFFLINE_PIN, OWNER, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { ENROLMENTS_KEY, getMeta, memoryKeyVault, setKeyVault, setMeta } from "../store";
import { fakeBridge, setBridge } from "./bridge";
import { scriptedPlugin, type FakeOp, type FakePlugin } from "./fakePlugins";
import { NOT_A_MOBILE, reportSmsResults, runSmsGateway, SMS_SENDER_META, SMS_UNREPORTED_META, type SmsResult } from "./smsGateway";

const endpoint = vi.hoisted(() => ({ base: "" }));
vi.mock("../api/config", async (load) => {
  const real = await load<typeof import("../api/config")>();
  return {
    ...real,
    get API_BASE_URL() {
      return endpoint.base;
    },
  };
});

let calls: CallsKit;
let events: string[];
beforeEach(async () => {
  calls = await setUpCalls(OWNER);
  events = [];
  (globalThis as { window?: EventTarget }).window = new EventTarget();
  window.addEventListener("quib:sms-sender", () => events.push("sender"));
});
afterEach(() => {
  setBridge(undefined);
  vi.unstubAllGlobals();
});

function sms(script: Record<string, FakeOp> = {}): FakePlugin {
  const kit = scriptedPlugin({
    status: { answer: { sim: true } },
    checkPermissions: { answer: { sms: "granted" } },
    requestPermissions: { answer: {} },
    send: { answer: { sent: true } },
    ...script,
  });
  setBridge(fakeBridge({ plugins: { Sms: kit.ops } }));
  return kit;
}

const texts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `t${from + i}`, to: "+254712345678", body: `Hello ${from + i}` }));

/** Claims answer the batches in turn, then none. */
function service(batches: unknown[][], { sender = true, report = 200 } = {}) {
  let claim = 0;
  calls.answer((r) => {
    if (r.path === "/v1/sms/claim") return jsonAnswer({ sender, texts: batches[claim++] ?? [] });
    if (r.path === "/v1/sms/report") return jsonAnswer({ ok: true }, report);
    return jsonAnswer({});
  });
}

const paths = () => calls.sent.map((r) => r.path);

describe("the text gateway", () => {
  it("claims with its state, sends in order, reports each result, and stops when nothing is left", async () => {
    const kit = sms();
    service([texts(1, 2)]);
    await runSmsGateway();
    expect(paths()).toEqual(["/v1/sms/claim", "/v1/sms/report", "/v1/sms/claim"]);
    expect(calls.sent[0]!.json).toEqual({ state: "ready" });
    expect(calls.sent[0]!.headers.get("authorization")).toBe("Bearer st-1");
    expect(kit.calls.filter((c) => c.op === "send").map((c) => c.args[0])).toEqual([
      { to: "+254712345678", body: "Hello 1" },
      { to: "+254712345678", body: "Hello 2" },
    ]);
    expect(calls.sent[1]!.json).toEqual({ results: [{ id: "t1", sent: true }, { id: "t2", sent: true }] });
    expect(await getMeta(SMS_UNREPORTED_META, null)).toEqual([]);
  });

  it("sends at most three rounds", async () => {
    sms();
    service([texts(1, 1), texts(2, 1), texts(3, 1), texts(4, 1)]);
    await runSmsGateway();
    expect(paths().filter((p) => p === "/v1/sms/claim")).toHaveLength(3);
  });

  it("a failed report of old results makes no claim; the next run sends them first", async () => {
    sms();
    await setMeta(SMS_UNREPORTED_META, [{ id: "old", sent: true }]);
    service([texts(1, 1)], { report: 503 });
    await runSmsGateway();
    expect(paths()).toEqual(["/v1/sms/report"]);
    calls.sent.length = 0;
    service([texts(1, 1)]);
    await runSmsGateway();
    expect(paths()).toEqual(["/v1/sms/report", "/v1/sms/claim", "/v1/sms/report", "/v1/sms/claim"]);
    expect(calls.sent[0]!.json).toEqual({ results: [{ id: "old", sent: true }] });
  });

  it("45 owed and 15 new post the last 50, and a refusal keeps them", async () => {
    await setMeta(SMS_UNREPORTED_META, Array.from({ length: 45 }, (_, i) => ({ id: `old${i}`, sent: true })));
    service([], { report: 503 });
    expect(await reportSmsResults(OWNER, Array.from({ length: 15 }, (_, i) => ({ id: `new${i}`, sent: true })))).toBe(false);
    const posted = (calls.sent[0]!.json as { results: SmsResult[] }).results;
    expect(posted).toHaveLength(50);
    expect([posted[0]!.id, posted[49]!.id]).toEqual(["old10", "new14"]);
    expect(await getMeta<SmsResult[]>(SMS_UNREPORTED_META, [])).toEqual(posted);
    expect(await reportSmsResults(OWNER, [])).toBe(false);
  });

  it("records a refused or failing send and a number that is no Kenyan mobile, which is never sent", async () => {
    const kit = sms({
      send: [{ answer: { sent: false, error: "No signal" } }, { fail: "radio off" }, { answer: {} }],
    });
    service([[
      { id: "a", to: "+254712345678", body: "x" },
      { id: "b", to: "0712345678", body: "x" },
      { id: "c", to: "+447700900123", body: "x" },
      { id: "d", to: "+254722000111", body: "x" },
    ]]);
    await runSmsGateway();
    expect(kit.calls.filter((c) => c.op === "send").map((c) => (c.args[0] as { to: string }).to)).toEqual([
      "+254712345678", "0712345678", "+254722000111",
    ]);
    expect(calls.sent[1]!.json).toEqual({
      results: [
        { id: "a", sent: false, error: "No signal" },
        { id: "b", sent: false, error: "radio off" },
        { id: "c", sent: false, error: NOT_A_MOBILE },
        { id: "d", sent: false, error: "The phone could not send it." },
      ],
    });
  });

  it("follows the service's sender flag and announces a change once", async () => {
    sms();
    await setMeta(SMS_SENDER_META, true);
    service([[]], { sender: false });
    await runSmsGateway();
    expect(await getMeta(SMS_SENDER_META, null)).toBe(false);
    expect(events).toEqual(["sender"]);
  });

  it("makes no request without a staff token", async () => {
    calls = await setUpCalls(OFFLINE_PIN);
    sms();
    await runSmsGateway();
    expect(calls.sent).toEqual([]);
  });

  it("in a browser claims as unsupported and sends nothing", async () => {
    service([texts(1, 1)]);
    await runSmsGateway();
    expect(paths()).toEqual(["/v1/sms/claim"]);
    expect(calls.sent[0]!.json).toEqual({ state: "unsupported" });
  });
});

describe("the background sender", () => {
  beforeEach(async () => {
    calls.storage.setItem(ENROLMENTS_KEY, JSON.stringify([{ tenantId: "t-1", tenantName: "Spotless", deviceId: "dev-1", deviceToken: "dt-1", branchId: "b-1", privateKey: "", dbName: "x", enrolledAt: "" }]));
    const vault = memoryKeyVault({ reveal: true });
    setKeyVault(vault);
    await vault.put("t-1", "A".repeat(43));
    endpoint.base = "https://api.quib.test";
  });
  afterEach(() => {
    endpoint.base = "";
  });

  it.each<[string, { runningFor?: string; sender: boolean }, string[]]>([
    ["starts for the sending phone", { sender: true }, ["startSender"]],
    ["leaves a sender running for this device alone", { runningFor: "dev-1", sender: true }, []],
    ["stops when the role moves away", { runningFor: "dev-1", sender: false }, ["stopSender"]],
    ["leaves another device's sender alone", { runningFor: "dev-9", sender: false }, []],
  ])("%s: one claim with take false", async (_, { runningFor, sender }, ops) => {
    const kit = sms({ status: { answer: { sim: true, background: true, runningFor } }, startSender: {}, stopSender: {} });
    service([texts(1, 5)], { sender });
    await runSmsGateway();
    expect(paths()).toEqual(["/v1/sms/claim"]);
    expect(calls.sent[0]!.json).toEqual({ state: "ready", take: false });
    expect(kit.calls.map((c) => c.op).filter((op) => ["startSender", "stopSender", "send"].includes(op))).toEqual(ops);
    if (ops[0] === "startSender") {
      expect(kit.calls.find((c) => c.op === "startSender")!.args[0]).toEqual({
        api: "https://api.quib.test", deviceId: "dev-1", deviceToken: "dt-1", privateKey: "A".repeat(43), carwash: "Spotless",
      });
    }
  });
});
