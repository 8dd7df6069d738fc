import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";
import { serviceWorkerPlugin, shellPaths } from "../../build/swPlugin.ts";

// A tiny app built with the plugin: a start page, a script with a lazily loaded chunk and a
// stylesheet, and a public file that must stay out of the shell list.
const root = mkdtempSync(join(tmpdir(), "quib-sw-build-"));

function writeApp(lateText: string): void {
  writeFileSync(join(root, "index.html"), '<!doctype html><div id="root"></div><script type="module" src="/main.js"></script>');
  writeFileSync(join(root, "main.js"), 'import "./style.css";\nimport("./late.js").then((m) => m.show());\n');
  writeFileSync(join(root, "late.js"), `export function show() { document.title = ${JSON.stringify(lateText)}; }\n`);
  writeFileSync(join(root, "style.css"), "body { margin: 0 }\n");
}

async function buildApp(): Promise<{ code: string; assets: string[] }> {
  const outDir = join(root, "dist");
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    plugins: [serviceWorkerPlugin()],
    build: { outDir, emptyOutDir: true },
  });
  return { code: readFileSync(join(outDir, "sw.js"), "utf8"), assets: readdirSync(join(outDir, "assets")) };
}

/** Runs the built worker script against a fake scope and reports what its install stores. */
async function installOf(code: string): Promise<{ cacheName: string; stored: string[]; events: string[] }> {
  const listeners = new Map<string, (event: unknown) => void>();
  const result = { cacheName: "", stored: [] as string[], events: [] as string[] };
  const self = {
    location: { origin: "https://app.quib.example" },
    caches: {
      open: async (name: string) => {
        result.cacheName = name;
        return { addAll: async (requests: Request[]) => void (result.stored = requests.map((r) => new URL(r.url).pathname)) };
      },
    },
    clients: {},
    fetch: async () => new Response(""),
    addEventListener: (type: string, fn: (event: unknown) => void) => void listeners.set(type, fn),
  };
  runInNewContext(code, { self, URL, Request, Response });
  result.events = [...listeners.keys()];
  const work: Promise<unknown>[] = [];
  listeners.get("install")!({ waitUntil: (p: Promise<unknown>) => work.push(p) });
  await Promise.all(work);
  return result;
}

let first: { code: string; assets: string[] };

beforeAll(async () => {
  writeApp("one");
  first = await buildApp();
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the built service worker", () => {
  it("is a classic script for the site root that stores the start page and every built file, in name order", async () => {
    const installed = await installOf(first.code);
    expect(installed.events.sort()).toEqual(["activate", "fetch", "install", "notificationclick"]);
    expect(installed.cacheName).toMatch(/^quib-shell-[0-9a-f]{12}$/);
    expect(installed.stored).toEqual(["/", ...first.assets.sort().map((name) => "/assets/" + name)]);
    expect(first.assets.some((name) => name.endsWith(".css"))).toBe(true);
    expect(first.assets.filter((name) => name.endsWith(".js")).length).toBe(2);
  });

  // Heavy by nature: the service worker built twice. Measured 0.7 s in a whole run on a busy machine, 3.3 s with three runs at once.
  it("keeps its cache name across an unchanged rebuild and changes it when any file changes", async () => {
    const name = (await installOf(first.code)).cacheName;
    expect((await installOf((await buildApp()).code)).cacheName).toBe(name);
    writeApp("two");
    expect((await installOf((await buildApp()).code)).cacheName).not.toBe(name);
  }, 10_000);
});

describe("shellPaths", () => {
  it("lists the start page and the files under assets/, leaving out maps and root files", () => {
    expect(shellPaths(["index.html", "assets/b-2.js", "sw.js", "assets/a-1.css", "assets/b-2.js.map", "icon-192.png"])).toEqual([
      "/",
      "/assets/a-1.css",
      "/assets/b-2.js",
    ]);
  });
});
