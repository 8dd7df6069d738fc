import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

// The built app on the same origin as /v1, as it is served in production. Paths that name no
// file fall back to index.html for page loads, so every screen address opens the app. Text files
// go out compressed (brotli, else gzip) when the browser takes it; hashed build files are kept
// by browsers for a year, the page and the worker are asked for afresh every time.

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

// The page's own policy is in its <meta>; only a header can forbid framing it.
const PAGE_HEADERS = { "content-security-policy": "frame-ancestors 'none'", "x-content-type-options": "nosniff" };

const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt", ".map"]);

type Encoding = "br" | "gzip";

// Compressed once per file and kept while the file is unchanged.
const compressed = new Map<string, { mtimeMs: number; size: number; br?: Buffer; gzip?: Buffer }>();

function compressedFile(file: string, encoding: Encoding): Buffer {
  const { mtimeMs, size } = statSync(file);
  let entry = compressed.get(file);
  if (!entry || entry.mtimeMs !== mtimeMs || entry.size !== size) compressed.set(file, (entry = { mtimeMs, size }));
  if (!entry[encoding]) {
    const raw = readFileSync(file);
    entry[encoding] =
      encoding === "br"
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
  }
  return entry[encoding]!;
}

/** The encoding to send, from what the browser accepts (a "q=0" refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  return takes("br") ? "br" : takes("gzip") ? "gzip" : null;
}

function send(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, file?: string, head = false): void {
  const encoding = file && COMPRESSIBLE.has(extname(file).toLowerCase()) ? chooseEncoding(req.headers["accept-encoding"] as string | undefined) : null;
  if (file && COMPRESSIBLE.has(extname(file).toLowerCase())) headers = { ...headers, vary: "accept-encoding" };
  if (file && encoding) {
    const body = compressedFile(file, encoding);
    res.writeHead(status, { ...headers, "content-encoding": encoding, "content-length": String(body.length) });
    res.end(head ? undefined : body);
    return;
  }
  if (file) headers = { ...headers, "content-length": String(statSync(file).size) };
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
    send(req, res, 200, { ...base, "content-type": type, "cache-control": cache, ...(type.startsWith("text/html") ? PAGE_HEADERS : {}) }, file, head);
    return;
  }
  const accept = String(req.headers.accept ?? "");
  const looksLikePage = accept.includes("text/html") || extname(pathname) === "";
  if (looksLikePage) {
    send(req, res, 200, { ...base, "content-type": TYPES[".html"], "cache-control": "no-cache", ...PAGE_HEADERS }, index, head);
    return;
  }
  res.writeHead(404, { ...base, "content-type": "text/plain; charset=utf-8" });
  res.end("Not found.\n");
}
