import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, screenshot } from "./harness";
import { TOURS, tourSteps, type Tour } from "../src/shell/tours/tours";
import { browserSuite, CASHIER, control, enrol, ownerPhone, signIn } from "./walk";

// The owner starts the daily tour from Settings and walks it as a new user would: tapping the lit
// control, "Do it for me", typing where asked, "Next" on explanations. The sale is made in
// practice: nothing reaches the service, and leaving brings the real board back untouched.

interface LoggedRequest {
  method: string;
  path: string;
}

const WRITES = (r: LoggedRequest) => r.method !== "GET" && r.path.startsWith("/v1/");

/** The writes so far, once the sign-in's own terms answer has reached the service. */
async function writesAfterSignIn(): Promise<number> {
  const log = async () => ((await control("/requests")) as LoggedRequest[]).filter(WRITES);
  await expect.poll(async () => (await log()).some((r) => r.path === "/v1/legal/accept"), { timeout: 10_000 }).toBe(true);
  return (await log()).length;
}

async function cardSays(page: Page, count: string, title: string): Promise<void> {
  const card = page.locator(".tour-card");
  await card.getByText(count, { exact: true }).waitFor({ timeout: 10_000 });
  await card.getByRole("heading", { name: title, exact: true }).waitFor();
}

/** The lit control, once the overlay has found it. */
async function lit(page: Page): Promise<void> {
  await page.locator(".tour-spot").waitFor({ timeout: 10_000 });
}

async function cardButton(page: Page, name: string): Promise<void> {
  await page.locator(".tour-card").getByRole("button", { name, exact: true }).click();
}

describe("tours and practice", () => {
  const suite = browserSuite("afterAll");

  it("walks the daily tour in practice, and leaving keeps nothing", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator(".menu-sheet .nav-sheet-item", { hasText: "Settings" }).click();
    await page.getByRole("button", { name: "Tours and practice" }).click();
    await page.getByRole("heading", { name: "Tours and practice" }).waitFor();
    expect(await page.locator(".tour-choice h2").allTextContents()).toEqual(["Daily work", "Fixing mistakes", "Setting up", "Owner's view"]);
    await screenshot(page, "tours-screen");
    const before = await writesAfterSignIn();

    await page.locator(".tour-choice", { hasText: "Daily work" }).getByRole("button", { name: "Start the tour" }).click();
    // The page reloads onto the practice copy, still signed in, and the overlay picks the tour up.
    await page.locator(".practice-bar").getByText("nothing here is saved or sent").waitFor({ timeout: 15_000 });
    await cardSays(page, "Daily work · 1 of 13", "A car arrives");
    await lit(page);
    await screenshot(page, "tour-first-step");
    // The same step on the shared tablet, dark.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.waitForTimeout(300);
    await screenshot(page, "tour-first-step-tablet-dark");
    await page.emulateMedia({ colorScheme: "light" });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(300);
    await page.locator(".tabbar .tab.primary").click();

    await cardSays(page, "Daily work · 2 of 13", "The number plate");
    await page.getByRole("heading", { name: "Check in" }).waitFor();
    await lit(page);
    await cardButton(page, "Next");
    expect(await page.locator(".plate-input").inputValue()).toMatch(/^KAA ?123A$/);

    await cardSays(page, "Daily work · 3 of 13", "Pick a service");
    await lit(page);
    await cardButton(page, "Do it for me");
    await cardSays(page, "Daily work · 4 of 13", "The customer");
    await cardButton(page, "Next");
    await cardSays(page, "Daily work · 5 of 13", "Check it in");
    await lit(page);
    await page.locator(".sticky-actions .btn.primary", { hasText: "Check in" }).click();

    await cardSays(page, "Daily work · 6 of 13", "The board");
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await lit(page);
    await screenshot(page, "tour-board-step");
    await cardButton(page, "Do it for me");

    await cardSays(page, "Daily work · 7 of 13", "Start the work");
    // Back after a step that opened a screen pops that screen.
    await cardButton(page, "Back");
    await cardSays(page, "Daily work · 6 of 13", "The board");
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await lit(page);
    await page.locator(".job-card", { hasText: "KAA" }).first().click();

    const walkLit = async (k: number, title: string) => {
      await cardSays(page, `Daily work · ${k} of 13`, title);
      await lit(page);
      await cardButton(page, "Do it for me");
    };
    await walkLit(7, "Start the work");
    await walkLit(8, "It is done");
    await walkLit(9, "Get paid");
    // A payment sheet without an "Exact" button skips that step by itself.
    await page.locator(".sheet").waitFor();
    if ((await page.locator(".sheet .btn", { hasText: "Exact" }).count()) > 0) await walkLit(10, "The exact amount");
    await walkLit(11, "Take the money");
    await walkLit(12, "Hand over");
    await cardSays(page, "Daily work · 13 of 13", "That is a sale");
    await cardButton(page, "Finish");
    await page.locator(".tour-card").waitFor({ state: "detached" });
    await page.locator(".practice-bar").waitFor();

    // Not one write of the practice run reached the service.
    const writes = ((await control("/requests")) as LoggedRequest[]).filter(WRITES);
    expect(writes.length).toBe(before);

    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("Leave practice? Everything done in practice is deleted.");
      void dialog.accept();
    });
    await page.locator(".practice-bar").getByRole("button", { name: "Leave" }).click();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor({ timeout: 15_000 });
    await page.locator(".practice-bar").waitFor({ state: "detached" });
    expect(await page.locator(".job-card", { hasText: "KAA123A" }).count()).toBe(0);
    expect(await page.locator(".job-card", { hasText: "KAA 123A" }).count()).toBe(0);
  });
});

/** From anywhere to the tours screen, by the menu and Settings. */
async function openTours(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator(".menu-sheet .nav-sheet-item", { hasText: "Settings" }).click();
  await page.getByRole("button", { name: "Tours and practice" }).click();
  await page.getByRole("heading", { name: "Tours and practice" }).waitFor();
}

/**
 * Walks the running tour to its end as a person would: the lit control on a step done by a tap,
 * what the card asks on the others, then "Next". Gives back the steps whose control never showed
 * (the overlay moved past them on its own).
 */
async function walkTour(page: Page, tour: Tour, gas: boolean): Promise<string[]> {
  const steps = tourSteps(tour, gas);
  const card = page.locator(".tour-card");
  const doIt = card.getByRole("button", { name: "Do it for me" });
  const skipped: string[] = [];
  const seen = new Set<number>();
  await card.waitFor({ timeout: 15_000 });
  const countNow = async () => ((await card.count()) === 0 ? "gone" : ((await card.locator(".tour-count").textContent()) ?? ""));
  for (let guard = 0; guard < steps.length * 2; guard++) {
    const count = await countNow();
    if (count === "gone") break;
    const m = new RegExp(`^${tour.title} · (\\d+) of ${steps.length}$`).exec(count);
    expect(m, count).not.toBeNull();
    const k = Number(m![1]);
    seen.add(k);
    const step = steps[k - 1]!;
    expect(await card.locator("h2").textContent()).toBe(step.title);
    if (step.title === "Add it") {
      // The person picks the extra service before tapping Done adding.
      const extra = page.locator(".adding .btn.tile", { hasText: "Vacuum" });
      await extra.click();
      await page.locator(".job-lines li", { hasText: "Vacuum" }).first().waitFor();
    }
    if (step.target && step.tap) {
      // The control is lit once its screen has drawn; else the overlay skips ahead by itself.
      const state = async () => ((await doIt.count()) > 0 ? "lit" : (await countNow()) !== count ? "moved" : "waiting");
      await expect.poll(state, { timeout: 8_000, message: `${tour.title}: ${step.title}` }).not.toBe("waiting");
      if ((await state()) === "lit") await doIt.click();
      else {
        skipped.push(step.title);
        continue;
      }
    } else {
      if (step.target) await page.locator(".tour-spot").waitFor({ timeout: 5_000 }).catch(() => skipped.push(step.title));
      if (step.title === "Finish the work") {
        await page.locator(".sticky-actions .btn", { hasText: "Start washing" }).click();
        await page.locator(".sticky-actions .btn", { hasText: "Mark ready" }).click();
        await page.locator(".sticky-actions .btn", { hasText: "Take payment" }).waitFor();
      }
      await card.getByRole("button", { name: /^(Next|Finish)$/ }).click();
    }
    await expect.poll(countNow, { timeout: 10_000 }).not.toBe(count);
  }
  expect(await card.count()).toBe(0);
  expect(Math.max(...seen)).toBe(steps.length);
  return skipped;
}

describe("a cashier's tours", () => {
  it("offers only the first two", async () => {
    const browser = await launch();
    try {
      await control("/reset", { method: "POST" });
      const { page, context } = await openPage(browser);
      await enrol(page);
      await signIn(page, CASHIER);
      await openTours(page);
      expect(await page.locator(".tour-choice h2").allTextContents()).toEqual(["Daily work", "Fixing mistakes"]);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

describe("every tour runs to its end", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control("/reset", { method: "POST" });
  });

  it.each([
    ["carwash", ["setup", "owner", "fixing"]],
    ["gas", ["daily", "setup", "owner", "fixing"]],
  ] as const)("in a %s, for the owner, with nothing sent", async (kind, tours) => {
    const watched = await ownerPhone(browser, kind);
    const { page } = watched;
    try {
      const before = await writesAfterSignIn();
      let first = true;
      for (const id of tours) {
        const tour = TOURS.find((t) => t.id === id)!;
        const title = tour.title;
        await openTours(page);
        await page.locator(".tour-choice", { hasText: title }).getByRole("button", { name: "Start the tour" }).click();
        if (first) await page.locator(".practice-bar").waitFor({ timeout: 15_000 });
        first = false;
        const skipped = await walkTour(page, tour, kind === "gas");
        console.log(`${kind} · ${title}: skipped ${skipped.join(" | ") || "none"}`);
        await page.locator(".practice-bar").waitFor();
      }
      await screenshot(page, `tours-${kind}-end`);
      const writes = ((await control("/requests")) as LoggedRequest[]).filter(WRITES);
      expect(writes.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([]);
      // The tours screen's own way out does not ask.
      await openTours(page);
      await page.getByRole("button", { name: "Leave practice" }).click();
      await page.locator(".practice-bar").waitFor({ state: "detached", timeout: 15_000 });
    } finally {
      await watched.context.close();
    }
  });
});
