// The online client's decisions: when a cached copy answers, when the service is asked, and what
// every failure says.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, openDatabase, PRACTICE_KEY, sessionStore, type Session } from "../store";
import { freshDevice, type MemoryStorage } from "../store/testSupport";
import { staleInfo, staleNotice } from "./cache";
import { apiGet, apiSend, setUnauthorizedHandler } from "./client";
import { apiUrl } from "./config";
import { ApiError, NeedsConnectionError } from "./errors";

/**
 * Copies seeded by cache() carry this fixed time, so a stale answer can be checked for the exact
 * moment it reports.
 */
const CACHED_AT = "2025-03-04T08:00:00.000Z";
/**
 * Differs from LIVE, so the returned value alone shows whether the cache or the service answered.
 */
const CACHED = { rows: ["from the cache"] };
const LIVE = { rows: ["from the service"] };

/**
 * The three sessions lead to different outcomes. DEVICE has neither staffToken nor staffId and is
 * refused as not signed in. OFFLINE_PIN has a staffId but no staffToken, so reads fall back to the
 * stored copy and writes are refused. SIGNED_IN has both and may reach the service.
 */
const DEVICE: Session = { deviceId: "dev-1", deviceToken: "dt-1", tenantId: "t-1", tenantName: "Spotless", branchId: "b-1" };
const SIGNED_IN: Session = { ...DEVICE, staffToken: "st-1", staffId: "u-1", staffName: "Achieng", staffRole: "owner" };
const OFFLINE_PIN: Session = { ...DEVICE, staffId: "u-1", staffName: "Achieng", staffRole: "owner" };

let storage: MemoryStorage;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Notes handed to the unauthorized handler, in order; an empty list means nobody was signed out.
 */
let signOuts: string[];

/**
 * Builds a new Response for each call, because a body can be read only once. Null sends no body,
 * which a 204 requires, a string goes out as it stands so a test can send HTML or empty text, and
 * anything else becomes JSON.
 */
function answerWith(status: number, body: unknown = LIVE) {
  fetchMock.mockImplementation(async () =>
    new Response(body === null ? null : typeof body === "string" ? body : JSON.stringify(body), { status }),
  );
}

/** The failure a call ends in; a call that succeeds fails the test. */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the try; inside it, the catch would hand this error back as if it were the
  // call's own failure.
  throw new Error("expected the call to fail");
}

/**
 * Replaces the whole navigator global until afterEach restores it. The client counts as offline
 * when onLine is exactly false.
 */
function goOffline() {
  vi.stubGlobal("navigator", { onLine: false });
}

/**
 * Writes straight to the active database's table, so a test controls the time and the outdated
 * mark. The key must equal the requested path including its query, or the read misses.
 */
async function cache(key: string, outdated = false) {
  await activeDb.cache.put({ key, value: CACHED, cachedAt: CACHED_AT, ...(outdated ? { outdated: true } : {}) });
}

// Tests start signed in as the owner with the service answering 200 and LIVE; a test changes just
// the part it is about.
beforeEach(async () => {
  storage = freshDevice().storage;
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  answerWith(200);
  signOuts = [];
  setUnauthorizedHandler((note) => {
    signOuts.push(note);
  });
  await sessionStore.set(SIGNED_IN);
});

// The handler lives in a module variable of the client, so without this reset it would carry over
// past the test that set it.
afterEach(() => {
  vi.unstubAllGlobals();
  setUnauthorizedHandler(null);
});

describe("apiGet decision order", () => {
  type Cached = "fresh" | "outdated" | "none";
  type Line = "online" | "offline" | "unreachable";
  // The last column is either one of three outcomes or the exact failure sentence; the test body
  // tells them apart by comparing against the three words.
  const cases: Array<[string, string, Cached, Line, "cache" | "live" | "stale" | string]> = [
    ["a fresh cache-first copy is served without asking, also online", "/v1/customers?limit=50", "fresh", "online", "cache"],
    ["commission rules are cache-first", "/v1/commission-rules", "fresh", "online", "cache"],
    ["an outdated cache-first copy is asked for again", "/v1/customers/c-1", "outdated", "online", "live"],
    ["an outdated copy is served stale offline", "/v1/customers/c-1", "outdated", "offline", "stale"],
    ["a fresh network-first copy is asked for again online", "/v1/financials?days=7", "fresh", "online", "live"],
    ["a network-first copy is served stale offline", "/v1/financials?days=7", "fresh", "offline", "stale"],
    ["a network-first copy is served stale when the request fails", "/v1/payouts?date=2025-03-04", "fresh", "unreachable", "stale"],
    ["a customer's messages are network-first", "/v1/customers/c-1/messages", "fresh", "online", "live"],
    ["the staff list is network-first", "/v1/staff", "fresh", "online", "live"],
    ["a staff member's path is not", "/v1/staff/u-1", "fresh", "online", "cache"],
    ["offline with nothing cached", "/v1/customers?limit=50", "none", "offline", "This has not been synced to this tablet yet. It needs a connection once."],
    ["unreachable with nothing cached", "/v1/payments?days=1", "none", "unreachable", "This has not been synced to this tablet yet. It needs a connection once."],
    ["an uncached path offline", "/v1/whatsapp", "none", "offline", "This one needs the tablet to be online."],
    ["an uncached path unreachable", "/v1/mpesa/received?jobId=j-1", "none", "unreachable", "This one needs the tablet to be online."],
  ];

  it.each(cases)("%s", async (_label, path, cached, line, expected) => {
    if (cached !== "none") await cache(path, cached === "outdated");
    if (line === "offline") goOffline();
    // Overrides the 200 set up in beforeEach. A rejected fetch means no answer came at all, which
    // leads to the fallback, unlike a refusal with a status.
    if (line === "unreachable") fetchMock.mockRejectedValue(new TypeError("fetch failed"));

    const result = apiGet(path);
    if (expected === "cache" || expected === "live" || expected === "stale") {
      const value = await result;
      expect(value).toEqual(expected === "live" ? LIVE : CACHED);
      // A fresh or live answer carries no stale mark, and a fallback copy carries the time it was
      // stored.
      expect(staleInfo(value)).toEqual(expected === "stale" ? { stale: true, at: CACHED_AT } : { stale: false });
      // An unreachable service still counts one call, since the attempt is made before falling
      // back. For the payouts row the value is CACHED, the mark is stale and the count is 1; the
      // same copy with the browser offline would give 0.
      expect(fetchMock).toHaveBeenCalledTimes(expected === "cache" || line === "offline" ? 0 : 1);
    } else {
      // Both checks await the same promise, so the path is requested once.
      await expect(result).rejects.toBeInstanceOf(NeedsConnectionError);
      await expect(result).rejects.toThrow(expected);
    }
  });

  it("a good answer replaces the copy and clears its outdated mark", async () => {
    await cache("/v1/customers/c-1", true);
    await apiGet("/v1/customers/c-1");
    const entry = await activeDb.cache.get("/v1/customers/c-1");
    expect(entry?.value).toEqual(LIVE);
    expect(entry?.outdated).toBeUndefined();
  });

  it("an answer that arrives after a switch of business is not kept in the next business's cache", async () => {
    // Holds the resolver of the pending fetch, so the test decides when the answer arrives.
    let answer!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const first = activeDb.name;
    const asked = apiGet("/v1/customers/c-1");
    // apiGet notes the active database's name before it fetches. Switching earlier could make it
    // note the second database and miss the case under test.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // The active name no longer matches the one noted, so the answer is returned to the caller but
    // the cache write is skipped.
    await openDatabase(`${first}-other`);
    answer(new Response(JSON.stringify(LIVE), { status: 200 }));
    expect(await asked).toEqual(LIVE);
    expect(await activeDb.cache.get("/v1/customers/c-1")).toBeUndefined();
    // Going back shows that the late answer was not filed under the first business either.
    await openDatabase(first);
    expect(await activeDb.cache.get("/v1/customers/c-1")).toBeUndefined();
  });

  it("asks the service with the staff token and device token, at the service endpoint", async () => {
    await apiGet("/v1/whatsapp/status");
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(apiUrl("/v1/whatsapp/status"));
    const headers = new Headers(init.headers);
    expect(headers.get("authorization")).toBe("Bearer st-1");
    expect(headers.get("x-device-token")).toBe("dt-1");
    expect(init.method).toBe("GET");
    // This path is not cacheable, so a good answer leaves the cache empty.
    expect(await activeDb.cache.count()).toBe(0);
  });

  it("signed in offline: the copy, never the service", async () => {
    await sessionStore.set(OFFLINE_PIN);
    await cache("/v1/payouts?date=2025-03-04");
    expect(staleInfo(await apiGet("/v1/payouts?date=2025-03-04")).stale).toBe(true);
    // Another date is another key, so no copy is found and the read fails instead of showing the
    // wrong day.
    await expect(apiGet("/v1/payouts?date=2025-03-05")).rejects.toBeInstanceOf(NeedsConnectionError);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([["no session", null], ["nobody signed in", DEVICE]])("%s: Not signed in.", async (_l, session) => {
    await sessionStore.set(session);
    const result = apiGet("/v1/financials?days=7");
    await expect(result).rejects.toThrow("Not signed in.");
    await expect(result).rejects.not.toBeInstanceOf(NeedsConnectionError);
  });

  it("a refusal is never answered from the cache", async () => {
    await cache("/v1/financials?days=7");
    answerWith(500, { error: "boom" });
    const result = apiGet("/v1/financials?days=7");
    await expect(result).rejects.toThrow("Could not load (500).");
    const error = await failure(result);
    expect(error).toBeInstanceOf(ApiError);
    // Reads leave the status off the error and put it just in the sentence; refused writes carry
    // it as a field.
    expect(error.status).toBeUndefined();
  });

  it("an unreadable refusal is worded by its status", async () => {
    answerWith(502, "<html>Bad gateway</html>");
    await expect(apiGet("/v1/activity")).rejects.toThrow("Could not load (502).");
  });

  it("a 401 signs the person out even with a copy on the device", async () => {
    await cache("/v1/financials?days=7");
    answerWith(401, { error: "unauthorized" });
    await expect(apiGet("/v1/financials?days=7")).rejects.toThrow("Your sign-in has expired. Enter your PIN to carry on.");
    // The handler runs before the error is thrown and gets the same sentence the caller sees.
    expect(signOuts).toEqual(["Your sign-in has expired. Enter your PIN to carry on."]);
  });

  it("a failing sign-out still reports the expired sign-in", async () => {
    // The client awaits the handler and swallows its rejection, so "db closed" does not replace
    // the expired sign-in message.
    setUnauthorizedHandler(() => Promise.reject(new Error("db closed")));
    answerWith(401, {});
    await expect(apiGet("/v1/activity")).rejects.toThrow("Your sign-in has expired. Enter your PIN to carry on.");
  });

  it("a stale copy two hours old tells its age", async () => {
    // Two hours plus five seconds, 7,205,000 ms, so the age is already past two full hours when
    // the notice is worded.
    await activeDb.cache.put({ key: "/v1/financials?days=7", value: CACHED, cachedAt: new Date(Date.now() - 2 * 3_600_000 - 5000).toISOString() });
    goOffline();
    const value = await apiGet("/v1/financials?days=7");
    expect(staleNotice(staleInfo(value))).toBe("Offline — showing what was last synced 2 hours ago.");
  });
});

describe("apiSend", () => {
  // The session is checked before the connection, so an offline PIN sign-in gets the
  // will-not-queue sentence even while the browser is online.
  it.each([
    ["nobody signed in", () => sessionStore.set(DEVICE), "Not signed in."],
    ["no session", () => sessionStore.set(null), "Not signed in."],
    ["signed in offline", () => sessionStore.set(OFFLINE_PIN), "This one needs a connection. It will not queue — try again when the line is back."],
    ["browser offline", async () => goOffline(), "This one needs the tablet to be online."],
    ["request not sent", async () => void fetchMock.mockRejectedValue(new TypeError("fetch failed")), "Could not reach the server."],
    ["practice mode", async () => storage.setItem(PRACTICE_KEY, "t-1"), "Practice mode: nothing is saved or sent."],
  ])("%s", async (label, arrange, sentence) => {
    await arrange();
    const error = await failure(apiSend("/v1/stock/items", { body: "{}" }));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(sentence);
    expect(error.status).toBeUndefined();
    // A failed request does reach fetch; the other cases must stop before it, practice mode
    // included.
    if (label !== "request not sent") expect(fetchMock).not.toHaveBeenCalled();
  });

  // The wording depends on the path as well as the code: bad_request reads differently for a PIN
  // change than for a customer account. An unknown code falls back to the status.
  it.each([
    ["POST", "/v1/customers", 409, "phone_taken", "Another customer is already on the books with that number."],
    ["DELETE", "/v1/accounts/a-1", 409, "conflict_of_some_kind", "Could not save (409)."],
    ["POST", "/v1/auth/pin/change", 400, "bad_request", "Check the details — a PIN must be 4 to 6 digits."],
    ["PATCH", "/v1/customers/c-1/account", 400, "bad_request", "Check the details and try again."],
  ])("a refused %s %s carries the sentence and the status", async (method, path, status, code, sentence) => {
    answerWith(status, { error: code });
    const error = await failure(apiSend(path, { method, body: "{}" }));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(sentence);
    expect(error.status).toBe(status);
  });

  it("a 401 signs the person out", async () => {
    answerWith(401, {});
    const error = await failure(apiSend("/v1/auth/pin/change", { body: "{}" }));
    expect(error.message).toBe("Your sign-in has expired. Enter your PIN to carry on.");
    // An expired sign-in is thrown from the shared 401 handling, before the step that attaches a
    // status to refused writes.
    expect(error.status).toBeUndefined();
    expect(signOuts).toHaveLength(1);
  });

  it("sends JSON with the client's headers, and lets the caller's own win", async () => {
    await apiSend("/v1/customers", { body: JSON.stringify({ name: "Otieno" }) });
    await apiSend("/v1/accounts/a-1/close");
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
    await apiSend("/v1/shop/logo", { method: "put", body: picture, headers: { "content-type": "image/png" } });

    // Calls come in the order sent, with the URL skipped: a JSON body, no body, then a blob with
    // its own content type.
    const [[, json], [, bare], [, raw]] = fetchMock.mock.calls as Array<[string, RequestInit]>;
    expect(json.method).toBe("POST");
    expect(new Headers(json.headers).get("content-type")).toBe("application/json");
    expect(new Headers(json.headers).get("authorization")).toBe("Bearer st-1");
    expect(new Headers(json.headers).get("x-device-token")).toBe("dt-1");
    expect(new Headers(bare.headers).has("content-type")).toBe(false);
    expect(bare.body).toBeUndefined();
    expect(raw.method).toBe("PUT");
    expect(new Headers(raw.headers).get("content-type")).toBe("image/png");
    // Checks identity, so the blob must be passed on untouched rather than copied or turned into
    // text.
    expect(raw.body).toBe(picture);
  });

  it.each([
    ["a JSON answer", 200, { id: "x" }, { id: "x" }],
    ["no content", 204, null, null],
    ["an empty body", 200, "", null],
  ])("gives %s", async (_l, status, body, expected) => {
    answerWith(status, body);
    expect(await apiSend("/v1/loyalty", { method: "PUT", body: "{}" })).toEqual(expected);
  });

  it("never touches the read cache", async () => {
    await cache("/v1/loyalty");
    answerWith(200, { saved: true });
    await apiSend("/v1/loyalty", { method: "PUT", body: "{}" });
    // The old copy stays as it was, and the count of 1 shows the write's answer was not stored
    // under another key.
    expect((await activeDb.cache.get("/v1/loyalty"))?.value).toEqual(CACHED);
    expect(await activeDb.cache.count()).toBe(1);
  });
});
