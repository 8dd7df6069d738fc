// Spreadsheet exports: the service draws up the workbook, the device saves it as a file (the
// phone's services do the saving). This read bypasses the read cache (a file is no answer to keep) and so talks to the service itself.
import { sessionStore } from "../store";
import { refusedCode } from "./client";
import { apiUrl } from "./config";
import { ApiError, CANNOT_REACH, NOT_SIGNED_IN, describeServerError } from "./errors";
import { apiFetch, isPracticeRefusal } from "./fetch";
import { pathSegment, withQuery } from "./query";

/** The exports the Export screen offers; the last three only in a gas business. */
export type ExportKind =
  | "visits"
  | "payments"
  | "expenses"
  | "wages"
  | "wage-payments"
  | "drawers"
  | "services"
  | "customers"
  | "gas-sales"
  | "gas-stock"
  | "deposits";

export interface ExportSpan {
  /** Local days "YYYY-MM-DD"; either may be absent. */
  from?: string | null;
  to?: string | null;
}

export interface ExportOptions {
  /** One person's rows only. */
  userId?: string | null;
  /** One row per job instead of per day. */
  detailed?: boolean;
}

export const EXPORT_NEEDS_CONNECTION = "Exporting needs a connection.";
export const EXPORT_BAD_DATES = "The start date has to be before the end date.";
export const SPREADSHEET_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export function exportPath(kind: ExportKind | string, span: ExportSpan = {}, options: ExportOptions = {}): string {
  return withQuery(`/v1/export/${pathSegment(kind)}`, [
    ["from", span.from],
    ["to", span.to],
    ["userId", options.userId],
    ["detail", options.detailed ? 1 : undefined],
  ]);
}

/**
 * The file name the service gave in "content-disposition" (between the quotes after
 * "filename="), or "<kind>.xlsx". Only the last part of a name that carries folders is kept:
 * the name must never steer where the file lands.
 */
export function exportFileName(contentDisposition: string | null | undefined, kind: string): string {
  const given = /filename="([^"]*)"/i.exec(contentDisposition ?? "")?.[1] ?? "";
  const base = given.split(/[/\\]/).pop()?.trim() ?? "";
  return base && base !== "." && base !== ".." ? base : `${kind}.xlsx`;
}

/** An export's workbook for a span of days, with the name to save it under. */
export async function downloadExport(
  kind: ExportKind | string,
  span: ExportSpan = {},
  options: ExportOptions = {},
): Promise<{ file: Blob; name: string }> {
  const session = await sessionStore.get();
  if (!session?.staffToken) throw new ApiError(session?.staffId ? EXPORT_NEEDS_CONNECTION : NOT_SIGNED_IN);
  if (typeof navigator !== "undefined" && navigator.onLine === false) throw new ApiError(EXPORT_NEEDS_CONNECTION);

  const path = exportPath(kind, span, options);
  const headers: Record<string, string> = { authorization: `Bearer ${session.staffToken}` };
  if (session.deviceToken) headers["x-device-token"] = session.deviceToken;

  let response: Response;
  try {
    response = await apiFetch(apiUrl(path), { method: "GET", headers });
  } catch (error) {
    throw new ApiError(isPracticeRefusal(error) ? (error as Error).message : CANNOT_REACH);
  }

  if (!response.ok) {
    const code = await refusedCode(response);
    if (code === "bad_request") throw new ApiError(EXPORT_BAD_DATES);
    throw new ApiError(describeServerError(code, response.status, "GET", path));
  }

  const name = exportFileName(response.headers.get("content-disposition"), kind);
  let bytes: Blob;
  try {
    bytes = await response.blob();
  } catch {
    // The answer broke off part way: nothing whole to save.
    throw new ApiError(CANNOT_REACH);
  }
  const file = bytes.type ? bytes : new Blob([bytes], { type: SPREADSHEET_TYPE });
  return { file, name };
}
