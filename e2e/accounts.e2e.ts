import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot } from "./harness";
import { blankPages, pageText, savePdf } from "./pdfPages";
import { browserSuite, control, openBusinessTile, ownerPhone } from "./walk";

// Credit accounts on the owner's phone: Kijani Cabs' account opened from a search, a Tumaini
// Motors car moved onto it, its terms saved, last month's invoice made and printed, a bank
// transfer and an M-Pesa prompt recorded against it, and the invoice withdrawn.

declare global {
  interface Window {
    printedTexts: string[];
    printedPages: string[];
  }
}

// One Chromium for the file; the stand-in is reset before each test.
const suite = browserSuite("afterAll");
beforeEach(async () => {
  await control("/requests", { method: "DELETE" });
});

/** The print frame's own dialog is stubbed: what it would print is kept on the page instead. */
function stubFramePrint() {
  window.printedTexts = [];
  window.printedPages = [];
  const append = Node.prototype.appendChild;
  Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
    const added = append.call(this, node) as T;
    if (node instanceof HTMLIFrameElement && node.contentWindow) {
      const frame = node;
      frame.contentWindow!.print = () => {
        window.printedTexts.push(frame.contentDocument?.body?.textContent ?? "");
        window.printedPages.push("<!doctype html>" + (frame.contentDocument?.documentElement.outerHTML ?? ""));
      };
    }
    return added;
  };
}

const owedNow = (page: Page) => page.locator(".stat-value").first().textContent();

describe("credit accounts", () => {
  it("opens Kijani Cabs' account, bills last month, takes a transfer and M-Pesa, and withdraws the invoice", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser, "carwash", stubFramePrint);
    await openBusinessTile(page, /^Accounts/);
    const tumaini = page.locator(".account-line", { hasText: "Tumaini Motors" });
    await tumaini.getByText(/^2 cars registered · \d+ not yet invoiced · last INV-0001, KES 1,300 due/).waitFor();
    await tumaini.getByText("of KES 50,000").waitFor();
    await screenshot(page, "accounts-phone");

    await page.getByRole("button", { name: "+ Open an account" }).click();
    await page.getByLabel("Which customer? Search by name or phone").fill("kij");
    const found = page.locator("li", { hasText: "Kijani Cabs" });
    await found.getByRole("button", { name: "Open account" }).click();
    await page.getByRole("heading", { name: "Kijani Cabs", level: 1 }).waitFor();

    // A Tumaini car: the page asks before taking it from them.
    const questions: string[] = [];
    page.once("dialog", (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await page.getByLabel("Plate").fill("KDG 441T");
    await page.getByLabel("Vehicle class").selectOption({ label: "SUV" });
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.locator(".account-line", { hasText: "KDG441T" }).getByText("SUV").waitFor();
    expect(questions).toEqual(["KDG441T is registered to another customer. Move it to this account?"]);

    await page.getByLabel("Credit limit (KES) — blank for no limit").fill("20000");
    await page.getByLabel("Days to pay").fill("14");
    await page.getByLabel("Their KRA PIN").fill("p051112223q");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Saved.", { exact: true }).waitFor();
    await page.getByText(/ · limit KES 20,000$/).waitFor();
    expect(await page.getByLabel("Their KRA PIN").inputValue()).toBe("P051112223Q");

    // Last month's days are there already.
    await page.getByRole("button", { name: "Make invoice for these dates" }).click();
    await page.getByRole("heading", { name: "INV-0002", level: 1 }).waitFor();
    const rows = page.locator(".invoice-table tbody tr");
    expect(await rows.count()).toBeGreaterThan(0);
    const firstCar = (await rows.first().locator("td").nth(2).textContent()) ?? "";
    expect(firstCar).toMatch(/^KDK\d{3}C$/);
    await page.getByText(/^Due \w+/).waitFor();
    await screenshot(page, "invoice-phone");
    // Printed from the browser's own menu, the invoice alone fills its pages, none left blank.
    const paper = savePdf("print-invoice", await page.pdf({ format: "A4" }));
    expect(blankPages(paper)).toEqual([]);
    expect(pageText(paper, 1)).toContain("INV-0002");
    expect(pageText(paper, 1)).not.toContain("Withdraw this invoice");
    await page.getByRole("button", { name: "Print or save as PDF" }).click();
    await expect.poll(() => page.evaluate(() => window.printedTexts.length)).toBe(1);
    const printed = await page.evaluate(() => window.printedTexts[0]);
    expect(printed).toContain("INVOICE");
    expect(printed).toContain("INV-0002");
    expect(printed).toContain(firstCar);
    expect(printed).toContain("Balance due");
    expect(printed).not.toContain("Withdraw this invoice");
    expect(printed).not.toContain("Print or save as PDF");
    // The page the print dialog gets draws the invoice, not an empty sheet.
    const sheet = await context.newPage();
    await sheet.setContent(await page.evaluate(() => window.printedPages[0]));
    const printedPaper = savePdf("print-invoice-page", await sheet.pdf({ format: "A4" }));
    await sheet.close();
    expect(blankPages(printedPaper)).toEqual([]);
    expect(pageText(printedPaper, 1)).toContain("INV-0002");
    await page.getByRole("button", { name: "← Back" }).click();

    // A bank transfer: what is owed falls once the sync has taken it to the service.
    await page.getByRole("heading", { name: "Kijani Cabs", level: 1 }).waitFor();
    const before = await owedNow(page);
    await page.getByLabel("Amount (KES)").fill("1000");
    await page.getByLabel("Transfer reference").fill(" FT26101234 ");
    await page.getByRole("button", { name: "Record KES 1,000" }).click();
    await page.getByText("Payment recorded. It clears the oldest cars first.").waitFor();
    await expect.poll(() => owedNow(page), { timeout: 15_000 }).not.toBe(before);
    const settled = ((await control("/requests?path=/v1/sync")) as Array<{ body: { ops?: Array<{ kind: string; payload: Record<string, unknown> }> } }>)
      .flatMap((r) => r.body?.ops ?? [])
      .filter((o) => o.kind === "payment.settleDebt");
    expect(settled.map((o) => o.payload)).toEqual([expect.objectContaining({ amountCents: 100_000, method: "bank", reference: "FT26101234" })]);

    // An M-Pesa prompt for part of the rest, paid on the customer's phone.
    const afterBank = await owedNow(page);
    await page.getByRole("button", { name: "M-Pesa", exact: true }).click();
    const mpesa = page.getByRole("dialog", { name: "M-Pesa" });
    await mpesa.getByLabel("Amount (KES)").fill("500");
    await mpesa.getByRole("button", { name: "Ask for KES 500" }).click();
    await mpesa.getByText("Paid.", { exact: true }).waitFor({ timeout: 20_000 });
    await mpesa.getByRole("button", { name: "Done" }).click();
    await page.getByText("M-Pesa received. It clears the oldest cars first.").waitFor();
    await expect.poll(() => owedNow(page), { timeout: 15_000 }).not.toBe(afterBank);
    const stk = (await control("/requests?path=/v1/mpesa/stk")) as Array<{ body: { customerId?: string; amountCents?: number } }>;
    expect(stk[0].body).toMatchObject({ customerId: "01900000-0000-7000-8000-000000007101", amountCents: 50_000 });

    // The invoice withdrawn with a reason: its washes are free for a corrected one.
    await page.locator(".account-line", { hasText: "INV-0002" }).getByRole("button").click();
    await page.getByRole("heading", { name: "INV-0002", level: 1 }).waitFor();
    page.once("dialog", (d) => void d.accept(" Billed the wrong month "));
    await page.getByRole("button", { name: "Withdraw this invoice" }).click();
    await page.getByText("WITHDRAWN — Billed the wrong month").waitFor();
    expect(await page.getByRole("button", { name: "Withdraw this invoice" }).count()).toBe(0);
    await page.getByRole("button", { name: "← Back" }).click();
    await page.locator(".account-line.withdrawn", { hasText: "INV-0002" }).getByText(/ · withdrawn$/).waitFor();
    await screenshot(page, "account-phone");
    // The one refusal the walk meets on purpose: the plate registered to Tumaini.
    expect(errors.filter((e) => !e.includes("status of 409"))).toEqual([]);
    expect(errors.length).toBe(1);
    await context.close();
  });
});
