// A request for an enrolment code, from someone who has none yet.
import type { BusinessKindChoice, ReachBy } from "./labels";
import { apiUrl } from "../api";

export interface CodeRequest {
  /** A new business, or a code for another device of a business already served. */
  isNew: boolean;
  businessName: string;
  contactName: string;
  /** As typed. */
  phone: string;
  reachBy: ReachBy;
  /** New businesses only. */
  businessKind?: BusinessKindChoice;
  area?: string;
  /** Only when not blank; as typed. */
  note?: string;
  turnstileToken: string;
}

const REQUEST_ERRORS: Readonly<Record<string, string>> = {
  phone: "Check the phone number, like 0712 345 678.",
  bot_check: "The robot check did not pass. Try again, or message us on WhatsApp.",
  too_many: "Already sent. We will be in touch soon.",
};

export const CODE_REQUEST_FAILED = "Could not send. Try again.";
export const CODE_REQUEST_OFFLINE = "No internet. Connect and try again.";

export function codeRequestErrorText(code: unknown): string {
  return (typeof code === "string" && Object.hasOwn(REQUEST_ERRORS, code) && REQUEST_ERRORS[code]) || CODE_REQUEST_FAILED;
}

/** Sends the request; gives null when the service took it, else the sentence to show. Never fails. */
export async function sendCodeRequest(request: CodeRequest): Promise<string | null> {
  let response: Response;
  try {
    response = await globalThis.fetch(apiUrl("/v1/code-requests"), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(request),
    });
  } catch {
    return CODE_REQUEST_OFFLINE;
  }
  if (response.ok) {
    void response.body?.cancel().catch(() => undefined);
    return null;
  }
  try {
    const body: unknown = await response.json();
    return codeRequestErrorText(body && typeof body === "object" ? (body as { error?: unknown }).error : undefined);
  } catch {
    return CODE_REQUEST_FAILED;
  }
}

/** The request as the form's fields give it: the fields of a new business only for a new one. */
export function buildCodeRequest(fields: {
  isNew: boolean;
  businessName: string;
  contactName: string;
  phone: string;
  reachBy: ReachBy;
  businessKind: BusinessKindChoice;
  area: string;
  note: string;
  turnstileToken: string;
}): CodeRequest {
  const request: CodeRequest = {
    isNew: fields.isNew,
    businessName: fields.businessName,
    contactName: fields.contactName,
    phone: fields.phone,
    reachBy: fields.reachBy,
    turnstileToken: fields.turnstileToken,
  };
  if (fields.isNew) {
    request.businessKind = fields.businessKind;
    request.area = fields.area;
  }
  if (fields.note.trim()) request.note = fields.note;
  return request;
}

/** Form complete: names given, a phone of at least 9 digits, and for a new business its area. */
export function codeRequestComplete(fields: {
  isNew: boolean;
  businessName: string;
  contactName: string;
  phone: string;
  area: string;
}): boolean {
  return (
    fields.businessName.trim() !== "" &&
    fields.contactName.trim() !== "" &&
    fields.phone.replace(/\D/g, "").length >= 9 &&
    (!fields.isNew || fields.area.trim() !== "")
  );
}
