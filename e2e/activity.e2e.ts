import { beforeEach, describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { browserSuite, control, openBusinessTile, ownerPhone } from "./walk";

// The owner's activity log over the demo fortnight, and the consumables stock book kept offline
// and synced.

// One Chromium for the file; the stand-in is reset before each test.
const suite = browserSuite("afterAll");
beforeEach(async () => {
  await control("/rules", { method: "DELETE" });
});

describe("activity", () => {
  it("shows what is worth a look, everything, a search, a payout's working and the stored copy offline", async () => {
    const watched = await ownerPhone(suite.browser);
    const { page, context } = watched;
    await openBusinessTile(page, /Activity/);
    await page.getByRole("heading", { name: "Activity" }).waitFor();
    await page.getByText("Gave a discount of KES 100 — Regular customer").waitFor();
    await page.getByText("Voided a settled sale — Typed twice").waitFor();
    await page.getByRole("button", { name: "Everything" }).click();
    await page.getByText(/^Paid out commission/).click();
    await page.locator(".activity-working").getByText(/being the commission on 2 cars washed/).waitFor();
    await screenshot(page, "activity-412");
    await page.getByRole("button", { name: "Load earlier" }).click();
    await page.getByText("That is everything.").waitFor();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.getByRole("button", { name: "Back to top" }).click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(600);

    await page.getByLabel("Search the activity").fill("KDA 512X");
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByText("Showing matches for “KDA 512X”.").waitFor();
    await page.getByRole("button", { name: "Today" }).click();
    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByRole("button", { name: "Any time" }).click();

    await context.setOffline(true);
    await page.getByRole("button", { name: "Worth a look" }).click();
    await page.locator(".offline-banner").waitFor();
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, "activity-1280-dark");
    await context.setOffline(false);
    await page.getByRole("button", { name: "Everything" }).click();
    await page.getByText(/^Paid out commission/).waitFor();
    // The working opened before stays open across the views.
    if ((await page.locator(".activity-working").count()) === 0) await page.getByText(/^Paid out commission/).click();
    const car = page.locator(".activity-job").first();
    const plate = (await car.locator("span span").first().textContent()) ?? "";
    await car.click();
    await page.getByRole("heading", { name: plate }).waitFor();
    expect(watched.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|request failed/.test(e))).toEqual([]);
    await context.close();
  });
});

describe("stock", () => {
  it("keeps stock offline and the stand-in agrees once synced", async () => {
    const watched = await ownerPhone(suite.browser);
    const { page, context } = watched;
    await openBusinessTile(page, /^Stock/);
    await page.getByRole("heading", { name: "Stock" }).waitFor();
    await page.locator(".stock-low").getByText(/Wax/).waitFor();

    await context.setOffline(true);
    await page.getByRole("button", { name: "+ Add a stock item" }).click();
    await page.getByLabel("Name").fill("Tyre shine");
    await page.getByLabel("Warn me when it gets down to").fill("2");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const shine = page.locator(".stock-item", { hasText: "Tyre shine" });
    await shine.getByText("no usage recorded · not yet synced").waitFor();
    await page.locator(".stock-low").getByText("Tyre shine (0 litres)").waitFor();
    expect(await page.locator(".stock-item").last().textContent()).toContain("Tyre shine");

    await shine.getByRole("button", { name: "Tyre shine" }).click();
    await page.getByLabel("Arrived (litres)").fill("5");
    await page.getByLabel("What it cost (KES, optional)").fill("1200");
    await page.getByRole("button", { name: "Record" }).click();
    await shine.getByText("5 litres").waitFor();
    await shine.getByRole("button", { name: "Tyre shine" }).click();
    await page.getByRole("button", { name: "Count" }).click();
    await page.getByLabel("Counted on the shelf (litres)").fill("4.5");
    await page.getByText("The book says 5. This records -0.50 litres.").waitFor();
    await page.getByRole("button", { name: "Record" }).click();
    await shine.getByText("4.50 litres").waitFor();
    await screenshot(page, "stock-412");

    await context.setOffline(false);
    await page.getByRole("button", { name: /Sync/ }).first().click();
    await expect.poll(() => shine.getByText("not yet synced").count(), { timeout: 15_000 }).toBe(0);
    const requests: Array<{ path: string; body?: { ops?: Array<{ kind: string; payload: Record<string, unknown> }> } }> = await control("/requests");
    const kinds = requests.filter((r) => r.path === "/v1/sync").flatMap((r) => r.body?.ops ?? []).map((o) => o.kind);
    expect(kinds).toEqual(["stock.addItem", "stock.move", "stock.move"]);
    await shine.getByText("4.50 litres").waitFor();

    await shine.getByRole("button", { name: "Tyre shine" }).click();
    await page.getByRole("button", { name: "History" }).click();
    await page.locator(".stock-history").getByText("Count").waitFor();
    page.once("dialog", (d) => void d.accept());
    await page.getByRole("button", { name: "No longer stocked", exact: true }).click();
    await page.getByRole("button", { name: "Show 2 items no longer stocked" }).click();
    await page.locator(".stock-row", { hasText: "Tyre shine" }).getByRole("button", { name: "Stock again" }).click();
    await page.locator(".stock-item", { hasText: "Tyre shine" }).waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, "stock-1280");
    expect(watched.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|request failed/.test(e))).toEqual([]);
    await context.close();
  });
});
