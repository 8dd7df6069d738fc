/*
 * Checks that queued ops get gapless, ordered numbers and that an op and its local change are
 * stored together or not at all. Setup serves an empty page, loads the queue into it and opens a
 * test database that all the tests share. They must run in order: the second changes a job the
 * first created, and the third counts the ops both left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { bundleForPage } from "./bundle";
import { launch } from "./harness";

// The op queue on Chromium's own IndexedDB: its transaction is the browser's, not a library's,
// so the guarantees the unit tests check on the in-memory database are checked here again.
const ORIGIN = "http://queue.quib.test";

const queueBundle = () => bundleForPage("e2e/queuePage.ts", "QuibQueue", "queue.js", "the queue");

declare global {
  interface Window {
    QuibQueue: typeof import("./queuePage");
  }
}

/**
 * Row counts of two tables and the last number handed out, compared before and after a step.
 */
interface Stored {
  ops: number;
  jobs: number;
  seq: number;
}

describe("the op queue in Chromium", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const code = await queueBundle();
    browser = await launch();
    page = await browser.newPage();
    // A page of an origin of its own: IndexedDB needs one, and nothing else of the app is served.
    await page.route(`${ORIGIN}/**`, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>queue</title>" }));
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: code });
    await page.evaluate(() => window.QuibQueue.openDatabase("quib-counter-queue-test"));
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Makes three separate reads, not one snapshot, so it is called only when no write is under way.
  const stored = () =>
    page.evaluate(async (): Promise<Stored> => {
      const q = window.QuibQueue;
      return { ops: await q.db().ops.count(), jobs: await q.db().jobs.count(), seq: await q.getMeta("seq", 0) };
    });

  it("numbers writers started together in order, also while another connection moves the counter on", async () => {
    const seqs = await page.evaluate(async () => {
      const q = window.QuibQueue;
      // Started without awaiting, so the twenty calls compete for the counter. Each also stores
      // its job within the op's own write.
      const first = Array.from({ length: 20 }, (_, i) =>
        q.enqueueOp("job.create", { jobId: `a${i}` }, (jobs) => void jobs.put({ id: `a${i}`, status: "checked_in" } as never)),
      );
      // Another tab's writer: its own connection, the counter moved far ahead.
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("quib-counter-queue-test");
        open.onsuccess = () => {
          const tx = open.result.transaction("meta", "readwrite");
          tx.objectStore("meta").put({ key: "seq", value: 100 });
          // Resolves only when the transaction is complete, so the second batch starts with 100
          // already stored.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      });
      // These carry no local change, which is why 40 ops leave only 20 jobs.
      const second = Array.from({ length: 20 }, (_, i) => q.enqueueOp("job.addService", { jobId: `a${i}` }));
      const ops = await Promise.all([...first, ...second]);
      const rows = await q.db().ops.orderBy("seq").toArray();
      return { given: ops.map((o) => o.seq), rows: rows.map((o) => o.seq), ids: rows.map((o) => o.opId) };
    });
    expect(new Set(seqs.given).size).toBe(40);
    // Promise.all keeps the order of the calls, so a sorted copy equal to the list means numbers
    // were given in call order.
    expect([...seqs.given].sort((a, b) => a - b)).toEqual(seqs.given);
    // The queue has to read the stored counter each time: after 100 come 101 to 120, not 21 to 40.
    expect(seqs.given.slice(20)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
    expect(seqs.rows).toEqual(seqs.given);
    expect(await stored()).toEqual({ ops: 40, jobs: 20, seq: 120 });
  });

  it("leaves nothing behind when the local change throws or the database refuses a write", async () => {
    const before = await stored();
    const messages = await page.evaluate(async () => {
      const q = window.QuibQueue;
      // Turns either ending into a string, so a refusal does not end the evaluate call and a write
      // that wrongly succeeds shows as "stored".
      const outcome = (p: Promise<unknown>) => p.then(() => "stored", (e: Error) => `${e.name}: ${e.message}`);
      return [
        await outcome(
          q.enqueueOp("job.setStatus", { jobId: "a1" }, async (jobs, { shifts }) => {
            // One write has finished and one is still pending when the error is thrown; both must
            // be undone.
            await jobs.update("a1", { status: "ready" });
            void shifts.put({ id: "s1" } as never);
            throw new Error("The job could not be changed.");
          }),
        ),
        // A row without its key, never awaited: the refusal still undoes the op and the number.
        await outcome(q.enqueueOp("job.setStatus", { jobId: "a1" }, (jobs) => void jobs.put({ status: "ready" } as never))),
      ];
    });
    expect(messages[0]).toBe("Error: The job could not be changed.");
    // The refusal reaches the caller as the plain sentence a person is shown.
    expect(messages[1]).toBe("Error: The change could not be saved.");
    expect(await stored()).toEqual(before);
    // The refused attempts must not use up a number: the counter stood at 120, so the next op gets
    // 121. The job keeps its first status and no shift remains.
    const after = await page.evaluate(async () => {
      const q = window.QuibQueue;
      const job = await q.db().jobs.get("a1");
      const op = await q.enqueueOp("job.setStatus", { jobId: "a1" });
      return { status: (job as { status: string }).status, shifts: await q.db().shifts.count(), seq: op.seq };
    });
    expect(after).toEqual({ status: "checked_in", shifts: 0, seq: before.seq + 1 });
  });

  it("refuses to queue on a closed database", async () => {
    const outcome = await page.evaluate(async () => {
      const q = window.QuibQueue;
      q.closeActiveDb();
      const result = await q.enqueueOp("shift.open", { shiftId: "s1" }).then(() => "stored", (e: Error) => e.name);
      // Opened again so that the count below has a database to read.
      await q.openDatabase("quib-counter-queue-test");
      return result;
    });
    expect(outcome).toBe("DatabaseClosedError");
    // The first test's 40 and the one op queued after the refusals; the attempt on the closed
    // database added none.
    expect((await stored()).ops).toBe(41);
  });
});
