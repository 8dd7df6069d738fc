import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, screenshot } from "./harness";
import { agreeToTerms, browserSuite, control, demoDayAtNoon, pickPerson, type DemoPerson } from "./walk";

// The wages day on the owner's phone against the stand-in's demo pay book: a day's lines and
// cars, a payout with a debt taken off, days changed quickly under a slow answer, paying
// somebody against what is owed, and a commission rate; and what a gas shop's owner sees.

const OWNER: DemoPerson = { name: "Wanjiru Kamau", pin: "4826" };
const GAS_OWNER: DemoPerson = { name: "Fatuma Hassan", pin: "2947" };

/**
 * Serves both businesses, so it stops after the terms instead of waiting for a board as signIn
 * does, whose "On the forecourt" heading belongs to the carwash. The next click waits for its own
 * button.
 */
async function ownerIn(page: Page, code: string, who: DemoPerson): Promise<void> {
  await page.getByRole("heading", { name: "Set up this device" }).waitFor();
  await page.getByLabel("Enrolment code").fill(code);
  await page.getByLabel("What is this device called?").fill("Owner's phone");
  await page.getByRole("button", { name: "Set up device" }).click();
  await pickPerson(page, who);
  await agreeToTerms(page);
}

/**
 * The button is matched by how its name begins, the heading exactly: without `exact`, a heading
 * that merely contains "wages" would count as well.
 */
async function openWages(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Business" }).click();
  await page.getByRole("button", { name: /^Wages/ }).click();
  await page.getByRole("heading", { name: "Wages", exact: true }).waitFor();
}

/**
 * Gives a day as YYYY-MM-DD, `offset` days from today: on 1 March, -1 gives the last day of
 * February. It reads the local date fields because toISOString would give the UTC day, which in
 * Nairobi is still yesterday until 03:00.
 */
const localDay = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

describe("the wages day in a browser", () => {
  const suite = browserSuite("afterEach");

  it("pays a day with the debt taken off, follows the days, pays somebody and sets a rate", async () => {
    // The argument is awaited before openPage runs, so the demo day is already laid out around
    // noon when the page loads with its clock at that same instant.
    suite.page = await openPage(suite.browser, "/", { at: await demoDayAtNoon() });
    const { page } = suite.page;
    await page.setViewportSize({ width: 412, height: 915 });
    await ownerIn(page, "WASH-OWNER", OWNER);
    await openWages(page);
    const kiprono = page.locator(".day-payout-row", { hasText: "Kiprono Kiptoo" });
    await kiprono.waitFor();
    await expect.poll(() => kiprono.textContent()).toMatch(/\d+ cars? · earned KES [\d,]+/);
    expect(await kiprono.textContent()).toContain("Owes the carwash KES 2,000");
    // "earned KES 3,450" becomes 3450; the commas must go, or Number would give NaN. The poll
    // above has already seen this text, so the match is there.
    const earned = Number(/earned KES ([\d,]+)/.exec((await kiprono.textContent()) ?? "")![1].replace(/,/g, ""));
    await kiprono.locator(".tap-row").click();
    await kiprono.locator(".day-car").first().waitFor();
    await screenshot(page, "wages-day-phone");

    // Pay him for today with as much taken off his debt as the day allows.
    const off = Math.min(2000, earned);
    await kiprono.getByRole("button", { name: "Pay" }).click();
    await page.getByRole("heading", { name: "Pay Kiprono Kiptoo" }).waitFor();
    // Either label is accepted, because the demo day's earnings decide whether the whole debt of
    // 2,000 fits into the day.
    await page.getByRole("button", { name: /^(All of it|As much as today allows)/ }).click();
    // With 3,450 earned, 2,000 comes off and the button reads "Record KES 1,450 paid, KES 2,000
    // off their debt". With 1,500 earned, the whole day goes to the debt and the paid part is KES
    // 0.
    const record = page.getByRole("button", { name: `Record KES ${(earned - off).toLocaleString("en-KE")} paid, KES ${off.toLocaleString("en-KE")} off their debt` });
    await record.click();
    await page.getByRole("heading", { name: "Wages", exact: true }).waitFor();
    // Queued first, then synced and read back from the service.
    await expect.poll(() => kiprono.locator(".paid-chip").textContent(), { timeout: 10_000 }).toBe("paid");
    await expect.poll(() => kiprono.textContent()).toContain(`KES ${off.toLocaleString("en-KE")} off what they owed`);
    // The debt left is 2,000 less what came off: after 1,500 off, KES 500.
    expect(await kiprono.textContent()).toContain(`Owes the carwash KES ${(2000 - off).toLocaleString("en-KE")}`);

    // A slow answer for the first of two quick day changes never shows.
    await control("/rules", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ route: "GET /v1/payouts", delayMs: 1500, times: 1 }) });
    const day = page.getByLabel("Day");
    await day.fill(localDay(-1));
    // Sent while yesterday's answer is still held back. The rule is used up by that first request,
    // so this day is answered without the delay.
    await day.fill(localDay(-30));
    await page.getByText("Nobody was credited with a finished car on this day.").waitFor();
    // Longer than the 1,500 ms delay, so the late answer has arrived before the rows are counted.
    // Counting at once would prove nothing.
    await page.waitForTimeout(1800);
    expect(await page.locator(".day-payout-row").count()).toBe(0);

    // Mwangi is owed his salary: paying him takes him off "Still owed" at once.
    const owed = page.locator(".still-owed-row", { hasText: "Mwangi Njoroge" });
    await owed.waitFor();
    expect(await owed.textContent()).toContain("Salary and wages held back: KES 14,500");
    await page.getByLabel("Who").selectOption({ label: "Mwangi Njoroge" });
    await page.getByRole("button", { name: "Pay Mwangi Njoroge" }).click();
    // The name must end in "paid", so a button that also takes something off a debt would not
    // match.
    await page.getByRole("button", { name: /^Record KES .* paid$/ }).click();
    await page.getByRole("heading", { name: "Wages", exact: true }).waitFor();
    await expect.poll(() => owed.count()).toBe(0);

    // Rates: Saloon at 10%, saved on the tablet, then in force after the sync.
    await page.getByRole("button", { name: /What each vehicle and carpet earns/ }).click();
    const saloon = page.locator(".rate-class", { hasText: "Saloon" }).locator(".rate-editor").first();
    await saloon.getByRole("button", { name: "Change" }).click();
    await saloon.getByLabel("How").selectOption("percent");
    // Typed as "10", shown back with one decimal as "10.0%".
    await saloon.getByLabel("Percent", { exact: true }).fill("10");
    await saloon.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => saloon.textContent()).toContain("10.0% of the wash");
    await expect.poll(() => saloon.textContent(), { timeout: 10_000 }).not.toContain("saved on this tablet");
    await screenshot(page, "wages-rates-phone");
    await page.getByRole("button", { name: "← Wages" }).click();
    await page.getByRole("button", { name: "← Back" }).click();
    // Either the heading or the menu proves the way back worked. `first()` is needed because
    // waitFor throws when a locator matches more than one element.
    await page.getByRole("heading", { name: "Business" }).or(page.locator(".business-menu")).first().waitFor();
    expect(suite.page.errors).toEqual([]);
  });

  it("in a gas shop shows the salary note, Still owed and Pay somebody only", async () => {
    suite.page = await openPage(suite.browser);
    const { page } = suite.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await ownerIn(page, "GAS-OWNER", GAS_OWNER);
    await openWages(page);
    await page.getByText("Salaries fall due by themselves.").waitFor();
    await page.getByRole("heading", { name: "Pay somebody" }).waitFor();
    // count() does not wait, so the parts that should be there are waited for first; on a page
    // still loading, zero would mean nothing.
    expect(await page.getByText("The day's wages").count()).toBe(0);
    expect(await page.getByText("What each vehicle and carpet earns").count()).toBe(0);
    await screenshot(page, "wages-gas-tablet");
    expect(suite.page.errors).toEqual([]);
  });
});
