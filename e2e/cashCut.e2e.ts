import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { browserSuite, localRows, MANAGER, openBoard, TABLET } from "./walk";

// Cash taken for a balance that fell after the sheet was drawn (paid meanwhile by M-Pesa or on
// another tablet): the cash recorded is cut to what is still owed, and the page says so in one
// sentence naming what was recorded and the change to give back.

interface JobRow {
  id: string;
  plate: string | null;
  status: string;
  totalCents: number;
  paidCents: number;
}

/** Pays part of the job on the device behind the page's back, then taps the button in the same task. */
function payMeanwhileThenTap(page: Page, jobId: string, paidCents: number, button: string): Promise<void> {
  return page.evaluate(
    ({ jobId, paidCents, button }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("quib-counter");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("jobs", "readwrite");
          const jobs = tx.objectStore("jobs");
          const got = jobs.get(jobId);
          got.onsuccess = () => jobs.put({ ...got.result, paidCents });
          tx.oncomplete = () => {
            db.close();
            const tap = [...document.querySelectorAll<HTMLButtonElement>(".cash-panel button")].find((b) => b.textContent?.trim() === button);
            if (!tap) return reject(new Error(`no button ${button}`));
            tap.click();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { jobId, paidCents, button },
  );
}

describe("cash for a balance that fell meanwhile", () => {
  const suite = browserSuite("afterEach");

  it("records what is still owed and tells the change to give back", async () => {
    suite.page = await openBoard(suite.browser, TABLET, MANAGER);
    const { page } = suite.page;
    await expect.poll(() => page.locator(".job-grid .job-card.status-ready").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const jobs = await localRows<JobRow>(page, "jobs");
    const ready = jobs.find((j) => j.status === "ready" && j.paidCents === 0 && j.totalCents === 30_000)!;
    expect(ready).toBeDefined();

    await page.locator(".job-card.status-ready", { hasText: ready.plate ?? "" }).first().click();
    await page.locator(".job-page").waitFor();
    await page.locator(".job-steps").getByRole("button", { name: "Take payment" }).click();
    await page.locator(".cash-panel").getByLabel("Cash received (KES)").fill("300");
    await page.locator(".cash-panel").getByRole("button", { name: "Take KES 300", exact: true }).waitFor();
    // KES 200 of it lands by M-Pesa as the cashier taps.
    await payMeanwhileThenTap(page, ready.id, 20_000, "Take KES 300");

    await page.locator(".job-banner", { hasText: "Only KES 100 was still owed, so KES 100 was recorded: give KES 200 back as change." }).waitFor();
    const cash = (await localRows<{ kind: string; payload: { jobId: string; amountCents: number } }>(page, "ops")).filter(
      (o) => o.kind === "payment.cash" && o.payload.jobId === ready.id,
    );
    expect(cash.map((o) => o.payload.amountCents)).toEqual([10_000]);
    expect(suite.page.errors).toEqual([]);
  }, 90_000);
});
