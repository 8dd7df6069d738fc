import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot } from "./harness";
import { browserSuite, CASHIER, control, openBoard, TABLET } from "./walk";

// A cashier takes goods in from the Carpets tab; they show on the carpets board with their age and
// status word, and the stand-in gets the goods job with its lines, washers and photo as the tablet
// holds them.

const CARWASH = "01900000-0000-7000-8000-000000001001";

// A 2 × 2 PNG: enough for the browser's decoder and canvas to shrink.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwAkIwf5TyRvlQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * One entry of the `/requests` log. Syncs and photo uploads share that log, so `ops` may be absent
 * and readers fall back to an empty list.
 */
interface LoggedRequest {
  method: string;
  path: string;
  status?: number;
  body: { ops?: { kind: string; payload: Record<string, unknown> }[] };
}

interface JobRow {
  id: string;
  type: string;
  status: string;
  goodsDescription: string | null;
  customerName: string | null;
  customerPhone: string | null;
  totalCents?: number;
  services: { id: string; name: string; unitPriceCents: number; lineTotalCents: number; quantity: number }[];
  assignments: { userId: string; name: string; shareBps: number }[];
}

/** The goods jobs as this tablet's database holds them. */
function localGoodsJobs(page: Page): Promise<JobRow[]> {
  // The callback runs inside the page, so it can't reach this module's imports or constants; the
  // database name and the `goods` filter have to be written out in it.
  return page.evaluate(
    () =>
      new Promise<JobRow[]>((resolve, reject) => {
        // No version is given, so this opens whatever version the app has made. Call it only once
        // the app has created its `jobs` store.
        const req = indexedDB.open("quib-counter");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const all = db.transaction("jobs", "readonly").objectStore("jobs").getAll();
          all.onsuccess = () => {
            // A connection left open could hold up a later upgrade or deletion of the database.
            // The rows are already in memory by now.
            db.close();
            resolve((all.result as JobRow[]).filter((j) => j.type === "goods"));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Sorted by id because the two stores may list lines in different orders. The id stays in the
 * result, since two duvets are otherwise identical.
 */
const lines = (j: JobRow) =>
  j.services.map((l) => ({ id: l.id, name: l.name, lineTotalCents: l.lineTotalCents, quantity: l.quantity })).sort((a, b) => a.id.localeCompare(b.id));
/**
 * Order is kept on purpose, unlike in `lines`, so the order of tapping is compared too. Shares are
 * in basis points: 5000 is 50%. Anyone with a zero share is dropped.
 */
const washers = (j: JobRow) => j.assignments.filter((a) => a.shareBps > 0).map((a) => [a.name, a.shareBps]);

/**
 * Start from a page whose tab bar doesn't show "Take in carpets" yet: role names match by
 * case-insensitive substring, so "Carpets" would then find two buttons and the click would fail.
 */
async function openTakeIn(page: Page) {
  await page.locator(".tabbar").getByRole("button", { name: "Carpets" }).click();
  await page.getByRole("heading", { name: "Carpets" }).waitFor();
  await page.locator(".tabbar").getByRole("button", { name: "Take in carpets" }).click();
  await page.getByRole("heading", { name: "Take in" }).waitFor();
}

describe("carpets", () => {
  const suite = browserSuite("beforeEach");

  it("takes a 5x8 carpet in at its price per square foot and shows it on the carpets board", async () => {
    suite.page = await openBoard(suite.browser, TABLET, CASHIER);
    const { page } = suite.page;
    await openTakeIn(page);

    await page.getByLabel("Name").fill("Mary Njeri");
    await page.locator(".goods-row", { hasText: "Carpet cleaning" }).getByRole("button", { name: "+ Add" }).click();
    await page.getByLabel("Size of the carpet cleaning").fill("5x8");
    // `textContent` below is read once without retrying, so the total is waited for first. 5 × 8
    // is 40 sq ft, and at KES 30 each that makes KES 1,200.
    await page.getByText("Total · 1 item").waitFor();
    const main = page.locator(".sticky-actions .btn.primary");
    expect(await main.textContent()).toBe("Take in · KES 1,200");
    await screenshot(page, "carpets-takein");
    await main.click();

    await page.getByRole("heading", { name: "Carpets" }).waitFor();
    const card = page.locator(".carpet-card", { hasText: "Mary Njeri" });
    await card.waitFor();
    expect(await card.locator(".carpet-desc").textContent()).toMatch(/^Carpet cleaning 5/);
    await card.getByText("Received").waitFor();
    await card.getByText("just now").waitFor();
    await card.getByText("KES 1,200").waitFor();
    await screenshot(page, "carpets-board");

    // The whole list of synced ops is compared, in order: the job must be created before its line
    // is added, and an extra or repeated op fails the test.
    await expect
      .poll(async () =>
        ((await control("/requests")) as LoggedRequest[])
          .filter((r) => r.path === "/v1/sync")
          .flatMap((r) => r.body.ops ?? [])
          .map((o) => o.kind),
      { timeout: 15_000 })
      .toEqual(["job.createGoods", "job.addService"]);
    expect(suite.page.errors).toEqual([]);
  });

  it("takes goods in for a customer seen before, with a photo and two washers, straight to payment", async () => {
    suite.page = await openBoard(suite.browser, TABLET, CASHIER);
    const { page } = suite.page;
    // The demo customer's car on the board makes her a person this tablet has seen.
    await expect.poll(() => page.locator(".job-grid .job-card").count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await openTakeIn(page);

    await page.getByLabel("Name").fill("gra");
    const suggestion = page.locator(".suggestion", { hasText: "Grace Wambui" });
    await suggestion.getByText(/0712 345 678 · \d+ visits? · last /).waitFor();
    await suggestion.click();
    expect(await page.getByLabel("Name").inputValue()).toBe("Grace Wambui");
    expect(await page.getByLabel("Phone").inputValue()).toBe("+254712345678");
    // Filled in, she is no longer offered.
    expect(await page.locator(".suggestion").count()).toBe(0);

    await page.locator(".goods-row", { hasText: "Carpet cleaning" }).getByRole("button", { name: "+ Add" }).click();
    await page.getByLabel("Size of the carpet cleaning").fill("5x8");
    // Each tap adds a line of its own with quantity 1, which makes three items with the carpet.
    // The sum is 1,200 + 2 × 800 = KES 2,800.
    await page.getByRole("button", { name: "One more Duvet" }).click();
    await page.getByRole("button", { name: "One more Duvet" }).click();
    await page.getByText("Total · 3 items").waitFor();

    const washersCard = page.locator(".washers-card");
    await washersCard.getByRole("button", { name: "Mwangi Njoroge" }).click();
    await washersCard.getByRole("button", { name: "Kiprono Kiptoo" }).click();
    await washersCard.getByText("split 50% each").waitFor();

    await page.locator(".photos-card input[type=file]").setInputFiles({ name: "carpet.png", mimeType: "image/png", buffer: PNG });
    await page.getByText("Photos — 1 taken").waitFor();
    // The stray spaces are deliberate: the read-back must show them trimmed and collapsed.
    await page.getByLabel("Colour, room or anything else that tells it apart").fill("  red   and black ");
    await page.getByText("Read back at collection: Carpet cleaning 5×8 ft, 2 × Duvet — red and black").waitFor();
    await screenshot(page, "carpets-takein-full");

    await page.getByRole("button", { name: "Take in & take payment" }).click();
    // Her phone is on her car's job already, so nobody is asked how to tell her.
    const sheet = page.getByRole("dialog", { name: "Take payment" });
    await sheet.waitFor();
    // `count()` doesn't wait, so this absence means something only after the payment sheet has
    // appeared.
    expect(await page.getByRole("dialog", { name: /notify|tell/i }).count()).toBe(0);
    await sheet.getByText("KES 2,800").first().waitFor();
    await screenshot(page, "carpets-pay-sheet");

    // Clicks near the corner, clear of the sheet, to dismiss it without paying. The job has been
    // taken in all the same.
    await page.locator(".sheet-scrim").click({ position: { x: 5, y: 5 } });
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "← Back" }).click();

    await page.getByRole("heading", { name: "Carpets" }).waitFor();
    const card = page.locator(".carpet-card", { hasText: "Grace Wambui" });
    await card.waitFor();
    expect(await card.locator(".carpet-desc").textContent()).toBe("Carpet cleaning 5×8 ft, 2 × Duvet — red and black");
    await card.getByText("Grace Wambui · 0712 345 678").waitFor();
    await card.getByText("Received").waitFor();
    await card.getByText("KES 2,800").waitFor();
    await card.getByText(/ · just now$/).waitFor();
    await screenshot(page, "carpets-board-grace");

    // The stand-in holds the job as the tablet does: its lines under the tablet's ids, the two
    // washers in the order tapped sharing it, and the photo.
    const mine = (jobs: JobRow[]) => jobs.find((j) => j.customerName === "Grace Wambui" && j.type === "goods");
    const local = mine(await localGoodsJobs(page));
    expect(local).toBeDefined();
    expect(lines(local!).map((l) => [l.name, l.lineTotalCents, l.quantity]).sort()).toEqual([
      ["Carpet cleaning 5×8 ft (40 sq ft)", 120_000, 1],
      ["Duvet", 80_000, 1],
      ["Duvet", 80_000, 1],
    ]);
    expect(washers(local!)).toEqual([["Mwangi Njoroge", 5000], ["Kiprono Kiptoo", 5000]]);
    await expect
      .poll(async () => {
        // Undefined until the job has synced, which keeps the poll going.
        const row = mine(((await control(`/state?tenantId=${CARWASH}`)) as { jobs: JobRow[] }).jobs);
        return row && { id: row.id, lines: lines(row), washers: washers(row), description: row.goodsDescription, phone: row.customerPhone };
      }, { timeout: 15_000 })
      .toEqual({ id: local!.id, lines: lines(local!), washers: washers(local!), description: local!.goodsDescription, phone: "+254712345678" });
    // Exactly one upload is expected, under the id the tablet gave the job; a second PUT would
    // fail this.
    await expect
      .poll(async () => ((await control("/requests")) as LoggedRequest[])
        .filter((r) => r.method === "PUT" && r.path.startsWith(`/v1/jobs/${local!.id}/photos/`)).map((r) => r.status), { timeout: 15_000 })
      .toEqual([200]);
    // The board has caught up with the service: nothing left unsynced.
    await expect.poll(() => card.getByText("not yet synced").count(), { timeout: 15_000 }).toBe(0);
    expect(suite.page.errors).toEqual([]);
  });
});
