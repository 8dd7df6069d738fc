import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openBlockedPage, screenshot, type WatchedPage } from "./harness";
import { CASHIER, control, enrol, localRows, signIn, TABLET } from "./walk";

// A whole carwash day on a business without the demo day, on a tablet whose shell has a
// printer: the drawer opened with a float, two cars checked in, washed and paid (one in cash
// with change and a printed receipt, one by an M-Pesa prompt), a carpet taken in and paid, fuel
// paid from the drawer, and the drawer counted and closed balanced. What the tablet shows and
// what the service holds must agree at the end.

const CARWASH = "01900000-0000-7000-8000-000000001001";

interface Payment {
  method: string;
  status: string;
  amountCents: number;
}
interface JobRow {
  id: string;
  plate: string | null;
  type: string;
  status: string;
  totalCents: number;
  paidCents: number;
  paidAt: string | null;
  payments: Payment[];
}
interface ShiftRow {
  id: string;
  closedAt: string | null;
  openingFloatCents: number;
  countedCashCents: number | null;
  expectedCashCents: number | null;
  varianceCents: number | null;
}

const post = (path: string, body: unknown) =>
  control(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

async function checkIn(page: Page, plate: string, vehicleClass: string, expected: string): Promise<void> {
  await page.getByRole("button", { name: "Check in a car" }).click();
  await page.getByRole("heading", { name: "Check in" }).waitFor();
  await page.locator(".plate-input").pressSequentially(plate);
  await page.getByRole("button", { name: vehicleClass, exact: true }).click();
  await page.locator(".services-card .tile", { hasText: "Full wash" }).click();
  const main = page.locator(".sticky-actions .btn.primary");
  expect(await main.textContent()).toBe(`Check in · ${expected}`);
  await main.click();
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
}

async function openCar(page: Page, plate: string): Promise<void> {
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
  await page.locator(".job-card", { hasText: plate }).click();
  await page.getByRole("heading", { name: plate }).waitFor();
}

/** Starts and readies a car from the board; each step goes back to the board. */
async function washCar(page: Page, plate: string): Promise<void> {
  await openCar(page, plate);
  await page.getByRole("button", { name: "Start washing" }).click();
  await openCar(page, plate);
  await page.getByRole("button", { name: "Mark ready" }).click();
  await page.locator(".job-card.status-ready", { hasText: plate }).waitFor();
}

/** Hands a paid car's keys over; the page stays with "Done", which goes back to the board. */
async function handOver(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Hand over keys" }).click();
  await page.getByRole("button", { name: "Done" }).click();
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator(".menu-sheet .nav-sheet-item", { hasText: "Drawer" }).click();
  await page.getByRole("heading", { name: "Drawer", exact: true }).waitFor();
}

function printed(page: Page): Promise<{ text: string; jobName: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { __quibShellPlugins: Record<string, { calls: { args: unknown[] }[] }> }).__quibShellPlugins.Printer.calls.map(
      (c) => c.args[0] as { text: string; jobName: string },
    ),
  );
}

/** Every op of the tablet's queue has been taken by the service. */
async function allSynced(page: Page): Promise<void> {
  await page.locator(".topbar").getByRole("button", { name: /Sync/ }).click();
  await expect
    .poll(async () => (await localRows<{ status: string }>(page, "ops")).filter((o) => o.status !== "done").length, { timeout: 15_000 })
    .toBe(0);
}

describe("a carwash day", () => {
  let browser: Browser;
  let watched: WatchedPage | undefined;
  beforeAll(async () => {
    await post("/reset", { demo: false });
    // The prompt answers pending when it is sent, and paid at the first poll.
    await post("/mpesa", { tenantId: CARWASH, pendingPolls: 0, end: "paid" });
    browser = await launch();
  });
  afterAll(async () => {
    await watched?.context.close();
    await browser?.close();
  });

  it("runs from the float to a balanced drawer, the tablet and the service agreeing", async () => {
    watched = await openBlockedPage(browser, {
      viewport: TABLET,
      shell: () => {
        (window as unknown as Record<string, unknown>).__quibTestShell = { plugins: { Printer: { print: {} } } };
      },
    });
    const { page } = watched;
    await enrol(page);
    await signIn(page, CASHIER);
    await page.getByText("Nothing on the board").waitFor();

    // The drawer, with the float.
    await page.locator(".board-drawer").getByRole("button", { name: "Open drawer" }).click();
    await page.getByRole("heading", { name: "Drawer", exact: true }).waitFor();
    await page.getByLabel("Opening float (KES)").fill("1000");
    await page.getByRole("button", { name: "Open with KES 1,000" }).click();
    await page.getByText(/^Open since \d\d:\d\d$/).waitFor();
    await page.getByRole("button", { name: "← Back" }).click();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    expect(await page.locator(".board-drawer").count()).toBe(0);

    // Two cars in, washed and ready.
    await checkIn(page, "KDC101A", "Saloon", "KES 500");
    await checkIn(page, "KDD202B", "SUV", "KES 700");
    await washCar(page, "KDC101A");
    await washCar(page, "KDD202B");

    // The first pays KES 1,000 in cash for KES 500 and gets its receipt printed.
    await openCar(page, "KDC101A");
    await page.locator(".sticky-actions .btn", { hasText: "Take payment" }).click();
    const sheet = page.getByRole("dialog", { name: "Take payment" });
    await sheet.getByLabel("Cash received (KES)").fill("1000");
    expect(await sheet.locator(".money-row", { hasText: "Change to give" }).textContent()).toBe("Change to giveKES 500");
    await sheet.getByRole("button", { name: "Take KES 1,000 and print the receipt" }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(async () => (await printed(page)).length, { timeout: 15_000 }).toBe(1);
    const [receipt] = await printed(page);
    expect(receipt.jobName).toBe("Receipt");
    expect(receipt.text).toContain("KDC101A");
    expect(receipt.text).toMatch(/\nCash +500\n/);
    expect(receipt.text).not.toContain("BALANCE DUE");
    await page.locator(".job-head .status-pill", { hasText: "Paid" }).waitFor();
    await handOver(page);

    // The second pays by a prompt on the customer's phone, then is finished as paid.
    await openCar(page, "KDD202B");
    await page.locator(".sticky-actions .btn", { hasText: "Take payment" }).click();
    await sheet.getByRole("button", { name: "M-Pesa" }).click();
    const mpesa = page.getByRole("dialog", { name: "M-Pesa" });
    await mpesa.getByLabel("Customer's M-Pesa number").fill("0712 345 678");
    await mpesa.getByRole("button", { name: "Ask for KES 700" }).click();
    await mpesa.getByText("Waiting for the customer to enter their M-Pesa PIN.").waitFor();
    await mpesa.getByText("Paid.", { exact: true }).waitFor({ timeout: 15_000 });
    await mpesa.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByRole("button", { name: "Already paid — finish" }).click({ timeout: 15_000 });
    await page.locator(".job-head .status-pill", { hasText: "Paid" }).waitFor();
    await handOver(page);

    // A carpet taken in and paid at once; it stays in until it is collected.
    await page.locator(".tabbar").getByRole("button", { name: "Carpets" }).click();
    await page.getByRole("heading", { name: "Carpets" }).waitFor();
    await page.locator(".tabbar").getByRole("button", { name: "Take in carpets" }).click();
    await page.getByRole("heading", { name: "Take in" }).waitFor();
    await page.getByLabel("Name").fill("Mary Njeri");
    await page.locator(".goods-row", { hasText: "Carpet cleaning" }).getByRole("button", { name: "+ Add" }).click();
    await page.getByLabel("Size of the carpet cleaning").fill("5x8");
    expect(await page.locator(".sticky-actions .btn.primary").textContent()).toBe("Take in · KES 1,200");
    await page.getByRole("button", { name: "Take in & take payment" }).click();
    await sheet.getByRole("button", { name: "Take KES 1,200", exact: true }).click();
    // Paid before the work, so the page goes back home.
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();

    // Fuel out of the drawer, then the count.
    await openDrawer(page);
    await page.getByRole("button", { name: "+ Money out of the drawer" }).click();
    await page.getByRole("button", { name: "Fuel" }).click();
    await page.getByLabel("How much (KES)").fill("200");
    await page.getByLabel("What for").fill("Generator");
    await page.getByRole("button", { name: "Take out KES 200" }).click();
    await page.locator(".money-out .drawer-line", { hasText: "Generator" }).waitFor();
    const grand = page.locator(".open-shift .drawer-line.grand");
    await expect.poll(() => grand.textContent()).toBe("Should be in the drawerKES 2,500");
    await screenshot(page, "carwash-day-drawer");
    await page.getByLabel("Counted cash (KES)").fill("2500");
    await page.locator(".close-drawer .drawer-line", { hasText: "Balanced" }).waitFor();
    await page.getByRole("button", { name: "Close with KES 2,500" }).click();
    await page.getByRole("button", { name: "Tap again to confirm" }).click();
    await page.getByRole("heading", { name: "Open the drawer" }).waitFor();
    const badge = page.locator(".earlier-shifts .variance-badge").first();
    await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toBe("balanced");
    expect(await page.locator(".earlier-shifts li").first().textContent()).toContain("counted KES 2,500 · expected KES 2,500");
    await page.getByRole("button", { name: "← Back" }).click();

    // The board: both cars gone and paid today; the carpet, paid but not collected, is not.
    await expect.poll(() => page.locator(".board-count").textContent()).toBe("0 open · today 2 · KES 1,200");
    await screenshot(page, "carwash-day-board");
    await allSynced(page);

    // The service holds what the tablet holds.
    const state = (await control(`/state?tenantId=${CARWASH}`)) as { jobs: JobRow[]; shifts: ShiftRow[] };
    const local = await localRows<JobRow>(page, "jobs");
    const summary = (jobs: JobRow[]) =>
      jobs
        .map((j) => ({
          plate: j.plate,
          type: j.type,
          status: j.status,
          totalCents: j.totalCents,
          paidCents: j.paidCents,
          payments: j.payments.map((p) => `${p.method} ${p.status} ${p.amountCents}`),
        }))
        .sort((a, b) => (a.plate ?? "").localeCompare(b.plate ?? ""));
    expect(summary(state.jobs)).toEqual([
      { plate: null, type: "goods", status: "checked_in", totalCents: 120_000, paidCents: 120_000, payments: ["cash settled 120000"] },
      { plate: "KDC101A", type: "walk_in", status: "released", totalCents: 50_000, paidCents: 50_000, payments: ["cash settled 50000"] },
      { plate: "KDD202B", type: "walk_in", status: "released", totalCents: 70_000, paidCents: 70_000, payments: ["mpesa_stk settled 70000"] },
    ]);
    expect(summary(local)).toEqual(summary(state.jobs));
    // The board's day figure over the service's rows: paid since midnight and paid or handed over.
    const midnight = new Date(new Date().setHours(0, 0, 0, 0)).toISOString();
    const paidToday = state.jobs.filter((j) => (j.paidAt ?? "") >= midnight && (j.status === "paid" || j.status === "released"));
    expect([paidToday.length, paidToday.reduce((sum, j) => sum + j.totalCents, 0)]).toEqual([2, 120_000]);
    expect(state.shifts).toHaveLength(1);
    expect(state.shifts[0]).toMatchObject({ openingFloatCents: 100_000, countedCashCents: 250_000, expectedCashCents: 250_000, varianceCents: 0 });
    const [shift] = await localRows<ShiftRow>(page, "shifts");
    expect(shift).toMatchObject({ id: state.shifts[0].id, expectedCashCents: 250_000, varianceCents: 0 });
    expect(watched.errors).toEqual([]);
  });
});
