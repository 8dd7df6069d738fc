import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { Control, reorderAnswer } from "./control";
import { handleControl } from "./controlHttp";
import { BadRequest, refuse, Router, type Answer, type HandlerOptions, type RouteAuth, type RouteContext } from "./router";
import { ROUTES } from "./routes";
import { checkSignature } from "./signing";
import { StandinState, type Device, type StaffMember, type StaffSession, type TenantState } from "./state";
import { openState } from "./persist";
import { serveStatic } from "./static";
import { guardRefusal } from "./areas/roleGuard";
import { serveShopPage } from "./areas/shopPublic";
import { layDemoDay } from "./demo";

// The stand-in service: the built app and /v1 on one origin, as the app meets them in
// production, with demo data and, for tests only, a control surface under /__control.

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Turns on /__control and the request log. */
  control?: boolean;
  /** Folder of the built app; the repository's dist/ unless given. */
  distDir?: string;
  /** Keeps the state in this folder across restarts; without it the state lives in memory only. */
  dataDir?: string;
  /** With `dataDir`: forget what was saved and start from the demo data. */
  fresh?: boolean;
  /** Lays out the carwash's demo day at start and at every reset. */
  demo?: boolean;
}

export interface Standin {
  url: string;
  /** Base of the control surface, when it is on. */
  controlUrl?: string;
  port: number;
  state: StandinState;
  /** With `dataDir`: whether the state was read back from it. */
  restored: boolean;
  /** Present when started with `control`. */
  control?: Control;
  close(): Promise<void>;
}

export const CONTROL_PREFIX = "/__control";
const BODY_LIMIT = 20 * 1024 * 1024;
const repoRoot = fileURLToPath(new URL("..", import.meta.url));

class TooLarge extends Error {}

/** The body, up to the limit; past it reading stops, so the 413 can go out at once. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        req.off("data", onData);
        req.pause();
        reject(new TooLarge());
        return;
      }
      parts.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

/** Whether the request still has a body on the way that nobody will read. */
function bodyPending(req: IncomingMessage): boolean {
  return !req.complete && (Number(req.headers["content-length"] ?? 0) > 0 || req.headers["transfer-encoding"] !== undefined);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return body.toString("utf8");
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, date: string, extra: Record<string, string> = {}): void {
  // A picture goes as it was stored, under the content type its route names.
  if (Buffer.isBuffer(body)) {
    res.writeHead(status, { date, "cache-control": "no-store", "content-length": String(body.length), ...extra });
    res.end(body);
    return;
  }
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, {
    date,
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": String(Buffer.byteLength(text)),
    ...extra,
  });
  res.end(text);
}

const loggedHeaders = (req: IncomingMessage) =>
  Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(", ") : String(v)]));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The device token and, for a staff route, the bearer token: checked before the body is read, so
 * that nobody without them can make the stand-in take a large body.
 */
function tokenCheck(state: StandinState, req: IncomingMessage, auth: RouteAuth): Answer | { device?: Device; tenant?: TenantState; session?: StaffSession; staff?: StaffMember } {
  if (auth === "none") return {};
  const token = header(req, "x-device-token");
  if (!token) return refuse(403, "device_token_required");
  const device = state.devices.get(token);
  // The service forgets no device it enrolled: a token it does not hold was withdrawn.
  if (!device || device.revoked) return refuse(403, "device_revoked");
  const tenant = state.tenants.get(device.tenantId);
  if (auth !== "staff") return { device, tenant };
  const m = /^Bearer (\S+)$/.exec(header(req, "authorization") ?? "");
  const session = m ? state.staffTokens.get(m[1]) : undefined;
  if (!session || session.tenantId !== device.tenantId) return refuse(401, "unauthorized");
  const staff = tenant!.staffMember(session.staffId);
  if (!staff) return refuse(401, "unauthorized");
  return { device, tenant, session, staff };
}

const isAnswer = (v: object): v is Answer => "status" in v;

/** Device, signature and bearer checks, then the route's handler. */
async function dispatch(
  state: StandinState,
  router: Router,
  req: IncomingMessage,
  url: URL,
  pathWithQuery: string,
  body: Buffer,
  options: HandlerOptions,
): Promise<Answer> {
  const method = req.method ?? "GET";
  const found = router.match(method, url.pathname);
  if ("malformed" in found) return refuse(400, "bad_path");
  if ("allowed" in found) {
    return found.allowed.length > 0 ? refuse(405, "method_not_allowed") : refuse(404, "not_found");
  }
  const { route, params } = found;
  const ctx: RouteContext = {
    state,
    method,
    pathWithQuery,
    url,
    params,
    headers: req.headers,
    body,
    options,
    json() {
      try {
        return JSON.parse(body.toString("utf8"));
      } catch {
        throw new BadRequest("bad_json");
      }
    },
  };
  const checked = tokenCheck(state, req, route.auth);
  if (isAnswer(checked)) return checked;
  if (checked.device) {
    const device = checked.device;
    let nonces = state.nonces.get(device.id);
    if (!nonces) state.nonces.set(device.id, (nonces = new Map()));
    const refusal = checkSignature({ device, method, pathWithQuery, headers: req.headers, body, now: state.now(), nonces });
    if (refusal) return refuse(403, refusal.error, "serverTime" in refusal ? { serverTime: refusal.serverTime } : {});
  }
  Object.assign(ctx, checked);
  if (route.auth === "staff") {
    const refused = guardRefusal(route, ctx);
    if (refused) return refused;
  }
  try {
    return await route.handle(ctx);
  } catch (e) {
    if (e instanceof BadRequest) return refuse(400, e.code);
    throw e;
  }
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const opened = options.dataDir ? openState(options.dataDir, { fresh: options.fresh, demo: options.demo }) : undefined;
  const state = opened?.state ?? new StandinState(options.demo ?? false, {}, layDemoDay);
  const persistence = opened?.persistence;
  const router = new Router(ROUTES);
  const control = options.control ? new Control(state) : undefined;
  const distDir = options.distDir ?? `${repoRoot}dist`;
  const date = () => new Date(state.now()).toUTCString();

  /** An answer given before the body is read; the connection closes, so the body goes unread. */
  function answerEarly(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
    const pending = bodyPending(req);
    sendJson(res, answer.status, answer.body, date(), pending ? { connection: "close" } : {});
    if (pending) res.once("finish", () => req.destroy());
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL, pathWithQuery: string): Promise<void> {
    const method = req.method ?? "GET";
    const found = router.match(method, url.pathname);
    if (Number(header(req, "content-length") ?? 0) > BODY_LIMIT) {
      answerEarly(req, res, refuse(413, "too_large"));
      return;
    }
    if ("route" in found && bodyPending(req)) {
      const checked = tokenCheck(state, req, found.route.auth);
      if (isAnswer(checked)) {
        control?.log({ at: new Date(state.now()).toISOString(), method, path: pathWithQuery, route: `${found.route.method} ${found.route.path}`, headers: loggedHeaders(req), body: undefined, status: checked.status });
        answerEarly(req, res, checked);
        return;
      }
    }
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof TooLarge) answerEarly(req, res, refuse(413, "too_large"));
      else req.destroy();
      return;
    }
    const routeKey = "route" in found ? `${found.route.method} ${found.route.path}` : null;
    const logged = control?.log({
      at: new Date(state.now()).toISOString(),
      method,
      path: pathWithQuery,
      route: routeKey,
      headers: loggedHeaders(req),
      body: parseJson(body),
    });
    const rule = control?.take(routeKey, `${method} ${url.pathname}`);
    if (rule?.delayMs) await sleep(rule.delayMs);
    if (rule?.drop === "before") {
      if (logged) logged.dropped = true;
      req.socket.destroy();
      return;
    }
    const key = routeKey ?? `${method} ${url.pathname}`;
    let answer: Answer;
    if (rule?.status !== undefined) {
      answer = { status: rule.status, body: { ...(rule.error ? { error: rule.error } : {}), ...(rule.body ?? {}) } };
    } else if (rule?.repeat && control?.lastAnswer(key)) {
      answer = control.lastAnswer(key)!;
    } else {
      try {
        answer = await dispatch(state, router, req, url, pathWithQuery, body, { receiptLimit: rule?.receiptLimit });
      } catch (e) {
        console.error("stand-in: a handler failed:", e);
        answer = refuse(500, "internal");
      }
      answer = reorderAnswer(answer, rule?.reorder);
    }
    control?.rememberAnswer(key, answer);
    // Any call may change the state (even a signed read leaves its nonce). A write is on disk
    // before its answer leaves, so what the device was told was taken survives a stop.
    persistence?.changed();
    if (method !== "GET" && method !== "HEAD") persistence?.flush();
    if (logged) logged.status = answer.status;
    if (rule?.drop === "after") {
      if (logged) logged.dropped = true;
      req.socket.destroy();
      return;
    }
    sendJson(res, answer.status, answer.body, date(), answer.headers);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? "/";
    // A request through a proxy may carry the whole address; the signed path is its path and query.
    const url = new URL(raw, "http://stand-in.local");
    const pathWithQuery = raw.startsWith("/") ? raw : url.pathname + url.search;
    if (url.pathname === CONTROL_PREFIX || url.pathname.startsWith(CONTROL_PREFIX + "/")) {
      if (!control) {
        sendJson(res, 404, { error: "The control surface is off." }, date());
        return;
      }
      const body = parseJson(await readBody(req));
      const answer = handleControl(control, state, router, req.method ?? "GET", url, body);
      persistence?.changed();
      persistence?.flush();
      sendJson(res, answer.status, answer.body, date());
      return;
    }
    if (url.pathname === "/v1" || url.pathname.startsWith("/v1/")) {
      await api(req, res, url, pathWithQuery);
      return;
    }
    // A shop's link is its public page; every other path is the app.
    if (await serveShopPage(state, req, res, url.pathname, date())) {
      persistence?.changed();
      if (req.method === "POST") persistence?.flush();
      return;
    }
    serveStatic(distDir, req, res, url.pathname, date());
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error("stand-in: request failed:", e);
      if (!res.headersSent) sendJson(res, 500, { error: "internal" }, date());
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 2000;
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  return {
    url,
    controlUrl: control ? url + CONTROL_PREFIX : undefined,
    port,
    state,
    restored: persistence?.restored ?? false,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          persistence?.flush();
          resolve();
        });
      }),
  };
}
