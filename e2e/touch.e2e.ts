/*
 * Opens phone-sized pages, walks to the screens in question and collects controls drawn below the
 * TOUCH size. measure does the checking: it takes the named controls directly, then adds whatever
 * smallControls finds on the rest of the screen. Findings gather in one problems list per test and
 * are compared with an empty list at the end, so a failure shows the undersized controls from all
 * the screens visited. home leads back to the tab bar between screens.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { baseUrl, type WatchedPage } from "./harness";
import { smallControls, TOUCH } from "./touchTargets";
import { browserSuite, type BrowserSuite, enrolWith, GAS_MANAGER, MANAGER, openBusinessTile, ownerPhone, signIn, signInGas } from "./walk";

// On the 412 × 915 phone with a finger, the controls that were drawn 32–40 pixels are a thumb's
// size now: sell-gas step 2, the check-in chips, the job page's ✕ and disclosures, "Open
// drawer", row menus and period pickers; and nothing else on those screens is smaller.

const PHONE = { width: 412, height: 915 };

/** Each of `named` (at least one must be drawn) and every control on the screen, measured. */
async function measure(page: Page, where: string, named: Locator, problems: string[]): Promise<void> {
  // Fails by timeout when nothing matches, so a renamed class cannot pass as "no problems".
  await named.first().waitFor();
  // toJSON is needed because a DOMRect keeps its numbers in getters on its prototype, which
  // spreading would miss.
  for (const box of await named.evaluateAll((els) => els.map((el) => ({ text: (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30), ...el.getBoundingClientRect().toJSON() })))) {
    if (box.width === 0) continue;
    // Sizes are rounded first: 43.5 pixels counts as 44 and passes, 43.4 becomes 43 and is
    // reported. Either side being short is enough.
    if (Math.round(box.width) < TOUCH || Math.round(box.height) < TOUCH) problems.push(`${where}: "${box.text}" ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  // smallControls lets some fields and links off, such as a link within a sentence; the named
  // controls above get no such exemption. A named control that is too small can therefore be
  // listed twice.
  for (const small of await smallControls(page)) problems.push(`${where}: ${small}`);
}

/**
 * Builds its own context to turn on touch and mobile mode. The listener and suite.page share one
 * errors array, and the listener is attached before goto, so errors during loading are kept too.
 */
async function fingerPhone(suite: BrowserSuite<WatchedPage>): Promise<Page> {
  const context = await suite.browser.newContext({ baseURL: baseUrl(), serviceWorkers: "block", viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  suite.page = { page, context, errors };
  await page.goto("/");
  return page;
}

async function home(page: Page): Promise<void> {
  await page.locator(".topbar-brand").click();
  await page.locator(".tabbar").waitFor();
}

describe("controls a thumb can hit on the phone", () => {
  const suite = browserSuite("afterEach");

  it("draws the counter's chips, ✕, disclosures and Open drawer at 44 × 44 or more", async () => {
    const page = await fingerPhone(suite);
    await enrolWith(page, "WASH-KAREN", "Front counter");
    await signIn(page, MANAGER);
    const problems: string[] = [];

    await measure(page, "board", page.getByRole("button", { name: "Open drawer" }), problems);

    await page.getByRole("button", { name: "Check in a car" }).click();
    await measure(page, "check-in", page.locator(".checkin-screen .chip"), problems);

    await home(page);
    // Needs at least one job in progress on the board, or the click times out.
    await page.locator(".job-card.status-in_progress").first().click();
    await page.locator(".job-page").waitFor();
    await measure(page, "job page ✕", page.locator(".job-services button.x"), problems);
    await measure(page, "job page disclosures", page.locator(".job-page summary"), problems);
    expect(problems).toEqual([]);
    expect(suite.page!.errors).toEqual([]);
  });

  it("draws sell-gas step 2 at 44 × 44 or more", async () => {
    const page = await fingerPhone(suite);
    await enrolWith(page, "GAS-LANGATA", "Front counter");
    await signInGas(page, GAS_MANAGER);
    const problems: string[] = [];
    await page.locator(".tabbar").getByRole("button", { name: "Sell gas" }).click();
    await page.getByLabel("Phone").fill("0712 345 678");
    await page.getByRole("button", { name: "Refill their K-Gas 13kg" }).click();
    await page.getByText("Gas · 1 cylinder").waitFor();
    // Disabled buttons are left out, as they are in smallControls. The wait above makes sure the
    // cylinder is in the sale before anything is measured.
    await measure(page, "sell step 2", page.locator("main button:not([disabled])"), problems);
    expect(problems).toEqual([]);
  });

  it("draws the owner's period pickers and row menus at 44 × 44 or more", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    const problems: string[] = [];
    await openBusinessTile(page, /Money/);
    await measure(page, "money", page.locator(".period-picker button"), problems);
    await home(page);
    await openBusinessTile(page, /Notices/);
    await measure(page, "notices", page.locator(".overflow-menu-button"), problems);
    expect(problems).toEqual([]);
  });
});
