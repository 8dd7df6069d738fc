import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandin, type Standin } from "./server";

// A raw request, so the path reaches the server exactly as written.
function get(s: Standin, path: string, accept = "*/*"): Promise<{ status: number; type: string; body: string }> {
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
    writeFileSync(join(dir, "..", "quib-secret.txt"), "not for the web");
    s = await startStandin({ port: 0, distDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(dir, "..", "quib-secret.txt"), { force: true });
  });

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

  it.each(["/../quib-secret.txt", "/%2e%2e/quib-secret.txt", "/assets/..%2f..%2fquib-secret.txt"])("never leaves its folder for %s", async (path) => {
    const r = await get(s, path);
    expect(r.body).not.toContain("not for the web");
  });
});
