import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot } from "./harness";
import { browserSuite, control, openBusinessTile, ownerPhone } from "./walk";

// A customer's page on the owner's phone: Grace's debt and visits, a complaint kept for the
// counter, her thread paged upward with a picture and a message sent, a contact edit, a debt
// paid in part in cash, and a gas shop's customer with places and no cars.

// One Chromium for the file; the stand-in is reset before each test.
const suite = browserSuite("afterAll");
// Tests below take the first logged M-Pesa prompt or message as their own, so an entry left over
// from an earlier test would be read in its place. Rules go too, or a delay set for one test would
// slow another.
beforeEach(async () => {
  await control("/rules", { method: "DELETE" });
  await control("/requests", { method: "DELETE" });
});

/**
 * Searches by a fragment, then picks the row by full name, because a short fragment such as "gra"
 * may match several customers. Waiting for the level 1 heading means callers start on the
 * customer's page and not on the list, where the same name also stands.
 */
async function openCustomer(page: Page, search: string, name: string) {
  await openBusinessTile(page, /Customers/);
  await page.getByLabel("Name or phone").fill(search);
  await page.locator(".customer-name", { hasText: name }).first().click();
  await page.getByRole("heading", { name, level: 1 }).waitFor();
}
/**
 * Scoped to the top bar so that a mention of syncing elsewhere on the page cannot match.
 */
const syncButton = (page: Page) => page.locator(".topbar").getByRole("button", { name: /Sync/ });

describe("a customer's page", () => {
  it("shows Grace's debt, visits, a complaint for the counter, her thread and a contact edit", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openCustomer(page, "gra", "Grace Wambui");
    await page.locator(".debt-card h2", { hasText: "Owes KES 300 · 1 unpaid visit" }).waitFor();
    await page.locator(".debt-card .issue-row", { hasText: "KDA 512X" }).waitFor();
    await page.getByLabel("Find a visit").fill("kda");
    await page.locator(".visit-row").first().waitFor();
    // A date with no visits must give the empty message with the typed text quoted in it. The
    // filter is cleared afterwards so the rest of the test sees the full page.
    await page.getByLabel("Find a visit").fill("1/1/1999");
    await page.getByText("Nothing held on this device matches “1/1/1999”.").waitFor();
    await page.getByLabel("Find a visit").fill("");

    await page.getByRole("button", { name: "+ Record something about this customer" }).click();
    await page.getByLabel("In your own words").fill("Says the mats were still wet.");
    await page.getByRole("button", { name: "Tell the counter on their next visit" }).click();
    await page.getByRole("button", { name: "Record and remind" }).click();
    await page.locator(".issues-card .note-row").first().getByText("complaint — Says the mats were still wet.").waitFor();
    await screenshot(page, "customer-grace-phone");

    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("button", { name: "SMS", exact: true }).click();
    await page.getByLabel("Other number").fill("");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("0712 345 678 · notify by SMS").waitFor();
    await syncButton(page).click();
    // Reads the log afresh at each call and flattens the ops of all sync requests, because the
    // note and the edit may travel in one request or in two. A request without ops counts as an
    // empty list.
    const synced = async () => ((await control("/requests?path=/v1/sync")) as Array<{ body: { ops?: Array<{ kind: string; payload: Record<string, unknown> }> } }>).flatMap((r) => r.body?.ops ?? []);
    // Both kinds must be present, in any order, and other ops are tolerated. Once this poll
    // passes, the find below is sure to have an update to return.
    await expect.poll(async () => (await synced()).map((o) => o.kind)).toEqual(expect.arrayContaining(["customer.addNote", "customer.update"]));
    const update = (await synced()).find((o) => o.kind === "customer.update")!;
    expect(update.payload).toMatchObject({ notifyChannel: "sms", altPhone: null });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens Grace's thread at its newest message, keeps the message on screen while older ones load, and sends", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openCustomer(page, "gra", "Grace Wambui");
    await page.getByRole("button", { name: "Open this conversation" }).click();
    // The index counts from zero, so this waits for the thirtieth bubble: a full first page of
    // messages.
    await page.locator(".bubble").nth(29).waitFor();
    const thread = page.locator(".thread");
    // This is the distance left to the bottom. With a scrollHeight of 2000, a clientHeight of 600
    // and a scrollTop of 1400 it is 0. The margin of under 4 pixels absorbs fractional layout.
    await expect.poll(() => thread.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4);
    await page.getByText("(70)").waitFor();

    // A locator is resolved anew at each use, so after older messages load, first() would point at
    // a different bubble. The id pins the one that was on top before.
    const anchor = page.locator(".bubble").first();
    const id = await anchor.getAttribute("data-message-id");
    await thread.evaluate((el) => (el.scrollTop = 0));
    const before = await page.locator(`[data-message-id="${id}"]`).boundingBox();
    // Sixty is the first thirty plus one older page. The position is compared after that count is
    // reached, so the difference is the jump a reader would see when the older bubbles are put in
    // above.
    await expect.poll(() => page.locator(".bubble").count()).toBe(60);
    const after = await page.locator(`[data-message-id="${id}"]`).boundingBox();
    expect(Math.abs(after!.y - before!.y)).toBeLessThan(4);

    await page.locator(".thread").getByRole("button", { name: "See statement" }).last().click();
    await page.locator(".picture-sheet img").waitFor();
    await screenshot(page, "thread-picture-phone");
    await page.locator(".picture-sheet").getByRole("button", { name: "Close" }).click();

    await page.getByRole("button", { name: "Visits" }).click();
    await page.locator(".visits-sheet .visit-row").first().waitFor();
    await page.locator(".visits-sheet").getByRole("button", { name: "Close" }).click();

    // Picks the money-owed message, whose text goes out under a statement picture. The caption
    // line is awaited before sending, and attachStatement in the logged request shows the picture
    // was asked for.
    await page.getByRole("button", { name: "Money owed" }).click();
    await page.getByText("Sent as the caption under this customer's statement of account.").waitFor();
    await page.getByRole("button", { name: "Send" }).click();
    await page.locator(".bubble").last().getByText("waiting to send").waitFor();
    // The bubble shows as soon as the send starts; the request may still be on its way.
    const sentRequests = async () => (await control("/requests?path=/v1/whatsapp/messages")) as Array<{ body: { attachStatement?: boolean } }>;
    await expect.poll(async () => (await sentRequests()).length).toBeGreaterThan(0);
    const [sent] = await sentRequests();
    expect(sent.body.attachStatement).toBe(true);
    await screenshot(page, "thread-phone");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("takes Grace's debt by an M-Pesa prompt, and the page reloads without the debt card", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openCustomer(page, "gra", "Grace Wambui");
    await page.getByRole("button", { name: "Take payment" }).click();
    await page.getByRole("button", { name: "M-Pesa" }).click();
    const mpesa = page.getByRole("dialog", { name: "M-Pesa" });
    await mpesa.getByRole("button", { name: "Ask for KES 300" }).click();
    // The prompt is answered some time after it is sent, hence the longer wait. Exact matching
    // keeps longer sentences containing the word from passing.
    await mpesa.getByText("Paid.", { exact: true }).waitFor({ timeout: 20_000 });
    await mpesa.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => page.locator(".debt-card").count(), { timeout: 15_000 }).toBe(0);
    const stk = (await control("/requests?path=/v1/mpesa/stk")) as Array<{ body: { customerId?: string; amountCents?: number } }>;
    // The screen speaks in shillings and the request in cents: KES 300 × 100 = 30,000.
    expect(stk[0].body).toMatchObject({ customerId: "01900000-0000-7000-8000-000000007001", amountCents: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("takes part of a debt in cash: the oldest first, the waiting line, new figures after the sync", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openCustomer(page, "kijani", "Kijani Cabs");
    // Kept to compare with later, so the test does not depend on the exact sum Kijani Cabs owes,
    // as long as KES 500 is a part of it.
    const heading = await page.locator(".debt-card h2").textContent();
    await page.getByRole("button", { name: "Take payment" }).click();
    await page.getByLabel("Cash received (KES)").fill("500");
    await page.getByText(/^Clears the oldest first\. KES [\d,]+ will still be owed\.$/).waitFor();
    await page.getByRole("button", { name: "Take KES 500" }).click();
    // This line lives only until the sync takes the payment, so it has to be seen first and then
    // seen to go. The heading is polled after that, since its new figures may arrive a little
    // later than the line disappears.
    await page.getByText("KES 500 taken on this device is waiting to sync.").waitFor();
    await expect.poll(() => page.getByText("taken on this device is waiting to sync").count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator(".debt-card h2").textContent()).not.toBe(heading);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a gas customer's places and no cars", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser, "gas");
    await openBusinessTile(page, /Customers/);
    await page.locator(".customer-name").first().click();
    // count() does not wait. Without this wait the figures might not be drawn yet, and a count of
    // 0 for "Cars" would prove nothing.
    await page.locator(".customer-figures").waitFor();
    expect(await page.locator(".customer-figures").getByText("Cars").count()).toBe(0);
    await page.getByText(/places|Places|Delivery/).first().waitFor();
    await screenshot(page, "customer-gas-phone");
    expect(errors).toEqual([]);
    await context.close();
  });
});
