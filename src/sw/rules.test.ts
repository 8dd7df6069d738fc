import { describe, expect, it } from "vitest";
import {
  type FetchMode,
  type ResponseFacts,
  cacheNameFor,
  canStoreFile,
  canStoreStartPage,
  fetchMode,
  isAppWindowUrl,
  notifyOpenAddress,
  pickAppWindow,
  tappedTarget,
} from "./rules";

const ORIGIN = "https://app.quib.example";

describe("fetchMode", () => {
  const get = (path: string, mode = "no-cors") => ({ url: ORIGIN + path, method: "GET", mode });
  const cases: [string, { url: string; method: string; mode: string }, FetchMode][] = [
    ["the service's sync", get("/v1/sync"), "leave"],
    ["a service read", get("/v1/jobs?since=1"), "leave"],
    ["a navigation to the service", get("/v1/bootstrap", "navigate"), "leave"],
    ["the admin pages", get("/admin/users", "navigate"), "leave"],
    ["anything beginning /admin", get("/administrator"), "leave"],
    ["the console itself", get("/console", "navigate"), "leave"],
    ["below the console", get("/console/users", "navigate"), "leave"],
    ["a path that only begins like the console", get("/consoles", "navigate"), "network-first"],
    ["the receipt check", get("/verify/r/0190a1b2-plate", "navigate"), "leave"],
    ["/verify without the slash", get("/verify", "navigate"), "network-first"],
    ["the public site", get("/site", "navigate"), "leave"],
    ["below the public site", get("/site/about", "navigate"), "leave"],
    ["the sitemap", get("/sitemap.xml"), "cache-first"],
    ["a payment link", get("/pay/AB12CD", "navigate"), "leave"],
    ["the start page", get("/", "navigate"), "network-first"],
    ["a shop slug or any other address", get("/mama-gas?ref=qr", "navigate"), "network-first"],
    ["a hashed script", get("/assets/index-1a2b3c4d.js", "cors"), "cache-first"],
    ["an icon", get("/icon-192.png"), "cache-first"],
    ["a POST to the app's origin", { url: ORIGIN + "/", method: "POST", mode: "navigate" }, "leave"],
    ["a HEAD request", { url: ORIGIN + "/assets/a.js", method: "HEAD", mode: "cors" }, "leave"],
    ["the captcha script of another origin", { url: "https://challenges.example/api.js", method: "GET", mode: "no-cors" }, "leave"],
    ["a navigation to another origin", { url: "https://wa.me/254712345678", method: "GET", mode: "navigate" }, "leave"],
    ["the same host on another port", { url: "https://app.quib.example:8443/", method: "GET", mode: "navigate" }, "leave"],
    ["a text that is no address", { url: "not a url", method: "GET", mode: "navigate" }, "leave"],
  ];
  it.each(cases)("%s", (_label, request, mode) => {
    expect(fetchMode(request, ORIGIN)).toBe(mode);
  });
});

function response(overrides: Partial<Omit<ResponseFacts, "headers">> & { headers?: Record<string, string> } = {}): ResponseFacts {
  const headers = new Headers(overrides.headers ?? { "content-type": "text/html; charset=utf-8" });
  return { status: 200, type: "basic", redirected: false, ...overrides, headers };
}

describe("which answers are kept", () => {
  const cases: [string, ResponseFacts, boolean, boolean][] = [
    // label, response, as the start page, as a file
    ["the app's page", response(), true, true],
    ["upper-case HTML type", response({ headers: { "content-type": "TEXT/HTML" } }), true, true],
    ["a server error", response({ status: 500 }), false, false],
    ["not found", response({ status: 404 }), false, false],
    ["a redirected answer", response({ redirected: true }), false, true],
    ["a public shop page", response({ headers: { "content-type": "text/html", "x-quib-page": "shop" } }), false, true],
    ["an XML file opened directly", response({ headers: { "content-type": "application/xml" } }), false, true],
    ["no content type", response({ headers: {} }), false, true],
    ["an opaque answer", response({ status: 0, type: "opaque" }), false, false],
    ["a cross-origin readable answer", response({ type: "cors" }), false, false],
  ];
  it.each(cases)("%s", (_label, r, startPage, file) => {
    expect(canStoreStartPage(r)).toBe(startPage);
    expect(canStoreFile(r)).toBe(file);
  });
});

describe("cacheNameFor", () => {
  it("names the cache by the build", () => {
    expect(cacheNameFor("0123456789ab")).toBe("quib-shell-0123456789ab");
  });
  it.each(["0123456789AB", "0123456789a", "0123456789abc", "ghijklmnopqr"])("refuses %s", (id) => {
    expect(() => cacheNameFor(id)).toThrow();
  });
});

describe("notification taps", () => {
  it.each([
    ["data with a target", { target: { name: "job", jobId: "j1" } }, { name: "job", jobId: "j1" }],
    ["no data", null, { name: "notices" }],
    ["data without a target", { tag: "x" }, { name: "notices" }],
    ["a null target", { target: null }, { name: "notices" }],
    ["a text as data", "hello", { name: "notices" }],
  ])("%s", (_label, data, target) => {
    expect(tappedTarget(data)).toEqual(target);
  });

  it("opens a new window at the encoded target, which the page can read back", () => {
    const target = { name: "open", link: "quib:shop/items" };
    const address = notifyOpenAddress(target);
    expect(address).toBe("/#notify=%7B%22name%22%3A%22open%22%2C%22link%22%3A%22quib%3Ashop%2Fitems%22%7D");
    expect(JSON.parse(decodeURIComponent(address.slice("/#notify=".length)))).toEqual(target);
  });

  it.each([
    [ORIGIN + "/", true],
    [ORIGIN + "/?from=home#top", true],
    [ORIGIN + "/index.html", true],
    [ORIGIN + "/mama-gas", false],
    [ORIGIN + "/verify/r/abc", false],
    [ORIGIN + "/console/", false],
    ["https://other.example/", false],
    ["about:blank", false],
  ])("a window at %s is the app: %s", (url, app) => {
    expect(isAppWindowUrl(url, ORIGIN)).toBe(app);
  });

  it("picks the first window of the app, passing over other pages of the origin", () => {
    const windows = [{ url: ORIGIN + "/mama-gas" }, { url: ORIGIN + "/#x" }, { url: ORIGIN + "/" }];
    expect(pickAppWindow(windows, ORIGIN)).toBe(windows[1]);
    expect(pickAppWindow([{ url: ORIGIN + "/site" }], ORIGIN)).toBeUndefined();
  });
});
