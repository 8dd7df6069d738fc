// An export saved as a file: the service's workbook, downloaded, then handed to the device's save.
import { ApiError } from "../api/errors";
import { downloadExport, type ExportKind, type ExportOptions, type ExportSpan } from "../api/moneyCallsExport";
import { saveFile, type SaveFileResult } from "./saveFile";

export const SAVE_FILE_FAILED = "Could not save the file.";

/** Downloads an export for a span of days and saves it; "cancelled" when the person closed the save dialog. */
export async function exportSpreadsheet(
  kind: ExportKind | string,
  span: ExportSpan = {},
  options: ExportOptions = {},
): Promise<SaveFileResult> {
  const { file, name } = await downloadExport(kind, span, options);
  try {
    return await saveFile(file, name);
  } catch (error) {
    const message = error instanceof Error ? error.message.trim() : "";
    throw new ApiError(message || SAVE_FILE_FAILED);
  }
}
