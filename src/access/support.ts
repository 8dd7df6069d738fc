// Quib staff reach a business through a support sign-in: a one-time support code plus an
// authenticator code enrols this device for a while and signs the support person in.
import { apiFetch, apiUrl } from "../api";
import { addEnrolment, listEnrolments, sessionStore, type Session } from "../store";
import { newDeviceKeys, normalizeCode } from "./codes";
import { errorAnswer, fetchBootstrapAfterSetUp, postUnsigned } from "./enrolment";
import { endEnrolment } from "./revoked";

export const SUPPORT_ENDED_NOTE = "The support session has ended.";

export interface SupportGrant {
  tenantId: string;
  tenantName: string;
  deviceId: string;
  deviceToken: string;
  staffToken: string;
  user: { id: string; name: string; role: string };
  /** ISO time the grant ends. */
  expiresAt: string;
  allowMoney: boolean;
}

const DEFAULT_LOCKOUT_SECONDS = 300;

export function supportErrorText(code: string | null | undefined, retryAfterSeconds?: unknown): string {
  if (code === "code_already_used") {
    return "That authenticator code has already been used. Wait for the next one to appear and use that.";
  }
  if (code === "locked_out") {
    const seconds =
      typeof retryAfterSeconds === "number" && Number.isFinite(retryAfterSeconds)
        ? retryAfterSeconds
        : DEFAULT_LOCKOUT_SECONDS;
    const minutes = Math.max(1, Math.ceil(seconds / 60));
    return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
  }
  return "That did not work. The support code may be wrong, used or expired, or the authenticator or WhatsApp code is not right.";
}

function readGrant(body: Record<string, unknown>): SupportGrant {
  const user = (body.user && typeof body.user === "object" ? body.user : {}) as Record<string, unknown>;
  const s = (v: unknown) => (typeof v === "string" ? v : "");
  const grant: SupportGrant = {
    tenantId: s(body.tenantId),
    tenantName: s(body.tenantName),
    deviceId: s(body.deviceId),
    deviceToken: s(body.deviceToken),
    staffToken: s(body.staffToken),
    user: { id: s(user.id), name: s(user.name), role: s(user.role) },
    expiresAt: s(body.expiresAt),
    allowMoney: body.allowMoney === true,
  };
  if (!grant.tenantId || !grant.deviceId || !grant.deviceToken || !grant.staffToken || !grant.user.id) {
    throw new Error("The server's answer could not be understood. Try again.");
  }
  return grant;
}

/** Tells the service a support grant is over; its failures are nobody's concern. */
async function postSupportEnd(staffToken: string, deviceToken: string): Promise<void> {
  try {
    const response = await apiFetch(apiUrl("/v1/support/end"), {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${staffToken}`,
        "x-device-token": deviceToken,
      },
      body: "{}",
    });
    void response.body?.cancel().catch(() => undefined);
  } catch {
    /* ignored: the grant also ends at its end time */
  }
}

/** Signs a support person in; gives the new session with them signed in. */
export async function redeemSupportCode(typedCode: string, authenticatorCode: string): Promise<Session> {
  const code = normalizeCode(typedCode);
  const keys = await newDeviceKeys(code);
  const response = await postUnsigned("/v1/support/redeem", {
    code,
    totp: authenticatorCode.replace(/\s+/g, ""),
    publicKey: keys.publicKey,
    proof: keys.proof,
    platform: "web",
  });
  const body = await errorAnswer(response);
  if (!response.ok) {
    throw new Error(supportErrorText(typeof body.error === "string" ? body.error : undefined, body.retryAfterSeconds));
  }
  const grant = readGrant(body);

  // A support enrolment would replace the business's own one, and with it its key and records.
  if (listEnrolments().some((e) => e.tenantId === grant.tenantId)) {
    await postSupportEnd(grant.staffToken, grant.deviceToken);
    throw new Error(
      `This device is already set up for ${grant.tenantName}. Use a different device or browser for support. The code has been cancelled.`,
    );
  }

  await addEnrolment({
    tenantId: grant.tenantId,
    tenantName: grant.tenantName,
    branchId: null,
    deviceId: grant.deviceId,
    deviceToken: grant.deviceToken,
    privateKey: keys.privateKey,
    scope: "support",
    dbName: "",
    enrolledAt: "",
  });
  const switched = await sessionStore.get();
  if (!switched) throw new Error("This device could not keep its set-up. Try again.");
  const session: Session = {
    ...switched,
    staffToken: grant.staffToken,
    staffId: grant.user.id,
    staffName: grant.user.name,
    staffRole: grant.user.role as Session["staffRole"],
    support: { until: grant.expiresAt, allowMoney: grant.allowMoney },
  };
  await sessionStore.set(session);
  await fetchBootstrapAfterSetUp(session);
  return session;
}

function online(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Ends the support session of the active business and deletes everything it left. Never fails. */
export async function endSupportSession(note: string = SUPPORT_ENDED_NOTE): Promise<void> {
  let session: Session | null;
  try {
    session = await sessionStore.get();
  } catch {
    return;
  }
  if (!session) return;
  if (session.staffToken && online()) await postSupportEnd(session.staffToken, session.deviceToken);
  await endEnrolment(session.tenantId, note, note);
}
