// The one request function under every call to the service. Callers never repeat what it does:
// practice mode's refusal of writes, signing for a device token, and keeping the service clock.
import { practiceTenantId } from "../store";
import { learnClockOffset, setClockOffset } from "../sync/clock";
import { signRequest } from "../sync/signing";

export const PRACTICE_MODE_MESSAGE = "Practice mode: nothing is saved or sent.";

/** True for the failure `apiFetch` raises for a write in practice mode. */
export function isPracticeRefusal(error: unknown): boolean {
  return error instanceof TypeError && error.message === PRACTICE_MODE_MESSAGE;
}

function isRead(method: string | undefined): boolean {
  const m = (method || "GET").toUpperCase();
  return m === "GET" || m === "HEAD";
}

function send(address: string | URL, init: RequestInit): Promise<Response> {
  return globalThis.fetch(address, init);
}

async function readErrorAnswer(response: Response): Promise<{ error?: unknown; serverTime?: unknown }> {
  try {
    const value: unknown = await response.clone().json();
    return value && typeof value === "object" ? (value as { error?: unknown; serverTime?: unknown }) : {};
  } catch {
    return {};
  }
}

/**
 * Sends a request to the service and gives the HTTP response; refusals come back as responses,
 * not failures. Fails as the HTTP client fails (no connection, aborted), with the practice-mode
 * type error for a write in practice mode, or when a body cannot be signed.
 */
export async function apiFetch(address: string | URL, init: RequestInit = {}): Promise<Response> {
  // Practice is make-believe: nothing that changes data may leave the device, signed or not.
  if (!isRead(init.method) && practiceTenantId() !== null) throw new TypeError(PRACTICE_MODE_MESSAGE);

  const deviceToken = new Headers(init.headers).get("x-device-token");
  if (!deviceToken) return send(address, init);

  const sentAt = Date.now();
  const response = await send(address, await signRequest(address, init, deviceToken));
  learnClockOffset(response, sentAt);
  if (response.status !== 403) return response;

  const answer = await readErrorAnswer(response);
  if (answer.error !== "signature_stale" || typeof answer.serverTime !== "number") return response;

  // The service told us its time: sign again on that clock, once. A second refusal goes back to
  // the caller as it is.
  setClockOffset(answer.serverTime - Date.now());
  void response.body?.cancel().catch(() => undefined);
  return send(address, await signRequest(address, init, deviceToken));
}
