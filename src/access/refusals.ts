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

/** The answer's `error`, or nothing when the body is not JSON or names none. */
export async function refusalCode(response: Response): Promise<string | undefined> {
  try {
    const body: unknown = await response.json();
    const code = body && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
    return typeof code === "string" ? code : undefined;
  } catch {
    return undefined;
  }
}
