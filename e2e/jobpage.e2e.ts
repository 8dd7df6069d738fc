import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot } from "./harness";
import { browserSuite, control, MANAGER, openBoard, TABLET } from "./walk";

// A manager takes demo cars through the job page: a waiting car from start to a release unpaid,
// the paid car handed over with its belongings given back first, the backdated car refusing a
// time still to come, and a cancel in two taps.

interface LoggedRequest {
  path: string;
  body: { ops?: { kind: string; payload: Record<string, unknown> }[] };
}

async function openCard(page: Page, selector: string): Promise<string> {
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
  const card = page.locator(selector).first();
  await card.waitFor();
  const plate = (await card.locator(".job-card-plate").textContent()) ?? "";
  await card.click();
  await page.getByRole("heading", { name: plate }).waitFor();
  return plate;
}

async function openPlate(page: Page, plate: string): Promise<void> {
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
  await page.locator(".job-card", { hasText: plate }).first().click();
  await page.getByRole("heading", { name: plate }).waitFor();
}

describe("the job page", () => {
  const suite = browserSuite("afterAll");

  it("walks demo cars through their steps as a manager", async () => {
    suite.page = await openBoard(suite.browser, TABLET, MANAGER);
    const { page } = suite.page;
    await expect.poll(() => page.locator(".job-grid .job-card").count(), { timeout: 15_000 }).toBeGreaterThan(3);

    // A waiting car, from start to a release unpaid.
    const plate = await openCard(page, ".job-card.status-checked_in.age-late");
    await page.getByRole("button", { name: "Start washing" }).click();
    await openPlate(page, plate);
    await page.getByRole("button", { name: "Mark ready" }).click();
    await openPlate(page, plate);
    await screenshot(page, "jobpage-ready");
    await page.getByRole("button", { name: "Release unpaid" }).click();
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    expect(await page.locator(".job-card", { hasText: plate }).count()).toBe(0);

    // The paid car: its two belongings go back before the hand-over.
    await openCard(page, ".job-card.status-paid");
    await page.getByRole("button", { name: "Hand over (2 items outstanding)" }).click();
    await page.getByRole("heading", { name: "2 things not handed back" }).waitFor();
    await page.getByRole("button", { name: "Handed them back — hand over" }).click();
    await page.getByRole("button", { name: "Done" }).waitFor();
    await expect
      .poll(async () => {
        const requests: LoggedRequest[] = await control("/requests?path=/v1/sync");
        return requests.flatMap((r) => r.body.ops ?? []).map((o) => `${o.kind}${o.payload.to ? ` ${o.payload.to}` : ""}`).slice(-3);
      }, { timeout: 15_000 })
      .toEqual(["job.returnItem", "job.returnItem", "job.transition released"]);
    await page.getByRole("button", { name: "Done" }).click();

    // The backdated car asks when washing started, and will not take a time still to come.
    await openCard(page, ".job-card:has-text('Backdated')");
    await page.getByRole("button", { name: "Start washing" }).click();
    await page.getByRole("heading", { name: "When did washing start?" }).waitFor();
    await page.getByLabel("Date and time").fill("2099-01-01T10:00");
    await page.getByText("That time has not happened yet.").waitFor();
    expect(await page.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();

    // Cancelled in two taps.
    await page.locator(".end-job-card summary").click();
    await page.locator(".end-job-card").getByLabel("Reason").fill("Customer drove off");
    expect(await page.getByRole("button", { name: "Start washing" }).count()).toBe(0);
    await page.getByRole("button", { name: "Cancel this job" }).click();
    await page.getByRole("button", { name: "Tap again to confirm" }).click();
    await page.locator(".job-head .status-pill", { hasText: "Cancelled" }).waitFor();
    await page.getByRole("button", { name: "Done" }).waitFor();
    expect(suite.page.errors).toEqual([]);
  });
});
