// The service refuses with a snake_case code in the answer's `error` field.

/** The answer's `error`, or nothing when the body is not JSON or names none. */
export async function refusalCode(response: Response): Promise<string | undefined> {
  try {
    const body: unknown = await response.json();
    const code = body && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
    return typeof code === "string" && code !== "" ? code : undefined;
  } catch {
    return undefined;
  }
}
