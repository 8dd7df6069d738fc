// Which platform and builds this app runs: told to the service with every sync and enrolment.
import { isNativeShell, pluginOp } from "./bridge";
import type { ClientInfo } from "../sync/followUps";
import { BUNDLE_VERSION } from "../sync/tables";

export type { ClientInfo };

const FALLBACK: ClientInfo = { platform: "web" };

/** The web build's version text, "v1.30.0". */
export const WEB_BUILD = `v${BUNDLE_VERSION}`;

function present(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** This run's platform and builds; inside the shell its version from the application plugin. */
export async function readClientInfo(): Promise<ClientInfo> {
  if (!isNativeShell()) return { platform: "web", webBuild: WEB_BUILD };
  const info: ClientInfo = { platform: "android", webBuild: WEB_BUILD };
  try {
    const getInfo = pluginOp("App", "getInfo");
    const answer = getInfo ? ((await getInfo()) as { version?: unknown; build?: unknown } | undefined) : undefined;
    const version = present(answer?.version);
    if (version) {
      const build = present(answer?.build);
      info.appRelease = build ? `${version} (${build})` : version;
    }
  } catch {
    /* the release stays unknown */
  }
  return info;
}

const readInfo = readClientInfo;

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
