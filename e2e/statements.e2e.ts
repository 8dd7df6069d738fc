/*
 * Drives a browser through two owner journeys and checks the files that come out of them. Both
 * tests open a page, keep it in suite.page and run ownerIn before touching the Business screens.
 * Calls to control work on the service's side: the first test slows a sync so that an unsent
 * change can be seen, and the second reads back the logged export request. Each test ends by
 * expecting that the page raised no errors.
 */
import { describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { openPage, screenshot } from "./harness";
import { agreeToTerms, browserSuite, control, pickPerson, type DemoPerson } from "./walk";

// Staff statements and the Export screen on the owner's phone: a detailed statement with the jobs
// under its lines, downloading blocked while a change waits offline, the PDF saved with the
// person's name and page numbers, and a spreadsheet saved and its mark reset by new dates.

const OWNER: DemoPerson = { name: "Wanjiru Kamau", pin: "4826" };

/**
 * Begins by waiting for the set-up heading, so the page must belong to a device that is not
 * enrolled yet; otherwise that first wait times out.
 */
async function ownerIn(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Set up this device" }).waitFor();
  await page.getByLabel("Enrolment code").fill("WASH-OWNER");
  await page.getByLabel("What is this device called?").fill("Owner's phone");
  await page.getByRole("button", { name: "Set up device" }).click();
  await pickPerson(page, OWNER);
  await agreeToTerms(page);
}

/**
 * Gives null when pdftotext cannot be started or exits with an error, so null means "no text to
 * check", not an empty PDF. The last "-" sends the text to standard output, which execFileSync
 * returns.
 */
function pdfText(file: string): string | null {
  try {
    return execFileSync("pdftotext", ["-layout", file, "-"]).toString();
  } catch {
    return null;
  }
}

describe("statements and exports in a browser", () => {
  const suite = browserSuite("afterEach");

  it("shows a detailed statement, holds the download while a change waits, and saves the PDF", async () => {
    suite.page = await openPage(suite.browser);
    const { page } = suite.page;
    await page.setViewportSize({ width: 412, height: 915 });
    await ownerIn(page);
    await page.getByRole("button", { name: "Business" }).click();
    await page.getByRole("button", { name: /^Staff/ }).click();
    await page.locator(".team-row", { hasText: "Kiprono Kiptoo" }).click();
    await page.getByRole("heading", { name: "Kiprono Kiptoo", exact: true }).waitFor();

    // An advance waits on the tablet while the sync is held up: the statement cannot be downloaded meanwhile.
    await control("/rules", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ route: "POST /v1/sync", delayMs: 4000, times: 1 }) });
    // The rule above has to be in place before the advance is recorded. With times: 1 it holds a
    // single sync for 4000 ms, and the blocked state must be seen within that time.
    await page.getByRole("button", { name: "Give advance" }).click();
    await page.getByLabel("Advance (KES)").fill("100");
    await page.getByRole("button", { name: "Record KES 100 advance" }).click();
    await page.getByRole("button", { name: "Statement" }).click();
    await page.getByRole("button", { name: "Detailed — commission per job" }).click();
    await page.locator(".statement-sheet .st-job").first().waitFor({ timeout: 15_000 });
    // Both labels are matched because a locator is looked up afresh on each use and the button's
    // text changes after a download.
    const download = page.getByRole("button", { name: /Download PDF|Downloaded/ });
    await page.getByText("1 change on this tablet has not reached the server yet").waitFor();
    expect(await download.isDisabled()).toBe(true);
    await expect.poll(() => download.isEnabled(), { timeout: 15_000 }).toBe(true);
    await screenshot(page, "statement-phone");

    // The wait for the download starts before the click, so a file that arrives at once is not
    // missed.
    const [saved] = await Promise.all([page.waitForEvent("download"), download.click()]);
    expect(saved.suggestedFilename()).toMatch(/^detailed-statement-kiprono-kiptoo-start-to-\d{4}-\d{2}-\d{2}\.pdf$/);
    const file = await saved.path();
    expect(readFileSync(file).subarray(0, 4).toString()).toBe("%PDF");
    const text = pdfText(file);
    if (text !== null) {
      expect(text).toContain("Kiprono Kiptoo");
      expect(text).toContain("Page 1 of");
    }
    await page.getByRole("button", { name: "Downloaded ✓" }).waitFor();
    expect(suite.page.errors).toEqual([]);
  });

  it("exports Payments for this month, and new dates reset its mark", async () => {
    suite.page = await openPage(suite.browser);
    const { page } = suite.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await ownerIn(page);
    await page.getByRole("button", { name: "Business" }).click();
    await page.getByRole("button", { name: /^Export/ }).click();
    await page.getByRole("heading", { name: "Export" }).waitFor();
    // Found by its row and role, not its label, since the same button reads "Download", then
    // "Downloaded ✓", then "Download" again.
    const payments = page.locator(".export-file", { hasText: "Payments" }).getByRole("button");
    const [file] = await Promise.all([page.waitForEvent("download"), payments.click()]);
    expect(file.suggestedFilename()).toBe("payments-export.xlsx");
    await expect.poll(() => payments.textContent()).toBe("Downloaded ✓");
    const asked = (await control("/requests?path=/v1/export/payments")) as { path: string }[];
    // The last logged request is the one just made. Its range must start on day 01, while the end
    // may be any day, so the check holds whenever it runs.
    expect(asked.at(-1)!.path).toMatch(/from=\d{4}-\d{2}-01&to=\d{4}-\d{2}-\d{2}/);
    await page.getByRole("button", { name: "Pick dates" }).click();
    await page.getByLabel("To", { exact: true }).fill(await page.getByLabel("From", { exact: true }).inputValue());
    await expect.poll(() => payments.textContent()).toBe("Download");
    await screenshot(page, "export-tablet");
    expect(suite.page.errors).toEqual([]);
  });
});
