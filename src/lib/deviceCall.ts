// A small signed POST for the phone's own services (push, texts): success or not, never a failure.
import { apiUrl } from "../api/config";
import { apiFetch } from "../api/fetch";
import type { Session } from "../store";

/** True when the service answered with success; any failure, offline included, gives false. */
export async function postDeviceCall(session: Session, path: string, body?: unknown): Promise<boolean> {
  try {
    const headers: Record<string, string> = { "x-device-token": session.deviceToken };
    if (body !== undefined) headers["content-type"] = "application/json";
    if (session.staffToken) headers.authorization = `Bearer ${session.staffToken}`;
    const init: RequestInit = { method: "POST", headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await apiFetch(apiUrl(path), init);
    void response.body?.cancel().catch(() => undefined);
    return response.ok;
  } catch {
    return false;
  }
}

export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}
