import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { browserSuite, control, MANAGER, openBoard, TABLET } from "./walk";

// A manager changes a checked-in demo car on its job page: services with a washer, a carpet by
// size and a one-off line, one removed again; two washers split by amount; a belonging logged
// and handed back; the plate corrected. After the sync the stand-in's row agrees. The parked
// car reads "Total so far".

const CARWASH = "01900000-0000-7000-8000-000000001001";

/**
 * Only the fields this test compares. A share is held in hundredths of a percent, so 7500 is 75%.
 */
interface StandinJob {
  plate: string;
  services: { name: string; userId: string | null }[];
  assignments: { name: string; shareBps: number }[];
  items: { label: string; returnedAt: string | null }[];
}

describe("the job page's cards", () => {
  const suite = browserSuite("afterAll");

  it("adds, removes, splits, logs and corrects, and the stand-in's row agrees", async () => {
    suite.page = await openBoard(suite.browser, TABLET, MANAGER);
    const { page } = suite.page;
    // The board fills after it opens, so the test waits for several cards before it picks one.
    await expect.poll(() => page.locator(".job-grid .job-card").count(), { timeout: 15_000 }).toBeGreaterThan(3);

    const card = page.locator(".job-card.status-checked_in:not(.age-late):not(.age-aging)").first();
    // Read before the tap, because the job page is recognised by a heading with this plate.
    const plate = (await card.locator(".job-card-plate").textContent())!;
    await card.click();
    await page.getByRole("heading", { name: plate }).waitFor();

    const services = page.locator(".job-services");
    await services.getByRole("button", { name: "+ Add a service" }).click();
    await services.getByRole("button", { name: "Mwangi Njoroge" }).click();
    await services.locator(".tile", { hasText: "Vacuum" }).click();
    await services.locator(".job-lines li", { hasText: "Vacuum" }).waitFor();
    await services.locator(".tile", { hasText: "Carpet cleaning" }).click();
    await services.locator(".area-form input").fill("5x8");
    // The button's own label carries the price for the size typed, so finding it also checks that
    // 5x8 was priced at KES 1,200.
    await services.getByRole("button", { name: "Add KES 1,200" }).click();
    await services.locator(".job-lines li", { hasText: "Carpet cleaning" }).waitFor();
    await services.getByLabel("Something else — describe it").fill("Seat covers");
    await services.getByLabel("Amount in shillings").fill("450");
    await services.locator(".custom-line").getByRole("button", { name: "Add" }).click();
    await services.locator(".job-lines li", { hasText: "Seat covers" }).waitFor();
    await services.getByRole("button", { name: /^Remove Carpet cleaning/ }).click();
    await expect.poll(() => services.locator(".job-lines li", { hasText: "Carpet cleaning" }).count()).toBe(0);
    await services.getByRole("button", { name: "Done adding" }).click();

    const workers = page.locator(".job-workers");
    // The wording depends on the state the car is in, so either is accepted. The pattern is
    // anchored at both ends to keep longer button names out.
    await workers.getByRole("button", { name: /^(Change|Assign)$/ }).click();
    for (const name of ["Kiprono Kiptoo", "Mwangi Njoroge"]) {
      const t = workers.locator(".tile", { hasText: name });
      // A tile is a toggle. Tapping one that is already pressed would take that washer off, so
      // only unpressed tiles are tapped.
      if ((await t.getAttribute("aria-pressed")) !== "true") await t.click();
    }
    await workers.getByRole("button", { name: "By amount" }).click();
    const amounts = workers.locator(".split-editor input");
    await amounts.nth(0).fill("300");
    await amounts.nth(1).fill("100");
    await workers.getByRole("button", { name: "Save 2" }).click();
    await workers.getByText("75% of the car").waitFor();

    const belongings = page.locator(".job-belongings");
    await belongings.getByRole("button", { name: "+ Log an item" }).click();
    await belongings.getByRole("button", { name: "Sunglasses" }).click();
    await belongings.getByRole("button", { name: "Done adding" }).click();
    await belongings.getByRole("button", { name: "Hand back" }).first().click();
    await belongings.getByText("returned").waitFor();

    // The form sits in a collapsed section, which has to be opened before the plate can be typed.
    await page.locator(".corrections-card summary").click();
    const corrected = "KZZ909Z";
    await page.locator(".corrections-form").getByLabel("Number plate").fill(corrected);
    await page.getByRole("button", { name: "Save corrections" }).click();
    await page.getByRole("heading", { name: corrected }).waitFor();
    await screenshot(page, "jobcards-after");

    await expect
      .poll(
        async () => {
          const state: { jobs: StandinJob[] } = await control(`/state?tenantId=${CARWASH}`);
          const row = state.jobs.find((j) => j.plate === corrected);
          // Until the corrected plate has arrived there is no such row. Null fails the match, and
          // the poll goes round again.
          if (!row) return null;
          // Reduces the row to names, shares above zero and whether each item was returned. The
          // expected lines may sit among others the car already had, but the shares and items must
          // match as complete lists, in order.
          return {
            lines: row.services.map((l) => l.name),
            shares: row.assignments.filter((a) => a.shareBps > 0).map((a) => [a.name, a.shareBps]),
            items: row.items.map((i) => [i.label, !!i.returnedAt]),
          };
        },
        { timeout: 15_000 },
      )
      .toMatchObject({
        lines: expect.arrayContaining(["Vacuum", "Seat covers"]),
        shares: [["Kiprono Kiptoo", 7500], ["Mwangi Njoroge", 2500]],
        items: [["Sunglasses", true]],
      });

    // The parked car's bill is still running.
    await page.getByRole("button", { name: "← Back" }).click();
    // The parked car's row is on the board, so the test waits for that screen before looking for
    // it.
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await page.locator(".board-list .board-row", { hasText: "KCA220P" }).click();
    await page.getByText("Total so far").waitFor();
    await page.getByText("Still parked — the bill is worked out when the car leaves.").waitFor();
    // Checked last, so that it covers errors from both cars' pages.
    expect(suite.page.errors).toEqual([]);
  });
});
