import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseUrl, openPage, screenshot } from "./harness";
import { browserSuite, control, enrol, MANAGER, signIn } from "./walk";

const CARWASH = "01900000-0000-7000-8000-000000001001";

// Money on the job page as a manager: a ready car paid by an M-Pesa prompt that the stand-in
// answers after two pending polls, and another car paid from a payment already made to the till.

async function openReady(page: Page, skip: string[] = []): Promise<string> {
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
  const cards = page.locator(".job-card.status-ready");
  // There must be more ready cards than plates to skip: with one plate skipped, two cards are
  // needed so that one is left. With the default empty list, one card is enough.
  await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(skip.length);
  // The count is read again on each pass, so a sync that adds or removes a card while the loop
  // runs is followed.
  for (let i = 0; i < (await cards.count()); i += 1) {
    const plate = ((await cards.nth(i).locator(".job-card-plate").textContent()) ?? "").trim();
    if (skip.includes(plate)) continue;
    await cards.nth(i).click();
    await page.getByRole("heading", { name: plate }).waitFor();
    return plate;
  }
  // Reached when each ready card carries a skipped plate; failing here names the cause, where a
  // later click would only time out.
  throw new Error("no ready car left");
}

describe("money on the job page", () => {
  const suite = browserSuite("afterAll");

  it("takes an M-Pesa prompt and a till payment", async () => {
    suite.page = await openPage(suite.browser);
    const { page } = suite.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await enrol(page);
    await signIn(page, MANAGER);

    const first = await openReady(page);
    await page.locator(".sticky-actions .btn", { hasText: "Take payment" }).click();
    const sheet = page.getByRole("dialog", { name: "Take payment" });
    await sheet.waitFor();
    await sheet.getByRole("button", { name: "Exact" }).waitFor();
    await screenshot(page, "money-cash-sheet");
    await sheet.getByRole("button", { name: "M-Pesa" }).click();
    const mpesa = page.getByRole("dialog", { name: "M-Pesa" });
    await mpesa.getByLabel("Customer's M-Pesa number").fill("0712 345 678");
    // Part of the balance, so the rest can come from the till.
    await mpesa.getByLabel("Amount (KES)").fill("100");
    await mpesa.getByRole("button", { name: "Ask for KES 100" }).click();
    await mpesa.locator(".mpesa-mark").waitFor();
    await screenshot(page, "money-mpesa-waiting");
    // The longer timeout leaves room for the pending polls that come before the payment is
    // confirmed.
    await mpesa.getByText("Paid.", { exact: true }).waitFor({ timeout: 20_000 });
    await screenshot(page, "money-mpesa-paid");
    await mpesa.getByRole("button", { name: "Done" }).click();
    // Done has to close the payment sheet as well as the M-Pesa dialog, since the same sheet is
    // opened afresh for the second payment. The two locators can be used again because Playwright
    // looks them up at each use.
    await expect.poll(() => sheet.count()).toBe(0);
    // The sync brings the payment the stand-in recorded onto the job.
    await page.locator(".money-taken", { hasText: "MPESA" }).waitFor({ timeout: 15_000 });

    expect(first).not.toBe("");
    await page.locator(".sticky-actions .btn", { hasText: "Take payment" }).click();
    await sheet.waitFor();
    await sheet.getByRole("button", { name: "M-Pesa" }).click();
    await mpesa.getByRole("button", { name: "Already paid to the till? Find their payment" }).click();
    await mpesa.getByRole("heading", { name: "Paid to the till" }).waitFor();
    await mpesa.getByLabel("Search").fill("QK7EF34GH5");
    await mpesa.getByRole("button", { name: "Find" }).click();
    // The reference must narrow the list to one row; the click below would be refused by
    // Playwright if the locator matched several.
    await expect.poll(() => mpesa.locator(".mpesa-payment").count()).toBe(1);
    await mpesa.locator(".mpesa-payment").click();
    await mpesa.getByRole("button", { name: "Put KES 1,200 on this car" }).click();
    await mpesa.getByText("Recorded.").waitFor();
    await screenshot(page, "money-till-recorded");
    await mpesa.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await page.locator(".money-taken", { hasText: "QK7EF34GH5" }).waitFor({ timeout: 15_000 });

    // Finished as paid: the stand-in issues the receipt with its test tax invoice.
    await page.getByRole("button", { name: "Already paid — finish" }).click();
    await page.locator(".receipt-card", { hasText: "— test, not a tax invoice" }).waitFor({ timeout: 15_000 });
    await page.locator(".receipt-card").getByRole("button", { name: "Show" }).click();
    await page.locator(".receipt-card img[alt='Receipt code']").waitFor();
    expect(await page.locator(".receipt-card .receipt-text").textContent()).toContain("KRA invoice");

    // Money given back lowers the total and the paid amount alike at the stand-in.
    await page.getByRole("button", { name: "Give money back…" }).click();
    await page.getByLabel(/^Amount \(KES\) — up to/).fill("100");
    await page.locator(".refund-form").getByLabel("Reason").fill("Wheels were not done");
    await page.getByRole("button", { name: "Refund KES 100" }).click();
    await page.locator(".money-taken", { hasText: "Wheels were not done" }).waitFor();
    const plate = first;
    // In cents: the prompt brought 10_000 and the till 120_000, so 130_000 was paid on a total of
    // 30_000. The refund of 10_000 comes off both, which leaves 20_000 and 120_000 with one refund
    // listed.
    await expect
      .poll(async () => {
        const state = (await control(`/state?tenantId=${CARWASH}`)) as { jobs: { plate: string | null; totalCents: number; paidCents: number; refunds?: unknown[] }[] };
        const row = state.jobs.find((j) => j.plate === plate);
        // A job not found gives null, which fails the comparison and lets the poll try again
        // instead of throwing.
        return row ? [row.totalCents, row.paidCents, (row.refunds ?? []).length] : null;
      }, { timeout: 15_000 })
      .toEqual([20_000, 120_000, 1]);
    await page.emulateMedia({ colorScheme: "dark" });
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, "money-taken-412-dark");
    expect(suite.page.errors).toEqual([]);
  });

  it("prints the receipt through the shell's Printer plugin after taking cash", async () => {
    const context = await suite.browser.newContext({ baseURL: baseUrl(), serviceWorkers: "block" });
    // An init script runs before the page's own scripts on each navigation, so the shell global is
    // there when the app starts. It has to be added before goto, or the app would load as in a
    // plain browser.
    await context.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__quibTestShell = { plugins: { Printer: { print: {} } } };
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Gathers uncaught exceptions only; messages written to the console do not count here.
    page.on("pageerror", (e) => errors.push(String(e)));
    try {
      await page.goto("/");
      await page.setViewportSize({ width: 1280, height: 800 });
      await enrol(page);
      await signIn(page, MANAGER);
      await openReady(page);
      await page.locator(".sticky-actions .btn", { hasText: "Take payment" }).click();
      const sheet = page.getByRole("dialog", { name: "Take payment" });
      await sheet.getByRole("button", { name: "KES 500" }).click();
      await sheet.getByRole("button", { name: "Take KES 500 and print the receipt" }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      // Runs inside the page, so it can use the page's globals but no variable of this test. It
      // gives back the first argument of each print call, which is the receipt itself.
      const printed = () =>
        page.evaluate(
          () =>
            (window as unknown as { __quibShellPlugins: Record<string, { calls: { op: string; args: unknown[] }[] }> }).__quibShellPlugins.Printer.calls.map(
              (c) => c.args[0] as { text: string; html?: string; jobName: string },
            ),
        );
      // The receipt is printed some time after the sheet closes. Polling for one call first means
      // that the destructuring below has a value to take.
      await expect.poll(async () => (await printed()).length, { timeout: 15_000 }).toBe(1);
      const [call] = await printed();
      expect(call.jobName).toBe("Receipt");
      expect(call.text).toContain("TOTAL");
      // The page records cash only up to the balance, so the receipt shows it paid, with no change.
      expect(call.text).toMatch(/\nCash +300\n/);
      expect(call.text).not.toContain("BALANCE DUE");
      expect(call.html).toContain("<svg");

      // Struck as recorded by mistake, through the device's own prompt.
      page.once("dialog", (d) => void d.accept("Typed twice"));
      await page.locator(".money-taken").getByRole("button", { name: "Strike" }).click();
      await page.locator(".money-line.struck", { hasText: "struck: Typed twice" }).waitFor();
      await expect
        .poll(async () => {
          const state = (await control(`/state?tenantId=${CARWASH}`)) as { jobs: { payments: { method: string; status: string; reverseReason?: string }[] }[] };
          return state.jobs.some((j) => j.payments.some((p) => p.method === "cash" && p.status === "reversed" && p.reverseReason === "Typed twice"));
        }, { timeout: 15_000 })
        .toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Closed even when a step above fails, because this test made the context itself.
      await context.close();
    }
  });
});
