/*
 * Runs four tables of write buttons over three tests, each on a fresh owner's phone, and compares
 * what runTable reports with once. Cases with a kind are writes that go through the device's queue
 * as ops; cases with a request are sent straight to the service and are recognised by method and
 * path. Within a table the cases build on one another, so they cannot be reordered freely: a note
 * must exist before it is settled, and an invoice before it is withdrawn. The tests place the
 * phone on the right screen first, and the account and loyalty tables find their own way from the
 * business tiles.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { once, runTable, type TapCase } from "./doubleTapKit";
import { browserSuite, openBusinessTile, ownerPhone } from "./walk";

// The customer screens' write buttons on the owner's phone, each clicked twice in the same task:
// a customer's page (a note recorded and settled, the contact edited, debt taken in cash), a
// message and an M-Pesa prompt, an account (opened, a car added and taken off, its details saved,
// an invoice made and withdrawn, a transfer recorded) and the loyalty rule. One op queued, or one
// write sent, each time.

const suite = browserSuite("afterEach");

/**
 * Shared by recording and settling. The text must stay the same as the one typed in the first
 * case, or neither would find its row.
 */
const note = (page: Page) => page.locator(".issues-card .note-row", { hasText: "Says the mats were still wet." });

const CUSTOMER_PAGE: TapCase[] = [
  {
    name: "recording a note",
    kind: "customer.addNote",
    open: async (page) => {
      await page.getByRole("button", { name: "+ Record something about this customer" }).click();
      await page.getByLabel("In your own words").fill("Says the mats were still wet.");
    },
    button: (page) => page.getByRole("button", { name: "Record it" }),
    answered: (page) => note(page).first().waitFor(),
  },
  {
    name: "settling the note",
    kind: "customer.resolveNote",
    // Nothing to fill in: the note recorded just before is the one settled.
    open: (page) => note(page).first().waitFor(),
    button: (page) => note(page).getByRole("button", { name: "Settled" }),
    answered: async (page) => {
      // Settling takes the row out of the list, so success is its absence, polled because the row
      // may linger for a moment.
      await expect.poll(() => note(page).count(), { timeout: 15_000 }).toBe(0);
    },
  },
  {
    name: "saving the contact",
    kind: "customer.update",
    open: async (page) => {
      await page.getByRole("button", { name: "Edit" }).click();
      await page.getByRole("button", { name: "SMS", exact: true }).click();
    },
    // Matched exactly, so that a longer label containing "Save" is not taken for it.
    button: (page) => page.getByRole("button", { name: "Save", exact: true }),
    answered: (page) => page.getByText("0712 345 678 · notify by SMS").waitFor(),
  },
  {
    name: "taking debt in cash",
    kind: "payment.settleDebt",
    open: async (page) => {
      await page.getByRole("button", { name: "Take payment" }).click();
      await page.getByLabel("Cash received (KES)").fill("100");
    },
    button: (page) => page.getByRole("button", { name: "Take KES 100" }),
    // The waiting line names the amount taken on the device and goes away after a sync, so it has
    // to be caught while it is up.
    answered: (page) => page.getByText("KES 100 taken on this device is waiting to sync.").waitFor(),
  },
];

/**
 * The level 1 heading marks the account's own page; the same name in a list of customers does not
 * count.
 */
const kijani = (page: Page) => page.getByRole("heading", { name: "Kijani Cabs", level: 1 });

const ACCOUNT: TapCase[] = [
  {
    name: "opening an account",
    request: { method: "PATCH", path: /^\/v1\/customers\/[^/]+\/account$/ },
    // The anchored pattern picks the tile whose label starts with "Accounts", not one that
    // mentions accounts further on.
    open: async (page) => {
      await openBusinessTile(page, /^Accounts/);
      await page.getByRole("button", { name: "+ Open an account" }).click();
      await page.getByLabel("Which customer? Search by name or phone").fill("kij");
    },
    // The button is looked for inside the customer's own row, since the search may return others
    // with the same button.
    button: (page) => page.locator("li", { hasText: "Kijani Cabs" }).getByRole("button", { name: "Open account" }),
    answered: (page) => kijani(page).waitFor(),
  },
  {
    name: "adding a car",
    request: { method: "POST", path: /^\/v1\/customers\/[^/]+\/vehicles$/ },
    // The plate is typed with a space but listed without one, so this case's answer and the next
    // case look for KDH512Z.
    open: async (page) => {
      await page.getByLabel("Plate").fill("KDH 512Z");
      await page.getByLabel("Vehicle class").selectOption({ label: "SUV" });
    },
    button: (page) => page.getByRole("button", { name: "Add", exact: true }),
    answered: (page) => page.locator(".account-line", { hasText: "KDH512Z" }).getByText("SUV").waitFor(),
  },
  {
    name: "taking the car off",
    request: { method: "DELETE", path: /^\/v1\/customers\/[^/]+\/vehicles\/[^/]+$/ },
    // The button is pressed once here and the doubled tap then goes to a button of the same name.
    // That first press must therefore leave the car on the account; the removal comes from the tap
    // that follows.
    open: (page) => page.getByRole("button", { name: "Take KDH512Z off this account" }).click(),
    button: (page) => page.getByRole("button", { name: "Take KDH512Z off this account" }),
    answered: async (page) => {
      await expect.poll(() => page.locator(".account-line", { hasText: "KDH512Z" }).count(), { timeout: 15_000 }).toBe(0);
    },
  },
  {
    name: "saving the details",
    request: { method: "PATCH", path: /^\/v1\/customers\/[^/]+\/account$/ },
    open: async (page) => {
      await page.getByLabel("Credit limit (KES) — blank for no limit").fill("20000");
      await page.getByLabel("Days to pay").fill("14");
    },
    button: (page) => page.getByRole("button", { name: "Save", exact: true }),
    // Exact, because other messages on these screens begin with the same word.
    answered: (page) => page.getByText("Saved.", { exact: true }).waitFor(),
  },
  {
    name: "making an invoice",
    request: { method: "POST", path: /^\/v1\/invoices$/ },
    open: (page) => kijani(page).waitFor(),
    button: (page) => page.getByRole("button", { name: "Make invoice for these dates" }),
    // Making the invoice leads to its own page, headed by its number. The next case starts there.
    answered: (page) => page.getByRole("heading", { name: /^INV-/, level: 1 }).waitFor(),
  },
  {
    name: "withdrawing the invoice",
    request: { method: "POST", path: /^\/v1\/invoices\/[^/]+\/void$/ },
    open: (page) => page.getByRole("heading", { name: /^INV-/, level: 1 }).waitFor(),
    // Pressing this raises a prompt for the reason. Playwright dismisses a prompt nobody listens
    // for, so the handler set in the test is needed for the withdrawal to go through.
    button: (page) => page.getByRole("button", { name: "Withdraw this invoice" }),
    answered: (page) => page.getByText(/^WITHDRAWN — /).waitFor(),
  },
  {
    name: "recording a transfer",
    kind: "payment.settleDebt",
    // Goes back from the invoice to the account, where the transfer form is. Unlike the other
    // account writes, this one is queued as an op, of the same kind as debt taken in cash.
    open: async (page) => {
      await page.getByRole("button", { name: "← Back" }).click();
      await kijani(page).waitFor();
      await page.getByLabel("Amount (KES)").fill("1000");
      await page.getByLabel("Transfer reference").fill("FT26101234");
    },
    button: (page) => page.getByRole("button", { name: "Record KES 1,000" }),
    answered: (page) => page.getByText("Payment recorded. It clears the oldest cars first.").waitFor(),
  },
];

const LOYALTY: TapCase[] = [
  {
    name: "saving the loyalty rule",
    request: { method: "PUT", path: /^\/v1\/loyalty$/ },
    // Starts from the business tiles, so whoever runs this table must have left the account pages
    // first.
    open: async (page) => {
      await openBusinessTile(page, /Loyalty/);
      await page.getByRole("heading", { name: "Loyalty" }).waitFor();
      await page.getByLabel("How many visits earn a reward?").fill("6");
    },
    button: (page) => page.getByRole("button", { name: "Save" }),
    answered: (page) => page.getByText("Saved. The counter sees it on each car from now on.").waitFor(),
  },
];

const MESSAGES_AND_PROMPTS: TapCase[] = [
  {
    name: "a message sent",
    request: { method: "POST", path: /^\/v1\/whatsapp\/messages$/ },
    // Choosing "Money owed" supplies the message, so nothing needs typing before it is sent.
    open: async (page) => {
      await page.getByRole("button", { name: "Open this conversation" }).click();
      await page.getByRole("button", { name: "Money owed" }).click();
    },
    button: (page) => page.getByRole("button", { name: "Send" }),
    answered: (page) => page.locator(".bubble").last().waitFor(),
  },
  {
    name: "an M-Pesa prompt",
    request: { method: "POST", path: /^\/v1\/mpesa\/stk$/ },
    // The message case leaves the thread open, so this goes back to Grace's page and waits for her
    // heading before asking for payment.
    open: async (page) => {
      await page.getByRole("button", { name: "← Back" }).first().click();
      await page.getByRole("heading", { name: "Grace Wambui", level: 1 }).waitFor();
      await page.getByRole("button", { name: "Take payment" }).click();
      await page.getByRole("button", { name: "M-Pesa" }).click();
    },
    // The label names her whole debt of KES 300, so no payment may have been taken from her before
    // this case.
    button: (page) => page.getByRole("dialog", { name: "M-Pesa" }).getByRole("button", { name: "Ask for KES 300" }),
    // The dialog reports payment some time after the prompt goes out, hence a longer wait than the
    // default.
    answered: (page) => page.getByRole("dialog", { name: "M-Pesa" }).getByText("Paid.", { exact: true }).waitFor({ timeout: 20_000 }),
  },
];

/**
 * The first and second tests start on Grace's page, and their tables assume it is already open.
 */
async function openGrace(page: Page): Promise<void> {
  await openBusinessTile(page, /Customers/);
  await page.getByLabel("Name or phone").fill("gra");
  await page.locator(".customer-name", { hasText: "Grace Wambui" }).first().click();
  await page.getByRole("heading", { name: "Grace Wambui", level: 1 }).waitFor();
}

describe("a double tap on the customer screens", () => {
  it("queues one op from every write button of a customer's page", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    await openGrace(page);
    expect(await runTable(page, CUSTOMER_PAGE)).toEqual(once(CUSTOMER_PAGE));
    expect(suite.page.errors).toEqual([]);
  }, 120_000);

  it("sends one message and one M-Pesa prompt", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    await openGrace(page);
    expect(await runTable(page, MESSAGES_AND_PROMPTS)).toEqual(once(MESSAGES_AND_PROMPTS));
    expect(suite.page.errors).toEqual([]);
  }, 120_000);

  it("writes once from every button of an account, its invoice and the loyalty rule", async () => {
    suite.page = await ownerPhone(suite.browser);
    const { page } = suite.page;
    // Withdrawing asks why in the device's prompt.
    page.on("dialog", (d) => void d.accept("Billed the wrong month"));
    // The handler above has to be in place before this table starts, as the withdrawal case cannot
    // finish without an answer to its prompt.
    expect(await runTable(page, ACCOUNT)).toEqual(once(ACCOUNT));
    // Two steps back leave the account and then the accounts list, to reach the tiles that the
    // loyalty case opens from.
    await page.getByRole("button", { name: "← Back" }).first().click();
    await page.getByRole("button", { name: "← Back" }).first().click();
    expect(await runTable(page, LOYALTY)).toEqual(once(LOYALTY));
    expect(suite.page.errors).toEqual([]);
  }, 180_000);
});
