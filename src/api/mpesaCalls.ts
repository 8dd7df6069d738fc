// The counter's M-Pesa calls. Every path here is on the uncached list: a prompt's state or a
// till payment is live money, so nothing is stored on the device, served from an old copy or
// queued for later.
import { apiGet, apiSend } from "./client";
import { pathSegment, withQuery } from "./query";

/** What a payment is put against: a job, or a customer's debt. */
export type MpesaTarget = { jobId: string; customerId?: never } | { customerId: string; jobId?: never };

export interface MpesaStatus {
  /** Whether looking a code up with Safaricom is set up for this business. */
  lookup: boolean;
  [field: string]: unknown;
}

export interface MpesaPrompt {
  id: string;
  /** "pending" while the prompt waits on the customer's phone. */
  status: string;
  [field: string]: unknown;
}

export interface MpesaLookup {
  /** "found" (with `receipt`) or "pending" (with `id`), or what else the service answers. */
  status: string;
  id?: string;
  receipt?: unknown;
  [field: string]: unknown;
}

export interface MpesaReceivedAnswer {
  /** Till payments not yet put on a job. */
  payments: unknown[];
  [field: string]: unknown;
}

export interface StkRequest {
  phone: string;
  amountCents: number;
  sendReceipt: boolean;
}

function targetFields(target: MpesaTarget): { jobId: string } | { customerId: string } {
  return target.jobId !== undefined ? { jobId: target.jobId } : { customerId: target.customerId as string };
}

function post<T>(path: string, body: unknown): Promise<T> {
  return apiSend<T>(path, { method: "POST", body: JSON.stringify(body) });
}

export async function fetchMpesaStatus(): Promise<MpesaStatus> {
  return apiGet<MpesaStatus>("/v1/mpesa/status");
}

/** Sends a payment prompt to the customer's phone. */
export async function startMpesaStk(target: MpesaTarget, request: StkRequest): Promise<MpesaPrompt> {
  return post<MpesaPrompt>("/v1/mpesa/stk", {
    ...targetFields(target),
    phone: request.phone,
    amountCents: request.amountCents,
    sendReceipt: request.sendReceipt,
  });
}

export async function fetchMpesaStkStatus(promptId: string): Promise<MpesaPrompt> {
  return apiGet<MpesaPrompt>(`/v1/mpesa/stk/${pathSegment(promptId)}`);
}

/** Till payments that could belong to this job or customer; `q` narrows them by typed text. */
export async function fetchMpesaReceived(target: MpesaTarget, q?: string): Promise<MpesaReceivedAnswer> {
  const fields: Array<[string, string | undefined]> =
    target.jobId !== undefined ? [["jobId", target.jobId]] : [["customerId", target.customerId]];
  fields.push(["q", q]);
  return apiGet<MpesaReceivedAnswer>(withQuery("/v1/mpesa/received", fields));
}

/** Asks Safaricom about a code from the customer's SMS. */
export async function lookupMpesaCode(code: string): Promise<MpesaLookup> {
  return post<MpesaLookup>("/v1/mpesa/lookup", { code });
}

export async function fetchMpesaLookup(lookupId: string): Promise<MpesaLookup> {
  return apiGet<MpesaLookup>(`/v1/mpesa/lookup/${pathSegment(lookupId)}`);
}

/** Puts a till payment on a job or against a customer's debt. */
export async function claimMpesaPayment(paymentId: string, target: MpesaTarget, sendReceipt: boolean): Promise<void> {
  await post<unknown>(`/v1/mpesa/received/${pathSegment(paymentId)}/claim`, { ...targetFields(target), sendReceipt });
}
