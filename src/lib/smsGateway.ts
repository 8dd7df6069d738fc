// The text gateway: after every accepted sync the sending phone claims the texts waiting for it
// on the service, sends them from its SIM and reports each result. On a shell that can run the
// background sender, the shell does the sending and this only starts or stops it.
import { apiFetch, apiUrl, API_BASE_URL } from "../api";
import { normalizeKenyanMobile } from "../core/phone";
import { getMeta, keyVault, listEnrolments, sessionStore, setMeta, type Session } from "../store";
import { smsPlugin, type SmsPlugin, type SmsState } from "./smsPlugin";
import { isSmsSender, SMS_SENDER_EVENT, SMS_SENDER_META } from "./smsGatewayFlag";
import { smsStatus } from "./smsStatus";

export { SMS_SENDER_META } from "./smsGatewayFlag";

export interface ClaimedText {
  id: string;
  to: string;
  body: string;
}

export interface SmsResult {
  id: string;
  sent: boolean;
  error?: string;
}

export const SMS_UNREPORTED_META = "smsUnreported";
export const NOT_A_MOBILE = "That is not a Kenyan mobile number.";
export const COULD_NOT_SEND = "The phone could not send it.";
const UNREPORTED_KEPT = 50;
const ROUNDS = 3;

function announce(): void {
  if (typeof window !== "undefined") window.dispatchEvent(new Event(SMS_SENDER_EVENT));
}

async function post(session: Session, path: string, body: unknown): Promise<Response> {
  const headers: Record<string, string> = { "content-type": "application/json", "x-device-token": session.deviceToken };
  if (session.staffToken) headers.authorization = `Bearer ${session.staffToken}`;
  return apiFetch(apiUrl(path), { method: "POST", headers, body: JSON.stringify(body) });
}

function isResult(value: unknown): value is SmsResult {
  return !!value && typeof value === "object" && typeof (value as SmsResult).id === "string" && typeof (value as SmsResult).sent === "boolean";
}

/** Adds the results to those still owed, keeps the last 50, and reports them; true when done. */
export async function reportSmsResults(session: Session, fresh: SmsResult[]): Promise<boolean> {
  const held = await getMeta<unknown>(SMS_UNREPORTED_META, []);
  const list = [...(Array.isArray(held) ? held.filter(isResult) : []), ...fresh].slice(-UNREPORTED_KEPT);
  await setMeta(SMS_UNREPORTED_META, list);
  if (list.length === 0) return true;
  try {
    const response = await post(session, "/v1/sms/report", { results: list });
    void response.body?.cancel().catch(() => undefined);
    if (!response.ok) return false;
  } catch {
    return false;
  }
  await setMeta(SMS_UNREPORTED_META, []);
  return true;
}

function claimedTexts(value: unknown): ClaimedText[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (t): t is ClaimedText =>
      !!t && typeof t === "object" && typeof t.id === "string" && typeof t.to === "string" && typeof t.body === "string",
  );
}

async function sendOne(plugin: SmsPlugin, text: ClaimedText): Promise<SmsResult> {
  // The SIM is the business's money: a faulty or hostile answer must not spend it on numbers
  // that are no Kenyan customer's.
  if (!normalizeKenyanMobile(text.to)) return { id: text.id, sent: false, error: NOT_A_MOBILE };
  try {
    const answer = await plugin.send({ to: text.to, body: text.body });
    if (answer?.sent === true) return { id: text.id, sent: true };
    return { id: text.id, sent: false, error: typeof answer?.error === "string" && answer.error ? answer.error : COULD_NOT_SEND };
  } catch (error) {
    return { id: text.id, sent: false, error: error instanceof Error && error.message ? error.message : COULD_NOT_SEND };
  }
}

/** Starts or stops the shell's background sender for this device; never fails. */
export async function syncBackgroundSender(
  plugin: SmsPlugin,
  shouldRun: boolean,
  deviceToken: string,
  runningFor: string | null | undefined,
): Promise<void> {
  try {
    const enrolment = listEnrolments().find((e) => e.deviceToken === deviceToken);
    if (!enrolment) return;
    const runsHere = runningFor === enrolment.deviceId;
    if (shouldRun) {
      if (runsHere || !plugin.startSender) return;
      const privateKey = await keyVault().reveal(enrolment.tenantId);
      if (!privateKey) return;
      // Handed to the shell only; never logged, shown or kept by the page.
      await plugin.startSender({
        api: API_BASE_URL,
        deviceId: enrolment.deviceId,
        deviceToken: enrolment.deviceToken,
        privateKey,
        carwash: enrolment.tenantName,
      });
      announce();
    } else if (runsHere && plugin.stopSender) {
      await plugin.stopSender();
      announce();
    }
  } catch {
    /* the next sync tries again */
  }
}

let smsGatewayRunning = false;

async function runOnce(): Promise<void> {
  const session = await sessionStore.get();
  if (!session?.staffToken) return;
  const plugin = smsPlugin();
  const state: SmsState = await smsStatus();
  const status = plugin ? await plugin.status().catch(() => undefined) : undefined;
  const background =
    !!plugin && status?.background === true && !!plugin.startSender && !!plugin.stopSender && /^https?:\/\//i.test(API_BASE_URL);

  if (!(await reportSmsResults(session, []))) return;
  for (let round = 0; round < ROUNDS; round++) {
    const response = await post(session, "/v1/sms/claim", background ? { state, take: false } : { state });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    const answer = (await response.json().catch(() => ({}))) as { sender?: unknown; texts?: unknown };
    const sender = answer?.sender === true;
    if (sender !== (await isSmsSender())) {
      await setMeta(SMS_SENDER_META, sender);
      announce();
    }
    if (background) {
      await syncBackgroundSender(plugin!, sender && state === "ready", session.deviceToken, status?.runningFor);
      return;
    }
    const texts = claimedTexts(answer?.texts);
    if (!plugin || texts.length === 0) return;
    const results: SmsResult[] = [];
    for (const text of texts) results.push(await sendOne(plugin, text));
    if (!(await reportSmsResults(session, results))) return;
  }
}

/** After each accepted sync; single flight, never fails. */
export async function runSmsGateway(): Promise<void> {
  if (smsGatewayRunning) return;
  smsGatewayRunning = true;
  try {
    await runOnce();
  } catch {
    /* what was not reported waits for the next run */
  } finally {
    smsGatewayRunning = false;
  }
}
