import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { serviceUrls } from "./service";

// Debian's Chromium, found on PATH or named by CHROMIUM_PATH. Never a downloaded browser.
export function chromiumPath(): string {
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

const root = new URL("..", import.meta.url).pathname;
export const outputDir = join(root, "e2e", "output");
const home = join(root, ".test-home", "chromium");

export function baseUrl(): string {
  return serviceUrls().baseUrl;
}

export async function launch(): Promise<Browser> {
  mkdirSync(home, { recursive: true });
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
    env: { ...process.env, XDG_CONFIG_HOME: join(home, "config"), XDG_CACHE_HOME: join(home, "cache") },
  });
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far; a test fails if any remain. */
  errors: string[];
}

// A role is refused the reads its owner has not opened to it: the cache warm-up of a manager asks
// for every back-office list and skips each refusal. The browser logs every such 403, which is
// the service answering as it should, not a fault of the page.
const REFUSED_READ = /^Failed to load resource: the server responded with a status of 403/;

/** A console error that tells of a fault (the browser's log of a refused read does not). */
export function isPageFault(text: string): boolean {
  return !REFUSED_READ.test(text);
}

/** `at`: the page's clock starts at that instant and runs on from it, as the stand-in's can. */
export async function openPage(browser: Browser, path = "/", options: { at?: number } = {}): Promise<WatchedPage> {
  const context = await browser.newContext({ baseURL: baseUrl(), serviceWorkers: "allow" });
  if (options.at !== undefined) await context.clock.install({ time: options.at });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" && isPageFault(m.text())) errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("requestfailed", (r) => {
    if (!r.url().startsWith(baseUrl())) return;
    errors.push(`request failed: ${r.url()}`);
  });
  page.on("response", (r) => {
    if (r.status() === 404 && r.url().startsWith(baseUrl())) errors.push(`404: ${r.url()}`);
  });
  await page.goto(path);
  return { page, context, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export interface BlockedPageOptions {
  viewport?: { width: number; height: number };
  /** Run in the page before the app, e.g. a stand-in Android shell. */
  shell?: () => void;
  /** Which console errors count against the test: none when false, all when left out. */
  consoleErrors?: false | ((text: string) => boolean);
}

/**
 * A watched page with service workers blocked, for tests that fake the shell or go offline.
 * Uncaught page errors always count.
 */
export async function openBlockedPage(browser: Browser, options: BlockedPageOptions = {}): Promise<WatchedPage> {
  const { viewport, shell, consoleErrors = () => true } = options;
  const context = await browser.newContext({ baseURL: baseUrl(), serviceWorkers: "block", ...(viewport ? { viewport } : {}) });
  if (shell) await context.addInitScript(shell);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  if (consoleErrors) {
    page.on("console", (m) => {
      if (m.type() === "error" && consoleErrors(m.text())) errors.push(m.text());
    });
  }
  await page.goto("/");
  return { page, context, errors };
}
