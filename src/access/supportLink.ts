// The click-to-chat link to Quib's support line, a build setting (VITE_SUPPORT_CHAT_LINK, for
// example "https://wa.me/2547XXXXXXXX"). Unset, it opens WhatsApp's own chooser.

function readLink(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const link = (env?.VITE_SUPPORT_CHAT_LINK ?? "").trim();
  // Only a web address: the setting must never turn into script or another scheme.
  return /^https:\/\//i.test(link) ? link : "https://wa.me/";
}

export const SUPPORT_CHAT_LINK: string = readLink();

/** Opens the chat in a new window that holds nothing of this app. */
export function openSupportChat(): void {
  window.open(SUPPORT_CHAT_LINK, "_blank", "noopener");
}
