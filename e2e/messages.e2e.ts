import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, screenshot } from "./harness";
import { agreeToTerms, browserSuite, control, enrol, MANAGER, openBusinessTile, ownerPhone, pickPerson } from "./walk";

// A customer's thread reached from the job page, for the owner, a manager and offline; the
// customer who asked to be phoned; and the customer screens' looks on the tablet, light and dark.

// One Chromium for the file; the stand-in is reset before each test.
const suite = browserSuite("afterAll");
beforeEach(async () => {
  await control("/rules", { method: "DELETE" });
  await control("/requests", { method: "DELETE" });
});

/**
 * Ends on the open thread: the plate search narrows History to the car, its job page has the
 * button to the customer, and the last wait holds callers back until the text with "(70)" is
 * visible.
 */
async function graceFromHistory(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByText("History", { exact: true }).click();
  await page.getByRole("heading", { name: "History" }).waitFor();
  await page.getByRole("searchbox").fill("KDA 512X");
  await page.locator(".history-screen .job-card").first().click();
  await page.getByRole("button", { name: "Messages with Grace Wambui" }).click();
  await page.getByRole("heading", { name: "Grace Wambui", level: 1 }).waitFor();
  await page.getByText("(70)").waitFor();
}

describe("a customer's thread", () => {
  it("opens from the job page at the newest message, and offline shows the last page under the banner", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await graceFromHistory(page);
    const thread = page.locator(".thread");
    // This is the distance still hidden below the view, for example 3000 - 2400 - 600 = 0 at the
    // bottom. Under 4 allows for fractional scroll positions, and the poll allows for the scroll
    // landing after the text appears.
    await expect.poll(() => thread.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4);
    await page.getByRole("button", { name: "← Back" }).click();
    // The thread was read online first and then left, so opening it again without a network can
    // only show what the device kept. Going offline before that first visit would leave nothing to
    // show.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Messages with Grace Wambui" }).click();
    await page.getByText(/^Offline — showing what was last synced/).waitFor();
    await page.getByText("(70)").waitFor();
    await context.setOffline(false);
    // Chromium reports each request that fails offline as an error of its own. Those two texts are
    // dropped, so an error from the app itself still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  it("keeps Send off for a customer who asked to be phoned", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openBusinessTile(page, /Customers/);
    await page.getByLabel("Name or phone").fill("peter");
    await page.locator(".customer-name", { hasText: "Peter Mwangi" }).click();
    await page.getByRole("button", { name: "Open this conversation" }).click();
    await page.getByText("This customer asked to be phoned, not messaged, so nothing will be sent.").waitFor();
    // With text in the box, an empty message cannot be the reason that Send is disabled.
    await page.getByPlaceholder("Write a message").fill("Hello Peter");
    expect(await page.getByRole("button", { name: "Send" }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("tells a manager that only the owner sends", async () => {
    // A manager has no ready-made helper like ownerPhone here, so the device is enrolled, the
    // person picked and the terms accepted in that order before the forecourt appears.
    const { page, context, errors } = await openPage(suite.browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    await enrol(page);
    await pickPerson(page, MANAGER);
    await agreeToTerms(page);
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await graceFromHistory(page);
    await page.getByText("Only the owner can send messages from here.").waitFor();
    // count() does not wait, so it comes after the notice is visible; a zero then means the box is
    // left out for a manager, not that the screen is still loading.
    expect(await page.getByPlaceholder("Write a message").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("looks right on the tablet, light and dark", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Both rounds share one page, so each has to walk back out to where openBusinessTile can start
    // again. The scheme is part of each screenshot's name, which keeps the light and dark pictures
    // apart.
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await openBusinessTile(page, /Customers/);
      await page.locator(".customer-row").first().waitFor();
      await screenshot(page, `phonebook-tablet-${scheme}`);
      await page.getByLabel("Name or phone").fill("gra");
      await page.locator(".customer-name", { hasText: "Grace Wambui" }).click();
      await page.locator(".debt-card").waitFor();
      await screenshot(page, `customer-tablet-${scheme}`);
      await page.getByRole("button", { name: "Open this conversation" }).click();
      await page.getByText("(70)").waitFor();
      await screenshot(page, `thread-tablet-${scheme}`);
      // Three steps back, one per level: thread to customer, customer to phonebook, phonebook to
      // Business, where the Loyalty tile is.
      await page.getByRole("button", { name: "← Back" }).click();
      await page.getByRole("button", { name: "← Customers" }).click();
      await page.getByRole("button", { name: "← Business" }).click();
      await page.getByRole("button", { name: /Loyalty/ }).click();
      await page.getByText("1 reward given, KES 500 in total.").waitFor();
      await screenshot(page, `loyalty-tablet-${scheme}`);
      await page.getByRole("button", { name: "← Back" }).click();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
