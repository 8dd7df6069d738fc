import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseUrl, openPage, screenshot } from "./harness";
import { agreeToTerms, browserSuite, CASHIER, control, enrol, pickPerson, signIn } from "./walk";

// What every newcomer meets first, in Chromium against the stand-in: the browser's back through
// pushed screens and dialogs, the sync button when the service is down, a device the service no
// longer knows, the keyboard in the dialogs and menus, and the looks of the first screens.

const REMOVED = "This device has been removed from Splash & Shine Carwash. Enter a new code to set it up again.";

function activeText(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    return { tag: el?.tagName.toLowerCase() ?? "", text: (el?.textContent ?? "").trim(), label: el?.getAttribute("aria-label") ?? "" };
  });
}

/** The board, whatever its heading says: the only screen here with the tab bar's "Check in". */
async function onBoard(page: Page) {
  await page.getByRole("button", { name: "Check in a car" }).waitFor();
}

async function historyBack(page: Page) {
  await page.evaluate(() => history.back());
}

describe("the first screens in a browser", () => {
  const suite = browserSuite("afterEach");
  beforeEach(async () => {
    await control("/rules", { method: "DELETE" });
  });

  it("goes back through pushed screens with the browser's back, closing a dialog first, and focuses each screen's heading", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    await enrol(page);
    await signIn(page, CASHIER);
    const leftAt = await page.evaluate(() => history.length);

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await expect.poll(() => activeText(page)).toMatchObject({ tag: "h1", text: "Settings" });
    await page.getByRole("button", { name: /Change my PIN/ }).click();
    await page.getByRole("heading", { name: "Change my PIN" }).waitFor();
    await page.getByLabel("Current PIN").fill("12");

    // A dialog open on a pushed screen closes first; the screen and what was typed stay.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).waitFor();
    await historyBack(page);
    await expect.poll(() => page.getByRole("navigation", { name: "Menu" }).count()).toBe(0);
    expect(await page.getByLabel("Current PIN").inputValue()).toBe("12");

    await historyBack(page);
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await historyBack(page);
    await onBoard(page);
    // At the board no entry of the app's is left: the next back would leave, as a browser does.
    expect(await page.evaluate(() => (history.state as { quibLevel?: number } | null)?.quibLevel ?? 0)).toBe(0);
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(leftAt);

    // The app's own back button takes the history entry away with the screen.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "← Back" }).click();
    await onBoard(page);
    await expect.poll(() => page.evaluate(() => (history.state as { quibLevel?: number } | null)?.quibLevel ?? 0)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("shows a failed sync on the button while the service answers 503, and clears it on the next good run", async () => {
    suite.page = await openPage(suite.browser);
    const { page } = suite.page;
    await enrol(page);
    await signIn(page, CASHIER);
    const button = page.locator(".sync-btn");
    await expect.poll(() => button.getAttribute("data-state")).toBe("ok");

    await control("/rules", { method: "POST", body: JSON.stringify({ route: "POST /v1/sync", status: 503, error: "unavailable" }) });
    await button.click();
    await expect.poll(() => button.getAttribute("data-state")).toBe("off");
    expect(await button.getAttribute("aria-label")).toBe(
      "Sync now. The server could not take the work just now (503). It stays on this tablet and goes up on the next try.",
    );
    await screenshot(page, "first-sync-failed");

    await control("/rules", { method: "DELETE" });
    await button.click();
    await expect.poll(() => button.getAttribute("data-state")).toBe("ok");
    // The harness counts the refused call as an error the page saw; it was the test's doing.
    suite.page.errors.length = 0;
  });

  it.each([
    ["at the PIN pad", false],
    ["signed in, at the next sync", true],
  ])("ends a device the service no longer knows at the set-up screen, %s", async (_name, signedIn) => {
    suite.page = await openPage(suite.browser);
    const { page } = suite.page;
    await enrol(page);
    if (signedIn) await signIn(page, CASHIER);
    // A fresh stand-in knows no device it enrolled before.
    await control("/reset", { method: "POST" });
    const setUp = page.getByRole("heading", { name: "Set up this device" });
    if (signedIn) await page.locator(".sync-btn").click();
    // The picker's own refresh of the staff list may meet the refusal before the PIN does.
    else await Promise.race([setUp.waitFor(), pickPerson(page, CASHIER).catch(() => undefined)]);
    await setUp.waitFor();
    await page.getByText(REMOVED).waitFor();
    suite.page.errors.length = 0;
  });

  it("keeps the keyboard in the code-request dialog and the menu, and gives it back on close", async () => {
    suite.page = await openPage(suite.browser);
    const { page } = suite.page;
    await page.getByRole("heading", { name: "Set up this device" }).waitFor();
    expect(await page.locator("main").count()).toBe(1);
    const request = page.getByRole("button", { name: "Request a code" });
    await request.click();
    const dialog = page.getByRole("dialog", { name: "Request a code" });
    await dialog.waitFor();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? "Tab" : "Shift+Tab");
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await activeText(page)).toMatchObject({ tag: "button", text: "Request a code" });

    await enrol(page);
    await page.getByRole("button", { name: new RegExp(CASHIER.name) }).click();
    await page.getByRole("heading", { level: 1, name: CASHIER.name }).waitFor();
    expect(await page.locator("main").count()).toBe(1);
    await page.getByLabel("PIN").pressSequentially(CASHIER.pin);
    await page.getByRole("button", { name: "I agree" }).waitFor();
    expect(await page.locator("main").count()).toBe(1);
    await agreeToTerms(page);
    await onBoard(page);

    const menu = page.getByRole("button", { name: "Menu" });
    await menu.click();
    await expect.poll(() => activeText(page)).toMatchObject({ tag: "button" });
    await page.keyboard.press("Escape");
    await expect.poll(() => activeText(page)).toMatchObject({ label: "Menu" });
  });

  it.each([
    ["tablet", 1280, 800],
    ["phone", 412, 915],
  ] as const)("looks right on a %s, light and dark: set-up, staff picker, terms and the top bar", async (size, width, height) => {
    for (const theme of ["light", "dark"] as const) {
      await control("/reset", { method: "POST" });
      const context = await suite.browser.newContext({ baseURL: baseUrl(), viewport: { width, height }, colorScheme: theme, serviceWorkers: "block" });
      const page = await context.newPage();
      suite.page = { page, context, errors: [] };
      page.on("pageerror", (e) => suite.page!.errors.push(String(e)));
      await page.goto("/");
      await page.getByRole("heading", { name: "Set up this device" }).waitFor();
      const card = await page.locator(".setup-card").boundingBox();
      expect(card!.x).toBeGreaterThanOrEqual(12);
      expect(card!.x + card!.width).toBeLessThanOrEqual(width - 12);
      await screenshot(page, `first-setup-${size}-${theme}`);
      await enrol(page);
      await screenshot(page, `first-picker-${size}-${theme}`);
      await pickPerson(page, CASHIER);
      await page.getByRole("button", { name: "I agree" }).waitFor();
      const tick = await page.getByRole("checkbox").boundingBox();
      expect(tick!.width).toBeGreaterThanOrEqual(24);
      const agree = await page.getByRole("button", { name: "I agree" }).boundingBox();
      const agreeCard = await page.locator(".terms-agree").boundingBox();
      expect(agree!.width).toBeGreaterThan(agreeCard!.width - 40);
      await screenshot(page, `first-terms-${size}-${theme}`);
      await page.locator(".terms-end").scrollIntoViewIfNeeded();
      await page.getByRole("checkbox").check();
      await page.getByRole("button", { name: "I agree" }).click();
      await onBoard(page);
      // The sync label stays on one line.
      const label = await page.locator(".sync-label").boundingBox();
      expect(label!.height).toBeLessThan(30);
      await screenshot(page, `first-topbar-${size}-${theme}`);
      expect(suite.page.errors).toEqual([]);
      await context.close();
      suite.page = undefined;
    }
  });
});
