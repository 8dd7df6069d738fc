import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import type { Plugin, Rolldown } from "vite";
import { bundleClassicScript } from "./classicScript.ts";
import { cacheNameFor } from "../src/sw/rules.ts";

/**
 * Builds the service worker into the site's root as "/sw.js" (so its scope is "/") once the
 * app's own files are known: the worker gets the list of files to keep at install and a
 * cache name of its own. The name comes from the content of the start page, every listed file
 * and the worker itself, so any change to what is served installs under a new cache and an
 * unchanged rebuild leaves installed workers alone.
 */

const WORKER_ENTRY = fileURLToPath(new URL("../src/sw/sw.ts", import.meta.url));
const WORKER_FILE = "sw.js";
const START_PAGE_FILE = "index.html";
// Stands in for the cache name while the worker is bundled, then is replaced by the real one
// (the name depends on the bundled worker, so it cannot be known before).
const NAME_PLACEHOLDER = "quib-shell-@@build-id@@";

/** Every file the build emits under assets/, as paths from the root, in name order. */
export function shellPaths(fileNames: readonly string[]): string[] {
  const assets = fileNames.filter((name) => name.startsWith("assets/") && !name.endsWith(".map")).sort();
  return ["/", ...assets.map((name) => "/" + name)];
}

function bundleWorker(shell: readonly string[]): Promise<string> {
  // A classic script: registered without type "module", as every web view supports.
  return bundleClassicScript("The service worker", WORKER_ENTRY, {
    define: {
      __QUIB_CACHE_NAME__: JSON.stringify(NAME_PLACEHOLDER),
      __QUIB_SHELL__: JSON.stringify(shell),
    },
  });
}

function contentOf(file: Rolldown.OutputChunk | Rolldown.OutputAsset): string | Uint8Array {
  return file.type === "chunk" ? file.code : file.source;
}

export function serviceWorkerPlugin(): Plugin {
  return {
    name: "quib-service-worker",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const startPage = bundle[START_PAGE_FILE];
        if (!startPage) this.error(`The build has no ${START_PAGE_FILE}, so the service worker has no start page to keep.`);
        const shell = shellPaths(Object.keys(bundle));
        const code = await bundleWorker(shell);
        if (!code.includes(NAME_PLACEHOLDER)) this.error("The built service worker lost its cache name placeholder.");

        const digest = createHash("sha256");
        for (const name of [START_PAGE_FILE, ...shell.slice(1).map((path) => path.slice(1))]) {
          digest.update(name).update("\0").update(contentOf(bundle[name])).update("\0");
        }
        digest.update(code);
        const cacheName = cacheNameFor(digest.digest("hex").slice(0, 12));

        this.emitFile({ type: "asset", fileName: WORKER_FILE, source: code.replaceAll(NAME_PLACEHOLDER, cacheName) });
      },
    },
  };
}
