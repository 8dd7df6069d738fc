/*
 * Takes one cashier's session through the counter's screens in table order and compares the
 * outcome of runTable with once for the same table. The check-in and the carpets stand alone, but
 * the three drawer cases form a chain: the drawer has to be opened before money can leave it, and
 * it is closed last. Each answered step waits for the screen that the next case starts from.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { once, runTable, type TapCase } from "./doubleTapKit";
import { browserSuite, CASHIER, openBoard, TABLET } from "./walk";

// The counter's own write buttons beyond the job page, each clicked twice in the same task: a
// check-in, a carpets take-in, and the drawer opened, paid out of and closed. One op each time.

async function openDrawer(page: Page): Promise<void> {
  // The name is matched exactly because a loose match ignores case and accepts part of a heading,
  // so "Open the drawer" would pass for it too.
  if (await page.getByRole("heading", { name: "Drawer", exact: true }).count()) return;
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator(".menu-sheet .nav-sheet-item", { hasText: "Drawer" }).click();
  await page.getByRole("heading", { name: "Drawer", exact: true }).waitFor();
}

const COUNTER: TapCase[] = [
  {
    name: "checking a car in",
    kind: "job.create",
    open: async (page) => {
      await page.getByRole("button", { name: "Check in a car" }).click();
      await page.getByRole("heading", { name: "Check in" }).waitFor();
      await page.locator(".plate-input").pressSequentially("KDD 404T");
      await page.locator(".services-card .tile", { hasText: "Body wash" }).click();
    },
    // The pattern asks for a price in the label, so the button is matched once the chosen service
    // has been priced.
    button: (page) => page.locator(".sticky-actions .btn.primary", { hasText: /^Check in · KES / }),
    answered: (page) => page.getByRole("heading", { name: "On the forecourt" }).waitFor(),
  },
  {
    name: "taking carpets in",
    kind: "job.createGoods",
    // The take-in button sits in the tab bar of the carpets screen, so that screen is opened
    // first. The size is typed as width by length, and the button below again has to show a price.
    open: async (page) => {
      await page.locator(".tabbar").getByRole("button", { name: "Carpets" }).click();
      await page.getByRole("heading", { name: "Carpets" }).waitFor();
      await page.locator(".tabbar").getByRole("button", { name: "Take in carpets" }).click();
      await page.getByRole("heading", { name: "Take in" }).waitFor();
      await page.getByLabel("Name").fill("Mary Njeri");
      await page.locator(".goods-row", { hasText: "Carpet cleaning" }).getByRole("button", { name: "+ Add" }).click();
      await page.getByLabel("Size of the carpet cleaning").fill("5x8");
    },
    button: (page) => page.locator(".sticky-actions .btn.primary", { hasText: /^Take in · KES / }),
    answered: (page) => page.locator(".carpet-card", { hasText: "Mary Njeri" }).first().waitFor(),
  },
  {
    name: "opening the drawer",
    kind: "shift.open",
    // Needs a drawer that is not yet open, since the float field belongs to opening it. The typed
    // 1000 comes back in the label as "KES 1,000".
    open: async (page) => {
      await openDrawer(page);
      await page.getByLabel("Opening float (KES)").fill("1000");
    },
    button: (page) => page.getByRole("button", { name: "Open with KES 1,000" }),
    answered: (page) => page.getByText(/^Open since \d\d:\d\d$/).waitFor(),
  },
  {
    name: "money out of the drawer",
    kind: "expense.record",
    // Carries on from the drawer screen the case before left open.
    open: async (page) => {
      await page.getByRole("button", { name: "+ Money out of the drawer" }).click();
      await page.getByRole("button", { name: "Fuel" }).click();
      await page.getByLabel("How much (KES)").fill("200");
      await page.getByLabel("What for").fill("Generator");
    },
    button: (page) => page.getByRole("button", { name: "Take out KES 200" }),
    answered: (page) => page.locator(".money-out .drawer-line", { hasText: "Generator" }).first().waitFor(),
  },
  {
    name: "closing the drawer",
    kind: "shift.close",
    open: async (page) => {
      // Keeps the digits alone, so a total shown as "KES 1,250" becomes 1250. That number is typed
      // as the count, and toLocaleString puts the comma back to find "Close with KES 1,250".
      // Counting what is expected means the drawer closes without a difference.
      const expected = Number(((await page.locator(".open-shift .drawer-line.grand").textContent()) ?? "").replace(/[^\d]/g, ""));
      await page.getByLabel("Counted cash (KES)").fill(String(expected));
      // The first press asks for confirmation; the doubled tap goes to the button that replaces
      // it.
      await page.getByRole("button", { name: `Close with KES ${expected.toLocaleString("en-US")}` }).click();
    },
    button: (page) => page.getByRole("button", { name: "Tap again to confirm" }),
    // The opening form returning shows that the shift has ended.
    answered: (page) => page.getByRole("heading", { name: "Open the drawer" }).waitFor(),
  },
];

describe("a double tap on the counter", () => {
  const suite = browserSuite("afterEach");

  it("queues one op from the check-in, the take-in and every drawer button", async () => {
    suite.page = await openBoard(suite.browser, TABLET, CASHIER);
    const { page } = suite.page;
    // The board has to be filled before the table starts, as its first case presses a button
    // there.
    await expect.poll(() => page.locator(".job-grid .job-card").count(), { timeout: 15_000 }).toBeGreaterThan(3);
    expect(await runTable(page, COUNTER)).toEqual(once(COUNTER));
    expect(suite.page.errors).toEqual([]);
  }, 180_000);
});
