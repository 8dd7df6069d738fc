import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl, launch, screenshot } from "./harness";
import { CASHIER, control, enrol, signIn } from "./walk";

// A check-in the service refuses, followed from the top bar to Rejected work, tried again and
// then thrown away; and the sync button's run as the bar shows it.


interface LoggedSync {
  n: number;
  status?: number;
  body: { ops?: { opId: string; kind: string }[] };
}

const syncRequests = (): Promise<LoggedSync[]> => control("/requests?path=/v1/sync");

// A vehicle class this business does not have (one taken off the price list on the service,
// say): the stand-in refuses the check-in in its receipt.
const GONE_CLASS = "01900000-0000-7000-8000-00000000dead";
const REASON = "That vehicle class is not part of this business.";

async function enrolAndSignIn(page: Page): Promise<void> {
  await enrol(page);
  await signIn(page, CASHIER);
}

/** Queues a check-in through the app's own writer, as the check-in screen will. */
function checkIn(page: Page, plate: string): Promise<string> {
  return page.evaluate(
    async ({ plate, vehicleClassId }) => {
      type Hooks = { createJob(input: object): Promise<string>; branchId(): Promise<string | null> };
      const hooks = (window as unknown as { __quibTest: Hooks }).__quibTest;
      const branchId = await hooks.branchId();
      const jobId = await hooks.createJob({ branchId, plateRaw: plate, vehicleClassId, vehicleClassName: "Saloon" });
      return jobId;
    },
    { plate, vehicleClassId: GONE_CLASS },
  );
}

describe("rejected work in a browser", () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });
  beforeEach(async () => {
    await control("/reset", { method: "POST" });
  });

  it("shows a refused check-in, tries it again, and discards it on the second tap", async () => {
    context = await browser.newContext({ baseURL: baseUrl(), serviceWorkers: "block" });
    await context.addInitScript(() => {
      (window as unknown as { __quibTestHooks: boolean }).__quibTestHooks = true;
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto("/");
    await enrolAndSignIn(page);
    await page.waitForFunction(() => "__quibTest" in window);

    const syncButton = page.getByRole("button", { name: /^Sync now\./ });
    const menu = page.getByRole("button", { name: "Menu" });
    const menuDot = page.locator(".menu-btn .menu-dot");
    const rejectedEntry = page.locator(".menu-sheet .nav-sheet-item", { hasText: "Rejected work" });

    // Nothing refused yet: no dot, and the menu offers no Rejected work.
    await expect.poll(() => syncButton.getAttribute("data-state")).toBe("ok");
    expect(await menuDot.count()).toBe(0);
    await menu.click();
    await page.locator(".menu-sheet").waitFor();
    expect(await rejectedEntry.count()).toBe(0);
    await menu.click();

    const jobId = await checkIn(page, "KDA 123X");
    await control("/requests", { method: "DELETE" });

    // The sync button runs a sync, and the bar shows it done.
    await syncButton.click();
    await expect
      .poll(async () => (await syncRequests()).some((r) => r.body.ops?.some((op) => op.kind === "job.create")))
      .toBe(true);
    const [sent] = (await syncRequests()).filter((r) => r.body.ops?.some((op) => op.kind === "job.create"));
    expect(sent.status).toBe(200);
    const opId = sent.body.ops!.find((op) => op.kind === "job.create")!.opId;
    await expect.poll(() => syncButton.getAttribute("aria-label")).toBe("Sync now. Just now");
    expect(await syncButton.getAttribute("data-state")).toBe("ok");

    // The refusal shows on the menu: its dot, and Rejected work with the count.
    await menuDot.waitFor();
    await menu.click();
    await rejectedEntry.waitFor();
    expect(await rejectedEntry.locator(".chip").textContent()).toBe("1");
    await screenshot(page, "rejected-menu");
    await rejectedEntry.click();

    await page.getByRole("heading", { name: "Rejected work" }).waitFor();
    const row = page.locator(`li.rejected-row[data-op-id="${opId}"]`);
    await row.waitFor();
    expect(await row.getByRole("button", { name: "Check-in" }).count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain(`${REASON} · `);
    await screenshot(page, "rejected-list");

    // Tried again: it goes back to the service, which refuses it once more.
    const before = (await syncRequests()).length;
    await row.getByRole("button", { name: "Try again" }).click();
    await expect
      .poll(async () => (await syncRequests()).slice(before).some((r) => r.body.ops?.some((op) => op.opId === opId)))
      .toBe(true);
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain(REASON);

    // Discarded on the second tap.
    await row.getByRole("button", { name: "Discard" }).click();
    await row.getByRole("button", { name: "Tap again to discard" }).click();
    await page.getByRole("heading", { name: "Nothing was rejected" }).waitFor();
    await expect.poll(() => menuDot.count()).toBe(0);
    await menu.click();
    await page.locator(".menu-sheet").waitFor();
    expect(await rejectedEntry.count()).toBe(0);
    await menu.click();

    // The thrown-away check-in left nothing on this tablet and nothing on the service.
    const kept = await page.evaluate(
      (id) =>
        new Promise<{ job: unknown; ops: number }>((resolve, reject) => {
          const req = indexedDB.open("quib-counter");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction(["jobs", "ops"], "readonly");
            const job = tx.objectStore("jobs").get(id);
            const ops = tx.objectStore("ops").count();
            tx.oncomplete = () => {
              db.close();
              resolve({ job: job.result, ops: ops.result });
            };
          };
        }),
      jobId,
    );
    expect(kept).toEqual({ job: undefined, ops: 0 });
    const standin = await control(`/state?tenantId=01900000-0000-7000-8000-000000001001`);
    expect(standin.jobs.some((j: { id: string }) => j.id === jobId)).toBe(false);
    expect(errors).toEqual([]);
  });
});
