/*
 * Queues check-ins in one tab, presses sync in both tabs together, then compares what the service
 * logged with what was queued. Both pages come from one browser context, which is what gives them
 * the same IndexedDB. checkIns fills the queue through the page's test hooks, waiting reads the
 * queue straight from the database, and control slows the service and reads its log and state. The
 * request log is cleared before the check-ins and read after the queue has drained, so it covers
 * the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl, launch } from "./harness";
import { CASHIER, control, enrol, signIn } from "./walk";

// Two tabs of one business share its database and queue: however their syncs fall, each queued
// op reaches the service once.

interface LoggedSync {
  status?: number;
  body: { ops?: { opId: string }[] };
}

const CHECK_INS = 30;

/**
 * Creates the jobs one after another inside the page and returns their ids in that order; 30 of
 * them get plates KTB 100T to KTB 129T. The count is passed as an argument because a function sent
 * to evaluate cannot see variables from the test.
 */
function checkIns(page: Page, count: number): Promise<string[]> {
  return page.evaluate(async (count) => {
    type Hooks = { createJob(input: object): Promise<string>; branchId(): Promise<string | null> };
    const hooks = (window as unknown as { __quibTest: Hooks }).__quibTest;
    const branchId = await hooks.branchId();
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      ids.push(await hooks.createJob({ branchId, plateRaw: `KTB ${100 + i}T`, vehicleClassId: "01900000-0000-7000-8000-000000003001", vehicleClassName: "Saloon" }));
    }
    return ids;
  }, count);
}

/** Ops of the business's database not yet taken by the service. */
function waiting(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database at its current one. The app must have
        // created it already, or the "ops" store would not be found.
        const req = indexedDB.open("quib-counter");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const all = db.transaction("ops", "readonly").objectStore("ops").getAll();
          all.onsuccess = () => {
            db.close();
            // Any status other than "done" counts as waiting, so an op that is still being sent
            // keeps the total above zero.
            resolve((all.result as { status: string }[]).filter((o) => o.status !== "done").length);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe("two tabs of one business", () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launch();
    await control("/reset", { method: "POST" });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it("send each queued op to the service once when both sync at the same moment", async () => {
    context = await browser.newContext({ baseURL: baseUrl(), serviceWorkers: "block" });
    // Runs before the page's own scripts on each load in this context, so the flag is set for both
    // tabs. It has to be added before the first goto.
    await context.addInitScript(() => {
      (window as unknown as { __quibTestHooks: boolean }).__quibTestHooks = true;
    });
    const errors: string[] = [];
    const first = await context.newPage();
    first.on("pageerror", (e) => errors.push(String(e)));
    await first.goto("/");
    await enrol(first);
    await signIn(first, CASHIER);
    const second = await context.newPage();
    second.on("pageerror", (e) => errors.push(String(e)));
    await second.goto("/");
    // This tab neither enrols nor signs in; it reaches the board on what the first tab stored.
    await second.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await first.waitForFunction(() => "__quibTest" in window);

    // Counted from before the check-ins: the sync each check-in asks for may already carry some.
    await control("/requests", { method: "DELETE" });
    const ids = await checkIns(first, CHECK_INS);
    // The service is slow, so the two tabs' runs are both on their way at once.
    await control("/rules", { method: "POST", body: JSON.stringify({ route: "POST /v1/sync", delayMs: 400, times: 6 }), headers: { "content-type": "application/json" } });
    const syncButton = (page: Page) => page.getByRole("button", { name: /^Sync now\./ });
    // Clicked together while replies take 400 ms, so one tab's run is still open when the other
    // begins.
    await Promise.all([syncButton(first).click(), syncButton(second).click()]);
    await expect.poll(() => waiting(first), { timeout: 15_000 }).toBe(0);
    await control("/rules", { method: "DELETE" });

    const requests = (await control("/requests?path=/v1/sync")) as LoggedSync[];
    const sent = requests.flatMap((r) => (r.body.ops ?? []).map((o) => o.opId));
    // Compares all sent ids with the distinct ones: a repeated op would give 31 against 30. The
    // next check catches ops that were never sent, or extra ones.
    expect(sent).toHaveLength(new Set(sent).size);
    expect(sent).toHaveLength(CHECK_INS);
    const standin = await control(`/state?tenantId=01900000-0000-7000-8000-000000001001`);
    // Being logged shows only that an op arrived; finding each job id in the service's state shows
    // that it was applied.
    for (const id of ids) expect(standin.jobs.some((j: { id: string }) => j.id === id)).toBe(true);
    expect(errors).toEqual([]);
  });
});
