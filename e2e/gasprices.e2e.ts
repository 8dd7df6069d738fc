/*
 * Drives a real browser through the gas price screen as the owner and checks what the screen shows
 * after each write. The main walk is registered twice from one loop, once with plain numbers and
 * once with text, and both runs must meet the same expectations. A shorter test scripts a single
 * refusal and looks for its wording. Both enrol, sign in and open the screen in that order before
 * touching a price, and both end by checking the errors the watched page has gathered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, screenshot } from "./harness";
import { browserSuite, control, enrolWith, GAS_OWNER, signInGas } from "./walk";

// The owner sets gas prices: a new price group of two brands, a brand priced alone, the delivery
// fee, a refusal, and a size removed with two taps. The screen redraws from the reference record
// each write re-reads, also when the service sends the numbers as text.

const suite = browserSuite("afterAll");
beforeEach(async () => {
  // A scripted answer that a failed test never used up could otherwise still be waiting for the
  // next one.
  await control("/rules", { method: "DELETE" });
});

const post = (path: string, body: unknown) => control(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

async function openPrices(page: Page) {
  await page.locator(".tabbar").getByRole("button", { name: "Business" }).click();
  await page.getByRole("button", { name: /Gas prices/ }).click();
  await page.getByRole("heading", { name: "Gas prices" }).waitFor();
}

/**
 * Enter commits the typed brand, so two calls on one field add two brands. The label match is
 * exact because "Brand" is also the start of the group field's label.
 */
async function addBrand(page: Page, field: string, brand: string) {
  await page.getByLabel(field, { exact: true }).fill(brand);
  await page.getByLabel(field, { exact: true }).press("Enter");
}

describe("gas prices", () => {
  for (const asText of [false, true]) {
    it(`sets a group, a brand alone and the delivery fee${asText ? ", with the numbers sent as text" : ""}`, async () => {
      // Switched on before the page opens, so that even the first prices it reads come under this
      // setting.
      if (asText) await post("/gas-text", { on: true });
      const watched = await openPage(suite.browser);
      const { page } = watched;
      await page.setViewportSize({ width: 1280, height: 800 });
      await enrolWith(page, "GAS-OWNER", "Fatuma’s phone");
      await signInGas(page, GAS_OWNER);
      await openPrices(page);
      await page.locator(".gas-group", { hasText: "Standard" }).getByText("13kg · refill KES 2,900 · cylinder KES 6,500").waitFor();

      // A new group of two brands at 13 kg.
      await page.getByLabel("Group name").fill("Premium");
      // The field's label carries the group name typed just above, so the name has to be filled in
      // first.
      await addBrand(page, "Brands in “Premium”", "Oryx Gas");
      await addBrand(page, "Brands in “Premium”", "Hashi Gas");
      await page.getByRole("button", { name: "13kg", exact: true }).click();
      await page.getByLabel("Refill price (KES)").fill("3200");
      await page.getByRole("button", { name: "Save price" }).click();
      const premium = page.locator(".gas-group", { hasText: "Premium" });
      // No cylinder price was entered, so the line must show a dash for it and not a zero price.
      await premium.getByText("13kg · refill KES 3,200 · cylinder —").waitFor();
      await premium.getByRole("button", { name: "Take Hashi Gas out of Premium" }).waitFor();
      await premium.getByRole("button", { name: "Take Oryx Gas out of Premium" }).waitFor();

      // A brand priced alone, at a size typed by hand.
      await page.getByRole("button", { name: "For one brand" }).click();
      await addBrand(page, "Brand", "Safari Gas");
      await page.getByLabel("Other size in kg").fill("22.5");
      // The typed size gets a button of its own. Waiting until it is the primary one makes sure
      // the price below is entered against 22.5 kg.
      await expect.poll(() => page.getByRole("button", { name: "22.5kg" }).getAttribute("class")).toContain("primary");
      await page.getByLabel("Refill price (KES)").fill("5400");
      await page.getByRole("button", { name: "Save price" }).click();
      const alone = page.locator(".gas-alone", { hasText: "Safari Gas" });
      await alone.getByText("22.5kg · refill KES 5,400").waitFor();

      // The delivery fee.
      await page.getByLabel("KES, blank for none").fill("250");
      // Scoped to the fee card because a loose name match on "Save" would also find "Save price".
      await page.locator(".gas-fee").getByRole("button", { name: "Save" }).click();
      await page.locator(".gas-fee").getByText("Saved.").waitFor();

      // "Remove" takes two taps.
      await alone.getByRole("button", { name: "Remove" }).click();
      // The first tap only changes the button's wording, so the second tap has to find it under
      // the new name.
      await alone.getByRole("button", { name: "Tap again to confirm" }).click();
      await expect.poll(() => page.locator(".gas-alone", { hasText: "Safari Gas" }).count()).toBe(0);
      await screenshot(page, `gasprices-1280${asText ? "-text" : ""}`);
      expect(watched.errors).toEqual([]);
      await watched.context.close();
    });
  }

  it("shows a refusal's sentence", async () => {
    const watched = await openPage(suite.browser);
    const { page } = watched;
    await enrolWith(page, "GAS-OWNER", "Fatuma’s phone");
    await signInGas(page, GAS_OWNER);
    await openPrices(page);
    // Set once the screen is open and limited to one PUT, so the reads that fill the screen are
    // untouched and the save below meets the refusal.
    await post("/rules", { route: "PUT /v1/gas/prices", status: 409, error: "brand_in_group", times: 1 });
    await page.getByRole("button", { name: "For one brand" }).click();
    await addBrand(page, "Brand", "Total Gaz");
    await page.getByLabel("Refill price (KES)").fill("1500");
    await page.getByRole("button", { name: "Save price" }).click();
    await page.getByText("That brand takes its price from its group. Change the group, or take the brand out of it first.").waitFor();
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, "gasprices-412");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await screenshot(page, "gasprices-412-dark");
    // The refused write's 409 shows in the console as a failed resource; nothing else may.
    expect(watched.errors.filter((e) => !e.includes("409"))).toEqual([]);
    await watched.context.close();
  });
});
