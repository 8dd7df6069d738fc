// Which platform and builds this app runs: told to the service with every sync and enrolment.

export interface ClientInfo {
  platform: "web" | "android";
  /** Inside the Android shell only, when known: its version, then " (<build>)" when known. */
  appRelease?: string;
  /** The web build's version text. */
  webBuild?: string;
}

const FALLBACK: ClientInfo = { platform: "web" };

// Asking the shell for its version is not wired in yet, so every run reads as the web.
async function readInfo(): Promise<ClientInfo> {
  return { platform: "web" };
}

let pending: Promise<ClientInfo> | undefined;

/**
 * The client info of this run of the app, read once: every caller, also those that arrive while
 * the first reading is under way, shares the same answer. A failed reading answers the web.
 */
export function cachedClientInfo(): Promise<ClientInfo> {
  if (!pending) {
    pending = (async () => {
      try {
        return await readInfo();
      } catch {
        return { ...FALLBACK };
      }
    })();
  }
  return pending;
}
