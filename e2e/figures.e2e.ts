import { describe, expect, it } from "vitest";
import { browserSuite, ownerPhone } from "./walk";

// Typed figures in Chromium, key by key as a person types them: a price with thousands commas
// reads as typed (a number field would have blanked it), and a figure that does not read holds
// the button with the sentence that names the field, never read as something else.

const suite = browserSuite("afterEach");

describe("typed figures in a browser", () => {
  it("reads a price with thousands commas and refuses an exponent on the services screen", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    await page.locator(".tabbar").getByRole("button", { name: "Business" }).click();
    await page.getByRole("button", { name: /Services & prices/ }).click();
    const body = page.locator(".cat-service", { hasText: "Body wash" });
    const saloon = body.locator(".cat-price-row", { hasText: "Saloon" });
    await saloon.getByRole("button", { name: "KES 300" }).click();
    const field = body.getByLabel("Saloon");
    await field.fill("");
    await field.pressSequentially("1e3");
    await page.getByText("The price should be typed in digits, like 1,500 or 1,500.50.").waitFor();
    expect(await body.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    await field.fill("");
    await field.pressSequentially("1,250");
    await body.getByRole("button", { name: "Save" }).click();
    await saloon.getByRole("button", { name: "KES 1,250" }).waitFor();
  });

  it("keeps an advance typed with a decimal point as typed and holds Record with its sentence", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    await page.locator(".tabbar").getByRole("button", { name: "Business" }).click();
    await page.getByRole("button", { name: /^Staff/ }).click();
    await page.locator(".team-row", { hasText: "Kiprono Kiptoo" }).click();
    await page.getByRole("heading", { name: "Kiprono Kiptoo", exact: true }).waitFor();
    await page.getByRole("button", { name: "Give advance" }).click();
    const field = page.getByLabel("Advance (KES)");
    await field.pressSequentially("1500.50");
    expect(await field.inputValue()).toBe("1500.50");
    await page.getByText("The advance should be a whole number, without decimals.").waitFor();
    expect(await page.getByRole("button", { name: /^Record .* advance$/ }).isDisabled()).toBe(true);
    await field.fill("");
    await field.pressSequentially("1,500");
    expect(await page.getByRole("button", { name: "Record KES 1,500 advance" }).isEnabled()).toBe(true);
  });
});
