/*
 * Three tests read figures off the stat tiles and mostly compare them with earlier readings
 * instead of fixed sums, so they do not depend on the exact demo amounts. That works only if a
 * figure has settled before it is kept, which is why waits for a tile other than "KES 0" come
 * first. One browser serves all three, and the pages they open are collected in a list and closed
 * together at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, screenshot, type WatchedPage } from "./harness";
import { control, enrol, MANAGER, openBusinessTile, ownerPhone, signIn } from "./walk";

// The owner's Money screen over the demo data: the takings of today and of a period, the hour
// chart by keyboard, the method filter, a branch of its own, and what a gas shop's owner sees.

const tile = (page: Page, label: string) => page.locator(".stat-tile", { has: page.locator(".stat-tile-label", { hasText: label }) }).locator(".stat-tile-value");

/**
 * The tile is matched by how its name begins, so further text on it does no harm, while the exact
 * heading keeps longer headings containing "Money" from passing for this screen.
 */
async function openMoney(page: Page): Promise<void> {
  await openBusinessTile(page, /^Money/);
  await page.getByRole("heading", { name: "Money", exact: true }).waitFor();
}

describe("the Money screen in a browser", () => {
  let browser: Browser;
  // Each page is added as soon as it is open, so a test that fails halfway still has its context
  // closed.
  const opened: WatchedPage[] = [];
  beforeAll(async () => {
    await control("/reset", { method: "POST" });
    browser = await launch();
  });
  afterAll(async () => {
    for (const w of opened) await w.context.close();
    // The browser is undefined if the reset or the launch failed; the question mark keeps that
    // first error from being followed by a second one here.
    await browser?.close();
  });

  it("shows the owner today's takings, a period, a method and a branch", async () => {
    const owner = await ownerPhone(browser);
    opened.push(owner);
    const page = owner.page;
    await openMoney(page);
    await page.getByRole("tab", { name: "Takings", selected: true }).waitFor();
    // The synced jobs arrive with the first sync; the closing line counts them.
    await expect.poll(async () => (await page.getByText(/synced to this device\.$/).textContent()) ?? "", { timeout: 15_000 }).not.toBe("From 0 jobs synced to this device.");
    await expect.poll(async () => (await tile(page, "Taken today").textContent()) ?? "", { timeout: 15_000 }).not.toBe("KES 0");
    await page.getByText(/^Busiest at \d+:00 — /).waitFor();
    await page.getByRole("heading", { name: "Which services earn" }).waitFor();
    await expect.poll(() => page.locator(".ranked-bars li").count()).toBeGreaterThan(2);
    await screenshot(page, "money-today-phone");

    // A column reached by keyboard shows its tip.
    const first = page.locator(".col-chart-col").first();
    // Focus alone has to bring up the tip, without a pointer over the chart. Its title is the
    // hour, such as "7:00".
    await first.focus();
    await page.locator(".col-chart-tip").waitFor();
    expect(await page.locator(".col-chart-tip strong").textContent()).toMatch(/^\d+:00$/);

    // Read after the tile has left "KES 0", so that the comparison with the branch further down is
    // with real takings.
    const today = (await tile(page, "Taken today").textContent()) ?? "";
    await page.getByRole("button", { name: "30d" }).click();
    await page.getByRole("heading", { name: "Takings", exact: true }).waitFor();
    const thirty = (await tile(page, "Last 30 days").textContent()) ?? "";
    expect(thirty).not.toBe("KES 0");
    await page.getByRole("button", { name: "All payments ▾" }).click();
    await page.getByRole("menuitemradio", { name: "Cash only" }).click();
    // Cash on its own must differ from the sum of all methods, which holds because the demo's 30
    // days include other payments too. The poll covers the moment before the filter takes effect.
    await expect.poll(async () => (await tile(page, "Last 30 days").textContent()) ?? "").not.toBe(thirty);
    await screenshot(page, "money-30d-cash-phone");

    // Westlands: its own figures, back on "Today" and all payments.
    await page.getByLabel("Branch").selectOption({ label: "Westlands" });
    // Choosing a branch puts the period and the method back to their defaults. Both are awaited
    // before the tile is read, otherwise its label would still be "Last 30 days" and the
    // comparison with today's figure would not be like with like.
    await page.getByRole("heading", { name: "Takings through the day" }).waitFor();
    await page.getByRole("button", { name: "All payments ▾" }).waitFor();
    await expect.poll(async () => (await tile(page, "Taken today").textContent()) ?? "").not.toBe(today);

    // Leave and return: the same tab and branch.
    await page.getByRole("tab", { name: "Payments" }).click();
    await page.getByRole("button", { name: "← Business" }).click();
    await page.getByRole("button", { name: /^Money/ }).waitFor();
    await page.getByRole("button", { name: /^Money/ }).click();
    await page.getByRole("tab", { name: "Payments", selected: true }).waitFor();
    expect(await page.getByLabel("Branch").inputValue()).not.toBe("");
    await page.getByRole("tab", { name: "Takings" }).click();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.getByRole("button", { name: "30d" }).click();
    await page.getByRole("heading", { name: "Takings", exact: true }).waitFor();
    await screenshot(page, "money-30d-tablet-dark");
    expect(owner.errors).toEqual([]);
  });

  it("shows a cash payment taken on a Karen tablet once the owner's device has synced", async () => {
    // Starts from the demo data again, whatever the test before did, and before either device is
    // opened so that both work from the same state.
    await control("/reset", { method: "POST" });
    const owner = await ownerPhone(browser);
    opened.push(owner);
    const phone = owner.page;
    await openMoney(phone);
    await expect.poll(async () => (await tile(phone, "Taken today").textContent()) ?? "", { timeout: 15_000 }).not.toBe("KES 0");
    // Must be read after the first sync has filled the tile. Had "KES 0" been kept, the first sync
    // alone would change the figure and the test would pass without the tablet's payment.
    const before = (await tile(phone, "Taken today").textContent()) ?? "";

    const tablet = await openPage(browser);
    opened.push(tablet);
    const t = tablet.page;
    await t.setViewportSize({ width: 1280, height: 800 });
    await enrol(t);
    await signIn(t, MANAGER);
    const ready = t.locator(".job-card.status-ready");
    await expect.poll(() => ready.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await ready.first().click();
    await t.locator(".sticky-actions .btn", { hasText: "Take payment" }).click();
    const sheet = t.getByRole("dialog", { name: "Take payment" });
    await sheet.getByRole("button", { name: "KES 500" }).click();
    // The pattern can fit more than one button, such as one that also prints the receipt, so the
    // first is taken.
    await sheet.getByRole("button", { name: /^Take KES 500/ }).first().click();
    await expect.poll(() => sheet.count()).toBe(0);

    // Each round presses Sync and reads the tile at once, so a round may still see the old figure
    // and the next one picks up the new. At one try every two seconds, thirty seconds allow about
    // fifteen.
    await expect
      .poll(async () => {
        await phone.getByRole("button", { name: /^Sync/ }).click();
        return (await tile(phone, "Taken today").textContent()) ?? "";
      }, { timeout: 30_000, interval: 2_000 })
      .not.toBe(before);
  });

  it("shows a gas shop's owner the gas cards", async () => {
    const owner = await ownerPhone(browser, "gas");
    opened.push(owner);
    const page = owner.page;
    await openMoney(page);
    await page.getByRole("heading", { name: "When customers come" }).waitFor();
    await page.getByText("Still to pay").waitFor();
    await page.getByRole("button", { name: "7d" }).click();
    // This card is looked for after the period is set to 7d, and it gets the longer timeout
    // because its figures may still be on their way.
    await page.getByRole("heading", { name: "Gas by brand and size" }).waitFor({ timeout: 15_000 });
    await screenshot(page, "money-gas-phone");
  });
});
