import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { browserSuite, CASHIER, openBoard, TABLET } from "./walk";

// The cashier's board on the stand-in's demo day: the cards, counts and a late car; a car gone
// home is not on the board but History finds it; History pages on; a card opens its job.

describe("the forecourt board and History", () => {
  const suite = browserSuite("afterAll");

  it("shows the demo day, points a released car to History, and opens a job", async () => {
    suite.page = await openBoard(suite.browser, TABLET, CASHIER);
    const { page } = suite.page;

    // The first sync brings the demo day in.
    const cards = page.locator(".job-grid .job-card");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
    await expect.poll(() => page.locator(".board-count").textContent()).toMatch(/^\d+ open · today \d+ · KES [\d,]+$/);
    const late = page.locator(".job-card.age-late");
    expect(await late.count()).toBeGreaterThanOrEqual(1);
    expect(await late.first().textContent()).toContain("waiting");
    await page.getByRole("heading", { name: /Booked/ }).waitFor();
    expect(await page.locator(".board-list").first().textContent()).toContain("· late");
    await page.getByText("Next after today:").waitFor();
    await page.getByRole("heading", { name: /Parked/ }).waitFor();
    await screenshot(page, "board-demo-day");

    await page.getByRole("button", { name: "Search the forecourt" }).click();
    await page.getByRole("searchbox", { name: "Search the forecourt by plate, name or phone" }).fill("kda 512x");
    await page.getByText("No car on the board matches that").waitFor();
    await page.getByText("Try History for one that has gone.").waitFor();
    expect(await page.getByRole("heading", { name: /Booked/ }).count()).toBe(0);

    await page.getByRole("button", { name: "History" }).click();
    await page.getByRole("heading", { name: "History" }).waitFor();
    const historyCards = page.locator(".history-screen .job-card");
    await expect.poll(() => historyCards.count()).toBe(50);
    await page.getByRole("button", { name: /^Show more \(\d+ older\)$/ }).click();
    await expect.poll(() => historyCards.count()).toBeGreaterThan(50);
    await page.getByRole("searchbox").fill("KDA 512X");
    await expect.poll(() => historyCards.count()).toBe(1);
    expect(await historyCards.first().textContent()).toContain("Grace Wambui");
    await screenshot(page, "history-found");

    await historyCards.first().click();
    await page.getByRole("heading", { name: "KDA512X" }).waitFor();
    await page.getByText("Grace Wambui").first().waitFor();
    await page.getByRole("button", { name: "← Back" }).click();
    await page.getByRole("heading", { name: "History" }).waitFor();
    expect(suite.page.errors).toEqual([]);
  });
});
