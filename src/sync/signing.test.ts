// Signed requests checked by a verifier of our own making: a small HTTP server that rebuilds the
// canonical text from what arrived on the wire and checks the signature with node's Ed25519.
import { createHash, verify } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiFetch } from "../api/fetch";
import { withQuery } from "../api/query";
import { setBusinessKind } from "../core";
import { saveEnrolments, type Enrolment } from "../store";
import { freshDevice } from "../store/testSupport";
import { resetClock } from "./clock";
import {
  bodyHash,
  canonicalRequest,
  deviceKeyFor,
  newNonce,
  signatureErrorMessage,
  signRequest,
  signText,
  signedPath,
} from "./signing";
import { defaultResponder, startVerifier, type Verifier } from "./signing.testServer";

const DEVICE_TOKEN = "dt-counter-1";
const DEVICE_ID = "dev-7f3a";
const TENANT = "t-1";

let verifier: Verifier;
let base: string;
let seen: Verifier["seen"];

function b64url(bytes: Buffer): string {
  return bytes.toString("base64url");
}

beforeAll(async () => {
  verifier = await startVerifier(DEVICE_ID);
  base = verifier.base;
});

afterAll(() => verifier.close());

beforeEach(async () => {
  const { vault } = freshDevice();
  resetClock();
  setBusinessKind("carwash");
  verifier.seen = seen = [];
  verifier.respond = defaultResponder;
  const enrolment: Enrolment = {
    tenantId: TENANT,
    tenantName: "Spotless",
    branchId: "b-1",
    deviceId: DEVICE_ID,
    deviceToken: DEVICE_TOKEN,
    privateKey: "",
    scope: "counter",
    dbName: "quib-counter",
    enrolledAt: "2025-01-01T00:00:00.000Z",
  };
  saveEnrolments([enrolment]);
  await vault.put(TENANT, verifier.seed);
});

const deviceHeaders = { "x-device-token": DEVICE_TOKEN, authorization: "Bearer staff-1" };

describe("signed requests against an independent verifier", () => {
  const picture = new Uint8Array(3000).map((_, i) => (i * 31 + 7) & 0xff);
  const cases: Array<[string, string, RequestInit]> = [
    ["GET without a body", "/v1/bootstrap", { headers: deviceHeaders }],
    [
      "POST with JSON",
      "/v1/sync",
      {
        method: "POST",
        headers: { ...deviceHeaders, "content-type": "application/json" },
        body: JSON.stringify({ deviceId: DEVICE_ID, note: "Wanjikũ's Probox — KES 1,500" }),
      },
    ],
    [
      "PUT with a picture blob",
      "/v1/jobs/j-1/photos/p-1",
      {
        method: "PUT",
        headers: { ...deviceHeaders, "content-type": "image/jpeg" },
        body: new Blob([picture], { type: "image/jpeg" }),
      },
    ],
    ["PATCH with a byte view", "/v1/customers/c-1/account", {
      method: "PATCH",
      headers: deviceHeaders,
      body: picture.subarray(10, 50),
    }],
    ["a lower-case patch", "/v1/loyalty", { method: "patch", headers: deviceHeaders, body: "{}" }],
    ["a path with a query", "/v1/payouts?date=2025-03-04", { headers: deviceHeaders }],
    ["a query of typed text", withQuery("/v1/customers", { q: "Tom & Jerry #2 = ok", limit: 50 }), { headers: deviceHeaders }],
  ];

  it.each(cases)("%s is accepted", async (_label, path, init) => {
    const response = await apiFetch(base + path, init);
    expect(response.status).toBe(200);
    expect(seen).toHaveLength(1);
    expect(seen[0].valid).toBe(true);
    expect(seen[0].url).toBe(path);
    expect(seen[0].headers.authorization).toBe("Bearer staff-1");
    expect(String(seen[0].headers["x-quib-nonce"])).toHaveLength(22);
    expect(String(seen[0].headers["x-quib-signature"])).toHaveLength(86);
    expect(String(seen[0].headers["x-quib-time"])).toMatch(/^\d+$/);
  });

  it("asks for exactly the typed search", async () => {
    await apiFetch(base + withQuery("/v1/customers", { q: "Tom & Jerry #2 = ok" }), { headers: deviceHeaders });
    const asked = new URL(seen[0].url, base);
    expect(asked.searchParams.get("q")).toBe("Tom & Jerry #2 = ok");
    expect([...asked.searchParams.keys()]).toEqual(["q"]);
  });

  it("a tampered body or path fails verification", async () => {
    const init: RequestInit = { method: "POST", headers: deviceHeaders, body: JSON.stringify({ amountCents: 1000 }) };
    const signed = await signRequest(`${base}/v1/payments`, init, DEVICE_TOKEN);

    const body = await fetch(`${base}/v1/payments`, { ...signed, body: JSON.stringify({ amountCents: 100000 }) });
    const path = await fetch(`${base}/v1/payments?branch=b-2`, signed);
    const honest = await fetch(`${base}/v1/payments`, signed);

    expect([body.status, path.status, honest.status]).toEqual([403, 403, 200]);
  });

  it("a token without an enrolment goes out unsigned", async () => {
    await apiFetch(`${base}/v1/bootstrap`, { headers: { "x-device-token": "someone-else" } });
    expect(seen[0].headers["x-quib-signature"]).toBeUndefined();
    expect(seen[0].headers["x-quib-time"]).toBeUndefined();
    expect(await deviceKeyFor("someone-else")).toBeNull();
  });

  it("an enrolment whose key the vault does not hold signs nothing", async () => {
    const { vault } = freshDevice();
    saveEnrolments([{ tenantId: TENANT, tenantName: "x", branchId: null, deviceId: DEVICE_ID, deviceToken: DEVICE_TOKEN, privateKey: "", dbName: "quib-counter", enrolledAt: "" }]);
    expect(await vault.has(TENANT)).toBe(false);
    const init = { headers: deviceHeaders };
    expect(await signRequest(`${base}/v1/bootstrap`, init, DEVICE_TOKEN)).toBe(init);
    // Nothing to sign with: a body that could not be signed goes out as it is, for the service to judge.
    const form = { method: "POST", headers: deviceHeaders, body: new FormData() };
    expect(await signRequest(`${base}/v1/x`, form, DEVICE_TOKEN)).toBe(form);
  });

  it("signing replaces stale signature headers and keeps the rest", async () => {
    const signed = await signRequest(`${base}/v1/sync`, {
      method: "POST",
      body: "{}",
      headers: { ...deviceHeaders, "x-quib-nonce": "old", "x-taken-at": "2025-01-01T08:00:00Z" },
    }, DEVICE_TOKEN);
    const headers = new Headers(signed.headers);
    expect(headers.get("x-quib-nonce")).not.toBe("old");
    expect(headers.get("x-taken-at")).toBe("2025-01-01T08:00:00Z");
    expect(headers.get("authorization")).toBe("Bearer staff-1");
    expect(signed.method).toBe("POST");
    expect(signed.body).toBe("{}");
  });

  it("signText gives a signature node verifies over the text", async () => {
    const text = "I accept the terms v3 at 2025-03-04T10:00:00.000Z";
    const signature = await signText(DEVICE_TOKEN, text);
    expect(signature).toHaveLength(86);
    expect(verify(null, Buffer.from(text), verifier.publicKey, Buffer.from(signature!, "base64url"))).toBe(true);
    expect(await signText("unknown", text)).toBeNull();
  });
});

describe("canonical text and its parts", () => {
  it("joins seven lines with no trailing line feed", () => {
    const text = canonicalRequest("post", "/v1/sync", "dev", 1700000000000, "n".repeat(22), "h".repeat(43));
    expect(text).toBe(`quib-sig/1\nPOST\n/v1/sync\ndev\n1700000000000\n${"n".repeat(22)}\n${"h".repeat(43)}`);
    expect(canonicalRequest(undefined, "/v1/x", "d", "1", "n", "h").split("\n")[1]).toBe("GET");
  });

  it.each([
    ["no body", undefined, Buffer.alloc(0)],
    ["null", null, Buffer.alloc(0)],
    ["text", "héllo", Buffer.from("héllo", "utf8")],
    ["bytes", new Uint8Array([1, 2, 3]), Buffer.from([1, 2, 3])],
    ["a view into a larger buffer", new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4), Buffer.from([1, 2, 3])],
    ["an array buffer", new Uint8Array([4, 5]).buffer, Buffer.from([4, 5])],
    ["a blob", new Blob(["ab", new Uint8Array([0, 255])]), Buffer.from([97, 98, 0, 255])],
  ])("hashes %s as exactly its bytes", async (_label, body, bytes) => {
    expect(await bodyHash(body)).toBe(b64url(createHash("sha256").update(bytes).digest()));
  });

  it("the empty body hashes to the digest of zero bytes", async () => {
    expect(await bodyHash(undefined)).toBe("47DEQpj8HBSa-_TImW-5JCeuQeRkm5NMpJWZG3hSuFU");
  });

  it.each([
    ["form data", new FormData()],
    ["url parameters", new URLSearchParams("a=1")],
    ["a plain object", { a: 1 }],
  ])("refuses to sign %s", async (_label, body) => {
    await expect(bodyHash(body)).rejects.toThrow("This body cannot be signed.");
    await expect(apiFetch(`${base}/v1/x`, { method: "POST", headers: deviceHeaders, body: body as BodyInit })).rejects.toThrow(
      "This body cannot be signed.",
    );
    expect(seen).toHaveLength(0);
  });

  it("nonces are 22 fresh characters", () => {
    const nonces = new Set(Array.from({ length: 50 }, newNonce));
    expect(nonces.size).toBe(50);
    for (const n of nonces) expect(n).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it.each([
    ["http://api.example/v1/sync", "/v1/sync"],
    ["/v1/payouts?date=2025-03-04", "/v1/payouts?date=2025-03-04"],
    ["https://api.example:8443/v1/a%20b?x=1&y=%26", "/v1/a%20b?x=1&y=%26"],
    ["/v1/x?", "/v1/x?"],
    ["/v1/x#frag", "/v1/x"],
  ])("signs the path of %s as %s", (address, path) => {
    expect(signedPath(address)).toBe(path);
  });
});

describe("signature refusal sentences", () => {
  it.each([
    ["carwash", "signature_required", "This carwash only takes work from tablets that sign it, and this one could not. Update the app, or enrol the tablet again with a new code. Nothing has been lost."],
    ["gas", "signature_required", "This shop only takes work from tablets that sign it, and this one could not. Update the app, or enrol the tablet again with a new code. Nothing has been lost."],
    ["carwash", "bad_signature", "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again. Nothing has been lost."],
    ["gas", "signature_replayed", "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again. Nothing has been lost."],
  ])("%s, %s", (kind, code, sentence) => {
    setBusinessKind(kind);
    expect(signatureErrorMessage(code)).toBe(sentence);
  });
});
