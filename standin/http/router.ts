import type { IncomingHttpHeaders } from "node:http";
import type { Device, StaffSession, StandinState, TenantState, StaffMember } from "../state/state";

// One table of /v1 routes. Each area of the service adds its own list in its own file under
// areas/ and joins it in routes.ts; the server does the device, signature and bearer checks a
// route asks for before its handler runs.

export type RouteAuth =
  /** Reached before a device holds a token: enrolment, support sign-in, code requests. */
  | "none"
  /** A device token and, for a device with a key, a good signature. */
  | "device"
  /** As "device", plus the bearer token of a staff member of the same business. */
  | "staff";

export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Test-only adjustments the control surface passes to a handler. */
export interface HandlerOptions {
  /** Take (and answer) only the first n ops of a sync request. */
  receiptLimit?: number;
}

export interface RouteContext {
  state: StandinState;
  method: string;
  /** Path with its query, exactly as it arrived. */
  pathWithQuery: string;
  url: URL;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body read as JSON; throws BadRequest when it is not. */
  json(): unknown;
  device?: Device;
  tenant?: TenantState;
  session?: StaffSession;
  staff?: StaffMember;
  options: HandlerOptions;
}

export interface Route {
  method: string;
  /** A path such as "/v1/sync"; ":name" parts match one segment and land in params. */
  path: string;
  auth: RouteAuth;
  handle(ctx: RouteContext): Answer | Promise<Answer>;
}

export class BadRequest extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export function refuse(status: number, error: string, extra: Record<string, unknown> = {}): Answer {
  return { status, body: { error, ...extra } };
}

export function ok(body: unknown): Answer {
  return { status: 200, body };
}

interface Compiled {
  route: Route;
  pattern: RegExp;
  names: string[];
}

export class Router {
  private readonly compiled: Compiled[];

  constructor(routes: readonly Route[]) {
    this.compiled = routes.map((route) => {
      const names: string[] = [];
      const source = route.path
        .split("/")
        .map((part) => {
          if (part.startsWith(":")) {
            names.push(part.slice(1));
            return "([^/]+)";
          }
          return part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
        })
        .join("/");
      return { route, pattern: new RegExp(`^${source}$`), names };
    });
  }

  /** The route for a method and path, or which methods the path knows (for 405). */
  match(
    method: string,
    pathname: string,
  ): { route: Route; params: Record<string, string> } | { allowed: string[] } | { malformed: true } {
    const allowed: string[] = [];
    for (const c of this.compiled) {
      const m = c.pattern.exec(pathname);
      if (!m) continue;
      if (c.route.method !== method) {
        allowed.push(c.route.method);
        continue;
      }
      const params: Record<string, string> = {};
      try {
        c.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1])));
      } catch {
        return { malformed: true };
      }
      return { route: c.route, params };
    }
    return { allowed };
  }

  /** "METHOD /path" of every route, for the control surface's listing. */
  keys(): string[] {
    return this.compiled.map((c) => `${c.route.method} ${c.route.path}`);
  }
}
