// WhatsApp, SMS and the per-customer message thread. The WhatsApp and SMS paths are never
// cached (the link state and the sending phone are live); a customer's thread is network-first.
import { sessionStore } from "../store";
import { apiGet, apiSend, signOutExpired } from "./client";
import { apiUrl } from "./config";
import { describeServerError, NeedsConnectionError, SIGN_IN_EXPIRED, ApiError, CANNOT_REACH } from "./errors";
import { apiFetch } from "./fetch";
import { pathSegment, withQuery } from "./query";
import { refusalCode } from "./refusal";

export interface WhatsAppLinkStatus {
  status: string;
  msisdn?: string | null;
  pairingCode?: string | null;
  qr?: string | null;
  lastConnectedAt?: string | null;
  lastError?: string | null;
  [field: string]: unknown;
}

export interface WhatsappPreview {
  preview: unknown;
  statement?: unknown;
  [field: string]: unknown;
}

export interface MessageSendResult {
  /** How many messages the service queued. */
  queued: number;
  /** Customers left out, each with its `reason`. */
  skipped: Array<{ reason: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface CustomerMessagesPage {
  messages: unknown[];
  notifyChannel?: string;
  cursor?: MessagesCursor | null;
  [field: string]: unknown;
}

export interface MessagesCursor {
  before?: string;
  beforeId?: string;
}

export const PICTURE_NEEDS_CONNECTION = "This needs a connection. The server draws the picture; the tablet keeps no copy.";

/** Refusals of the message picture that have a sentence of their own. */
export const MESSAGE_PICTURE_SENTENCES: Readonly<Record<string, string>> = {
  nothing_owed: "Nothing is owed any more, so there is no statement to draw.",
  payment_not_settled: "That payment was struck since, so there is no slip to draw.",
  receipt_not_ready: "That sale has not settled, so there is no receipt to draw yet.",
};

function post<T>(path: string, body: unknown): Promise<T> {
  return apiSend<T>(path, { method: "POST", body: JSON.stringify(body) });
}

export async function fetchWhatsappStatus(): Promise<WhatsAppLinkStatus> {
  return apiGet<WhatsAppLinkStatus>("/v1/whatsapp");
}

export async function linkWhatsapp(pin: string): Promise<WhatsAppLinkStatus> {
  return post<WhatsAppLinkStatus>("/v1/whatsapp/link", { pin });
}

export async function requestWhatsappPairingCode(phone: string): Promise<WhatsAppLinkStatus> {
  return post<WhatsAppLinkStatus>("/v1/whatsapp/pairing-code", { phone });
}

export async function unlinkWhatsapp(pin: string): Promise<WhatsAppLinkStatus> {
  return post<WhatsAppLinkStatus>("/v1/whatsapp/unlink", { pin });
}

/** Customers not seen for at least `notSeenDays` days. */
export async function fetchWhatsappAudience(notSeenDays: number): Promise<{ customers: unknown[]; [field: string]: unknown }> {
  return apiGet(withQuery("/v1/whatsapp/audience", { notSeenDays }));
}

export interface PreviewRequest {
  body: string;
  attachStatement?: boolean;
  customerId?: string;
}

export async function previewWhatsappMessage(request: PreviewRequest): Promise<WhatsappPreview> {
  const body: Record<string, unknown> = { body: request.body, attachStatement: request.attachStatement === true };
  if (request.customerId) body.customerId = request.customerId;
  return post<WhatsappPreview>("/v1/whatsapp/preview", body);
}

export interface BroadcastRequest {
  customerIds: readonly string[];
  body: string;
  attachStatement?: boolean;
}

export async function sendWhatsappMessages(request: BroadcastRequest): Promise<MessageSendResult> {
  const body: Record<string, unknown> = { customerIds: [...request.customerIds], body: request.body };
  if (request.attachStatement) body.attachStatement = true;
  return post<MessageSendResult>("/v1/whatsapp/messages", body);
}

export interface MessagesPageOptions extends MessagesCursor {
  limit?: number;
}

/** One customer's thread, newest page first; pass the answer's cursor for older messages. */
export async function fetchCustomerMessages(customerId: string, options: MessagesPageOptions = {}): Promise<CustomerMessagesPage> {
  return apiGet<CustomerMessagesPage>(
    withQuery(`/v1/customers/${pathSegment(customerId)}/messages`, [
      ["before", options.before],
      ["beforeId", options.beforeId],
      ["limit", options.limit],
    ]),
  );
}


/**
 * The picture the service draws of a sent message (a statement, a payment slip, a receipt). It is
 * drawn afresh each time and never kept on the device.
 */
export async function fetchMessagePicture(customerId: string, messageId: string): Promise<Blob> {
  const session = await sessionStore.get();
  const offline = typeof navigator !== "undefined" && navigator.onLine === false;
  if (!session?.staffToken || offline) throw new NeedsConnectionError(PICTURE_NEEDS_CONNECTION);

  const path = `/v1/customers/${pathSegment(customerId)}/messages/${pathSegment(messageId)}/picture`;
  const headers: Record<string, string> = { authorization: `Bearer ${session.staffToken}` };
  if (session.deviceToken) headers["x-device-token"] = session.deviceToken;

  let response: Response;
  try {
    response = await apiFetch(apiUrl(path), { method: "GET", headers, cache: "no-store" });
  } catch {
    throw new NeedsConnectionError(CANNOT_REACH);
  }
  if (response.ok) return response.blob();

  if (response.status === 401) {
    void response.body?.cancel().catch(() => undefined);
    await signOutExpired();
    throw new ApiError(SIGN_IN_EXPIRED);
  }
  const code = await refusalCode(response);
  if (code && Object.hasOwn(MESSAGE_PICTURE_SENTENCES, code)) throw new ApiError(MESSAGE_PICTURE_SENTENCES[code]);
  throw new ApiError(describeServerError(code, response.status, "GET", path));
}

/** The business's sending phone for texts, and the devices that could be it. */
export async function fetchSmsSender<T = Record<string, unknown>>(): Promise<T> {
  return apiGet<T>("/v1/sms/sender");
}

/** Makes a device the business's sending phone (null: none sends); the screen reads the choice again after. */
export async function setSmsSender(deviceId: string | null): Promise<void> {
  await post<unknown>("/v1/sms/sender", { deviceId });
}
