// For the sign-in tests of this folder: an enrolled device with a real key, a fake service and
// verifiers made the way the service makes them, with node's own PBKDF2.
import { pbkdf2Sync, randomBytes } from "node:crypto";
import { ed25519 } from "@noble/curves/ed25519.js";
import { vi } from "vitest";
import { base64url } from "../core/base64url";
import { addEnrolment, sessionStore, type Session } from "../store";
import { freshDevice, type FreshDevice } from "../store/testSupport";

export interface Call {
  path: string;
  method: string;
  headers: Headers;
  body: any;
}

export type Handler = (call: Call) => Response | Promise<Response>;

export const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

export function makeVerifier(userId: string, pin: string, iterations = 1000, salt = randomBytes(16)): string {
  const hash = pbkdf2Sync(`${userId}:${pin}`, salt, iterations, 32, "sha256");
  return `pbkdf2$sha256$${iterations}$${salt.toString("base64url")}$${hash.toString("base64url")}`;
}

export interface FakeService {
  device: FreshDevice;
  calls: Call[];
  routes: Record<string, Handler>;
  callsTo(path: string): Call[];
}

/** A fresh device and a fake service answering by "METHOD /path"; unknown routes fail as no connection. */
export function fakeService(): FakeService {
  const service: FakeService = {
    device: freshDevice(),
    calls: [],
    routes: {},
    callsTo: (path) => service.calls.filter((c) => c.path === path),
  };
  vi.stubGlobal("fetch", async (address: string, init: RequestInit = {}) => {
    const method = (init.method ?? "GET").toUpperCase();
    const text = typeof init.body === "string" ? init.body : undefined;
    const call: Call = {
      path: String(address),
      method,
      headers: new Headers(init.headers),
      body: text === undefined ? undefined : JSON.parse(text),
    };
    service.calls.push(call);
    const handler = service.routes[`${method} ${call.path}`];
    if (!handler) throw new TypeError("fetch failed");
    return handler(call);
  });
  return service;
}

export interface Enrolled {
  session: Session;
  publicKey: Uint8Array;
}

/** Enrols the device in a business with a fresh key; nobody signed in. */
export async function enrolBusiness(tenantId = "t1", tenantName = "Splash & Shine", scope = "counter"): Promise<Enrolled> {
  const secret = ed25519.utils.randomSecretKey();
  await addEnrolment({
    tenantId,
    tenantName,
    branchId: "b1",
    deviceId: `device-${tenantId}`,
    deviceToken: `dev_${tenantId}`,
    privateKey: base64url.encode(secret),
    scope,
    dbName: "",
    enrolledAt: "",
  });
  return { session: (await sessionStore.get())!, publicKey: ed25519.getPublicKey(secret) };
}

export function setOnline(online: boolean): void {
  vi.stubGlobal("navigator", { onLine: online });
}
