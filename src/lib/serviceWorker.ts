import { isNativeShell } from "./bridge";

/** The worker file the build writes at the site's root, so that it governs the whole app. */
export const SERVICE_WORKER_URL = "/sw.js";
export const SERVICE_WORKER_SCOPE = "/";

/** The few parts of the page that registration uses; tests hand in a fake. */
export interface RegistrationPage {
  /** Absent where the web view offers no service workers. */
  serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
  isSecureContext: boolean;
  /** "complete" once the window's load event has fired. */
  readyState: string;
  onLoad(listener: () => void): void;
}

function thisPage(): RegistrationPage | undefined {
  if (typeof window === "undefined" || typeof document === "undefined") return undefined;
  try {
    return {
      serviceWorker: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
      isSecureContext: window.isSecureContext,
      readyState: document.readyState,
      onLoad: (listener) => window.addEventListener("load", listener, { once: true }),
    };
  } catch {
    // Some private modes refuse even to show the service-worker container.
    return undefined;
  }
}

/**
 * Registers the offline worker of the installed web app. Inside the Android shell the app's
 * files come with the shell (and its own bundle updates), so no worker is wanted there. It
 * waits for the page to load so the worker's first install does not compete with the app's
 * own start; a page that has already loaded registers at once. A failed registration only
 * means no offline start, so it is ignored.
 */
export function registerServiceWorker(page: RegistrationPage | undefined = thisPage()): void {
  if (!page || isNativeShell()) return;
  const container = page.serviceWorker;
  if (!container || !page.isSecureContext) return;
  const register = () => {
    try {
      container.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE }).catch(() => undefined);
    } catch {
      // Some web views throw rather than reject; the app runs without the worker.
    }
  };
  if (page.readyState === "complete") register();
  else page.onLoad(register);
}
