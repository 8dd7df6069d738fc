import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { ed25519 } from "@noble/curves/ed25519.js";
import { base64url } from "../../core/base64url";
import { getMeta, sessionStore, setMeta, type Session } from "../../store";
import { enrolBusiness, fakeService, json, setOnline, type FakeService } from "../../access/signInTestKit";
import {
  LEGAL_STATUS_TIMEOUT_MS,
  acceptanceKey,
  acceptanceStatement,
  flushAcceptances,
  recordAcceptance,
  sha256Hex,
  termsToShow,
  type TermsAcceptance,
} from "./acceptance";
import { LEGAL_DOCS, latestLegalDoc } from "./docs";
import { legalTextOf } from "./texts";

const OWNER_DOC = latestLegalDoc("owner_terms");
const STAFF_DOC = latestLegalDoc("staff_terms");

let service: FakeService;
let base: Session;
let publicKey: Uint8Array;

function signedIn(role: string, over: Partial<Session> = {}): Session {
  return { ...base, staffToken: `tok-${role}`, staffId: `u-${role}`, staffName: "Achieng", staffRole: role as Session["staffRole"], ...over };
}

beforeEach(async () => {
  service = fakeService();
  ({ session: base, publicKey } = await enrolBusiness());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the documents", () => {
  it("carry the text form: a title, the date and version, numbered sections and points", () => {
    for (const doc of LEGAL_DOCS) {
      const blocks = legalTextOf(doc).split(/\n\s*\n/);
      expect(blocks[0]).toBe(`# ${doc.title}`);
      expect(blocks[1]).toContain(`Version ${doc.version}.`);
    }
    const owner = legalTextOf(OWNER_DOC).split(/\n\s*\n/);
    const sections = owner.filter((b) => /^## \d+\. /.test(b)).map((b) => Number(/^## (\d+)\./.exec(b)![1]));
    expect(sections).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    // Every paragraph of a numbered section opens with its own clause number.
    let section = 0;
    for (const block of owner) {
      if (block === "# Privacy Policy") break;
      const head = /^## (\d+)\. /.exec(block);
      if (head) section = Number(head[1]);
      else if (section > 0) expect(block).toMatch(new RegExp(`^${section}\\.\\d+ `));
    }
    const privacy = owner.slice(owner.indexOf("# Privacy Policy"));
    expect(privacy.filter((b) => b.startsWith("## "))).toHaveLength(6);
    const staff = legalTextOf(STAFF_DOC).split(/\n\s*\n/);
    expect(staff.filter((b) => b.startsWith("## "))).toHaveLength(5);
    expect(staff.filter((b) => /^\d+\. /.test(b)).map((b) => Number(/^(\d+)\./.exec(b)![1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("sha256Hex is the lower-case hex digest of the UTF-8 text", async () => {
    for (const text of ["", "Kenya's terms — ✓", legalTextOf(OWNER_DOC)]) {
      expect(await sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    }
  });
});

describe("termsToShow", () => {
  it("asks the owner for the business terms and everybody else for the staff terms; support never", async () => {
    setOnline(false);
    expect(await termsToShow(signedIn("owner"))).toBe(OWNER_DOC);
    for (const role of ["manager", "cashier", "attendant"]) expect(await termsToShow(signedIn(role))).toBe(STAFF_DOC);
    expect(await termsToShow(signedIn("owner", { support: { until: "2030-01-01T00:00:00Z", allowMoney: false } }))).toBeNull();
    expect(await termsToShow(base)).toBeNull();
    expect(await termsToShow(null)).toBeNull();
  });

  it("trusts an acceptance known on the device without asking", async () => {
    await setMeta("legalAccepted", { [acceptanceKey("u-cashier", "staff_terms", STAFF_DOC.version)]: "2026-10-20T08:00:00.000Z" });
    expect(await termsToShow(signedIn("cashier"))).toBeNull();
    expect(service.calls).toEqual([]);
  });

  it("stores the service's acceptance from another device, and asks an offline sign-in again", async () => {
    service.routes["GET /v1/legal/status"] = () =>
      json(200, { required: { kind: "staff_terms", version: STAFF_DOC.version }, acceptedAt: "2026-10-19T07:00:00.000Z" });
    const session = signedIn("cashier");
    expect(await termsToShow(session)).toBeNull();
    const [call] = service.callsTo("/v1/legal/status");
    expect(call.headers.get("authorization")).toBe("Bearer tok-cashier");
    expect(call.headers.get("x-device-token")).toBe("dev_t1");
    expect(await getMeta("legalAccepted", {})).toEqual({ [acceptanceKey("u-cashier", "staff_terms", STAFF_DOC.version)]: "2026-10-19T07:00:00.000Z" });

    const other = signedIn("manager", { staffToken: undefined });
    expect(await termsToShow(other)).toBe(STAFF_DOC);
    expect(service.callsTo("/v1/legal/status")).toHaveLength(1);
  });

  it.each([
    ["nothing required", () => json(200, { required: null }), null],
    ["not yet accepted", () => json(200, { required: { kind: "staff_terms", version: STAFF_DOC.version } }), STAFF_DOC],
    ["a version the app does not carry", () => json(200, { required: { kind: "staff_terms", version: "2027-01-01" }, acceptedAt: "2027-01-02T00:00:00.000Z" }), STAFF_DOC],
    ["a refusal", () => json(401, {}), STAFF_DOC],
    ["no connection", () => Promise.reject(new TypeError("fetch failed")), STAFF_DOC],
    ["an unreadable answer", () => new Response("<html>"), STAFF_DOC],
  ])("answers %s", async (_name, answer, due) => {
    service.routes["GET /v1/legal/status"] = answer as () => Response;
    expect(await termsToShow(signedIn("cashier"))).toBe(due);
  });

  it("gives up on the service after 4 seconds and shows the terms", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let asked = false;
    let aborted = false;
    vi.stubGlobal("fetch", (_a: string, init: RequestInit) => {
      asked = true;
      init.signal?.addEventListener("abort", () => (aborted = true));
      return new Promise(() => {});
    });
    let settled = false;
    const due = termsToShow(signedIn("cashier"));
    void due.then(() => (settled = true));
    while (!asked) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(LEGAL_STATUS_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await due).toBe(STAFF_DOC);
    expect(aborted).toBe(true);
  });
});

describe("recordAcceptance", () => {
  it("keeps a signed record of the exact text, marks it accepted here, and sends it", async () => {
    service.routes["POST /v1/legal/accept"] = () => json(201, {});
    const session = signedIn("owner");
    await sessionStore.set(session);
    await recordAcceptance(session, OWNER_DOC);
    const accepted = await getMeta<Record<string, string>>("legalAccepted", {});
    const acceptedAt = accepted[acceptanceKey("u-owner", "owner_terms", OWNER_DOC.version)];
    expect(acceptedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(await termsToShow(session)).toBeNull();

    await vi.waitFor(() => expect(service.callsTo("/v1/legal/accept")).toHaveLength(1));
    const [call] = service.callsTo("/v1/legal/accept");
    const record = call.body as TermsAcceptance;
    expect(Object.keys(record)).toEqual(["kind", "version", "sha256", "userId", "acceptedAt", "signature", "appVersion"]);
    expect(record).toMatchObject({
      kind: "owner_terms",
      version: OWNER_DOC.version,
      sha256: createHash("sha256").update(legalTextOf(OWNER_DOC), "utf8").digest("hex"),
      userId: "u-owner",
      acceptedAt,
      appVersion: "1.30.0",
    });
    const statement = acceptanceStatement({ ...record, tenantId: "t1", deviceId: "device-t1" });
    const lines = statement.split("\n");
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe("Quib terms acceptance v1");
    expect(lines[7]).toBe(`accepted_at: ${acceptedAt}`);
    expect(statement.endsWith("\n")).toBe(false);
    expect(ed25519.verify(base64url.decode(record.signature!), new TextEncoder().encode(statement), publicKey)).toBe(true);
    expect(call.headers.get("authorization")).toBe("Bearer tok-owner");
    await vi.waitFor(async () => expect(await getMeta("legalUnsent", null)).toEqual([]));
  });

  it("goes unsigned when no enrolment holds the device token, and fails with nobody signed in", async () => {
    setOnline(false);
    await recordAcceptance(signedIn("cashier", { deviceToken: "dev_unknown" }), STAFF_DOC);
    const [record] = await getMeta<TermsAcceptance[]>("legalUnsent", []);
    expect(record).not.toHaveProperty("signature");
    await expect(recordAcceptance(base, STAFF_DOC)).rejects.toThrow("Nobody is signed in.");
  });
});

describe("flushAcceptances", () => {
  const record = (userId: string): TermsAcceptance => ({
    kind: "staff_terms",
    version: STAFF_DOC.version,
    sha256: "ab",
    userId,
    acceptedAt: "2026-10-20T08:00:00.000Z",
    appVersion: "1.30.0",
  });

  it("drops what the service took or refused for good, keeps the rest in order", async () => {
    const answers: Record<string, () => Response | Promise<Response>> = {
      taken: () => json(201, {}),
      bad: () => json(400, { error: "terms_mismatch" }),
      forbidden: () => json(403, { error: "not_permitted" }),
      failing: () => json(500, {}),
      signature: () => json(403, { error: "bad_signature" }),
      offline: () => Promise.reject(new TypeError("fetch failed")),
      expired: () => json(401, {}),
    };
    await setMeta("legalUnsent", Object.keys(answers).map(record));
    service.routes["POST /v1/legal/accept"] = (call) => answers[call.body.userId]();
    await flushAcceptances(signedIn("cashier", { staffId: "taken" }));
    expect((await getMeta<TermsAcceptance[]>("legalUnsent", [])).map((r) => r.userId)).toEqual(["failing", "signature", "offline", "expired"]);
    // The bearer token goes only with the records of the person it belongs to.
    const sent = service.callsTo("/v1/legal/accept");
    expect(sent.map((c) => c.headers.get("authorization"))).toEqual(["Bearer tok-cashier", null, null, null, null, null, null]);
    expect(sent.every((c) => c.headers.get("x-device-token") === "dev_t1")).toBe(true);
  });

  it("runs once at a time and keeps records added meanwhile behind the survivors", async () => {
    await setMeta("legalUnsent", [record("a"), record("b")]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    service.routes["POST /v1/legal/accept"] = async (call) => {
      await gate;
      return call.body.userId === "a" ? json(500, {}) : json(201, {});
    };
    const session = signedIn("cashier");
    const first = flushAcceptances(session);
    await vi.waitFor(() => expect(service.callsTo("/v1/legal/accept")).toHaveLength(1));
    await flushAcceptances(session);
    const list = await getMeta<TermsAcceptance[]>("legalUnsent", []);
    await setMeta("legalUnsent", [...list, record("c")]);
    release();
    await first;
    expect((await getMeta<TermsAcceptance[]>("legalUnsent", [])).map((r) => r.userId)).toEqual(["a", "c"]);
    expect(service.callsTo("/v1/legal/accept")).toHaveLength(2);
  });

  it("sends nothing while offline or without a session", async () => {
    await setMeta("legalUnsent", [record("a")]);
    await flushAcceptances(null);
    setOnline(false);
    await flushAcceptances(signedIn("cashier"));
    expect(service.calls).toEqual([]);
  });
});
