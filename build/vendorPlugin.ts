import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { bundleClassicScript } from "./classicScript.ts";

/**
 * The libraries every start runs (React and the database library) are built into one classic
 * script of their own, which the start page loads before its module script; the app's modules
 * take them from it. The browser keeps a compiled copy of a classic script from one start to the
 * next and reads it back on a background thread, but compiles a module script afresh at every
 * start: on a slow tablet that was a fifth of a second of the main thread before the PIN pad.
 * Builds only: the development server and the tests import the libraries as usual.
 */

/** The packages taken from the script, as the app's modules import them. */
const VENDOR_PACKAGES = ["react", "react/jsx-runtime", "react-dom", "react-dom/client", "dexie", "@capacitor/core"] as const;

/** Where the script leaves them: one property per package, holding the package's module. */
const VENDOR_GLOBAL = "__quibVendor";

const SHIM_PREFIX = "\0quib-vendor:";
const ENTRY_ID = "\0quib-vendor-entry";
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * A module that hands on one package's exports from the script's global. Each name is taken by a
 * call marked pure, so the bundler leaves out the names no module of the app imports.
 */
function shimSource(pkg: string, names: readonly string[]): string {
  const named = names.filter((n) => n !== "default" && /^[A-Za-z_$][\w$]*$/.test(n));
  return [
    `const m = globalThis[${JSON.stringify(VENDOR_GLOBAL)}]?.[${JSON.stringify(pkg)}];`,
    `if (!m) throw new Error(${JSON.stringify(`The app's libraries did not load (${pkg}).`)});`,
    `function take(name) { return m[name]; }`,
    `export default "default" in m ? m.default : m;`,
    ...named.map((n) => `export const ${n} = /* @__PURE__ */ take(${JSON.stringify(n)});`),
  ].join("\n");
}

/** The script's entry: every package's module, left on the global. */
function entrySource(packages: readonly string[]): string {
  const imports = packages.map((pkg, i) => `import * as p${i} from ${JSON.stringify(pkg)};`);
  const table = packages.map((pkg, i) => `${JSON.stringify(pkg)}: p${i}`).join(", ");
  return `${imports.join("\n")}\nglobalThis[${JSON.stringify(VENDOR_GLOBAL)}] = { ${table} };\n`;
}

/** The names a package exports, read from the package as Node loads it. */
async function exportNames(pkg: string): Promise<string[]> {
  const required = createRequire(`${root}/package.json`);
  const resolved = required.resolve(pkg);
  const loaded = (await import(resolved)) as Record<string, unknown>;
  const names = new Set(Object.keys(loaded));
  const inner = loaded.default;
  if (inner && typeof inner === "object") for (const k of Object.keys(inner)) names.add(k);
  return [...names].sort();
}

function bundleVendor(): Promise<string> {
  return bundleClassicScript("The libraries' script", ENTRY_ID, {
    root,
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    plugins: [
      {
        name: "quib-vendor-entry",
        resolveId: (id) => (id === ENTRY_ID ? ENTRY_ID : null),
        load: (id) => (id === ENTRY_ID ? entrySource(VENDOR_PACKAGES) : null),
      },
    ],
  });
}

export function vendorPlugin(): Plugin {
  let fileName = "";
  const names = new Map<string, string[]>();
  return {
    name: "quib-vendor-script",
    apply: "build",
    enforce: "pre",
    async buildStart() {
      const code = await bundleVendor();
      fileName = `assets/vendor-${createHash("sha256").update(code).digest("hex").slice(0, 10)}.js`;
      this.emitFile({ type: "asset", fileName, source: code });
      for (const pkg of VENDOR_PACKAGES) names.set(pkg, await exportNames(pkg));
    },
    resolveId(id) {
      return (VENDOR_PACKAGES as readonly string[]).includes(id) ? SHIM_PREFIX + id : null;
    },
    load(id) {
      if (!id.startsWith(SHIM_PREFIX)) return null;
      const pkg = id.slice(SHIM_PREFIX.length);
      return shimSource(pkg, names.get(pkg) ?? []);
    },
    transformIndexHtml: {
      order: "post",
      // Before the module script: a deferred classic script runs first, in the page's order.
      handler(html) {
        const at = html.search(/<script type="module"/);
        if (at < 0) throw new Error("The start page has no module script for the libraries' script to precede.");
        return `${html.slice(0, at)}<script defer src="/${fileName}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}
