/*
 * Walks two back-office screens on an owner's phone, each in a test that opens its own page and
 * closes it at the end. What the screen says is checked against the control surface, which lists
 * the requests received, returns the stored state and takes rules that make a route fail. The
 * second test follows one price all the way: changed on the owner's page, shown on a newly
 * enrolled tablet, then found in the job that the tablet's check-in leaves in the stored state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, screenshot } from "./harness";
import { browserSuite, CASHIER, control, enrol, openBusinessTile, ownerPhone, signIn } from "./walk";

// The owner's back office: the followed water account and an electricity account, and the
// services and prices, with a new price reaching a counter tablet and the stand-in's pricing.

const CARWASH = "01900000-0000-7000-8000-000000001001";
const suite = browserSuite("afterAll");
beforeEach(async () => {
  // A test that stops half-way can leave its rule standing, and the next test would then run into
  // failures it did not ask for.
  await control("/rules", { method: "DELETE" });
});

const post = (path: string, body: unknown) => control(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

/**
 * Expects a page that is already 412 wide and light, as the first picture is taken without setting
 * either. It ends in that same look, so the steps after it and a second call start from a known
 * state.
 */
async function looks(page: Page, name: string) {
  await screenshot(page, `${name}-412`);
  await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
  await screenshot(page, `${name}-412-dark`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, `${name}-1280-dark`);
  await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 412, height: 915 });
}

describe("bills", () => {
  it("shows the followed water account and follows an electricity account", async () => {
    const watched = await ownerPhone(suite.browser);
    const { page } = watched;
    await openBusinessTile(page, /Water & electricity/);
    await page.getByRole("heading", { name: "Bills" }).waitFor();
    await page.getByText("Owed to Nairobi Water").waitFor();
    await page.getByText("over 6 billed months").waitFor();
    await page.locator(".bill-account").getByText("SPLASH & SHINE CARWASH").waitFor();
    // Keyboard focus is enough to bring up a column's tip, so no pointer has to hover over the
    // chart.
    await page.locator(".col-chart-col").last().focus();
    const tip = page.locator(".col-chart-tip");
    await tip.waitFor();
    expect(await tip.textContent()).toContain("KES 4,120 billed · KES 0 paid");
    await page.locator(".bill-changes").getByText("Bill posted").first().waitFor();
    await looks(page, "bills-water");

    await page.getByRole("button", { name: "Electricity" }).click();
    await page.getByText("Follow your electricity bill").waitFor();
    const meter = page.getByLabel("Meter number", { exact: true });
    // Typed key by key so that the field handles each character as it comes: the dash is dropped
    // and 123-45 ends up as 12345.
    await meter.pressSequentially("123-45");
    expect(await meter.inputValue()).toBe("12345");
    // This number is answered as a prepaid meter, so nothing is followed and the form is still
    // there to try an account number instead.
    await meter.fill("37123456");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("That is a prepaid (token) meter. It has no bill to follow — only postpaid meters can be added.").waitFor();
    await page.getByRole("button", { name: "Account number" }).click();
    // Unlike the meter number, the account number keeps its dash, and is shown with it afterwards.
    await page.getByLabel("Account number", { exact: true }).fill("2233-445");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("Pay by").waitFor();
    await page.getByText("Before Kenya Power disconnects").waitFor();
    await page.getByText("Account 2233-445").waitFor();
    await looks(page, "bills-power");

    // The first Remove is turned down and the second accepted. Each once() handler serves a single
    // dialog, so a new one is set before each click.
    page.once("dialog", (d) => void d.dismiss());
    await page.getByRole("button", { name: "Remove" }).click();
    await page.getByText("Account 2233-445").waitFor();
    page.once("dialog", (d) => void d.accept());
    await page.getByRole("button", { name: "Remove" }).click();
    await page.getByText("Follow your electricity bill").waitFor();
    const requests: Array<{ method: string; path: string }> = await control("/requests");
    // Two clicks on Remove but one DELETE: this is what proves that the dismissed dialog sent
    // nothing, since the account's text could still be on screen while a request was under way.
    expect(requests.filter((r) => r.method === "DELETE" && r.path === "/v1/power")).toHaveLength(1);
    // The browser itself logs a refused request to the console, even when the screen deals with
    // it, so lines with 409 are left out.
    expect(watched.errors.filter((e) => !e.includes("409"))).toEqual([]);
    await watched.context.close();
  });
});

describe("services and prices", () => {
  it("prices a new Saloon body wash on a counter tablet and keeps its retirements", async () => {
    const watched = await ownerPhone(suite.browser);
    const { page } = watched;
    await openBusinessTile(page, /Services & prices/);
    await page.getByRole("heading", { name: "Services & prices" }).waitFor();
    await page.getByText("No price for Pick-up, Matatu / Van, Lorry, Boda boda — it cannot be sold to those.").waitFor();
    await page.getByText("A 5×10 m carpet comes to KES 12,500.").waitFor();

    const body = page.locator(".cat-service", { hasText: "Body wash" });
    const saloon = body.locator(".cat-price-row", { hasText: "Saloon" });
    // The price is the button that opens its field. Finding it by "KES 300" also checks the
    // starting price, as the click would time out on another one.
    await saloon.getByRole("button", { name: "KES 300" }).click();
    await body.getByLabel("Saloon").fill("450");
    await body.getByRole("button", { name: "Save" }).click();
    await saloon.getByRole("button", { name: "KES 450" }).waitFor();

    // A duplicate name.
    await body.getByRole("button", { name: "Edit" }).click();
    // Written in small letters, the name must still be refused as taken.
    await body.getByLabel("Service name").fill("full wash");
    await body.getByRole("button", { name: "Save" }).click();
    await page.getByText("There is already a service with that name.").waitFor();

    // Retired in two taps, then brought back.
    const vacuum = page.locator(".cat-service", { hasText: "Vacuum" });
    await vacuum.getByRole("button", { name: "Edit" }).click();
    await vacuum.getByRole("button", { name: "Retire this service" }).click();
    await vacuum.getByRole("button", { name: "Tap again to confirm" }).click();
    await expect.poll(() => page.locator(".cat-service", { hasText: "Vacuum" }).count()).toBe(0);
    // The retired service has left the list and is counted on this button; the 1 also says that no
    // other service is retired.
    await page.getByRole("button", { name: "Show 1" }).click();
    await page.getByRole("button", { name: "Bring back" }).click();
    await page.locator(".cat-service", { hasText: "Vacuum" }).waitFor();
    await looks(page, "catalogue");

    // The reference record fails once after a stored change.
    await post("/rules", { route: "GET /v1/bootstrap", drop: "before", times: 10 });
    await saloon.getByRole("button", { name: "KES 450" }).click();
    await body.getByLabel("Saloon").fill("500");
    await body.getByRole("button", { name: "Save" }).click();
    await page.getByText("The change was saved, but this tablet could not load the new prices yet.").waitFor();
    // The owner's list has to show the new price even though the reload failed.
    await saloon.getByRole("button", { name: "KES 500" }).waitFor();
    expect(watched.errors.filter((e) => !/409|Failed to fetch|ERR_/.test(e))).toEqual([]);
    await watched.context.close();
    // Lifted before the tablet is set up, which would otherwise meet the same failure when it
    // loads that record.
    await control("/rules", { method: "DELETE" });

    // A Karen tablet set up now prices the car at the new price, and so does the service.
    const tablet = await openPage(suite.browser);
    const counter = tablet.page;
    await enrol(counter);
    await signIn(counter, CASHIER);
    await counter.getByRole("button", { name: "Check in a car" }).click();
    // Typed with a space but stored without it, so the job is looked up below as KCA123A.
    await counter.locator(".plate-input").pressSequentially("KCA 123A");
    await counter.getByRole("button", { name: "Saloon", exact: true }).click();
    await counter.locator(".services-card .tile", { hasText: "Body wash" }).click();
    const main = counter.locator(".sticky-actions .btn.primary");
    expect(await main.textContent()).toBe("Check in · KES 500");
    await main.click();
    await counter.getByRole("heading", { name: "On the forecourt" }).waitFor();
    // The job may reach the service after the screen has moved on. Until then find gives undefined
    // and the poll goes on. The total is in cents: 500 × 100 = 50,000.
    await expect
      .poll(async () => {
        const state: { jobs: Array<{ plate: string; totalCents: number }> } = await control(`/state?tenantId=${CARWASH}`);
        return state.jobs.find((j) => j.plate === "KCA123A")?.totalCents;
      }, { timeout: 15_000 })
      .toBe(50_000);
    expect(tablet.errors).toEqual([]);
    await tablet.context.close();
  });
});
