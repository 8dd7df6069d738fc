// `npm run bench [name…]`: builds every bench/*.bench.ts (or the ones named) into a page of its
// own, serves the build on 127.0.0.1, opens each page in Debian's Chromium and prints what the
// page reports. Figures are printed, never asserted.
import { createServer } from "node:http";
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { chromium } from "playwright-core";

const root = new URL("..", import.meta.url).pathname;
const work = join(root, ".test-home", "bench");
const pages = join(work, "pages");
const dist = join(work, "dist");
const TIMEOUT_MS = 10 * 60 * 1000;

// The same Chromium the browser tests use (e2e/harness.ts): named by CHROMIUM_PATH or on PATH.
function chromiumPath() {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH.");
}

const wanted = process.argv.slice(2);
const named = (suffix) =>
  readdirSync(join(root, "bench"))
    .filter((f) => f.endsWith(suffix))
    .map((f) => f.slice(0, -suffix.length))
    .filter((name) => wanted.length === 0 || wanted.includes(name))
    .sort();
// Two kinds: a page (`<name>.bench.ts`) measured inside Chromium, and a driver (`<name>.run.ts`)
// run in Node that builds or serves what it measures itself.
const benches = named(".bench.ts");
const drivers = named(".run.ts");
if (benches.length === 0 && drivers.length === 0) {
  console.error(wanted.length ? `No benchmark named ${wanted.join(", ")}.` : "No benchmarks in bench/.");
  process.exit(1);
}

let driverFailed = false;
for (const name of drivers) {
  console.log(`\n== ${name}`);
  const run = spawnSync("npx", ["tsx", join(root, "bench", `${name}.run.ts`)], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) driverFailed = true;
}
if (benches.length === 0) process.exit(driverFailed ? 1 : 0);

rmSync(work, { recursive: true, force: true });
mkdirSync(pages, { recursive: true });
const input = {};
for (const name of benches) {
  const file = join(pages, `${name}.html`);
  writeFileSync(
    file,
    `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head>` +
      `<body><script type="module" src="/bench/${name}.bench.ts"></script></body></html>\n`,
  );
  input[name] = file;
}

await build({
  root,
  configFile: false,
  logLevel: "warn",
  base: "/",
  build: { outDir: dist, emptyOutDir: true, sourcemap: false, minify: true, rolldownOptions: { input } },
});

const TYPES = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".json": "application/json" };
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
  const file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
  res.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const base = `http://127.0.0.1:${server.address().port}`;

const home = join(root, ".test-home", "chromium-bench");
mkdirSync(home, { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  env: { ...process.env, XDG_CONFIG_HOME: join(home, "config"), XDG_CACHE_HOME: join(home, "cache") },
});

let failed = false;
try {
  console.log(`Chromium ${browser.version()}`);
  for (const name of benches) {
    const page = await (await browser.newContext()).newPage();
    page.on("pageerror", (e) => console.error(`[${name}] ${e}`));
    // A page may slow its own CPU (report.ts `throttle`), as DevTools does, to stand for a cheap tablet.
    const devtools = await page.context().newCDPSession(page);
    await page.exposeFunction("__benchThrottle", (rate) => devtools.send("Emulation.setCPUThrottlingRate", { rate }));
    const htmlPath = readdirSync(dist, { recursive: true }).find((f) => String(f).endsWith(`${name}.html`));
    console.log(`\n== ${name}`);
    // A benchmark that states a target under a slowed CPU says so in a line of its source.
    const throttle = /^\/\/ cpu-throttle: (\d+)$/m.exec(readFileSync(join(root, "bench", `${name}.bench.ts`), "utf8"));
    if (throttle) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(throttle[1]) });
      console.log(`CPU slowed ${throttle[1]}x`);
    }
    await page.goto(`${base}/${htmlPath}`);
    await page.waitForFunction(() => window.__benchDone === true, undefined, { timeout: TIMEOUT_MS, polling: 250 });
    const { lines, error } = await page.evaluate(() => ({ lines: window.__benchLines ?? [], error: window.__benchError }));
    for (const line of lines) console.log(line);
    if (error) {
      failed = true;
      console.error(`[${name}] failed: ${error}`);
    }
    await page.context().close();
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed || driverFailed ? 1 : 0);
