// Staff sign-in with a PIN: the service checks it when it can be reached, this tablet checks it
// against the stored verifier when it cannot, and an offline sign-in is checked online again as
// soon as the line is back.
import { apiUrl } from "../api/config";
import { apiFetch } from "../api/fetch";
import { notifyChanged } from "../ops/queue";
import { activeEnrolment, recordMemberships, sessionStore, type Session, type StaffRole } from "../store";
import { signatureErrorMessage } from "../sync/signing";
import { fetchBootstrap } from "../api/bootstrapCalls";
import { clearHeldPin, heldPin, holdPin } from "./heldPin";
import { clearPinAttempts, pinLockoutMessage, pinLockoutSeconds, recordWrongPin } from "./lockout";
import { deviceOnline } from "./online";
import { parsePinVerifier, verifyPinOffline } from "./pinVerifier";
import { isSignatureRefusal, refusalCode } from "./refusals";
import { handleDeviceRevoked } from "./revoked";
import { signOutWithNote, withoutStaff } from "./signOut";
import { getStaffList } from "./staffList";

/** What the service answers a good PIN. */
export interface PinSignInAnswer {
  token: string;
  user: { id: string; name: string; role: string };
  /** Ids of the other businesses this person may switch to. */
  carwashes?: string[];
}

export const NOT_SET_UP = "This device is not set up yet.";
export const PIN_NOT_RECOGNISED = "That PIN was not recognised.";
export const TOO_MANY_ATTEMPTS = "Too many attempts. Try again in a few minutes.";
export const OWNER_DEVICE_REQUIRED = "The owner account only works on the owner's own device.";
export const DEVICE_REVOKED = "This device has been revoked. Ask for a new enrolment code.";
export const NOT_ON_THIS_TABLET = "That person is not set up on this tablet.";
export const NO_OFFLINE_CHECK = "This tablet cannot check that PIN offline yet. Sign in once with a connection.";
export const RECHECK_FAILED_NOTE = "The connection is back and your PIN needs checking again. Enter it to carry on.";

/**
 * The service could not give a verdict on the PIN: no connection, practice mode's refusal of
 * writes, or a fault on its side (5xx, an unreadable answer). Never a wrong PIN.
 */
export class PinCheckUnreachable extends Error {
  constructor(readonly reason?: unknown) {
    super("The PIN could not be checked by the server.");
  }
}

/** A verdict of the service other than a good PIN; the message is the sentence to show. */
export class PinCheckRefused extends Error {
  constructor(
    message: string,
    /** What kind of refusal it was: only "wrong_pin" counts towards a lock-out. */
    readonly kind: "wrong_pin" | "too_many" | "revoked" | "forbidden" | "owner_device" | "signature",
  ) {
    super(message);
  }
}

function readAnswer(body: unknown): PinSignInAnswer | null {
  if (!body || typeof body !== "object") return null;
  const b = body as Record<string, unknown>;
  const user = (b.user && typeof b.user === "object" ? b.user : {}) as Record<string, unknown>;
  if (typeof b.token !== "string" || !b.token || typeof user.id !== "string" || !user.id) return null;
  const answer: PinSignInAnswer = {
    token: b.token,
    user: { id: user.id, name: typeof user.name === "string" ? user.name : "", role: typeof user.role === "string" ? user.role : "" },
  };
  if (Array.isArray(b.carwashes)) answer.carwashes = b.carwashes.filter((c): c is string => typeof c === "string");
  return answer;
}

/** Asks the service about a PIN. Fails with PinCheckUnreachable or PinCheckRefused. */
export async function pinSignInOnline(session: Session, userId: string, pin: string): Promise<PinSignInAnswer> {
  let response: Response;
  try {
    response = await apiFetch(apiUrl("/v1/auth/pin"), {
      method: "POST",
      headers: { "content-type": "application/json", "x-device-token": session.deviceToken },
      body: JSON.stringify({ userId, pin }),
    });
  } catch (error) {
    throw new PinCheckUnreachable(error);
  }
  if (response.status === 429) throw new PinCheckRefused(TOO_MANY_ATTEMPTS, "too_many");
  if (response.status === 403) {
    const code = await refusalCode(response);
    if (code === "device_revoked") {
      await handleDeviceRevoked(session);
      throw new PinCheckRefused(DEVICE_REVOKED, "revoked");
    }
    if (code === "owner_device_required") throw new PinCheckRefused(OWNER_DEVICE_REQUIRED, "owner_device");
    // The service refused how this tablet signed the request, not the device or the PIN.
    if (isSignatureRefusal(code)) throw new PinCheckRefused(signatureErrorMessage(code), "signature");
    throw new PinCheckRefused(DEVICE_REVOKED, "forbidden");
  }
  // A fault of the service says nothing about the PIN: counting it would lock people out.
  if (response.status >= 500) throw new PinCheckUnreachable(response.status);
  if (!response.ok) throw new PinCheckRefused(PIN_NOT_RECOGNISED, "wrong_pin");
  let answer: PinSignInAnswer | null;
  try {
    answer = readAnswer(await response.json());
  } catch {
    answer = null;
  }
  if (!answer) throw new PinCheckUnreachable("unreadable answer");
  if (answer.carwashes) recordMemberships(session.tenantId, answer.user.id, answer.carwashes);
  return answer;
}

function signedInOnline(session: Session, answer: PinSignInAnswer): Session {
  return {
    ...withoutStaff(session),
    staffToken: answer.token,
    staffId: answer.user.id,
    staffName: answer.user.name,
    staffRole: answer.user.role as StaffRole,
  };
}

/** The reference record after a good PIN. The sign-in stands whether or not it arrives. */
async function refreshAfterSignIn(session: Session): Promise<void> {
  try {
    await fetchBootstrap(session);
  } catch {
    /* fetched again after the next sync */
  }
}

/** Signs a person in; gives the new session or fails with the sentence to show. */
export async function signInWithPin(userId: string, pin: string): Promise<Session> {
  const session = await sessionStore.get();
  if (!session) throw new Error(NOT_SET_UP);

  const locked = await pinLockoutSeconds(userId);
  if (locked > 0) throw new Error(pinLockoutMessage(locked));

  if (deviceOnline()) {
    try {
      const answer = await pinSignInOnline(session, userId, pin);
      await clearPinAttempts(userId);
      const next = signedInOnline(session, answer);
      await sessionStore.set(next);
      clearHeldPin();
      await refreshAfterSignIn(next);
      return next;
    } catch (error) {
      if (error instanceof PinCheckRefused) {
        if (error.kind === "wrong_pin") await recordWrongPin(userId);
        throw new Error(error.message);
      }
      if (!(error instanceof PinCheckUnreachable)) throw error;
      // No verdict from the service: the tablet checks the PIN itself.
    }
  }

  const person = (await getStaffList()).find((m) => m.id === userId);
  if (!person) throw new Error(NOT_ON_THIS_TABLET);
  // The service lets the owner in only on the owner's own device; offline the tablet says the same.
  if (person.role === "owner" && activeEnrolment()?.scope !== "owner") throw new Error(OWNER_DEVICE_REQUIRED);
  if (!parsePinVerifier(person.pinVerifier)) throw new Error(NO_OFFLINE_CHECK);
  if (!(await verifyPinOffline(userId, pin, person.pinVerifier))) {
    const seconds = await recordWrongPin(userId);
    throw new Error(seconds > 0 ? pinLockoutMessage(seconds) : PIN_NOT_RECOGNISED);
  }
  await clearPinAttempts(userId);
  const current = (await sessionStore.get()) ?? session;
  const next: Session = {
    ...withoutStaff(current),
    staffId: person.id,
    staffName: person.name,
    staffRole: person.role as StaffRole,
  };
  await sessionStore.set(next);
  holdPin(userId, pin);
  return next;
}

/** Somebody is signed in, but only the tablet has checked their PIN. */
export function isOfflineSignIn(session: Session | null | undefined): boolean {
  return !!session?.staffId && !session.staffToken;
}

/** The same person still signed in offline in the same business: the answer may land. */
function stillOffline(now: Session | null, then: Session): now is Session {
  return !!now && now.tenantId === then.tenantId && now.staffId === then.staffId && isOfflineSignIn(now);
}

/**
 * Checks an offline sign-in with the service once the line is back. True when it turned it into an
 * online one. A refusal signs the person out with a note; no verdict changes nothing.
 */
export async function recheckOfflinePin(): Promise<boolean> {
  const session = await sessionStore.get();
  if (!isOfflineSignIn(session) || !deviceOnline()) return false;
  const held = heldPin();
  if (!held || held.userId !== session!.staffId) {
    // The PIN went with the page (a restart): this sign-in can never be checked, and nothing would
    // sync until the person signs in again. Ask for the PIN now rather than queue work unseen.
    await signOutWithNote(RECHECK_FAILED_NOTE);
    return false;
  }
  let answer: PinSignInAnswer;
  try {
    answer = await pinSignInOnline(session!, held.userId, held.pin);
  } catch (error) {
    if (error instanceof PinCheckRefused) {
      // A revoked device is already gone; a refused signature is no verdict on the PIN.
      if (error.kind === "revoked" || error.kind === "signature") return false;
      await signOutWithNote(RECHECK_FAILED_NOTE);
    }
    return false;
  }
  const now = await sessionStore.get();
  if (!stillOffline(now, session!)) return false;
  const next = signedInOnline(now, answer);
  await sessionStore.set(next);
  clearHeldPin();
  await refreshAfterSignIn(next);
  notifyChanged();
  return true;
}
