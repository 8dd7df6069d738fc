import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, screenshot } from "./harness";
import { agreeToTerms, browserSuite, CASHIER, control, enrol } from "./walk";

// Staff sign-in in a real browser against the stand-in: the way from set-up through the PIN and
// the terms into the app, the lock-out after wrong PINs, and an offline sign-in that is checked
// online again when the line comes back.




async function typePin(page: Page, pin: string): Promise<void> {
  // Types key by key, as a person would. No submit button is pressed after it in these tests, so
  // entering the last digit is what sends the PIN.
  await page.getByLabel("PIN").pressSequentially(pin);
}


/** The session and the queued acceptances as the page keeps them. */
function stored(page: Page): Promise<{ session: any; unsent: any }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, this takes the database as it stands. Call it after the app has
      // created its stores: otherwise an empty database would be made here and the transaction on
      // "meta" would throw.
      const req = indexedDB.open("quib-counter");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (key: string) =>
      new Promise<any>((resolve, reject) => {
        const req = db.transaction("meta", "readonly").objectStore("meta").get(key);
        // Records wrap their content in a value field; a missing key gives undefined instead of an
        // error.
        req.onsuccess = () => resolve(req.result?.value);
        req.onerror = () => reject(req.error);
      });
    const out = { session: await get("session"), unsent: await get("legalUnsent") };
    // A connection left open could block a later upgrade of the database by the app.
    db.close();
    return out;
  });
}

/**
 * Reads the log anew on each call, so it can be polled; three wrong PINs give [401, 401, 401].
 */
const pinCalls = async () => ((await control("/requests?path=/v1/auth/pin")) as { status: number }[]).map((r) => r.status);

/** What the browser may note in its console: the refused and failed requests this test provokes. */
const expected = (e: string) => /status of 401|ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e);

describe("staff sign-in in a browser", () => {
  const suite = browserSuite("beforeEach");

  it("enrols, picks a person, takes the PIN and the terms, and opens the app", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    await enrol(page);
    await page.getByRole("button", { name: new RegExp(CASHIER.name) }).click();
    await page.getByText("Enter your PIN").waitFor();
    await typePin(page, CASHIER.pin);
    await agreeToTerms(page);
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await screenshot(page, "signin-board");

    const { session } = await stored(page);
    expect(session).toMatchObject({ staffId: CASHIER.id, staffName: CASHIER.name, staffRole: "cashier" });
    expect(session.staffToken).toMatch(/^staff_/);
    expect(await pinCalls()).toEqual([200]);
    // The acceptance may still be on its way when the board shows, hence the poll.
    await expect
      .poll(async () => ((await control("/requests?path=/v1/legal/accept")) as { status: number }[]).map((r) => r.status))
      .toEqual([201]);
    expect(errors).toEqual([]);
  });

  it("locks a person out after three wrong PINs", async () => {
    suite.page = await openPage(suite.browser);
    const { page, errors } = suite.page;
    await enrol(page);
    await page.getByRole("button", { name: new RegExp(CASHIER.name) }).click();
    for (let n = 1; n <= 3; n++) {
      await typePin(page, "1111");
      // The message from the round before may still be showing, so the growing count is what
      // proves this try was answered. The field must also be empty again before the next digits
      // are typed.
      await expect.poll(pinCalls).toHaveLength(n);
      await page.getByText("That PIN was not recognised.").waitFor();
      await expect.poll(() => page.getByLabel("PIN").inputValue()).toBe("");
    }
    await typePin(page, CASHIER.pin);
    // Even the right PIN is refused now. The pattern accepts 10, 9 or 8 because the countdown may
    // already have moved.
    await page.getByText(/^Too many wrong PINs\. Try again in (10|9|8) seconds\.$/).waitFor();
    await screenshot(page, "signin-locked-out");
    // The locked-out try never reached the service.
    expect(await pinCalls()).toEqual([401, 401, 401]);
    expect(errors.filter((e) => !expected(e))).toEqual([]);
  });

  it("signs in offline with the stored verifier, and turns online once the line is back", async () => {
    suite.page = await openPage(suite.browser);
    const { page, context, errors } = suite.page;
    await enrol(page);
    // Lets the tablet finish its fetching while it still has a line; the offline sign-in depends
    // on what is stored by then.
    await page.waitForLoadState("networkidle");
    await context.setOffline(true);
    await page.getByText("No connection. Your PIN will be checked on this tablet").waitFor();
    await page.getByRole("button", { name: new RegExp(CASHIER.name) }).click();
    await typePin(page, CASHIER.pin);
    await agreeToTerms(page);
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    await page.getByText("Signed in offline").first().waitFor();
    await screenshot(page, "signin-offline");
    const offline = await stored(page);
    expect(offline.session).toMatchObject({ staffId: CASHIER.id });
    // Without a token the session is a local one, and the acceptance waits in the queue.
    expect(offline.session.staffToken).toBeUndefined();
    expect(offline.unsent).toHaveLength(1);
    expect(await pinCalls()).toEqual([]);

    await context.setOffline(false);
    // The PIN is not typed again: the app makes the online check by itself and adds the token to
    // the session.
    await expect.poll(async () => (await stored(page)).session.staffToken ?? null).toMatch(/^staff_/);
    expect(await pinCalls()).toEqual([200]);
    // The agreement made offline goes up once the sign-in is online.
    await expect.poll(async () => (await stored(page)).unsent).toEqual([]);
    await expect.poll(() => page.getByText("Signed in offline").count()).toBe(0);
    expect(errors.filter((e) => !expected(e))).toEqual([]);
  });
});
