// The captcha on the code-request form (Cloudflare Turnstile). Its script comes from the provider
// on first use; it cannot be pinned with a hash, since the provider updates it in place, so it is
// only ever taken from the provider's own fixed HTTPS address.

export interface CaptchaRenderOptions {
  sitekey: string;
  size?: "normal" | "compact" | "flexible";
  callback?: (token: string) => void;
  "expired-callback"?: () => void;
  "error-callback"?: () => void;
}

/** What the provider's script installs as `window.turnstile`, as far as the form uses it. */
export interface CaptchaWidgetApi {
  render(container: HTMLElement, options: CaptchaRenderOptions): string | null | undefined;
  reset(widgetId?: string): void;
  remove(widgetId?: string): void;
}

export const CAPTCHA_SCRIPT_URL = "https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit";

function readSiteKey(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return (env?.VITE_TURNSTILE_SITE_KEY ?? "").trim();
}

/** The provider's site key for this app, a build setting. */
export const CAPTCHA_SITE_KEY: string = readSiteKey();

function installed(): CaptchaWidgetApi | null {
  const api = (globalThis as { turnstile?: CaptchaWidgetApi }).turnstile;
  return api && typeof api.render === "function" ? api : null;
}

let captchaScriptPromise: Promise<CaptchaWidgetApi> | null = null;

/** The widget interface; the script is added once, and tried again after a failed load. */
export function loadCaptchaScript(): Promise<CaptchaWidgetApi> {
  if (captchaScriptPromise) return captchaScriptPromise;
  const already = installed();
  if (already) return Promise.resolve(already);
  captchaScriptPromise = new Promise<CaptchaWidgetApi>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = CAPTCHA_SCRIPT_URL;
    script.async = true;
    script.defer = true;
    script.addEventListener("load", () => {
      const api = installed();
      if (api) resolve(api);
      else reject(new Error("The robot check did not load."));
    });
    script.addEventListener("error", () => {
      captchaScriptPromise = null;
      script.remove();
      reject(new Error("The robot check did not load."));
    });
    document.head.appendChild(script);
  });
  return captchaScriptPromise;
}

/** For tests: forget the shared load. */
export function resetCaptchaScript(): void {
  captchaScriptPromise = null;
}
