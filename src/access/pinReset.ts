// A new PIN for someone who forgot theirs, with a one-time reset code read out by support.
import { apiUrl } from "../api/config";
import { apiFetch } from "../api/fetch";
import { sessionStore } from "../store";
import { signatureErrorMessage } from "../sync/signing";
import { deviceOnline } from "./online";
import { isSignatureRefusal, refusalCode } from "./refusals";
import { handleDeviceRevoked } from "./revoked";

export const RESET_NOT_SET_UP = "This device is not set up.";
export const RESET_NEEDS_CONNECTION = "Resetting a PIN needs a connection.";
export const RESET_CANNOT_REACH = "Could not reach the server.";

const RESET_ERRORS: Readonly<Record<string, string>> = {
  weak_pin: "That PIN is too easy to guess. Avoid 1111, 1234 and the like.",
  invalid_code: "That code is wrong, used or expired. Ask support for a new one.",
  owner_device_required: "The owner's PIN can only be reset on the owner's own phone.",
  locked_out: "Too many wrong tries. Wait five minutes and try again.",
  device_revoked: "This device has been revoked.",
};

export function resetErrorText(code: string | undefined, status: number): string {
  if (code && Object.hasOwn(RESET_ERRORS, code)) return RESET_ERRORS[code];
  // A refused signature is about this tablet's clock or key, not the code or the PIN.
  if (isSignatureRefusal(code)) return signatureErrorMessage(code);
  return `Could not reset the PIN (${status}).`;
}

/** Sets the person's new PIN on the service; fails with the sentence to show. */
export async function resetPinWithCode(userId: string, code: string, newPin: string): Promise<void> {
  const session = await sessionStore.get();
  if (!session) throw new Error(RESET_NOT_SET_UP);
  if (!deviceOnline()) throw new Error(RESET_NEEDS_CONNECTION);
  let response: Response;
  try {
    response = await apiFetch(apiUrl("/v1/auth/pin/reset"), {
      method: "POST",
      headers: { "content-type": "application/json", "x-device-token": session.deviceToken },
      body: JSON.stringify({ userId, code: code.trim(), newPin }),
    });
  } catch {
    throw new Error(RESET_CANNOT_REACH);
  }
  if (response.ok) return;
  const error = await refusalCode(response);
  if (error === "device_revoked") await handleDeviceRevoked(session);
  throw new Error(resetErrorText(error, response.status));
}
