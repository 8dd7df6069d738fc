import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseUrl, isPageFault, screenshot } from "./harness";
import { browserSuite, control, enrolWith, GAS_MANAGER, signInGas } from "./walk";

// A gas shop's day as the manager walks it: a refill for the regular found by phone, paid in
// cash; a delivery to a new number, finished at the door with the phone's own position and paid
// in cash there; and
// the stock book showing what the stand-in's stock says those sales moved.

// One Chromium for the file; the stand-in is reset before each test.
const suite = browserSuite("afterAll");

const level = (page: Page, label: string) => page.locator(".gas-level", { hasText: label }).textContent();

/** On the job page the wizard or the delivery hands over to: the till, cash for the balance, back to the board. */
async function takeCash(page: Page) {
  const sheet = page.getByRole("dialog", { name: "Take payment" });
  await sheet.waitFor();
  // The main button reads "Take" and the balance.
  await sheet.locator(".btn.primary", { hasText: /^Take KES / }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  await page.getByRole("button", { name: "← Back" }).first().click();
  await page.getByRole("heading", { name: "Gas", exact: true }).waitFor();
}

async function syncNow(page: Page) {
  await page.getByRole("button", { name: /^Sync now/ }).click();
}

describe("a gas shop's day", () => {
  it("sells to the regular and for delivery, finishes the delivery at the door, and moves the stock", async () => {
    const context = await suite.browser.newContext({ baseURL: baseUrl(), geolocation: { latitude: -1.3521234, longitude: 36.7622987, accuracy: 8 }, permissions: ["geolocation"] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error" && isPageFault(m.text())) errors.push(m.text());
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/");
    await enrolWith(page, "GAS-LANGATA");
    await signInGas(page, GAS_MANAGER);
    await page.getByRole("heading", { name: "Gas", exact: true }).waitFor();
    await page.getByText("No sales yet today.").waitFor();

    // The regular, found by her phone: her last gas comes back with one tap.
    await page.locator(".gas-sell").click();
    await page.getByRole("heading", { name: "Sell gas" }).waitFor();
    await page.getByLabel("Phone").fill("0712 345 678");
    await page.getByText("Owes 1 empty from before.").waitFor();
    await page.getByRole("button", { name: "Refill their K-Gas 13kg" }).click();
    await expect.poll(() => page.getByLabel("Name").inputValue()).toBe("Wairimu Njeri");
    await page.getByText("Gas · 1 cylinder").waitFor();
    await screenshot(page, "gassell-1280");
    await page.getByRole("button", { name: "Hand over & take payment · KES 2,900" }).click();
    await takeCash(page);
    const today = page.locator(".card", { hasText: "Today" });
    await today.getByText("K-Gas 13kg refill").waitFor();
    await today.getByText(/Wairimu Njeri/).waitFor();
    await page.locator(".gas-tile", { hasText: "Cash" }).getByText("KES 2,900").waitFor();

    // A delivery to a new number.
    await page.locator(".gas-sell").click();
    await page.getByRole("button", { name: "Delivery", exact: true }).click();
    await page.getByLabel("Name").fill("Otieno");
    await page.getByLabel("Phone").fill("0722 111 222");
    await page.getByRole("button", { name: /^K-Gas 6kg/ }).click();
    await page.getByText("Delivery fee").first().waitFor();
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, "gassell-delivery-412");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await screenshot(page, "gassell-delivery-412-dark");
    await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole("button", { name: /^Hand over for delivery/ }).click();
    const out = page.locator(".card", { hasText: "Out for delivery" });
    await out.getByText(/K-Gas 6kg refill/).waitFor();
    await screenshot(page, "gasboard-1280");

    // At the door: the empty, the place pinned from the phone, then on their debt.
    await out.getByRole("button", { name: /K-Gas 6kg refill/ }).click();
    await page.getByRole("heading", { name: /^Delivery/ }).waitFor();
    await page.getByRole("button", { name: "Change K-Gas" }).waitFor();
    await page.getByLabel("Area or estate").fill("South C");
    await page.getByRole("button", { name: "Use my location (at the door)" }).click();
    await page.getByText("Pinned here, to within about 8 m.").waitFor();
    await screenshot(page, "gasdeliver-1280");
    await page.getByRole("button", { name: "Delivered — take payment · KES 1,500" }).click();
    await takeCash(page);
    await page.locator(".gas-tile", { hasText: "Cash" }).getByText("KES 4,400").waitFor();
    await expect.poll(() => page.locator(".card", { hasText: "Out for delivery" }).count()).toBe(0);

    // The stock book, once synced, shows what the stand-in's own stock says.
    await syncNow(page);
    await expect
      .poll(async () => ((await control("/requests?path=/v1/sync")) as { body: { ops?: { kind: string }[] } }[]).flatMap((r) => r.body.ops ?? []).map((o) => o.kind), { timeout: 15_000 })
      .toContain("gas.deliver");
    await page.locator(".gas-stock-card").click();
    await page.getByRole("heading", { name: "Gas stock" }).waitFor();
    await expect.poll(() => level(page, "K-Gas 13kg"), { timeout: 15_000 }).toContain("11 full · 6 empty");
    await expect.poll(() => level(page, "K-Gas 6kg"), { timeout: 15_000 }).toContain("7 full · 4 empty");
    const stand = (await (await fetch(`${baseUrl()}/__control/state?tenantId=01900000-0000-7000-8000-000000001002`)).json()) as { jobs: { delivery?: { lat: number | null } }[] };
    expect(stand.jobs.some((j) => j.delivery && j.delivery.lat !== null)).toBe(true);

    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole("button", { name: "← Back" }).click();
    await screenshot(page, "gasboard-412");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await screenshot(page, "gasboard-412-dark");
    expect(errors).toEqual([]);
    await context.close();
  });
});
