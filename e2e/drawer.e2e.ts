/*
 * Follows one drawer across two tablets, each with its own browser context, enrolled under
 * different codes but signed in as the same cashier. What one tablet writes reaches the other
 * through the service, so the test alternates between them and polls the service's request log or
 * the screen before relying on a write. The steps are one long sequence: the float and the payout
 * on the first give the expected cash that the second reads, counts short and closes with.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, screenshot, type WatchedPage } from "./harness";
import { CASHIER, control, enrolWith, pickPerson, signIn } from "./walk";

// Two counter tablets of the Karen branch share one drawer: the first opens it and pays money
// out; the second sees who holds the till, takes it over, counts short and closes; the service's
// figures then come back as the badge.

async function openDrawerFromMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator(".menu-sheet .nav-sheet-item", { hasText: "Drawer" }).click();
  await page.getByRole("heading", { name: "Drawer", exact: true }).waitFor();
}

async function syncNow(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Sync now/ }).click();
}

describe("the cash drawer on two tablets", () => {
  let browser: Browser;
  // Each page is added as soon as it opens, so its context is closed afterwards even when the test
  // fails halfway.
  const pages: WatchedPage[] = [];
  beforeAll(async () => {
    await control("/reset", { method: "POST" });
    browser = await launch();
  });
  afterAll(async () => {
    for (const w of pages) await w.context.close();
    // Optional because browser is still unset if the reset or the launch failed.
    await browser?.close();
  });

  it("opens on one, is taken over and closed short on the other", async () => {
    const first = await openPage(browser);
    pages.push(first);
    const a = first.page;
    await a.setViewportSize({ width: 1280, height: 800 });
    await enrolWith(a, "WASH-KAREN", "Front counter");
    await signIn(a, CASHIER);
    await a.getByRole("button", { name: "Open drawer" }).click();
    await a.getByRole("heading", { name: "Drawer", exact: true }).waitFor();
    await a.getByLabel("Opening float (KES)").fill("1000");
    await a.getByRole("button", { name: "Open with KES 1,000" }).click();
    await a.getByText(/^Open since \d\d:\d\d$/).waitFor();
    await a.getByRole("button", { name: "+ Money out of the drawer" }).click();
    await a.getByRole("button", { name: "Fuel" }).click();
    await a.getByLabel("How much (KES)").fill("200");
    await a.getByLabel("What for").fill("Generator");
    await a.getByRole("button", { name: "Take out KES 200" }).click();
    await a.locator(".money-out .drawer-line", { hasText: "Generator" }).waitFor();
    // textContent joins the label and the amount with no space, hence "drawerKES" in the pattern.
    // The amount is left open, as the drawer's figure is not worked out here.
    const expectedText = (await a.locator(".open-shift .drawer-line.grand").textContent()) ?? "";
    expect(expectedText).toMatch(/^Should be in the drawerKES [\d,]+$/);
    await screenshot(a, "drawer-open-held");
    // Both writes reach the service before the second tablet starts.
    await expect
      .poll(async () => ((await control("/requests?path=/v1/sync")) as { status: number }[]).filter((r) => r.status === 200).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);

    const second = await openPage(browser);
    pages.push(second);
    const b = second.page;
    await b.setViewportSize({ width: 412, height: 915 });
    await enrolWith(b, "WASH-KAREN-2", "Back counter");
    // The terms were agreed to on the first tablet.
    await pickPerson(b, CASHIER);
    await b.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await openDrawerFromMenu(b);
    await b.getByText("At the till:").waitFor({ timeout: 15_000 });
    expect(await b.locator(".till-elsewhere p").first().textContent()).toBe(`At the till: Front counter · opened by ${CASHIER.name}`);
    // count() does not wait, so this check means something only after the till line above has
    // shown. Until it takes over, this tablet sees who holds the till but not the payouts.
    expect(await b.locator(".money-out").count()).toBe(0);
    await b.getByRole("button", { name: "Make this device the till" }).click();
    await b.getByRole("button", { name: "Yes, this device is the till now" }).click();
    await b.getByRole("heading", { name: "Close the drawer" }).waitFor();
    // The payout was typed on the first tablet; seeing it here proves the shift's lines came
    // across with the till.
    await b.locator(".money-out .drawer-line", { hasText: "Generator" }).waitFor({ timeout: 15_000 });

    // The first tablet learns who holds the till now.
    await expect
      .poll(async () => ((await control("/requests?path=/v1/sync")) as { status: number }[]).filter((r) => r.status === 200).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(4);
    // Asked for by hand, so the first tablet fetches the change of till now.
    await syncNow(a);
    await a.getByText("At the till:").waitFor({ timeout: 15_000 });
    await expect.poll(() => a.locator(".till-elsewhere p").first().textContent()).toBe(`At the till: Back counter · opened by ${CASHIER.name}`);

    // The second counts KES 50 short of what it expects.
    const expected = Number((await b.locator(".open-shift .drawer-line.grand").textContent())!.replace(/[^\d]/g, "")) / 1;
    const counted = expected - 50;
    await b.getByLabel("Counted cash (KES)").fill(String(counted));
    await b.locator(".close-drawer .drawer-line", { hasText: "Short" }).waitFor();
    const closeButton = b.getByRole("button", { name: `Close with KES ${counted.toLocaleString("en-US")}` });
    // The button must stay disabled while the shortage has no explanation; filling in "What
    // happened?" is what allows the click.
    expect(await closeButton.isDisabled()).toBe(true);
    await b.getByLabel("What happened?").fill("Paid the water bill from the tin");
    await closeButton.click();
    // Closing takes two taps, and the drawer counts as closed once the form to open a new one
    // appears.
    await b.getByRole("button", { name: "Tap again to confirm" }).click();
    await b.getByRole("heading", { name: "Open the drawer" }).waitFor();
    const badge = b.locator(".earlier-shifts .variance-badge").first();
    expect(await badge.textContent()).toBe("not yet synced");
    await screenshot(b, "drawer-closed-waiting");
    // The same badge changes when the service answers: the shortage is the expected figure less
    // the count, 1,850 - 1,800 = 50 in the example above.
    await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toBe("short KES 50");
    // Checks that the service's expected cash agrees with what the tablet showed before closing.
    expect(await b.locator(".earlier-shifts li").first().textContent()).toContain(`expected KES ${expected.toLocaleString("en-US")}`);
    await screenshot(b, "drawer-closed-short");
    await a.emulateMedia({ colorScheme: "dark" });
    await screenshot(a, "drawer-held-elsewhere-dark");
    // Errors are compared last, so they cover both tablets over the whole run.
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
