import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandin, type Standin } from "./server";
import { chooseEncoding } from "./static";

/**
 * Keeps the body as bytes, since turning compressed data into a string would damage it. Node's
 * `request` does not decompress, so a test sees the body and its `content-encoding` as they were
 * sent.
 */
function raw(s: Standin, path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on("error", reject);
    req.end();
  });
}

// A raw request, so the path reaches the server exactly as written.
function get(s: Standin, path: string, accept = "*/*"): Promise<{ status: number; type: string; body: string }> {
  // No `accept-encoding` goes out here, so `chooseEncoding` answers null and the body arrives as
  // plain text.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, path, headers: { accept } }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode!, type: String(res.headers["content-type"]), body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("serving the built app", () => {
  let s: Standin;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "quib-dist-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Quib</title>");
    writeFileSync(join(dir, "assets", "app.js"), "console.log(1)");
    // 28 characters repeated 5000 times make 140,000 bytes, repetitive enough to shrink well below
    // the 2000 checked later.
    writeFileSync(join(dir, "assets", "big.js"), "export const text = 'quib';\n".repeat(5000));
    // Lies beside the served folder, one level up, so a path that climbed out of the root would
    // find it.
    writeFileSync(join(dir, "..", "quib-secret.txt"), "not for the web");
    s = await startStandin({ port: 0, distDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
    // Sits outside `dir`, so removing the folder does not take it along.
    rmSync(join(dir, "..", "quib-secret.txt"), { force: true });
  });

  // `/job/123` has no extension and falls back to the page; `/assets/gone.js` has one and does not
  // ask for HTML, so it gets 404. `%E0%A4%A` ends in a cut-off escape, which makes
  // `decodeURIComponent` throw.
  it.each([
    ["a file", "/assets/app.js", "*/*", 200, "text/javascript", "console.log(1)"],
    ["the page for a screen address", "/job/123", "text/html", 200, "text/html", "<!doctype html><title>Quib</title>"],
    ["the page for the root", "/", "text/html", 200, "text/html", "<!doctype html><title>Quib</title>"],
    ["nothing for a missing file", "/assets/gone.js", "*/*", 404, "text/plain", "Not found.\n"],
    ["a refusal for an address that does not decode", "/job/%E0%A4%A", "text/html", 400, "text/plain", "That address is not valid.\n"],
  ])("serves %s", async (_name, path, accept, status, type, body) => {
    const r = await get(s, path, accept);
    expect(r.status).toBe(status);
    expect(r.type).toContain(type);
    expect(r.body).toBe(body);
  });

  // In the second row `br;q=0` rules brotli out, leaving gzip. `identity` names neither, so no
  // `content-encoding` header is set and the lookup gives undefined.
  it.each([
    ["br", "gzip, deflate, br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", "gzip, br;q=0", (b: Buffer) => gunzipSync(b)],
    [undefined, "identity", (b: Buffer) => b],
  ])("sends %s for a browser that accepts %s, with a year's cache for a hashed file", async (encoding, accept, open) => {
    const r = await raw(s, "/assets/big.js", { "accept-encoding": accept });
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answer too, because a cache must keep the variants apart
    // whichever it stored first.
    expect(r.headers.vary).toBe("accept-encoding");
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(open(r.body).toString()).toBe("export const text = 'quib';\n".repeat(5000));
    if (encoding) expect(r.body.length).toBeLessThan(2000);
  });

  it("asks for the page afresh every time and forbids framing it", async () => {
    const r = await raw(s, "/board", { accept: "text/html", "accept-encoding": "gzip" });
    expect(r.headers["cache-control"]).toBe("no-cache");
    expect(r.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(gunzipSync(r.body).toString()).toBe("<!doctype html><title>Quib</title>");
  });

  // `*` stands for any encoding not named, and brotli is tried first, so it wins there.
  it.each([
    [undefined, null],
    ["*", "br"],
    ["gzip;q=0.5, br;q=0", "gzip"],
    ["deflate", null],
  ])("chooses the encoding for %s", (header, chosen) => {
    expect(chooseEncoding(header)).toBe(chosen);
  });

  // The same climb written plainly, with encoded dots and with encoded slashes. `fileIn` decodes
  // before it normalizes, so each comes down to `/quib-secret.txt` inside the root, where no such
  // file exists.
  it.each(["/../quib-secret.txt", "/%2e%2e/quib-secret.txt", "/assets/..%2f..%2fquib-secret.txt"])("never leaves its folder for %s", async (path) => {
    const r = await get(s, path);
    expect(r.body).not.toContain("not for the web");
  });
});
