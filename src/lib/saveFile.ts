// Saving a file the person keeps (spreadsheet exports, statements, document copies). Inside the
// Android shell that is its Files plugin; in the browser a download link under the file's name.
import { isNativeShell, pluginOp } from "./bridge";

export type SaveFileResult = "saved" | "cancelled";

/** How long the download's object address is kept before it is released. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Bytes turned into characters this many at a time: a whole file at once overflows the stack. */
export const BASE64_CHUNK = 32_768;

export const NO_FILE_SAVING =
  "This version of the app cannot save files. Install the latest Quib app to export.";

interface FilesSaveArgs {
  name: string;
  mimeType: string;
  base64: string;
}

type FilesSave = (args: FilesSaveArgs) => Promise<{ saved?: boolean } | undefined>;

export function isNativeAppForFiles(): boolean {
  return isNativeShell();
}

/** The shell's Files save operation, inside the shell only; else null. */
export function filesPlugin(): FilesSave | null {
  return pluginOp<FilesSave>("Files", "save");
}

export function canSaveFiles(): boolean {
  if (filesPlugin()) return true;
  if (isNativeAppForFiles()) return false;
  return typeof document !== "undefined";
}

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

export async function blobToBase64(file: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
}

/**
 * Saves `file` under `name`. The browser cannot tell whether the person kept the download, so it
 * answers "saved"; the shell's dialog tells, and a closed dialog answers "cancelled". A failure
 * of the plugin reaches the caller unchanged.
 */
export async function saveFile(file: Blob, name: string): Promise<SaveFileResult> {
  const save = filesPlugin();
  if (save) {
    const answer = await save({
      name,
      mimeType: file.type || "application/octet-stream",
      base64: await blobToBase64(file),
    });
    return answer?.saved === true ? "saved" : "cancelled";
  }
  // Inside the shell the web view's own download would go nowhere the person can find.
  if (isNativeAppForFiles()) throw new Error(NO_FILE_SAVING);
  if (typeof document === "undefined" || !document.body || typeof URL.createObjectURL !== "function") {
    throw new Error("");
  }
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download may still be reading the address; give it time before letting go.
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
  }
  return "saved";
}
