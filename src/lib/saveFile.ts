// Saving a file the person keeps (spreadsheet exports, statements, document copies). In the
// browser that is a download link under the file's name.

export type SaveFileResult = "saved" | "cancelled";

/** How long the download's object address is kept before it is released. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Saves `file` under `name`. The browser cannot tell whether the person kept the download, so it
 * answers "saved". Fails (without a sentence of its own, so callers show theirs) when there is no
 * page to put the link on.
 */
export async function saveFile(file: Blob, name: string): Promise<SaveFileResult> {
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
