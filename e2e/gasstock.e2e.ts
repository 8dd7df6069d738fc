import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, screenshot, type WatchedPage } from "./harness";
import { control, enrolWith, GAS_MANAGER, signInGas } from "./walk";

// The cylinder stock book as the manager of the gas shop keeps it: a count and a restock from a
// new distributor with an invoice picture, shown in the counts at once and under Recent once
// synced; an empty a customer owed brought back; and a restock of another branch.

let browser: Browser;
let watched: WatchedPage | undefined;

beforeAll(async () => {
  browser = await launch();
});
// The optional call covers a launch that failed, when there is no browser to close.
afterAll(() => browser?.close());
// The first test leaves K-Gas 13kg at 14 full and 4 empty, while the second expects 12 and 5
// again, so the stock has to be put back in between.
beforeEach(async () => {
  await control("/reset", { method: "POST" });
});

async function openStockBook(page: Page) {
  await page.locator(".tabbar").getByRole("button", { name: "Business" }).click();
  await page.getByRole("button", { name: /Cylinders/ }).click();
  await page.getByRole("heading", { name: "Gas stock" }).waitFor();
}

/**
 * Gives back a locator and not its text, so each poll reads the line afresh after the screen
 * redraws.
 */
const levelLine = (page: Page, label: string) => page.locator(".gas-level", { hasText: label });

/** A real JPEG, drawn by the browser itself. */
async function jpeg(page: Page): Promise<Buffer> {
  // This function runs inside the page, where the canvas exists, and only plain data can come back
  // from it. The picture therefore returns as text: a data URL has its base64 part after the
  // comma.
  const b64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 64;
    c.height = 48;
    const g = c.getContext("2d")!;
    g.fillStyle = "#c33";
    g.fillRect(0, 0, 64, 48);
    return c.toDataURL("image/jpeg", 0.8).split(",")[1];
  });
  return Buffer.from(b64, "base64");
}

async function syncNow(page: Page) {
  await page.getByRole("button", { name: /^Sync now/ }).click();
}

describe("the cylinder stock book", () => {
  it("counts, restocks from a new distributor with a picture, and takes back an owed empty", async () => {
    watched = await openPage(browser);
    const { page } = watched;
    await page.setViewportSize({ width: 1280, height: 800 });
    await enrolWith(page, "GAS-LANGATA");
    await signInGas(page, GAS_MANAGER);
    await openStockBook(page);
    // The starting point for the 13 kg sums below, and proof that the book has loaded before
    // anything is entered.
    await expect.poll(() => levelLine(page, "K-Gas 13kg").textContent()).toContain("12 full · 5 empty");

    // A count of the 6 kg K-Gas: 7 fulls where the book said 8.
    await page.getByRole("button", { name: "Count", exact: true }).click();
    // Only the fulls are filled in. The empties field is left as it stands, so the line must still
    // read 3 empty after the save.
    await page.getByLabel("Full K-Gas 6kg", { exact: true }).fill("7");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Count saved. Any difference from the book shows under Recent once it syncs.").waitFor();
    await expect.poll(() => levelLine(page, "K-Gas 6kg").textContent()).toContain("7 full · 3 empty");

    // A restock from a distributor the shop has not dealt with, part paid, with its invoice.
    await page.getByRole("button", { name: "Restock", exact: true }).click();
    // A distributor is already chosen when the form opens, and it has to be cleared before another
    // can be typed.
    await page.getByRole("button", { name: "Change Kiserian Gas Depot" }).click();
    await page.getByLabel("Distributor").fill("Depot X");
    await page.getByLabel("Distributor").press("Enter");
    await page.getByLabel("Full cylinders in K-Gas 13kg").fill("2");
    await page.getByLabel("Empties sent back K-Gas 13kg").fill("2");
    await page.getByLabel("Cost each (KES) K-Gas 13kg").fill("2500");
    await page.getByLabel("Paid now (KES)").fill("3000");
    // Two cylinders at KES 2,500 come to KES 5,000. With KES 3,000 paid now, KES 2,000 is left
    // owing.
    await page.getByText("KES 2,000 goes on what you owe Depot X.").waitFor();
    await page.locator("input[type=file]").setInputFiles({ name: "invoice.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
    await screenshot(page, "gasstock-restock-1280");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.locator(".gas-message", { hasText: "Saved." }).waitFor();
    // 12 full plus 2 delivered is 14, and 5 empty less 2 sent back is 3. Nothing has pressed "Sync
    // now" yet, so this checks the count straight after saving.
    await expect.poll(() => levelLine(page, "K-Gas 13kg").textContent()).toContain("14 full · 3 empty");

    // The distributors show the new one owed at once.
    await page.getByRole("button", { name: "Distributors ›" }).click();
    await page.getByRole("heading", { name: "Distributors" }).waitFor();
    await page.locator(".gas-distributor", { hasText: "Depot X" }).getByText("You owe KES 2,000").waitFor();
    await screenshot(page, "gasstock-distributors-1280");
    await page.getByRole("button", { name: "← Back" }).click();
    await page.getByRole("heading", { name: "Gas stock" }).waitFor();

    // Once synced and the picture sent, Recent lists the restock with its invoice.
    await syncNow(page);
    const restock = page.locator(".gas-move", { hasText: "Restock · Depot X" });
    await expect.poll(async () => restock.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => restock.textContent()).toContain("cost KES 5,000, paid KES 3,000");
    // The count was 7 against a book figure of 8, hence one full less. The escape is the true
    // minus sign, which a typed hyphen would not match.
    await page.locator(".gas-move", { hasText: "Count" }).getByText("K-Gas 6kg \u22121 full, 0 empty").waitFor();
    // The invoice button gets a long wait of its own, because the restock can be listed before its
    // picture is ready to see.
    await expect.poll(async () => restock.getByRole("button", { name: "See invoice" }).count(), { timeout: 15_000 }).toBe(1);
    await restock.getByRole("button", { name: "See invoice" }).click();
    await restock.getByRole("img", { name: "Supplier invoice" }).waitFor();
    // The same figures as before the sync: the restock must not be added a second time once the
    // service knows of it.
    await expect.poll(() => levelLine(page, "K-Gas 13kg").textContent()).toContain("14 full · 3 empty");

    // Wairimu brings back the empty she owed, and gets her deposit back.
    const owed = page.locator(".gas-owed-line", { hasText: "Wairimu Njeri" });
    // "Returned" only brings up the deposit to give back. The count changes after "Empty is back"
    // confirms it.
    await owed.getByRole("button", { name: "Returned" }).click();
    await owed.getByText("Give back the KES 1,500 deposit from the drawer").waitFor();
    await owed.getByRole("button", { name: "Empty is back" }).click();
    await expect.poll(() => owed.count()).toBe(0);
    // One empty comes in, so 3 becomes 4, and the fulls stay at 14.
    await expect.poll(() => levelLine(page, "K-Gas 13kg").textContent()).toContain("14 full · 4 empty");
    await syncNow(page);
    // Gathers the operations from every sync request recorded so far, as they may be spread over
    // several. A request without any counts as an empty list.
    await expect
      .poll(async () => ((await control("/requests?path=/v1/sync")) as { body: { ops?: { kind: string }[] } }[]).flatMap((r) => r.body.ops ?? []).map((o) => o.kind), { timeout: 15_000 })
      .toContain("gas.emptyReturned");

    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, "gasstock-412");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await screenshot(page, "gasstock-412-dark");
    expect(watched.errors).toEqual([]);
    await watched.context.close();
  });

  it("leaves this branch's counts alone for a restock of the other branch", async () => {
    watched = await openPage(browser);
    const { page } = watched;
    await enrolWith(page, "GAS-LANGATA");
    await signInGas(page, GAS_MANAGER);
    await openStockBook(page);
    await page.getByLabel("Branch").selectOption({ label: "Rongai" });
    // Waiting for Rongai's own figures shows that the switch has taken effect before the restock
    // form is opened.
    await expect.poll(() => levelLine(page, "K-Gas 13kg").textContent()).toContain("4 full · 1 empty");
    await page.getByRole("button", { name: "Restock", exact: true }).click();
    await page.getByLabel("Full cylinders in K-Gas 13kg").fill("3");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.locator(".gas-message", { hasText: "Saved." }).waitFor();
    await page.getByLabel("Branch").selectOption({ label: "Lang'ata" });
    // Checked before the sync, when a restock booked to the wrong branch would show here as 15
    // full.
    await expect.poll(() => levelLine(page, "K-Gas 13kg").textContent()).toContain("12 full · 5 empty");
    await syncNow(page);
    await page.getByLabel("Branch").selectOption({ label: "Rongai" });
    // 4 full plus 3 restocked is 7. No empties were sent back, so the single empty stays.
    await expect.poll(() => levelLine(page, "K-Gas 13kg").textContent(), { timeout: 15_000 }).toContain("7 full · 1 empty");
    expect(watched.errors).toEqual([]);
    await watched.context.close();
  });
});
