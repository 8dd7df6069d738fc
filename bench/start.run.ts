// `npm run bench -- start`: the app as shipped on the stand-in, in Chromium with the CPU slowed
// four times (a cheap counter tablet). Times the start page up to the PIN pad, and from the PIN
// to the board, three times each with the service worker warm (its cache holds every file) and
// cold (no worker, no cache, the browser's own cache emptied).
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { startStandin } from "../standin/server";

const root = new URL("..", import.meta.url).pathname;
const work = join(root, ".test-home", "bench", "start");
const RUNS = 3;
const RATE = 4;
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
await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
const standin = await startStandin({ port: 0, distDir: dist, demo: true });
mkdirSync(join(work, "home"), { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  env: { ...process.env, XDG_CONFIG_HOME: join(work, "home", "config"), XDG_CACHE_HOME: join(work, "home", "cache") },
});

/** Page time (from the navigation's start) once `text` shows. */
async function shownAt(page: Page, text: string): Promise<number> {
  // Written as text: the page gets it as it stands, with nothing the TypeScript runner adds.
  return page.evaluate(`new Promise((resolve) => {
    const look = () => (document.body.innerText.includes(${JSON.stringify(text)}) ? resolve(performance.now()) : requestAnimationFrame(look));
    look();
  })`) as Promise<number>;
}

async function signOut(page: Page): Promise<void> {
  await page.locator(".menu-btn").click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByText(PIN_PAD).waitFor();
}

async function forgetWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
}

function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0].toFixed(0)} / ${s[Math.floor(s.length / 2)].toFixed(0)} / ${s[s.length - 1].toFixed(0)} ms`;
}

try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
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

  console.log(`start: Chromium ${browser.version()}, CPU slowed ${RATE}x, the stand-in's demo day`);
  await devtools.send("Emulation.setCPUThrottlingRate", { rate: RATE });
  for (const mode of ["warm", "cold"] as const) {
    const toPad: number[] = [];
    const toBoard: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      if (mode === "cold") {
        await forgetWorker(page);
        await devtools.send("Network.clearBrowserCache");
      } else {
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      }
      await page.goto(standin.url);
      const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker.controller));
      const pad = await shownAt(page, PIN_PAD);
      await page.getByRole("button", { name: new RegExp(PERSON.name) }).click();
      const typed = await page.evaluate(() => performance.now());
      await page.getByLabel("PIN").pressSequentially(PERSON.pin);
      const board = (await shownAt(page, BOARD)) - typed;
      toPad.push(pad);
      toBoard.push(board);
      console.log(`${mode} run ${run}: to the PIN pad ${pad.toFixed(0)} ms | PIN to board ${board.toFixed(0)} ms${controlled ? " (worker in charge)" : ""}`);
      await signOut(page);
    }
    console.log(`${mode} min/median/max: to the PIN pad ${spread(toPad)} | PIN to board ${spread(toBoard)}`);
  }
  await devtools.send("Emulation.setCPUThrottlingRate", { rate: 1 });
} finally {
  await browser.close();
  await standin.close();
}
