import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "./harness";
import { agreeToTerms, browserSuite, CASHIER, enrol, ownerPhone, signIn } from "./walk";

// Where the keyboard is after each move, in Chromium against the stand-in: every new screen puts
// the focus on its own heading (so a screen reader says which screen opened and the next Tab
// starts there), and when the focused button goes away with what it did, the focus lands on
// the screen that is shown, never on the page's body.

interface Focused {
  tag: string;
  text: string;
  /** Drawn and inside the page's main content. */
  shown: boolean;
  /** The first heading drawn in the main content, or inside the open dialog. */
  heading: string;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const main = document.querySelector("main") ?? document.body;
    const head = [...main.querySelectorAll<HTMLElement>("h1, h2")].find((h) => h.getClientRects().length > 0);
    return {
      tag: el && el !== document.body ? el.tagName.toLowerCase() : "body",
      text: (el?.textContent ?? "").trim(),
      shown: !!el && el !== document.body && el.getClientRects().length > 0 && main.contains(el),
      heading: (head?.textContent ?? "").trim(),
    };
  });
}

/** Where the focus is, as a sentence, so that a miss says where it was instead. */
async function landing(page: Page): Promise<string> {
  const f = await focused(page);
  if (f.shown && /^h[12]$/.test(f.tag) && f.text === f.heading) return "on the heading";
  if (f.shown && /^(input|textarea|select)$/.test(f.tag)) return "in its field";
  return `on ${f.tag} "${f.text.slice(0, 60)}" (heading "${f.heading}")`;
}

/** Waits until the focus is on the shown screen's first heading, and says what that heading is. */
async function onHeading(page: Page, name?: string | RegExp): Promise<string> {
  await expect.poll(() => landing(page)).toBe("on the heading");
  const { text } = await focused(page);
  if (typeof name === "string") expect(text).toBe(name);
  else if (name) expect(text).toMatch(name);
  return text;
}

/** The screens that focus their one field on opening (a search, the opening float), so the typing goes straight in. */
const FIELD_FIRST = new Set(["history", "phonebook", "shift"]);

async function home(page: Page): Promise<void> {
  await page.locator(".topbar-brand").click();
  await page.locator(".tabbar").waitFor();
}

describe("the keyboard's place after every move", () => {
  const suite = browserSuite("afterEach");

  it("starts each start-up screen at its heading or its one field: staff picker, PIN, terms, the first board", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    await enrol(page);
    await onHeading(page, "Splash & Shine Carwash");
    await page.getByRole("button", { name: new RegExp(CASHIER.name) }).click();
    // The PIN pad's field takes the focus itself: the digits go straight in.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent ?? "")).toMatch(/PIN/);
    await page.keyboard.type(CASHIER.pin);
    await page.getByRole("button", { name: "I agree" }).waitFor();
    const terms = await onHeading(page);
    expect(terms).not.toBe("");
    await agreeToTerms(page);
    await onHeading(page, "On the forecourt");
    // Signing out goes back to the staff picker, which takes the focus on its heading again.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByText("Who is on the counter?").waitFor();
    await onHeading(page, "Splash & Shine Carwash");
    expect(errors).toEqual([]);
  });

  it.each(["carwash", "gas"] as const)("puts the focus on the heading of every screen the %s Business menu opens, and of a job page", async (kind) => {
    suite.page = await ownerPhone(suite.browser, kind);
    const { page } = suite.page;
    const business = () => page.locator(".tabbar").getByRole("button", { name: "Business" }).click();
    await business();
    await page.locator(".business-menu .tile").first().waitFor();
    await onHeading(page);
    const routes = await page.locator(".business-menu .tile[data-route]").evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-route")!));
    expect(routes.length).toBeGreaterThanOrEqual(10);
    for (const route of routes) {
      await home(page);
      await business();
      await page.locator(`.business-menu .tile[data-route="${route}"]`).click();
      await page.locator(".business-menu").waitFor({ state: "detached" });
      const want = FIELD_FIRST.has(route) ? "in its field" : "on the heading";
      await expect.poll(async () => `${route}: ${await landing(page)}`).toBe(`${route}: ${want}`);
    }

    // The owner's gas shop keeps its stock in the gas stock book, and its board lists no sale to open.
    if (kind === "gas") return;
    // A form's Cancel goes with its form: the focus starts again at the screen's heading.
    await home(page);
    await business();
    await page.locator('.business-menu .tile[data-route="stock"]').click();
    await page.getByRole("button", { name: "+ Add a stock item" }).click();
    await page.getByRole("button", { name: "Cancel", exact: true }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "+ Add a stock item" }).waitFor();
    await onHeading(page, "Stock");

    await home(page);
    await page.locator(".job-card").first().click();
    await onHeading(page);
    // Back to the board: the board's heading, not the job page's button left behind.
    await page.getByRole("button", { name: "← Back" }).first().click();
    await onHeading(page);
  });

  it("keeps Tab inside the payment sheet and the M-Pesa dialog over it, closes the newest on Escape and gives the focus back", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await enrol(page);
    await signIn(page, CASHIER);
    await page.locator(".job-card.status-ready").first().click();
    await onHeading(page);
    const opener = page.locator(".sticky-actions .btn", { hasText: "Take payment" });
    await opener.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Take payment" });
    await sheet.waitFor();
    const inside = (dialog: typeof sheet) => dialog.evaluate((d) => d.contains(document.activeElement));
    await expect.poll(() => inside(sheet)).toBe(true);
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press(i % 3 ? "Tab" : "Shift+Tab");
      expect(await inside(sheet)).toBe(true);
    }

    await sheet.getByRole("button", { name: "M-Pesa", exact: true }).click();
    const mpesa = page.getByRole("dialog", { name: "M-Pesa" });
    await mpesa.waitFor();
    await expect.poll(() => inside(mpesa)).toBe(true);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      expect(await inside(mpesa)).toBe(true);
    }
    // Escape answers the newest dialog only: M-Pesa asks first, the question's Escape stays.
    await page.keyboard.press("Escape");
    const question = page.getByRole("alertdialog", { name: "Close M-Pesa?" });
    await expect.poll(() => inside(question)).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => question.count()).toBe(0);
    await expect.poll(() => inside(mpesa)).toBe(true);
    await page.keyboard.press("Escape");
    await question.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => mpesa.count()).toBe(0);
    await expect.poll(() => inside(sheet)).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => opener.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("lands on the screen when the focused button goes: Take KES …, Cancel, Open with KES …", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await enrol(page);
    await signIn(page, CASHIER);

    // The check-in's Cancel leaves with its screen: the board's heading has the focus.
    await page.getByRole("button", { name: "Check in a car" }).click();
    const cancel = page.locator(".checkin-screen .screen-head").getByRole("button", { name: /Cancel/ });
    await cancel.focus();
    await page.keyboard.press("Enter");
    await onHeading(page, "On the forecourt");

    // A ready car paid in cash from the keyboard: "Take KES …" goes with the sheet, and so does
    // the "Take payment" that opened it; the job page's heading takes the focus.
    await page.locator(".job-card.status-ready").first().click();
    const plate = await onHeading(page);
    await page.locator(".sticky-actions .btn", { hasText: "Take payment" }).click();
    const sheet = page.getByRole("dialog", { name: "Take payment" });
    await sheet.getByRole("button", { name: "Exact" }).click();
    const take = sheet.getByRole("button", { name: /^Take KES [\d,]+$/ });
    await take.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => sheet.count()).toBe(0);
    await onHeading(page, plate);

    // Opening the drawer swaps its form for the open shift: the drawer's heading has the focus.
    await home(page);
    await page.getByRole("button", { name: "Open drawer" }).click();
    await page.getByRole("heading", { name: "Drawer", exact: true }).waitFor();
    await page.getByLabel("Opening float (KES)").fill("1000");
    await page.getByRole("button", { name: "Open with KES 1,000" }).focus();
    await page.keyboard.press("Enter");
    await page.getByText(/^Open since \d\d:\d\d$/).waitFor();
    await onHeading(page);
    expect(errors).toEqual([]);
  });
});
