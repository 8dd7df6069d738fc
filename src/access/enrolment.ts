// Turning a one-time enrolment code into an enrolment: a device identity from the service, a key
// pair made here, and a database of its own.
import { apiUrl, CANNOT_REACH } from "../api";
import { cachedClientInfo } from "../lib/clientInfo";
import { addEnrolment, sessionStore, type Session } from "../store";
import { fetchBootstrap } from "../api/bootstrapCalls";
import { newDeviceKeys, normalizeCode } from "./codes";

export const DEFAULT_DEVICE_LABEL = "Counter tablet";

/** What the service answers a good enrolment. */
export interface EnrolAnswer {
  tenantId: string;
  tenantName: string;
  branchId: string | null;
  deviceId: string;
  deviceToken: string;
  /** "counter" when absent. */
  scope?: string;
}

const ENROL_ERRORS: Readonly<Record<string, string>> = {
  unknown_code: "That code was not recognised. Check it and try again.",
  code_already_used: "That code has already been used on another device. Ask for a new one.",
  code_expired: "That code has expired. Ask for a new one.",
  device_revoked: "This device has been revoked. Ask for a new code.",
};

export function enrolErrorText(code: string | null | undefined, status: number): string {
  return (code && Object.hasOwn(ENROL_ERRORS, code) && ENROL_ERRORS[code]) || `Could not set up this device (${status}).`;
}

/** The refusal code of an answer; an unreadable body has none. */
export async function errorAnswer(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return body && typeof body === "object" ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A request made before the device holds a key: plain, unsigned. No answer at all is worded here. */
export async function postUnsigned(path: string, body: unknown): Promise<Response> {
  try {
    return await globalThis.fetch(apiUrl(path), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(CANNOT_REACH);
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function readEnrolAnswer(body: Record<string, unknown>): EnrolAnswer {
  const answer: EnrolAnswer = {
    tenantId: text(body.tenantId),
    tenantName: text(body.tenantName),
    branchId: typeof body.branchId === "string" ? body.branchId : null,
    deviceId: text(body.deviceId),
    deviceToken: text(body.deviceToken),
  };
  if (typeof body.scope === "string" && body.scope) answer.scope = body.scope;
  if (!answer.tenantId || !answer.deviceId || !answer.deviceToken) {
    throw new Error("The server's answer could not be understood. Try again.");
  }
  return answer;
}

/**
 * Fetches the reference record of a business just set up. The enrolment is already kept, so a
 * failure here must not read as a failed set-up (a retry would be told the code was used): the
 * record is fetched again at sign-in and after syncs.
 */
export async function fetchBootstrapAfterSetUp(session: Session): Promise<void> {
  try {
    await fetchBootstrap(session);
  } catch {
    /* fetched again later */
  }
}

/** Enrols this device with the business of `typedCode`; gives the new session, nobody signed in. */
export async function enrolDevice(typedCode: string, label: string): Promise<Session> {
  const code = normalizeCode(typedCode);
  const keys = await newDeviceKeys(code);
  const { platform } = await cachedClientInfo();
  const response = await postUnsigned("/v1/devices/enrol", {
    code,
    publicKey: keys.publicKey,
    proof: keys.proof,
    label,
    platform,
    nativeVersion: 1,
  });
  const body = await errorAnswer(response);
  if (!response.ok) throw new Error(enrolErrorText(text(body.error), response.status));

  const answer = readEnrolAnswer(body);
  await addEnrolment({
    tenantId: answer.tenantId,
    tenantName: answer.tenantName,
    branchId: answer.branchId,
    deviceId: answer.deviceId,
    deviceToken: answer.deviceToken,
    privateKey: keys.privateKey,
    scope: answer.scope ?? "counter",
    dbName: "",
    enrolledAt: "",
  });
  const session = await sessionStore.get();
  if (!session) throw new Error("This device could not keep its set-up. Try again.");
  await fetchBootstrapAfterSetUp(session);
  return session;
}
