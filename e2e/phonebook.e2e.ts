/*
 * Drives the customer list as an owner would and checks two sides of it: what the page shows, and
 * what the service logged, read back through the control endpoint. Each test opens its own page on
 * the shared browser, enters through the Customers tile, and before closing its context requires
 * that no errors were collected. Batch edits and removals are seen on the page first, then pushed
 * with the Sync button, and only then looked up in the log by op kind.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot } from "./harness";
import { browserSuite, control, openBusinessTile, ownerPhone } from "./walk";

// The owner's phonebook on their phone: a search, a filter, the lapsed customers, a batch
// change queued and synced, a removal, paging after many customers arrive, and a broadcast.

// One Chromium for the file; the stand-in is reset before each test.
const suite = browserSuite("afterAll");
// Without an empty log, opsAt would also count ops from an earlier test and the exact counts would
// be off. The broadcast test likewise takes the first logged message request as its own.
beforeEach(async () => {
  await control("/rules", { method: "DELETE" });
  await control("/requests", { method: "DELETE" });
});

const post = (path: string, body: unknown) => control(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
/**
 * Reads the rows drawn at this moment without waiting for any, so callers poll it until the list
 * settles.
 */
const names = (page: Page) => page.locator(".customer-name").allTextContents();
/**
 * Returns once the button is clicked, not when the sync has finished; callers poll opsAt for the
 * result.
 */
const sync = async (page: Page) => {
  await page.locator(".topbar").getByRole("button", { name: /Sync/ }).click();
};
/**
 * Flattens the ops of the logged sync requests and keeps one kind. A request without ops adds
 * nothing, and an op sent in two requests counts twice.
 */
async function opsAt(kind: string): Promise<Array<{ payload: Record<string, unknown> }>> {
  const requests = (await control("/requests?path=/v1/sync")) as Array<{ body: { ops?: Array<{ kind: string; payload: Record<string, unknown> }> } }>;
  return requests.flatMap((r) => r.body?.ops ?? []).filter((o) => o.kind === kind);
}

describe("the phonebook", () => {
  it("finds, filters, picks the lapsed, sets them to SMS, removes a nameless number and pages", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openBusinessTile(page, /Customers/);
    await page.getByRole("heading", { name: "Customers" }).waitFor();
    await page.getByLabel("Name or phone").fill("gra");
    const grace = page.locator(".customer-row", { hasText: "Grace Wambui" });
    await grace.getByText("owes KES 300").waitFor();
    // The whole list may still be drawn while the search's answer is on its way.
    await expect.poll(() => names(page)).toEqual(["Grace Wambui"]);
    // Kijani Cabs, expected under the filter below, does not match "gra", so the search has to go
    // first.
    await page.getByLabel("Name or phone").fill("");

    await page.getByRole("button", { name: "Filters" }).click();
    await page.getByLabel("Owing money").check();
    await page.getByRole("button", { name: "Filters (1)" }).waitFor();
    // Other customers may owe money too, and the order is left open; only these two must be there.
    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(["Grace Wambui", "Kijani Cabs"]));
    await page.getByRole("button", { name: "Clear filters" }).click();

    await page.getByRole("button", { name: "Not seen in 60 days" }).click();
    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(["Samuel Kiprop", "Esther Wanjiku"]));
    // The number comes from the page, not from a constant, and the button, the notice, the
    // unsynced marks and the ops are all held against it.
    const lapsed = (await names(page)).length;
    await page.getByRole("button", { name: `Message ${lapsed}` }).waitFor();
    // With no further page to load, the rows counted above are the whole lapsed list.
    expect(await page.getByRole("button", { name: "Show more" }).count()).toBe(0);
    await screenshot(page, "phonebook-lapsed-phone");
    await page.getByRole("button", { name: "More…" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "SMS" }).click();
    await page.getByText(`${lapsed} set to notify by SMS`).waitFor();
    expect(await page.getByText("⏳ edit not synced").count()).toBe(lapsed);
    await sync(page);
    // One op per customer: the batch is not sent as a single op. The length is settled before the
    // next check, since every() is also true of an empty list.
    await expect.poll(async () => (await opsAt("customer.update")).length).toBe(lapsed);
    expect((await opsAt("customer.update")).every((o) => o.payload.notifyChannel === "sms")).toBe(true);

    // Names match on a part by default, so without exact this could also hit a button such as
    // "Clear filters".
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await page.getByLabel("Name or phone").fill("0701 222");
    await expect.poll(() => names(page)).toEqual(["No name"]);
    // A row without a name has the generic label; named rows carry theirs, as in "Select Grace
    // Wambui".
    await page.getByLabel("Select customer").check();
    await page.getByRole("button", { name: "More…" }).click();
    await page.getByRole("button", { name: "Remove from phonebook" }).click();
    await page.getByRole("button", { name: "Remove 1" }).click();
    await page.getByText("1 removed from the phonebook").waitFor();
    // The search still holds the number, and its one match has just gone.
    await page.getByRole("heading", { name: "Nobody by that name or number" }).waitFor();
    await sync(page);
    await expect.poll(async () => (await opsAt("customer.remove")).length).toBe(1);

    await post("/customers/add", { n: 70 });
    await page.getByLabel("Name or phone").fill("added customer");
    // The first page holds 50 of the 70 matches; "Show more" brings the other 20 and then
    // disappears.
    await expect.poll(async () => (await names(page)).length).toBe(50);
    await page.getByRole("button", { name: "Show more" }).click();
    await expect.poll(async () => (await names(page)).length).toBe(70);
    // A customer repeated across the two pages would leave the count at 70 but make the set
    // smaller.
    expect(new Set(await names(page)).size).toBe(70);
    expect(await page.getByRole("button", { name: "Show more" }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("imports two mobile numbers picked from the phone's contacts, leaving a landline out", async () => {
    // Puts a fixed contact picker on navigator, with names and numbers as arrays, so the import
    // needs no real address book.
    const { page, context, errors } = await ownerPhone(suite.browser, "carwash", () => {
      (navigator as unknown as { contacts: unknown }).contacts = {
        select: async () => [
          { name: ["Amina Hassan"], tel: ["0712 000 111"] },
          { name: ["Juma Ali"], tel: ["0722 000 222"] },
          { name: ["The office"], tel: ["020 2345678"] },
        ],
      };
    });
    await openBusinessTile(page, /Customers/);
    await page.getByRole("heading", { name: "From your phone" }).waitFor();
    await page.getByRole("button", { name: "Import contacts" }).click();
    await page.getByRole("heading", { name: "Import contacts" }).waitFor();
    await page.getByLabel("Import Amina Hassan").check();
    await page.getByLabel("Import Juma Ali").check();
    // Read after the other two boxes were ticked, so the list is already drawn and a zero means
    // left out, not late.
    expect(await page.getByLabel("Import The office").count()).toBe(0);
    await page.getByRole("button", { name: "Import 2" }).click();
    await page.getByText(/^2 added to the phonebook/).waitFor();
    await page.getByLabel("Name or phone").fill("a");
    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(["Amina Hassan", "Juma Ali"]));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("messages three customers with what they owe, in two taps", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openBusinessTile(page, /Customers/);
    await page.getByRole("heading", { name: "Customers" }).waitFor();
    await page.locator(".customer-row").first().waitFor();
    for (const name of ["Grace Wambui", "Kijani Cabs", "Brian Otieno"]) {
      // Searches by the first word, "Grace" for Grace Wambui. Each search replaces the last, so
      // the ticks must outlive their rows leaving the list for "Message 3" to appear.
      await page.getByLabel("Name or phone").fill(name.split(" ")[0]);
      await page.getByLabel(`Select ${name}`).check();
    }
    await page.getByLabel("Name or phone").fill("");
    await page.getByRole("button", { name: "Message 3" }).click();
    await page.getByRole("heading", { name: /^Message \d customers?$/ }).waitFor();
    await page.getByRole("button", { name: "Money owed" }).click();
    await page.locator(".statement-box").getByText(/Owed: KES/).waitFor();
    await screenshot(page, "broadcast-phone");
    // The first tap only arms the button, which then asks for a second; nothing is queued until
    // that one.
    const send = page.getByRole("button", { name: /^Send to \d customers?$/ });
    await send.click();
    await page.getByRole("button", { name: /^Tap again to send to \d$/ }).click();
    // Brian Otieno was ticked but owes nothing, so he is counted as skipped and named with the
    // reason.
    await page.getByText(/^\d messages? queued · 1 skipped — Brian Otieno owes nothing, so there is no statement to send\.$/).waitFor();
    const [sent] = (await control("/requests?path=/v1/whatsapp/messages")) as Array<{ body: { attachStatement?: boolean; customerIds: string[] } }>;
    expect(sent.body.attachStatement).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
