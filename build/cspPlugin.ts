import type { Plugin } from "vite";
import { CAPTCHA_SCRIPT_URL } from "../src/lib/captcha.ts";

/**
 * The page's Content-Security-Policy, written into the built start page. Scripts come only from
 * the app itself and the captcha provider's own origin (whose script the code-request form adds
 * when it is opened), and connections go only to the app's origin and the service endpoint: the
 * captcha script runs in the origin that holds the tokens and keys, and may reach nothing else.
 * Inline styles stay allowed for the style attributes the screens set; no inline script is.
 * Frames may also show blob: documents: the shop preview, drawn by the service and shown in a
 * fully sandboxed frame (no script, no origin).
 */
export function contentSecurityPolicy(apiBaseUrl: string): string {
  const captcha = new URL(CAPTCHA_SCRIPT_URL).origin;
  const service = apiBaseUrl.trim() ? new URL(apiBaseUrl.trim()).origin : "";
  return [
    "default-src 'self'",
    `script-src 'self' ${captcha}`,
    `frame-src ${captcha} blob:`,
    `connect-src 'self'${service ? ` ${service}` : ""}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/** Builds only: the development server's module reloading needs inline scripts. */
export function cspPlugin(apiBaseUrl: string): Plugin {
  return {
    name: "quib-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      // Right after the character set, which must come first, and before any script.
      handler: (html) => {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("The start page has no <meta charset>, after which the policy goes.");
        const policy = contentSecurityPolicy(apiBaseUrl);
        return html.replace(charset, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
