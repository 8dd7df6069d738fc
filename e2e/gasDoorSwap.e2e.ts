import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, screenshot } from "./harness";
import { browserSuite, control, enrolWith, GAS_MANAGER, signInGas } from "./walk";

// A delivery of a K-Gas 13 kg refill where the customer hands over a Pro Gas empty at the door:
// once synced, the stock book counts the full that left as K-Gas and the empty that came in as
// Pro Gas, not the sold brand's empty.

const suite = browserSuite("afterAll");
const level = (page: Page, label: string) => page.locator(".gas-level", { hasText: label }).textContent();

describe("a door swap in the gas shop", () => {
  it("books the empty brought at the door under its own brand once synced", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await enrolWith(page, "GAS-LANGATA");
    await signInGas(page, GAS_MANAGER);
    await page.getByRole("heading", { name: "Gas", exact: true }).waitFor();

    await page.locator(".gas-sell").click();
    await page.getByRole("heading", { name: "Sell gas" }).waitFor();
    await page.getByRole("button", { name: "Delivery", exact: true }).click();
    await page.getByLabel("Name").fill("Halima Yusuf");
    await page.getByLabel("Phone").fill("0722 333 444");
    await page.getByRole("button", { name: /^K-Gas 13kg/ }).click();
    await page.getByRole("button", { name: /^Hand over for delivery/ }).click();
    const out = page.locator(".card", { hasText: "Out for delivery" });
    await out.getByRole("button", { name: /K-Gas 13kg refill/ }).click();

    // At the door the customer's empty is a Pro Gas one.
    await page.getByRole("heading", { name: /^Delivery/ }).waitFor();
    await page.getByRole("button", { name: "Change K-Gas" }).click();
    await page.getByLabel("Empty for K-Gas 13kg refill").fill("Pro");
    await page.locator(".suggest-options").getByRole("button", { name: "Pro Gas", exact: true }).click();
    await page.locator(".suggest-chip", { hasText: "Pro Gas" }).waitFor();
    await screenshot(page, "gas-door-swap-1280");
    await page.getByRole("button", { name: /^Delivered — take payment/ }).click();
    const sheet = page.getByRole("dialog", { name: "Take payment" });
    await sheet.locator(".btn.primary", { hasText: /^Take KES / }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByRole("button", { name: "← Back" }).first().click();
    await page.getByRole("heading", { name: "Gas", exact: true }).waitFor();

    await page.getByRole("button", { name: /^Sync now/ }).click();
    const sent = async () =>
      ((await control("/requests?path=/v1/sync")) as { body: { ops?: { kind: string; payload: { empties?: { emptyBrand: string | null }[] } }[] } }[])
        .flatMap((r) => r.body.ops ?? [])
        .filter((o) => o.kind === "gas.deliver")
        .map((o) => o.payload.empties?.map((e) => e.emptyBrand));
    await expect.poll(sent, { timeout: 15_000 }).toEqual([["Pro Gas"]]);

    // The demo's Lang'ata shop held K-Gas 13 kg 12 full · 5 empty and Pro Gas 13 kg 2 full · 4 empty.
    await page.locator(".gas-stock-card").click();
    await page.getByRole("heading", { name: "Gas stock" }).waitFor();
    await expect.poll(() => level(page, "K-Gas 13kg"), { timeout: 15_000 }).toContain("11 full · 5 empty");
    await expect.poll(() => level(page, "Pro Gas 13kg"), { timeout: 15_000 }).toContain("2 full · 5 empty");
    await screenshot(page, "gas-door-swap-stock-1280");
    // The manager's cache warm-up reads a few back-office answers the role is not given; those
    // reads are refused, and nothing the walk wrote.
    const refused = ((await control("/requests")) as { method: string; status?: number }[]).filter((r) => r.status === 403);
    expect(refused.filter((r) => r.method !== "GET")).toEqual([]);
    expect(errors).toEqual([]);
  });
});
