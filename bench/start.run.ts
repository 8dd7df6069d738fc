// `npm run bench -- start`: the app as shipped on the stand-in, each trial in a browser process of
// its own with the CPU slowed four times (a cheap counter tablet), as after the tablet restarts:
// nothing compiled, no locale data and no open database carried over from the trial before. Times
// from the navigation's start until the PIN pad shows and until the first digit of a PIN typed on
// it is taken (its box fills), then from the PIN's last digit, typed at a person's pace, to the
// board. With the service worker warm (its cache holds every file), then cold (no worker, no
// cache, the browser's own cache emptied).
// Each trial's browser is driven over its DevTools pipe with only what the timing needs
// (bench/plainBrowser.ts says why not through Playwright; START_DRIVER=playwright does so).
// The slowing reaches the page's main thread only: work moved to a background thread (a compile
// hint, say) looks cheaper here than on a tablet whose every core is slow, so such a change is
// judged at START_RATE=1 too.
import { execFileSync } from "node:child_process";
import { loadavg } from "node:os";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { SourceMapConsumer } from "source-map-js";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { launchPlain, type TrialDevtools, type TrialPage } from "./plainBrowser";
import { build } from "vite";
import { startStandin } from "../standin/server";

const root = new URL("..", import.meta.url).pathname;
const work = join(root, ".test-home", "bench", "start");
// START_RUNS and START_RATE change the trials and the slowing, to compare.
const RUNS = Number(process.env.START_RUNS ?? 7);
const RATE = Number(process.env.START_RATE ?? 4);
// How long a person takes from one PIN digit to the next (START_TYPING_MS=0: all at once).
const TYPING_MS = Number(process.env.START_TYPING_MS ?? 250);
const PERSON = { name: "Achieng Atieno", pin: "5062" };
const PIN_PAD = "Who is on the counter?";
const BOARD = "On the forecourt";

function chromiumPath(): string {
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

const dist = join(work, "dist");
// START_REUSE_BUILD=1 keeps the build of the run before, to run trials of two builds in turn.
if (!process.env.START_REUSE_BUILD || !existsSync(join(dist, "index.html"))) {
  await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true, sourcemap: Boolean(process.env.START_PROFILE) } });
}
const standin = await startStandin({ port: 0, distDir: dist, demo: true });
const profile = join(work, "profile");
rmSync(profile, { recursive: true, force: true });
mkdirSync(join(work, "home"), { recursive: true });
const executablePath = chromiumPath();

const ARGS = ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];
const ENV = { ...process.env, XDG_CONFIG_HOME: join(work, "home", "config"), XDG_CACHE_HOME: join(work, "home", "cache") };

/** A new browser process on the tablet's profile: what it stored before is still there. */
function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath, headless: true, viewport: { width: 1280, height: 800 }, args: ARGS, env: ENV });
}

// START_DRIVER=playwright drives the trials through Playwright, as before: its page has the
// runtime domain on, which makes every Error a script creates cost a full stack trace.
const DRIVER = process.env.START_DRIVER === "playwright" ? "playwright" : "plain";

/** A trial's browser: a new process on the tablet's profile, driven as START_DRIVER says. */
async function launchTrial(): Promise<{ page: TrialPage; devtools: TrialDevtools; version: string; close(): Promise<void> }> {
  if (DRIVER === "plain") return launchPlain(executablePath, profile, { width: 1280, height: 800, env: ENV, args: ARGS });
  const context = await launch();
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  return {
    page: {
      goto: async (url) => void (await page.goto(url)),
      evaluate: (script) => page.evaluate(script),
      addInitScript: async (source) => void (await page.addInitScript(source)),
      click: (x, y) => page.mouse.click(x, y),
      press: (key) => page.keyboard.press(key),
    },
    devtools: {
      send: (method, params) => session.send(method as "Runtime.evaluate", params as never) as Promise<Record<string, unknown>>,
      on: (event, listener) => void session.on(event as "Tracing.dataCollected", listener as never),
      once: (event, listener) => void session.once(event as "Tracing.dataCollected", listener as never),
    },
    version: context.browser()?.version() ?? "",
    close: () => context.close(),
  };
}

/** What the page waits for, given up with what it shows after a minute: a stuck trial says why. */
async function within<T>(page: Pick<TrialPage, "evaluate">, what: string, waiting: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page
        .evaluate(() => document.body.innerText.slice(0, 300))
        .catch(() => "(the page did not answer)")
        .then((text) => reject(new Error(`${what} did not come within a minute; the page shows: ${text}`)));
    }, 60_000);
  });
  try {
    return await Promise.race([waiting, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Page time (from the navigation's start) once `text` shows. */
async function shownAt(page: Pick<TrialPage, "evaluate">, text: string): Promise<number> {
  // Written as text: the page gets it as it stands, with nothing the TypeScript runner adds. The
  // text as written, not as laid out: asking for the laid-out text on every frame would make the
  // page lay itself out for the watch, which cost it about 20 ms before the pad at 4x.
  const shown = page.evaluate(`new Promise((resolve) => {
    const look = () => (document.body.textContent.includes(${JSON.stringify(text)}) ? resolve(performance.now()) : requestAnimationFrame(look));
    look();
  })`) as Promise<number>;
  return within(page, `"${text}"`, shown);
}

/** Page time once the PIN pad shows a digit taken; the watch starts before the key is pressed. */
function watchFirstDigit(page: TrialPage): Promise<unknown> {
  // The promise is kept on the page and not handed back: the evaluation must not wait for it.
  return page.evaluate(`void (window.__firstDigit = new Promise((resolve) => {
    const taken = () => document.querySelector(".pin-box.filled");
    if (taken()) return resolve(performance.now());
    const watch = new MutationObserver(() => {
      if (!taken()) return;
      watch.disconnect();
      resolve(performance.now());
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
  }))`);
}

// Both written as text, as `shownAt` is: the TypeScript runner's helpers are not on the page.
/** Where the person's button is, once the pad draws it. */
function personButtonAt(page: TrialPage, name: string): Promise<{ x: number; y: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const look = () => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent.includes(${JSON.stringify(name)}));
      if (!button) return void requestAnimationFrame(look);
      const box = button.getBoundingClientRect();
      resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    };
    look();
  })`) as Promise<{ x: number; y: number }>;
}

/** Resolves once the PIN box has the keyboard. */
function pinBoxFocused(page: TrialPage): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => {
    const look = () => (document.activeElement && document.activeElement.getAttribute("aria-label") === "PIN" ? resolve(true) : requestAnimationFrame(look));
    look();
  })`);
}

async function signOut(page: Page): Promise<void> {
  await page.locator(".menu-btn").click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByText(PIN_PAD).waitFor();
}

/** The same, from inside the page: after the timing, so a click of the page's own will do. */
async function signOutInPage(page: TrialPage): Promise<void> {
  await page.evaluate(`(async () => {
    const until = (find) => new Promise((resolve) => {
      const look = () => { const found = find(); found ? resolve(found) : requestAnimationFrame(look); };
      look();
    });
    (await until(() => document.querySelector(".menu-btn"))).click();
    (await until(() => [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Sign out"))).click();
    await until(() => document.body.textContent.includes(${JSON.stringify(PIN_PAD)}));
  })()`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0].toFixed(0)} / ${s[Math.floor(s.length / 2)].toFixed(0)} / ${s[s.length - 1].toFixed(0)} ms`;
}

try {
  // The tablet is set up once, and the person has agreed to the terms.
  let context = await launch();
  let version = context.browser()?.version() ?? "";
  let page = context.pages()[0] ?? (await context.newPage());
  await page.goto(standin.url);
  await page.getByLabel("Enrolment code").fill("WASH-KAREN");
  await page.getByLabel("What is this device called?").fill("Front counter");
  await page.getByRole("button", { name: "Set up device" }).click();
  await page.getByText(PIN_PAD).waitFor();
  await page.getByRole("button", { name: new RegExp(PERSON.name) }).click();
  await page.getByLabel("PIN").pressSequentially(PERSON.pin);
  await page.getByRole("button", { name: "I agree" }).waitFor();
  await page.locator(".terms-end").scrollIntoViewIfNeeded();
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "I agree" }).click();
  await page.getByText(BOARD).waitFor();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await signOut(page);
  await context.close();

  console.log(`start: Chromium ${version}, a new browser process each trial, CPU slowed ${RATE}x, the stand-in's demo day`);
  // START_MODES=warm: the warm trials only.
  const modes = (process.env.START_MODES ?? "warm,cold").split(",") as ("warm" | "cold")[];
  for (const mode of modes) {
    const toPad: number[] = [];
    const toDigit: number[] = [];
    const toBoard: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      if (mode === "cold") {
        // Emptied from the process before, so this one starts with nothing kept.
        context = await launch();
        page = context.pages()[0] ?? (await context.newPage());
        await page.goto(standin.url);
        await page.getByText(PIN_PAD).waitFor();
        const devtools = await context.newCDPSession(page);
        await page.evaluate(async () => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
          for (const key of await caches.keys()) await caches.delete(key);
        });
        await devtools.send("Network.clearBrowserCache");
        await context.close();
      }
      const trial = await launchTrial();
      version = trial.version || version;
      const { devtools } = trial;
      const tab = trial.page;
      await devtools.send("Emulation.setCPUThrottlingRate", { rate: RATE });
      // START_TRACE=1 prints each trial's long tasks, taps and keys, files fetched and databases
      // opened, in page time. START_PROFILE=1 prints where the page's main thread spent its time up
      // to the digit, by function and by module (START_PROFILE=dexie: only functions matching).
      if (process.env.START_TRACE) {
        await tab.addInitScript(`window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: "longtask", buffered: true }); window.__marks = []; for (const t of ["pointerdown", "click", "keydown", "input"]) addEventListener(t, () => window.__marks.push([t, Math.round(performance.now())]), true); const o = IDBFactory.prototype.open; IDBFactory.prototype.open = function (n, v) { const r = o.apply(this, arguments); performance.mark("idb:" + n.slice(0, 12) + ":" + v); r.addEventListener("success", () => performance.mark("idb-ok:" + n.slice(0, 12))); return r; }; window.__tx = []; const t0 = IDBDatabase.prototype.transaction; IDBDatabase.prototype.transaction = function (names, mode) { window.__tx.push([Math.round(performance.now()), this.name.slice(0, 10), String(names), mode || "readonly"]); return t0.apply(this, arguments); }; for (const m of ["get", "getAll", "openCursor", "count", "put", "add"]) { const f = IDBObjectStore.prototype[m]; IDBObjectStore.prototype[m] = function (k) { window.__tx.push([Math.round(performance.now()), "  " + m, this.name, String(k && k.lower !== undefined ? "range" : k).slice(0, 30)]); return f.apply(this, arguments); }; } for (const m of ["get", "getAll", "openCursor", "count"]) { const f = IDBIndex.prototype[m]; IDBIndex.prototype[m] = function (k) { window.__tx.push([Math.round(performance.now()), "  index." + m, this.objectStore.name + "." + this.name, String(k && k.lower !== undefined ? "range" : k).slice(0, 30)]); return f.apply(this, arguments); }; }`);
      }
      // START_TIMELINE=1 prints the main thread's time to the digit by kind of work (script,
      // compiling, style, layout, painting, database and network callbacks), from a trace.
      const timeline: { name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; args?: { data?: { frame?: string } } }[] = [];
      if (process.env.START_TIMELINE) {
        devtools.on("Tracing.dataCollected", (event) => void timeline.push(...(event.value as unknown as typeof timeline)));
        await devtools.send("Tracing.start", {
          categories: process.env.START_TIMELINE === "compile" ? "devtools.timeline,v8,v8.execute,blink,disabled-by-default-v8.compile" : "devtools.timeline,v8,v8.execute,blink",
          transferMode: "ReportEvents",
        });
      }
      if (process.env.START_PROFILE) {
        await devtools.send("Profiler.enable");
        await devtools.send("Profiler.setSamplingInterval", { interval: 200 });
        await devtools.send("Profiler.start");
      }
      await tab.goto(standin.url);
      const controlled = await tab.evaluate(() => Boolean(navigator.serviceWorker.controller));
      const pad = await shownAt(tab, PIN_PAD);
      await watchFirstDigit(tab);
      // A tap and a key straight through DevTools, each as soon as the page can take it: the
      // automation's own checks would add their round trips, slowed four times, to the wait.
      const person = await within(tab, "The person's button", personButtonAt(tab, PERSON.name));
      await tab.click(person.x, person.y);
      await within(tab, "The PIN box", pinBoxFocused(tab));
      await tab.press(PERSON.pin[0]);
      const digit = (await within(tab, "The first digit", tab.evaluate("window.__firstDigit"))) as number;
      if (process.env.START_TIMELINE) {
        const ended = new Promise((resolve) => devtools.once("Tracing.tracingComplete", resolve));
        await devtools.send("Tracing.end");
        await ended;
        // The page's main thread: of the renderers' main threads, the busiest.
        const mains = timeline.filter((e) => e.ph === "M" && e.name === "thread_name" && (e.args as { name?: string } | undefined)?.name === "CrRendererMain");
        const busyOf = (pid: number, tid: number) =>
          timeline.reduce((sum, e) => (e.pid === pid && e.tid === tid && e.name === "RunTask" && e.dur ? sum + e.dur : sum), 0);
        const main = mains.sort((a, b) => busyOf(b.pid, b.tid) - busyOf(a.pid, a.tid))[0];
        const onMain = timeline.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined);
        const tasks = onMain.filter((e) => e.name === "RunTask");
        const busy = tasks.reduce((sum, e) => sum + e.dur!, 0) / 1000;
        // Each piece of work counted once: time inside a child of the same kind list is not counted twice.
        const kinds = new Map<string, number>();
        const nested = (e: (typeof onMain)[number], name: string) =>
          onMain.some((o) => o !== e && o.name === name && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur!);
        for (const e of onMain) {
          if (e.name === "RunTask" || nested(e, e.name)) continue;
          kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur! / 1000);
        }
        console.log(`main thread busy in tasks: ${busy.toFixed(0)} ms`);
        console.log([...kinds].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(8)} ms ${k}`).join("\n"));
      }
      if (process.env.START_PROFILE) {
        const { profile } = (await devtools.send("Profiler.stop")) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        const self = new Map<string, number>();
        const byModule = new Map<string, number>();
        const maps = new Map<string, InstanceType<typeof SourceMapConsumer> | null>();
        const mapOf = (url: string) => {
          const file = url.split("/").pop()!;
          if (!maps.has(file)) {
            const path = join(dist, "assets", file + ".map");
            maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, "utf8"))) : null);
          }
          return maps.get(file);
        };
        // START_WINDOW=from-to: only samples in that stretch of page time, the entry's first sample
        // standing for the start of its long task (printed with START_TRACE).
        const [from, to] = (process.env.START_WINDOW ?? "0-1e9").split("-").map(Number);
        const entryAt = Number(process.env.START_ENTRY_AT ?? 0);
        let clock = 0;
        let entryClock: number | undefined;
        const at = profile.samples.map((id, i) => {
          clock += profile.timeDeltas[i] / 1000;
          if (entryClock === undefined && byId.get(id)!.callFrame.url.includes("/assets/index-")) entryClock = clock;
          return clock;
        });
        profile.samples.forEach((id, i) => {
          const f = byId.get(id)!.callFrame;
          const pageAt = at[i] - (entryClock ?? 0) + entryAt;
          if (pageAt < from || pageAt > to) return;
          const took = (profile.timeDeltas[i + 1] ?? 0) / 1000;
          const found = f.url.endsWith(".js") ? mapOf(f.url)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber }) : null;
          const where = found?.source ? `${found.source.replace(/^.*node_modules\//, "").replace(/^(\.\.\/)+/, "")}:${found.line}` : `${f.url.split("/").pop()}:${f.lineNumber}`;
          const key = `${found?.name || f.functionName || "(anon)"} ${where}`;
          self.set(key, (self.get(key) ?? 0) + took);
          const module = found?.source ? found.source.replace(/^.*node_modules\//, "").replace(/^(\.\.\/)+/, "") : f.functionName.startsWith("(") ? f.functionName : f.url.split("/").pop() || "(native)";
          byModule.set(module, (byModule.get(module) ?? 0) + took);
        });
        const only = process.env.START_PROFILE === "1" ? "" : process.env.START_PROFILE!;
        console.log([...self].filter(([k]) => k.includes(only)).sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1).padStart(7)} ms ${k}`).join("\n"));
        console.log("-- by module");
        console.log([...byModule].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1).padStart(7)} ms ${k}`).join("\n"));
      }
      if (process.env.START_TRACE) {
        // START_TRACE=tx: every database transaction and request before the digit, too.
        if (process.env.START_TRACE === "tx") console.log((await tab.evaluate<string>(`JSON.stringify(window.__tx)`)).replaceAll("],[", "]\n["));
        console.log(await tab.evaluate<string>(`JSON.stringify({ marks: window.__marks, long: window.__long, res: performance.getEntriesByType("resource").map((r) => [r.name.split("/").pop(), Math.round(r.startTime), Math.round(r.responseEnd)]), m: performance.getEntriesByType("mark").map((m) => [m.name, Math.round(m.startTime)]), nav: performance.getEntriesByType("navigation").map((n) => [Math.round(n.responseEnd), Math.round(n.domContentLoadedEventEnd)]) })`));
      }
      // The rest of the PIN at a person's pace; the wait is from the last digit to the board.
      for (const key of PERSON.pin.slice(1, -1)) {
        await tab.press(key);
        await sleep(TYPING_MS);
      }
      await sleep(TYPING_MS);
      const typed = await tab.evaluate(() => performance.now());
      await tab.press(PERSON.pin.slice(-1));
      const board = (await shownAt(tab, BOARD)) - typed;
      toPad.push(pad);
      toDigit.push(digit);
      toBoard.push(board);
      console.log(
        `${mode} run ${run}: to the PIN pad ${pad.toFixed(0)} ms | to a PIN digit taken ${digit.toFixed(0)} ms | PIN to board ${board.toFixed(0)} ms${controlled ? " (worker in charge)" : ""}`,
      );
      await devtools.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await signOutInPage(tab);
      await trial.close();
    }
    // Other work on the machine slows a throttled page further still: the load says how much.
    console.log(`${mode}: load average ${loadavg().map((l) => l.toFixed(1)).join(" ")} on the machine`);
    console.log(`${mode} min/median/max: to the PIN pad ${spread(toPad)} | to a PIN digit taken ${spread(toDigit)} (target ≤ 800 ms median warm) | PIN to board ${spread(toBoard)}`);
  }
} finally {
  await standin.close();
}
