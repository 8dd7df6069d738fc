/*
 * Runs a table of write buttons against one browser page and expects the result of runTable to
 * equal what once gives for the same table. In a case, open brings the screen to where the button
 * can be pressed, button finds it, then answers a follow-up question, and answered waits for the
 * visible result. The order of the table matters: later cases use what earlier ones left behind,
 * such as a logged umbrella, a cash payment or an open sheet. Most cases work on one ready job,
 * and the last three go through the board to cars that are still checked in.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ensureOpen, once, runTable, type TapCase } from "./doubleTapKit";
import { browserSuite, MANAGER, openBoard, TABLET } from "./walk";

// Every write button of the job page clicked twice in the same task, before the screen can
// redraw: a person's double tap. Each must queue exactly one op on the device.

async function openJob(page: Page, selector: string): Promise<void> {
  // Returns at once when a job page is showing, whichever job it is; the selector is not checked.
  // A case that needs a different job must therefore begin on the board.
  if (await page.locator(".job-page").count()) return;
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
  const card = page.locator(selector).first();
  await card.waitFor();
  await card.click();
  await page.locator(".job-page").waitFor();
}

/**
 * Works from either screen: it presses Back only when a job is open, and waits for the board in
 * both cases.
 */
async function backToBoard(page: Page): Promise<void> {
  if (await page.locator(".job-page").count()) await page.locator(".job-head").getByRole("button", { name: "← Back" }).click();
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
}

const READY = ".job-card.status-ready";
/**
 * Builds the open step for a case on the ready job. The optional fill runs after the job page is
 * up and prepares the form; without it, opening the job is enough.
 */
const onReady = (fill?: (page: Page) => Promise<void>) => async (page: Page) => {
  await openJob(page, READY);
  await fill?.(page);
};

async function takeSheet(page: Page, amount: string): Promise<void> {
  // A sheet from an earlier case may still be up, so the button behind it is pressed only when
  // there is none. Filling replaces any amount already typed.
  if (!(await page.locator(".sheet").count())) await page.locator(".job-steps").getByRole("button", { name: "Take payment" }).click();
  await page.locator(".cash-panel").getByLabel("Cash received (KES)").fill(amount);
}

const JOB_PAGE: TapCase[] = [
  {
    name: "a service tile",
    kind: "job.addService",
    open: onReady(async (page) => {
      // Pressing the button is skipped if the service picker is already open.
      if (!(await page.locator(".job-services .adding").count())) await page.getByRole("button", { name: "+ Add a service" }).click();
    }),
    button: (page) => page.locator(".job-services .tiles .btn.tile", { hasText: "Vacuum" }),
  },
  {
    name: "removing a line",
    kind: "job.removeService",
    open: onReady(async (page) => {
      // Closes the picker that the service tile case left open.
      await page.getByRole("button", { name: "Done adding" }).click();
    }),
    button: (page) => page.locator(".job-services button.x").last(),
  },
  {
    name: "logging a belonging",
    kind: "job.addItem",
    open: onReady(async (page) => {
      await page.getByRole("button", { name: "+ Log an item" }).click();
      await page.getByLabel("Something else left with it").fill("Umbrella");
    }),
    button: (page) => page.locator(".belongings-form .belonging-row").getByRole("button", { name: "Add" }),
    // Waits for the item in the list and then for the emptied field, so the next case does not
    // begin while the form is still finishing.
    answered: async (page) => {
      await page.locator(".job-belongings li", { hasText: "Umbrella" }).first().waitFor();
      await expect.poll(() => page.getByLabel("Something else left with it").inputValue()).toBe("");
    },
  },
  {
    name: "handing a belonging back",
    kind: "job.returnItem",
    open: onReady(),
    // Depends on the umbrella logged by the case before.
    button: (page) => page.locator(".job-belongings li", { hasText: "Umbrella" }).getByRole("button", { name: "Hand back" }),
  },
  {
    name: "saving who washed it",
    kind: "job.assign",
    open: onReady(async (page) => {
      // The label differs with the state of the job, so either wording is accepted, and likewise
      // for the save button below.
      await page.locator(".job-workers").getByRole("button", { name: /Change|Assign/ }).click();
    }),
    button: (page) => page.locator(".split-editor").getByRole("button", { name: /^Save|^Nobody/ }),
  },
  {
    name: "saving corrections",
    kind: "job.amend",
    open: onReady(async (page) => {
      await ensureOpen(page, "Correct these details");
      await page.locator(".corrections-card").getByLabel("Make").fill("Mazda");
    }),
    button: (page) => page.getByRole("button", { name: "Save corrections" }),
  },
  {
    name: "applying a discount",
    kind: "job.setDiscount",
    open: onReady(async (page) => {
      await ensureOpen(page, "Apply a discount");
      await page.getByLabel("Amount off (KES)").fill("10");
      await page.locator(".discount-form").getByLabel("Reason").fill("Regular customer");
    }),
    button: (page) => page.getByRole("button", { name: "Apply discount" }),
  },
  {
    name: "taking cash",
    kind: "payment.cash",
    open: onReady((page) => takeSheet(page, "100")),
    // The label carries the amount and the words "part-payment", so finding it also shows that the
    // sheet read 100 and that more than that is owed.
    button: (page) => page.locator(".cash-panel").getByRole("button", { name: "Take KES 100 part-payment" }),
  },
  {
    name: "striking a payment",
    kind: "payment.void",
    open: onReady(async (page) => {
      // The cash sheet may still cover the page, so it is cancelled before the payments list is
      // used.
      if (await page.locator(".sheet").count()) await page.locator(".cash-panel").getByRole("button", { name: "Cancel" }).click();
    }),
    // The payment struck is the KES 100 taken in the case before. Pressing Strike raises a prompt,
    // which the dialog handler in the test answers.
    button: (page) => page.locator(".money-taken").getByRole("button", { name: "Strike" }),
  },
  {
    name: "taking cash again",
    kind: "payment.cash",
    open: onReady((page) => takeSheet(page, "200")),
    // With the first payment struck, this one leaves money on the job for the refund case to give
    // back from.
    button: (page) => page.locator(".cash-panel").getByRole("button", { name: "Take KES 200 part-payment" }),
  },
  {
    name: "giving money back",
    kind: "payment.refund",
    open: onReady(async (page) => {
      if (await page.locator(".sheet").count()) await page.locator(".cash-panel").getByRole("button", { name: "Cancel" }).click();
      await page.getByRole("button", { name: "Give money back…" }).click();
      await page.locator(".refund-form").getByLabel(/Amount \(KES\)/).fill("50");
      await page.locator(".refund-form").getByLabel("Reason").fill("Wheels were not done");
    }),
    button: (page) => page.getByRole("button", { name: "Refund KES 50" }),
  },
  {
    name: "the whole balance in cash",
    kind: "payment.cash",
    open: onReady(async (page) => {
      // No amount is typed here, so the sheet stands at its own figure.
      await page.locator(".job-steps").getByRole("button", { name: "Take payment" }).click();
    }),
    // The end anchor tells full payment from part: "Take KES 1,250" matches, "Take KES 200
    // part-payment" does not.
    button: (page) => page.locator(".cash-panel").getByRole("button", { name: /^Take KES [\d,]+$/ }),
    answered: async (page) => {
      await page.locator(".job-steps").getByRole("button", { name: /Hand over/ }).waitFor();
    },
  },
  {
    name: "a step",
    kind: "job.transition",
    // The ready job is still open from the cases above, and openJob would accept it as it is, so
    // this case returns to the board first. The selector passes over backdated cars, whose step
    // asks for a time and is tested next.
    open: async (page) => {
      await backToBoard(page);
      await openJob(page, ".job-card.status-checked_in:not(:has-text('Backdated'))");
    },
    button: (page) => page.locator(".job-steps").getByRole("button", { name: "Start washing" }),
    answered: async (page) => {
      await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    },
  },
  {
    name: "a backdated step, asked once",
    kind: "job.transition",
    // Can call openJob directly because the case before ends on the board.
    open: (page) => openJob(page, ".job-card.status-checked_in:has-text('Backdated')"),
    button: (page) => page.locator(".job-steps").getByRole("button", { name: "Start washing" }),
    // The tap only brings up the question; saving the answer is what completes the step.
    then: async (page) => {
      await page.getByRole("heading", { name: "When did washing start?" }).waitFor();
      await page.getByRole("button", { name: "Save" }).click();
    },
    answered: async (page) => {
      await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
      // Checked once the board is back: a second tap that had asked again would leave this heading
      // on the screen.
      expect(await page.getByRole("heading", { name: "When did washing start?" }).count()).toBe(0);
    },
  },
  {
    name: "cancelling a job",
    kind: "job.transition",
    // The earlier step moved one such car on to washing, so the board must hold another that is
    // checked in and not backdated.
    open: async (page) => {
      await openJob(page, ".job-card.status-checked_in:not(:has-text('Backdated'))");
      await page.locator(".end-job-card summary").click();
      await page.locator(".end-job-card").getByLabel("Reason").fill("Customer drove off");
      // This first press only arms the button. The doubled tap falls on the confirmation, the
      // press that does the cancelling.
      await page.getByRole("button", { name: "Cancel this job" }).click();
    },
    button: (page) => page.getByRole("button", { name: "Tap again to confirm" }),
    answered: async (page) => {
      await page.locator(".job-head .status-pill", { hasText: "Cancelled" }).waitFor();
    },
  },
];

describe("a double tap on a write button", () => {
  const suite = browserSuite("afterEach");

  it("queues one op from every write button of the job page", async () => {
    suite.page = await openBoard(suite.browser, TABLET, MANAGER);
    const { page } = suite.page;
    // The strike asks why in the device's prompt.
    page.on("dialog", (d) => void d.accept("Typed twice"));
    await expect.poll(() => page.locator(".job-grid .job-card").count(), { timeout: 15_000 }).toBeGreaterThan(3);
    // A single comparison covers the whole table, so the cases are judged together after all have
    // run.
    expect(await runTable(page, JOB_PAGE)).toEqual(once(JOB_PAGE));
  }, 240_000);
});
