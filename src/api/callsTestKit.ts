// For tests only: a signed-in device whose fetch is a stub that records every request and
// answers through a handler the test sets.
import { vi } from "vitest";
import { sessionStore, type Session } from "../store";
import { freshDevice, type MemoryStorage } from "../store/testSupport";
import { apiUrl } from "./config";
import { setUnauthorizedHandler } from "./client";

export const DEVICE: Session = { deviceId: "dev-1", deviceToken: "dt-1", tenantId: "t-1", tenantName: "Spotless", branchId: "b-1" };
export const OWNER: Session = { ...DEVICE, staffToken: "st-1", staffId: "u-1", staffName: "Achieng", staffRole: "owner" };
export const OFFLINE_PIN: Session = { ...DEVICE, staffId: "u-1", staffName: "Achieng", staffRole: "owner" };

export interface SentRequest {
  method: string;
  /** The path with its query, as appended to the service endpoint. */
  path: string;
  headers: Headers;
  /** The body as text; raw bodies are kept as they were given. */
  body: unknown;
  json: unknown;
}

export type Answerer = (request: SentRequest) => Response | Promise<Response>;

export interface CallsKit {
  storage: MemoryStorage;
  sent: SentRequest[];
  signOuts: string[];
  answer(answerer: Answerer): void;
  fetch: ReturnType<typeof vi.fn>;
}

export function jsonAnswer(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body === null ? null : JSON.stringify(body), { status, headers });
}

function parse(body: unknown): unknown {
  if (typeof body !== "string") return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Fresh databases, a signed-in owner, and a recording fetch that answers {} unless told. */
export async function setUpCalls(session: Session | null = OWNER): Promise<CallsKit> {
  const { storage } = freshDevice();
  const sent: SentRequest[] = [];
  const signOuts: string[] = [];
  let answerer: Answerer = () => jsonAnswer({});
  const base = apiUrl("");
  const fetchMock = vi.fn(async (address: string | URL, init: RequestInit = {}) => {
    const url = String(address);
    const request: SentRequest = {
      method: (init.method ?? "GET").toUpperCase(),
      path: url.startsWith(base) ? url.slice(base.length) : url,
      headers: new Headers(init.headers),
      body: init.body,
      json: parse(init.body),
    };
    sent.push(request);
    return answerer(request);
  });
  vi.stubGlobal("fetch", fetchMock);
  setUnauthorizedHandler((note) => {
    signOuts.push(note);
  });
  await sessionStore.set(session);
  return {
    storage,
    sent,
    signOuts,
    fetch: fetchMock,
    answer(next) {
      answerer = next;
    },
  };
}

export function goOffline(): void {
  vi.stubGlobal("navigator", { onLine: false });
}

export function goOnline(): void {
  vi.stubGlobal("navigator", { onLine: true });
}

/** The failure a call ends in; a call that succeeds fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected the call to fail");
}
