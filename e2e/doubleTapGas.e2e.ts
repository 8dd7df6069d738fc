/*
 * Drives the gas shop in a browser through two tables of cases, SHOP for the manager and PRICES
 * for the owner. runTable plays a table in order on one page, so a case may start from the screen
 * and the data the one before it left, and moving a case can break its neighbours. SHOP cases are
 * counted by the ops on the device, PRICES cases by the PUT requests logged. Both tests compare
 * the counts with once() and then check the page errors gathered in suite.page.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl } from "./harness";
import { once, runTable, type TapCase } from "./doubleTapKit";
import { browserSuite, enrolWith, GAS_MANAGER, GAS_OWNER, signInGas, TABLET, type DemoPerson } from "./walk";

// The gas shop's write buttons, each clicked twice in the same task: a refill sold and paid, a
// delivery sold, delivered and paid at the door, the stock book's count and restock, a
// distributor added and an owed empty back, and the owner's prices and delivery fee. One op
// queued, or one write sent, each time.

const suite = browserSuite("afterEach");

/**
 * Builds its own context because the delivery case needs a granted, fixed location. The error
 * listener and the viewport are set before the first goto, so errors from the first load are
 * caught and the first layout is already tablet sized. The page is also left in suite.page, where
 * the tests read the errors.
 */
async function gasTablet(browser: Browser, person: DemoPerson, code: string): Promise<Page> {
  // The door's position comes from the phone.
  const context = await browser.newContext({ baseURL: baseUrl(), geolocation: { latitude: -1.3521, longitude: 36.7623, accuracy: 8 }, permissions: ["geolocation"] });
  suite.page = { page: await context.newPage(), context, errors: [] };
  const { page } = suite.page;
  page.on("pageerror", (e) => suite.page!.errors.push(String(e)));
  await page.setViewportSize(TABLET);
  await page.goto("/");
  await enrolWith(page, code);
  await signInGas(page, person);
  return page;
}

const sheet = (page: Page) => page.getByRole("dialog", { name: "Take payment" });

async function toGasBoard(page: Page): Promise<void> {
  // count() answers at once without waiting, so this only skips the click when the board is
  // already showing. The exact name matters: a loose "Gas" would also match "Gas stock" and "Gas
  // prices". Otherwise it goes back a single step, so callers must be one screen away from the
  // board.
  if (await page.getByRole("heading", { name: "Gas", exact: true }).count()) return;
  await page.getByRole("button", { name: "← Back" }).first().click();
  await page.getByRole("heading", { name: "Gas", exact: true }).waitFor();
}

/** The balance in cash on the sheet the sale or the delivery hands over to. */
const takeTheBalance = (name: string): TapCase => ({
  name,
  kind: "payment.cash",
  // Opens nothing itself: the case before it must have left the payment sheet on screen.
  open: (page) => sheet(page).waitFor(),
  // The amount is left out of the pattern so the same case serves the refill and the delivery.
  button: (page) => sheet(page).locator(".btn.primary", { hasText: /^Take KES / }),
  answered: async (page) => {
    await expect.poll(() => sheet(page).count()).toBe(0);
  },
});

/**
 * Goes through the board first because the tab bar is then used to reach Business. When the book
 * is already open it returns without touching the page.
 */
async function openStockBook(page: Page): Promise<void> {
  if (await page.getByRole("heading", { name: "Gas stock" }).count()) return;
  await toGasBoard(page);
  await page.locator(".tabbar").getByRole("button", { name: "Business" }).click();
  await page.getByRole("button", { name: /Cylinders/ }).click();
  await page.getByRole("heading", { name: "Gas stock" }).waitFor();
}

/**
 * Several cases share an op kind, which works because doubleTap counts the difference. If one
 * job.createGas is already stored when the delivery is tapped, one more gives 2 - 1 = 1, while a
 * doubled op would give 3 - 1 = 2 and fail the comparison.
 */
const SHOP: TapCase[] = [
  {
    name: "a refill handed over",
    kind: "job.createGas",
    // Clicks straight away with no move to the board, relying on the test having waited for the
    // Gas heading.
    open: async (page) => {
      await page.locator(".gas-sell").click();
      await page.getByRole("heading", { name: "Sell gas" }).waitFor();
      await page.getByLabel("Phone").fill("0712 345 678");
      await page.getByRole("button", { name: "Refill their K-Gas 13kg" }).click();
      await page.getByText("Gas · 1 cylinder").waitFor();
    },
    // The price is part of the label, so a different 13kg refill price in the demo data would
    // leave this button unfound and the case would time out.
    button: (page) => page.getByRole("button", { name: "Hand over & take payment · KES 2,900" }),
    answered: (page) => sheet(page).waitFor(),
  },
  takeTheBalance("the refill's cash"),
  {
    name: "a delivery sold",
    kind: "job.createGas",
    open: async (page) => {
      await toGasBoard(page);
      await page.locator(".gas-sell").click();
      await page.getByRole("button", { name: "Delivery", exact: true }).click();
      await page.getByLabel("Name").fill("Otieno");
      await page.getByLabel("Phone").fill("0722 111 222");
      await page.getByRole("button", { name: /^K-Gas 6kg/ }).click();
      await page.getByText("Delivery fee").first().waitFor();
    },
    button: (page) => page.getByRole("button", { name: /^Hand over for delivery/ }),
    // Waiting for the row here also prepares the next case, which opens the delivery by clicking
    // that same row.
    answered: (page) => page.locator(".card", { hasText: "Out for delivery" }).getByText(/K-Gas 6kg refill/).waitFor(),
  },
  {
    name: "the delivery at the door",
    kind: "gas.deliver",
    open: async (page) => {
      await page.locator(".card", { hasText: "Out for delivery" }).getByRole("button", { name: /K-Gas 6kg refill/ }).click();
      await page.getByRole("heading", { name: /^Delivery/ }).waitFor();
      await page.getByLabel("Area or estate").fill("South C");
      // Reads the position granted in gasTablet. The pin has to show before the tap, so that the
      // location is settled when the delivery is written.
      await page.getByRole("button", { name: "Use my location (at the door)" }).click();
      await page.getByText(/^Pinned here/).waitFor();
    },
    button: (page) => page.getByRole("button", { name: /^Delivered — take payment · KES / }),
    // Ends with the sheet open, which is what the cash case right after it starts from.
    answered: (page) => sheet(page).waitFor(),
  },
  takeTheBalance("the delivery's cash"),
  {
    name: "a stock count",
    kind: "gas.stock",
    // The stock book opened here stays in use for the restock and the distributor cases, which do
    // no navigation to it of their own.
    open: async (page) => {
      await openStockBook(page);
      await page.getByRole("button", { name: "Count", exact: true }).click();
      await page.getByLabel("Full K-Gas 6kg", { exact: true }).fill("7");
    },
    button: (page) => page.getByRole("button", { name: "Save", exact: true }),
    answered: (page) => page.getByText(/^Count saved\./).waitFor(),
  },
  {
    name: "a restock",
    kind: "gas.stock",
    open: async (page) => {
      await page.getByRole("button", { name: "Restock", exact: true }).click();
      await page.getByLabel("Full cylinders in K-Gas 13kg").fill("2");
      await page.getByLabel("Empties sent back K-Gas 13kg").fill("2");
    },
    button: (page) => page.getByRole("button", { name: "Save", exact: true }),
    answered: (page) => page.locator(".gas-message", { hasText: "Saved." }).waitFor(),
  },
  {
    name: "a distributor added",
    kind: "gas.distributor",
    open: async (page) => {
      await page.getByRole("button", { name: "Distributors ›" }).click();
      await page.getByRole("heading", { name: "Distributors" }).waitFor();
      await page.getByRole("button", { name: "+ Add distributor" }).click();
      await page.locator(".gas-form").getByLabel("Name").fill("Mwangi Gas Depot");
    },
    button: (page) => page.getByRole("button", { name: "Save distributor" }),
    answered: (page) => page.locator(".gas-distributor", { hasText: "Mwangi Gas Depot" }).first().waitFor(),
  },
  {
    name: "an owed empty brought back",
    kind: "gas.emptyReturned",
    // The distributor case ended on its own screen, so this steps back to the stock book first.
    // "Returned" only brings up the confirming button; the double tap falls on "Empty is back".
    open: async (page) => {
      await page.getByRole("button", { name: "← Back" }).first().click();
      await page.getByRole("heading", { name: "Gas stock" }).waitFor();
      await page.locator(".gas-owed-line", { hasText: "Wairimu Njeri" }).getByRole("button", { name: "Returned" }).click();
    },
    // With no answered step, doubleTap falls back to polling this locator until it matches nothing
    // or its first match is enabled. A line that disappears once settled therefore counts as
    // answered.
    button: (page) => page.locator(".gas-owed-line", { hasText: "Wairimu Njeri" }).getByRole("button", { name: "Empty is back" }),
  },
];

async function openPrices(page: Page): Promise<void> {
  // The fee case finds the prices already open and returns here.
  if (await page.getByRole("heading", { name: "Gas prices" }).count()) return;
  await page.locator(".tabbar").getByRole("button", { name: "Business" }).click();
  await page.getByRole("button", { name: /Gas prices/ }).click();
  await page.getByRole("heading", { name: "Gas prices" }).waitFor();
}

/**
 * These cases name a request instead of an op kind, so written() counts log entries by method and
 * by path with the query cut off. The patterns are anchored at both ends, so a longer path under
 * the same prefix is not counted.
 */
const PRICES: TapCase[] = [
  {
    name: "a brand's price",
    request: { method: "PUT", path: /^\/v1\/gas\/prices$/ },
    open: async (page) => {
      await openPrices(page);
      await page.getByRole("button", { name: "For one brand" }).click();
      await page.getByLabel("Brand", { exact: true }).fill("Safari Gas");
      await page.getByLabel("Brand", { exact: true }).press("Enter");
      await page.getByRole("button", { name: "13kg", exact: true }).click();
      await page.getByLabel("Refill price (KES)").fill("3100");
    },
    button: (page) => page.getByRole("button", { name: "Save price" }),
    // Typed as 3100 and shown as 3,100: the brand's own row has to carry the new price.
    answered: (page) => page.locator(".gas-alone", { hasText: "Safari Gas" }).getByText(/refill KES 3,100/).waitFor(),
  },
  {
    name: "the delivery fee",
    request: { method: "PUT", path: /^\/v1\/gas\/delivery-fee$/ },
    open: async (page) => {
      await openPrices(page);
      await page.getByLabel("KES, blank for none").fill("250");
    },
    // Scoped to the fee block, since a loose "Save" would also match "Save price".
    button: (page) => page.locator(".gas-fee").getByRole("button", { name: "Save" }),
    answered: (page) => page.locator(".gas-fee").getByText("Saved.").waitFor(),
  },
];

describe("a double tap in the gas shop", () => {
  it("queues one op from every button of a sale, a delivery and the stock book", async () => {
    const page = await gasTablet(suite.browser, GAS_MANAGER, "GAS-LANGATA");
    // The first case clicks the sell button at once, so the board must be up before the table
    // starts.
    await page.getByRole("heading", { name: "Gas", exact: true }).waitFor();
    // Both sides are keyed by case name, so names within a table must be unique; a repeated name
    // would overwrite the earlier count and hide it.
    expect(await runTable(page, SHOP)).toEqual(once(SHOP));
    expect(suite.page!.errors).toEqual([]);
  }, 180_000);

  it("sends one write from the owner's price and fee buttons", async () => {
    const page = await gasTablet(suite.browser, GAS_OWNER, "GAS-OWNER");
    expect(await runTable(page, PRICES)).toEqual(once(PRICES));
    expect(suite.page!.errors).toEqual([]);
  }, 120_000);
});
