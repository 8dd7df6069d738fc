import { createReadStream, existsSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

// The built app on the same origin as /v1, as it is served in production. Paths that name no
// file fall back to index.html for page loads, so every screen address opens the app.

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

function fileIn(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = resolve(root, "." + normalize("/" + decoded));
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, file?: string, head = false): void {
  res.writeHead(status, headers);
  if (!file || head) {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string, date: string): void {
  const method = req.method ?? "GET";
  const head = method === "HEAD";
  const base = { date };
  if (method !== "GET" && !head) {
    res.writeHead(405, { ...base, allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" });
    res.end("Only GET and HEAD are served here.\n");
    return;
  }
  try {
    decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { ...base, "content-type": "text/plain; charset=utf-8" });
    res.end("That address is not valid.\n");
    return;
  }
  const index = join(root, "index.html");
  if (!existsSync(index)) {
    res.writeHead(503, { ...base, "content-type": "text/plain; charset=utf-8" });
    res.end("The app is not built yet. Run `npm run build`, or start with `npm start`, which builds it.\n");
    return;
  }
  const file = fileIn(root, pathname);
  if (file) {
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    // Hashed build files never change; the page and the worker must be fetched afresh.
    const cache = pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    send(res, 200, { ...base, "content-type": type, "cache-control": cache }, file, head);
    return;
  }
  const accept = String(req.headers.accept ?? "");
  const looksLikePage = accept.includes("text/html") || extname(pathname) === "";
  if (looksLikePage) {
    send(res, 200, { ...base, "content-type": TYPES[".html"], "cache-control": "no-cache" }, index, head);
    return;
  }
  res.writeHead(404, { ...base, "content-type": "text/plain; charset=utf-8" });
  res.end("Not found.\n");
}
