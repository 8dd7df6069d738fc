// `npm run bench -- bundle`: builds the app as shipped and prints the gzipped JavaScript the start
// page loads (the libraries' classic script, its module script and every chunk that script imports
// before it runs), then the largest of the app's own modules in it. The start page holds what the PIN pad needs; the working shell and
// the board load while the pad is up. Its budget is 130 KiB (also checked by e2e/build.e2e.ts).
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { build, type Rolldown } from "vite";

const root = new URL("..", import.meta.url).pathname;
const BUDGET_KIB = 130;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const result = await build({
  root,
  logLevel: "warn",
  build: { write: false, outDir: join(root, ".test-home", "bench", "bundle") },
});
const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
const files = new Map(outputs.flatMap((o) => o.output).map((f) => [f.fileName, f]));
const chunk = (name: string) => {
  const f = files.get(name);
  return f && f.type === "chunk" ? f : undefined;
};

// What the start page asks for: its module script, and what that script imports statically.
const page = files.get("index.html");
if (!page || page.type !== "asset") throw new Error("The build has no start page.");
const html = String(page.source);
const scripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)].map(
  (m) => m[1],
);
const loaded = new Set<string>();
const visit = (name: string) => {
  if (loaded.has(name)) return;
  const c = chunk(name);
  if (!c) return;
  loaded.add(name);
  c.imports.forEach(visit);
};
scripts.forEach(visit);

// The libraries' classic script is written as a file of its own, not as one of the app's chunks.
const classic = scripts.filter((name) => files.get(name)?.type === "asset");
const codeOf = (name: string) => {
  const f = files.get(name)!;
  return f.type === "chunk" ? f.code : f.source;
};

let total = 0;
console.log("start page JavaScript (gzipped):");
for (const name of [...classic, ...loaded].sort()) {
  const size = gzipSync(codeOf(name), { level: 9 }).length;
  total += size;
  console.log(`  ${name.padEnd(44)} ${kib(size)}`);
}
console.log(`  total ${kib(total)} (target ≤ ${BUDGET_KIB} KiB)`);

const lazy = [...files.values()].filter((f): f is Rolldown.OutputChunk => f.type === "chunk" && !loaded.has(f.fileName));
const lazyTotal = lazy.reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0);
console.log(`loaded on first use: ${lazy.length} chunks, ${kib(lazyTotal)} gzipped`);

// Each module's code as the bundler rendered it (before minifying), gzipped on its own: for
// ranking only, since these add up to more than the chunk, which is minified and compresses whole.
const modules: [string, number][] = [];
for (const name of loaded) {
  for (const [id, info] of Object.entries(chunk(name)!.modules)) {
    if (!info.code) continue;
    modules.push([id.replace(root, "").replace(/^.*node_modules\//, ""), gzipSync(info.code).length]);
  }
}
modules.sort((a, b) => b[1] - a[1]);
console.log("largest modules of the start page (unminified, each gzipped alone):");
for (const [id, size] of modules.slice(0, 15)) console.log(`  ${kib(size).padStart(9)}  ${id}`);
