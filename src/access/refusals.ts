// Reading the service's refusals of the sign-in calls.

/** The codes with which the service refuses this tablet's request signature, not the request. */
export const SIGNATURE_REFUSALS: ReadonlySet<string> = new Set([
  "signature_required",
  "bad_signature",
  "signature_replayed",
  "signature_stale",
]);

export function isSignatureRefusal(code: string | undefined): boolean {
  return code !== undefined && SIGNATURE_REFUSALS.has(code);
}

export { refusalCode } from "../api/refusal";
