import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { screenshot } from "./harness";
import { browserSuite, localRows, MANAGER, openBoard, openBusinessTile, ownerPhone, TABLET } from "./walk";

// Every write button clicked twice in the same task, before the screen can redraw: a person's
// double tap. Each must queue exactly one op on the device.

interface TapCase {
  name: string;
  /** The op kind the tap queues. */
  kind: string;
  /** Brings the button on screen, with its form filled in. */
  open(page: Page): Promise<void>;
  button(page: Page): Locator;
  /** What the person does after the double tap before anything is written (answer a question). */
  then?(page: Page): Promise<void>;
  /** What shows once the write has answered; by default the button is gone or usable again. */
  answered?(page: Page): Promise<void>;
}

async function opsOf(page: Page, kind: string): Promise<number> {
  return (await localRows<{ kind: string }>(page, "ops")).filter((o) => o.kind === kind).length;
}

async function usableOrGone(button: Locator): Promise<boolean> {
  if ((await button.count()) === 0) return true;
  return button.first().isEnabled();
}

/** How many ops of its kind one double tap queued. */
async function doubleTap(page: Page, c: TapCase): Promise<number> {
  await c.open(page);
  const button = c.button(page).first();
  await button.waitFor();
  const before = await opsOf(page, c.kind);
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await c.then?.(page);
  await expect.poll(() => opsOf(page, c.kind), { timeout: 15_000 }).toBeGreaterThan(before);
  if (c.answered) await c.answered(page);
  else await expect.poll(() => usableOrGone(c.button(page)), { timeout: 15_000 }).toBe(true);
  return (await opsOf(page, c.kind)) - before;
}

async function runTable(page: Page, cases: TapCase[]): Promise<Record<string, number>> {
  const queued: Record<string, number> = {};
  for (const c of cases) {
    try {
      queued[c.name] = await doubleTap(page, c);
    } catch (err) {
      await screenshot(page, `doubletap-${c.name.replace(/\W+/g, "-")}`);
      throw new Error(`${c.name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return queued;
}

const once = (cases: TapCase[]) => Object.fromEntries(cases.map((c) => [c.name, 1]));

async function openJob(page: Page, selector: string): Promise<void> {
  if (await page.locator(".job-page").count()) return;
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
  const card = page.locator(selector).first();
  await card.waitFor();
  await card.click();
  await page.locator(".job-page").waitFor();
}

async function backToBoard(page: Page): Promise<void> {
  if (await page.locator(".job-page").count()) await page.locator(".job-head").getByRole("button", { name: "← Back" }).click();
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
}

const READY = ".job-card.status-ready";
const onReady = (fill?: (page: Page) => Promise<void>) => async (page: Page) => {
  await openJob(page, READY);
  await fill?.(page);
};

async function ensureOpen(page: Page, summary: string): Promise<void> {
  const details = page.locator("details", { has: page.locator("summary", { hasText: summary }) });
  if (!(await details.evaluate((d: HTMLDetailsElement) => d.open))) await details.locator("summary").click();
}

async function takeSheet(page: Page, amount: string): Promise<void> {
  if (!(await page.locator(".sheet").count())) await page.locator(".job-steps").getByRole("button", { name: "Take payment" }).click();
  await page.locator(".cash-panel").getByLabel("Cash received (KES)").fill(amount);
}

const COUNTER: TapCase[] = [
  {
    name: "a service tile",
    kind: "job.addService",
    open: onReady(async (page) => {
      if (!(await page.locator(".job-services .adding").count())) await page.getByRole("button", { name: "+ Add a service" }).click();
    }),
    button: (page) => page.locator(".job-services .tiles .btn.tile", { hasText: "Vacuum" }),
  },
  {
    name: "removing a line",
    kind: "job.removeService",
    open: onReady(async (page) => {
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
    answered: async (page) => {
      await page.locator(".job-belongings li", { hasText: "Umbrella" }).first().waitFor();
      await expect.poll(() => page.getByLabel("Something else left with it").inputValue()).toBe("");
    },
  },
  {
    name: "handing a belonging back",
    kind: "job.returnItem",
    open: onReady(),
    button: (page) => page.locator(".job-belongings li", { hasText: "Umbrella" }).getByRole("button", { name: "Hand back" }),
  },
  {
    name: "saving who washed it",
    kind: "job.assign",
    open: onReady(async (page) => {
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
    button: (page) => page.locator(".cash-panel").getByRole("button", { name: "Take KES 100 part-payment" }),
  },
  {
    name: "striking a payment",
    kind: "payment.void",
    open: onReady(async (page) => {
      if (await page.locator(".sheet").count()) await page.locator(".cash-panel").getByRole("button", { name: "Cancel" }).click();
    }),
    button: (page) => page.locator(".money-taken").getByRole("button", { name: "Strike" }),
  },
  {
    name: "taking cash again",
    kind: "payment.cash",
    open: onReady((page) => takeSheet(page, "200")),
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
      await page.locator(".job-steps").getByRole("button", { name: "Take payment" }).click();
    }),
    button: (page) => page.locator(".cash-panel").getByRole("button", { name: /^Take KES [\d,]+$/ }),
    answered: async (page) => {
      await page.locator(".job-steps").getByRole("button", { name: /Hand over/ }).waitFor();
    },
  },
  {
    name: "a step",
    kind: "job.transition",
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
    open: (page) => openJob(page, ".job-card.status-checked_in:has-text('Backdated')"),
    button: (page) => page.locator(".job-steps").getByRole("button", { name: "Start washing" }),
    then: async (page) => {
      await page.getByRole("heading", { name: "When did washing start?" }).waitFor();
      await page.getByRole("button", { name: "Save" }).click();
    },
    answered: async (page) => {
      await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
      expect(await page.getByRole("heading", { name: "When did washing start?" }).count()).toBe(0);
    },
  },
  {
    name: "cancelling a job",
    kind: "job.transition",
    open: async (page) => {
      await openJob(page, ".job-card.status-checked_in:not(:has-text('Backdated'))");
      await page.locator(".end-job-card summary").click();
      await page.locator(".end-job-card").getByLabel("Reason").fill("Customer drove off");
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
    expect(await runTable(page, COUNTER)).toEqual(once(COUNTER));
  }, 240_000);
});
