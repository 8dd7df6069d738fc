// The words and small rules of messages to customers: templates, status and kind labels, the
// channel notes over the thread's composer, and the send rule of the thread.
export interface MessageTemplate {
  label: string;
  statement: boolean;
  body: string;
}

export const MESSAGE_TEMPLATES: readonly MessageTemplate[] = [
  { label: "Due a wash", statement: false, body: "Hi {name}, it has been a while since we washed {plate}. Shall we book you in this week?" },
  { label: "Weekend offer", statement: false, body: "Hi {name}, we are open all weekend. Bring {plate} in before Sunday and we will throw in a tyre shine." },
  { label: "Checking in", statement: false, body: "Hi {name}, hope {plate} is still looking good after your last visit on {lastVisit}. Anything you need?" },
  {
    label: "Money owed",
    statement: true,
    body: "Hi {name}, this is what is still owed on your account at {business} — the details are in the picture.\n\nIf this is not right please tell us and we will check. Thank you.",
  },
];

export const DELIVERY_STATUS_LABELS: Readonly<Record<string, string>> = {
  queued: "waiting to send",
  sending: "sending",
  sent: "sent",
  delivered: "delivered",
  failed: "failed",
  cancelled: "not sent",
};

export const MESSAGE_KIND_LABELS: Readonly<Record<string, string>> = {
  check_in: "Checked in",
  started: "Wash started",
  ready: "Ready for collection",
  receipt: "Receipt",
  payment: "Payment received",
  handover: "Property handed over",
  money_owed: "Money owed",
  custom: "Written by the owner",
};

export const ATTACHMENT_LINK_LABELS: Readonly<Record<string, string>> = {
  receipt: "See receipt",
  payment: "See payment slip",
  statement: "See statement",
};

export const CHANNEL_NOTES: Readonly<Record<string, string>> = {
  whatsapp: "Goes by WhatsApp: this customer chose WhatsApp.",
  sms: "Goes by text message (SMS): this customer chose SMS. What is owed goes as lines, not a picture.",
  call: "This customer asked to be phoned, not messaged, so nothing will be sent.",
  none: "This customer asked for no messages, so nothing will be sent.",
};

export const MESSAGES_PAGE_SIZE = 30;
export const MESSAGE_MAX_LENGTH = 1000;

/** One message of a thread, as the service sends it. */
export interface CustomerMessage {
  id: string;
  template_key?: string | null;
  status?: string | null;
  rendered_body?: string | null;
  sent_at?: string | null;
  scheduled_for?: string | null;
  channel?: string | null;
  job_number?: string | null;
  job_id?: string | null;
  media_kind?: string | null;
  error?: string | null;
}

const own = (table: Readonly<Record<string, string>>, key: string | null | undefined): string | undefined =>
  typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;

export function kindLabel(key: string | null | undefined): string {
  return own(MESSAGE_KIND_LABELS, key) ?? (typeof key === "string" ? key : "");
}

export function statusLabel(status: string | null | undefined): string {
  return own(DELIVERY_STATUS_LABELS, status) ?? (typeof status === "string" ? status : "");
}

export function attachmentLabel(kind: string): string {
  return own(ATTACHMENT_LINK_LABELS, kind) ?? "See picture";
}

export function channelNote(channel: string | null | undefined): string | undefined {
  return own(CHANNEL_NOTES, channel);
}

export function messageTime(message: CustomerMessage): string | null {
  return message.sent_at || message.scheduled_for || null;
}

export function reversedCopy<T>(list: readonly T[]): T[] {
  return [...list].reverse();
}

/** The colour a status is drawn in. */
export function statusTone(status: string | null | undefined): "critical" | "good" | "caution" {
  if (status === "failed") return "critical";
  if (status === "sent" || status === "delivered") return "good";
  return "caution";
}

export interface ThreadSendState {
  maySend: boolean;
  text: string;
  busy: boolean;
  channel: string | null | undefined;
}

export function canSendInThread({ maySend, text, busy, channel }: ThreadSendState): boolean {
  return maySend && text.trim().length >= 2 && !busy && channel !== "call" && channel !== "none";
}

/** The messages of a page, kept only when they carry an id. */
export function messagesOf(list: unknown): CustomerMessage[] {
  if (!Array.isArray(list)) return [];
  return list.filter((m): m is CustomerMessage => !!m && typeof m === "object" && typeof (m as { id?: unknown }).id === "string");
}
