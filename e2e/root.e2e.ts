import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { baseUrl, openPage, screenshot } from "./harness";
import { agreeToTerms, browserSuite, CASHIER, enrol, MANAGER, pickPerson, signIn } from "./walk";

// The root screen in a real browser against the stand-in: the gates from a fresh start to the
// board, the back button, an offline start, and a tapped notification's target.







const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests under way, for `quiet`. */
function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on("request", (r) => open.add(r));
  page.on("requestfinished", (r) => open.delete(r));
  page.on("requestfailed", (r) => open.delete(r));
}

/** Lets the calls under way finish (up to a few seconds), so leaving the page cuts none short. */
async function quiet(page: Page): Promise<void> {
  const open = inFlight.get(page);
  if (!open) return;
  const until = Date.now() + 5_000;
  let calmSince = Date.now();
  while (Date.now() < until) {
    if (open.size > 0) calmSince = Date.now();
    else if (Date.now() - calmSince >= 300) return;
    await page.waitForTimeout(50);
  }
}

async function goto(page: Page, address: string): Promise<void> {
  await quiet(page);
  await page.goto(address);
}

/** The app's address with a tapped notification's target, loaded afresh (a new query makes it a new page). */
function notifyAddress(target: unknown, n: number): string {
  return `/?tap=${n}#notify=${encodeURIComponent(JSON.stringify(target))}`;
}

/**
 * The errors the harness saw, less requests the page itself gave up on: a call cut short by
 * leaving the page, or a body the app chose not to read once it had the status.
 */
function watchAborted(page: Page): Set<string> {
  trackRequests(page);
  const aborted = new Set<string>();
  page.on("requestfailed", (r) => {
    if (r.failure()?.errorText.includes("ERR_ABORTED")) aborted.add(`request failed: ${r.url()}`);
  });
  return aborted;
}

function realErrors(errors: string[], aborted: Set<string>): string[] {
  return errors.filter((e) => !aborted.has(e));
}

function pressBack(page: Page) {
  return page.evaluate(() => (window as unknown as { __quibBack: () => void }).__quibBack());
}

describe("the root screen in a browser", () => {
  const suite = browserSuite("beforeEach");

  it("walks a fresh start through set-up, the staff picker and the terms to the board", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    const aborted = watchAborted(page);
    await enrol(page);
    await pickPerson(page, CASHIER);
    await page.getByRole("heading", { name: "Staff terms" }).or(page.getByText("read and agree to these terms")).first().waitFor();
    await agreeToTerms(page);
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await expect.poll(() => page.locator(".app.has-tabbar").count()).toBe(1);
    await screenshot(page, "root-board");

    // The next start goes straight to the board: the session and the agreement are kept.
    await quiet(page);
    await page.reload();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    expect(realErrors(errors, aborted)).toEqual([]);
  });

  it("closes a dialog, pops, and asks before closing on the device's back button", async () => {
    const context: BrowserContext = await suite.browser.newContext({ baseURL: baseUrl(), serviceWorkers: "allow" });
    // A stand-in Android shell whose back button the test presses.
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__quibExits = 0;
      w.__quibTestShell = {
        plugins: {
          App: {
            addListener: (event: string, listener: () => void) => {
              if (event === "backButton") w.__quibBack = listener;
              return Promise.resolve({ remove: () => undefined });
            },
            exitApp: () => {
              w.__quibExits = (w.__quibExits as number) + 1;
              return Promise.resolve();
            },
          },
        },
      };
    });
    const page = await context.newPage();
    suite.page = { page, context, errors: [] };
    page.on("pageerror", (e) => suite.page!.errors.push(String(e)));
    await page.goto("/");
    await enrol(page);
    await signIn(page, CASHIER);

    const settingsEntry = page.getByText("Settings", { exact: true });
    await page.getByRole("button", { name: "Menu" }).click();
    await settingsEntry.first().waitFor();
    await pressBack(page);
    await expect.poll(() => settingsEntry.count()).toBe(0);
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();

    await page.getByRole("button", { name: "Menu" }).click();
    await settingsEntry.first().click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await pressBack(page);
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();

    await pressBack(page);
    const question = page.getByRole("alertdialog", { name: "Close Quib?" });
    await question.waitFor();
    await expect.poll(() => question.textContent()).toContain("Unsynced work stays on this tablet and goes up next time.");
    await pressBack(page);
    await expect.poll(() => question.count()).toBe(0);
    await pressBack(page);
    await question.getByRole("button", { name: "Close" }).click();
    expect(await page.evaluate(() => (window as unknown as { __quibExits: number }).__quibExits)).toBe(1);
    expect(suite.page.errors).toEqual([]);
  });

  it("opens with the network cut after one visit", async () => {
    suite.page = await openPage(suite.browser);
    const { page, context } = suite.page;
    trackRequests(page);
    await enrol(page);
    await signIn(page, CASHIER);
    // The worker takes over the page and keeps the app's files.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await quiet(page);
    await page.reload();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await quiet(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await screenshot(page, "root-offline");
    // Calls to the service fail while offline; nothing else may.
    const unexpected = suite.page.errors.filter((e) => !/\/v1\/|ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e));
    expect(unexpected).toEqual([]);
    await context.setOffline(false);
  });

  it("opens a tapped notification's target, after the sign-in when it came at the staff picker", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    const aborted = watchAborted(page);
    await enrol(page);
    await page.getByText("Who is on the counter?").waitFor();

    // The manager's stored permissions give Money, which the defaults do not: the target stays.
    await goto(page, notifyAddress({ name: "open", link: "quib:money" }, 1));
    await pickPerson(page, MANAGER);
    await agreeToTerms(page);
    await page.getByRole("heading", { name: "Money" }).waitFor();
    expect(new URL(page.url()).hash).toBe("");
    await page.getByRole("button", { name: "← Business" }).click();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();

    // Signed in already: a job target opens the job page above the board.
    await goto(page, notifyAddress({ name: "job", jobId: "0190abcd-0000-7000-8000-000000000001" }, 2));
    await page.getByRole("heading", { name: "Job" }).waitFor();
    await page.getByRole("button", { name: "← Back" }).click();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();

    // A cashier without Money lands on the board.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText("Sign out", { exact: true }).first().click();
    await page.getByText("Who is on the counter?").waitFor();
    await goto(page, notifyAddress({ name: "open", link: "quib:money" }, 3));
    await signIn(page, CASHIER);
    await page.waitForTimeout(500);
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    expect(await page.getByRole("heading", { name: "Money" }).count()).toBe(0);
    expect(realErrors(errors, aborted)).toEqual([]);
  });
});
