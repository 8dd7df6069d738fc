import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { once, runTable, type TapCase } from "./doubleTapKit";
import { browserSuite, openBusinessTile, ownerPhone } from "./walk";

// The office screens' write buttons on the owner's phone, each clicked twice in the same task:
// the consumables stock (an item added, a delivery recorded, its warning level, no longer
// stocked and stocked again), a spend struck on the money screen, and a service's price. One op
// queued, or one write sent, each time.

const suite = browserSuite("afterEach");

const ITEM = "Tyre shine";
const panel = (page: Page) => page.locator(".stock-panel");

async function openItem(page: Page): Promise<void> {
  if (await panel(page).count()) return;
  const row = page.locator(".stock-item", { hasText: ITEM });
  // A new item briefly leaves the list as its sync lands, closing an open panel: open it after.
  if ((await row.textContent())?.includes("not yet synced")) await page.locator(".topbar").getByRole("button", { name: /Sync/ }).click();
  await expect.poll(() => row.textContent(), { timeout: 15_000 }).not.toContain("not yet synced");
  await row.getByRole("button", { name: ITEM }).click();
  await panel(page).waitFor();
}

const STOCK: TapCase[] = [
  {
    name: "adding a stock item",
    kind: "stock.addItem",
    open: async (page) => {
      await openBusinessTile(page, /^Stock/);
      await page.getByRole("heading", { name: "Stock", exact: true }).waitFor();
      await page.getByRole("button", { name: "+ Add a stock item" }).click();
      await page.locator(".stock-add").getByLabel("Name").fill(ITEM);
      await page.locator(".stock-add").getByLabel("Counted in").fill("bottles");
    },
    button: (page) => page.locator(".stock-add").getByRole("button", { name: "Add", exact: true }),
    answered: (page) => page.locator(".stock-add").waitFor({ state: "detached" }),
  },
  {
    name: "recording a delivery",
    kind: "stock.move",
    open: async (page) => {
      await openItem(page);
      await panel(page).getByLabel("Arrived (bottles)").fill("12");
    },
    button: (page) => panel(page).getByRole("button", { name: "Record" }),
    answered: (page) => panel(page).waitFor({ state: "detached" }),
  },
  {
    name: "its warning level",
    kind: "stock.updateItem",
    open: async (page) => {
      await openItem(page);
      await panel(page).getByLabel("Warn me at (bottles)").fill("3");
    },
    button: (page) => panel(page).locator(".stock-warn").getByRole("button", { name: "Save" }),
    // Saved, the level is the item's own and Save has nothing left to save: the panel's other
    // write button shows the write has answered.
    answered: async (page) => {
      await expect.poll(() => panel(page).getByRole("button", { name: "No longer stocked" }).isEnabled()).toBe(true);
    },
  },
  {
    name: "no longer stocked",
    kind: "stock.updateItem",
    open: openItem,
    button: (page) => panel(page).getByRole("button", { name: "No longer stocked" }),
    answered: (page) => panel(page).waitFor({ state: "detached" }),
  },
  {
    name: "stocked again",
    kind: "stock.updateItem",
    open: async (page) => {
      await page.getByRole("button", { name: /^Show \d+ items? no longer stocked$/ }).first().click();
    },
    button: (page) => page.locator(".stock-row", { hasText: ITEM }).getByRole("button", { name: "Stock again" }),
  },
];

const repairs = (page: Page) => page.locator(".every-spend li").filter({ hasText: "Repairs" });
const body = (page: Page) => page.locator(".cat-service", { hasText: "Body wash" });

const BOOKS: TapCase[] = [
  {
    name: "striking a spend",
    kind: "expense.void",
    open: async (page) => {
      await openBusinessTile(page, /^Money/);
      await page.getByRole("heading", { name: "Money", exact: true }).waitFor();
      await page.getByRole("tab", { name: "In & out" }).click();
      await page.getByRole("button", { name: "7d", exact: true }).click();
    },
    button: (page) => repairs(page).getByRole("button", { name: "Strike" }),
    answered: async (page) => {
      await expect.poll(() => repairs(page).textContent(), { timeout: 15_000 }).toContain(" · struck: ");
    },
  },
  {
    name: "a service's price",
    request: { method: "PUT", path: /^\/v1\/catalogue\/services\/[^/]+\/price$/ },
    open: async (page) => {
      await page.goto("/");
      await openBusinessTile(page, /Services & prices/);
      await page.getByRole("heading", { name: "Services & prices" }).waitFor();
      await body(page).locator(".cat-price-row", { hasText: "Saloon" }).getByRole("button", { name: "KES 300" }).click();
      await body(page).getByLabel("Saloon").fill("450");
    },
    button: (page) => body(page).getByRole("button", { name: "Save" }),
    answered: (page) => body(page).locator(".cat-price-row", { hasText: "Saloon" }).getByRole("button", { name: "KES 450" }).waitFor(),
  },
];

describe("a double tap on the office screens", () => {
  it("queues one op from every write button of the consumables stock", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    // Stopping an item asks first.
    page.on("dialog", (d) => void d.accept());
    expect(await runTable(page, STOCK)).toEqual(once(STOCK));
    expect(suite.page.errors).toEqual([]);
  }, 120_000);

  it("writes once from a spend's strike and a service's price", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    // The strike asks why in the device's prompt.
    page.on("dialog", (d) => void d.accept("Typed twice"));
    expect(await runTable(page, BOOKS)).toEqual(once(BOOKS));
    expect(suite.page.errors).toEqual([]);
  }, 120_000);
});
