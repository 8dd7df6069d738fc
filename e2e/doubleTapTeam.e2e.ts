/*
 * Runs two tables of staff and pay cases on the owner's phone, each table on a page of its own.
 * Within a table the cases form one story: STAFF adds a person and then works on that person's
 * page to the end, and WAGES keeps returning to the wages screen. Each case names an op kind, so
 * doubleTap measures how many ops of that kind the device gained, and the test expects 1 for every
 * name and no page errors.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { once, runTable, type TapCase } from "./doubleTapKit";
import { browserSuite, demoDayAtNoon, ownerPhone } from "./walk";

// The team screens' write buttons on the owner's phone, each clicked twice in the same task: a
// person added, money and an incident on their page, a ledger line struck, letting go and taking
// back on, how they are paid; a day's payout, somebody paid and a commission rate. One op queued
// each time.

const suite = browserSuite("afterEach");

/**
 * The heading is matched exactly and waited for, so the caller can use the new screen as soon as
 * this returns.
 */
async function openFromBusiness(page: Page, tile: RegExp, heading: string): Promise<void> {
  await page.getByRole("button", { name: "Business" }).click();
  await page.getByRole("button", { name: tile }).click();
  await page.getByRole("heading", { name: heading, exact: true }).waitFor();
}

/**
 * Matches by the word "Advance", so it finds the one row the advance case creates; the striking
 * case acts on that row.
 */
const advance = (page: Page) => page.locator(".ledger-card .ledger-row", { hasText: "Advance" });
const details = (page: Page) => page.locator(".details-card");

/**
 * The order is part of the test: the advance must exist before it is struck, and the person must
 * be let go before being taken back on.
 */
const STAFF: TapCase[] = [
  {
    name: "adding a person",
    kind: "staff.add",
    open: async (page) => {
      await openFromBusiness(page, /^Staff/, "Staff");
      await page.getByRole("button", { name: "+ Add someone" }).click();
      await page.getByLabel("Name").fill("Baraka Mutua");
      await page.getByLabel("Phone").fill("0712 345 999");
      await page.locator(".staff-form").getByRole("button", { name: "attendant", exact: true }).click();
      await page.getByLabel("PIN they will sign in with").fill("4713");
    },
    // Exact, because "+ Add someone" also contains "Add".
    button: (page) => page.getByRole("button", { name: "Add", exact: true }),
    answered: (page) => page.locator(".team-row", { hasText: "Baraka Mutua" }).first().waitFor(),
  },
  {
    name: "an advance",
    kind: "staff.money",
    open: async (page) => {
      // A new person's page opens once the sync has brought them back.
      await expect.poll(() => page.locator("button.team-row", { hasText: "Baraka Mutua" }).count(), { timeout: 15_000 }).toBe(1);
      // The add case was satisfied by any element with the row's class, whereas this needs the row
      // to be a button that can be opened. The later cases stay on the page it opens.
      await page.locator("button.team-row", { hasText: "Baraka Mutua" }).click();
      await page.getByRole("heading", { name: "Baraka Mutua", exact: true }).waitFor();
      await page.getByRole("button", { name: "Give advance" }).click();
      await page.getByLabel("Advance (KES)").fill("500");
    },
    // The label repeats the amount typed, so finding it also shows that the form has taken in the
    // 500 before the tap.
    button: (page) => page.getByRole("button", { name: "Record KES 500 advance" }),
    answered: (page) => advance(page).first().waitFor(),
  },
  {
    name: "an incident charged",
    kind: "staff.incident",
    open: async (page) => {
      await page.getByRole("button", { name: "Log incident" }).click();
      await page.getByLabel("Details").fill("Cracked a bucket");
      await page.getByLabel(/Charge them/).fill("200");
    },
    // Nothing further is named to wait for, so the case is over when this button is gone or
    // enabled again.
    button: (page) => page.getByRole("button", { name: "Log it and charge KES 200" }),
  },
  {
    name: "striking the advance",
    kind: "staff.voidEntry",
    open: async (page) => {
      // The first "Strike" only opens the reason box. The one that writes has the same name, so it
      // is looked up inside the strike control to keep the two apart.
      await advance(page).getByRole("button", { name: "Strike" }).click();
      await advance(page).getByPlaceholder("Why? e.g. typed twice").fill("Paid in cash instead");
    },
    button: (page) => advance(page).locator(".strike-control").getByRole("button", { name: "Strike" }),
    answered: (page) => advance(page).locator(".strike-control").waitFor({ state: "detached" }),
  },
  {
    name: "letting go",
    kind: "staff.update",
    open: async (page) => {
      await page.getByRole("button", { name: "Change name, role or PIN" }).click();
      // This first tap only arms the button. The double tap lands on the confirming label, so the
      // op is counted from there.
      await page.getByRole("button", { name: "Let go" }).click();
    },
    button: (page) => page.getByRole("button", { name: "Tap again to confirm" }),
    answered: async (page) => {
      // toContain is case-sensitive, so a button reading "Let go" cannot satisfy this; only the
      // lower-case wording in the card does. Taking back on waits for the same words to go.
      await expect.poll(() => details(page).textContent(), { timeout: 15_000 }).toContain("let go");
    },
  },
  {
    name: "taking back on",
    kind: "staff.update",
    // Nothing to open: letting go leaves the same page showing, and doubleTap itself waits for the
    // "Take back on" button.
    open: async () => undefined,
    button: (page) => page.getByRole("button", { name: "Take back on" }),
    answered: async (page) => {
      await expect.poll(() => details(page).textContent(), { timeout: 15_000 }).not.toContain("let go");
    },
  },
  {
    name: "how they are paid",
    kind: "staff.setPay",
    open: async (page) => {
      const card = page.locator(".pay-terms-card");
      await card.getByRole("button", { name: "Change" }).click();
      await card.getByRole("button", { name: "Salary", exact: true }).click();
      await card.getByLabel("Salary (KES)").fill("15000");
    },
    // 15000 typed in the form appears as 15,000 here. The pattern stops after "a" so it does not
    // depend on the pay period chosen.
    button: (page) => page.locator(".pay-terms-card").getByRole("button", { name: /^Pay KES 15,000 a / }),
    answered: (page) => page.locator(".pay-terms-editor").waitFor({ state: "detached" }),
  },
];

const kiprono = (page: Page) => page.locator(".day-payout-row", { hasText: "Kiprono Kiptoo" });
/**
 * A class may hold more than one rate editor; the first is used throughout, so the change and the
 * check concern the same one.
 */
const saloon = (page: Page) => page.locator(".rate-class", { hasText: "Saloon" }).locator(".rate-editor").first();

const WAGES: TapCase[] = [
  {
    name: "a day's payout",
    kind: "payout.record",
    open: async (page) => {
      await openFromBusiness(page, /^Wages/, "Wages");
      // Earnings have to show before Pay is pressed, since the amount offered next is a choice
      // between all of it and what today allows.
      await expect.poll(() => kiprono(page).textContent()).toMatch(/earned KES [\d,]+/);
      await kiprono(page).getByRole("button", { name: "Pay" }).click();
      await page.getByRole("heading", { name: "Pay Kiprono Kiptoo" }).waitFor();
      await page.getByRole("button", { name: /^(All of it|As much as today allows)/ }).click();
    },
    // Which of the two amounts was offered depends on the day's figures, so any number is
    // accepted.
    button: (page) => page.getByRole("button", { name: /^Record KES [\d,]+ paid/ }),
    // Recording leads back to the wages screen, where the next case picks its person without
    // navigating.
    answered: (page) => page.getByRole("heading", { name: "Wages", exact: true }).waitFor(),
  },
  {
    name: "paying somebody",
    kind: "wages.pay",
    open: async (page) => {
      await page.getByLabel("Who").selectOption({ label: "Mwangi Njoroge" });
      await page.getByRole("button", { name: "Pay Mwangi Njoroge" }).click();
    },
    button: (page) => page.getByRole("button", { name: /^Record KES .* paid$/ }),
    answered: (page) => page.getByRole("heading", { name: "Wages", exact: true }).waitFor(),
  },
  {
    name: "a commission rate",
    kind: "commission.setRule",
    open: async (page) => {
      await page.getByRole("button", { name: /What each vehicle and carpet earns/ }).click();
      await saloon(page).getByRole("button", { name: "Change" }).click();
      // Percent is chosen first because the field filled next belongs to that way of paying.
      await saloon(page).getByLabel("How").selectOption("percent");
      await saloon(page).getByLabel("Percent", { exact: true }).fill("10");
    },
    button: (page) => saloon(page).getByRole("button", { name: "Save" }),
    answered: async (page) => {
      // The rate comes back with one decimal: 10 typed reads as 10.0%.
      await expect.poll(() => saloon(page).textContent()).toContain("10.0% of the wash");
    },
  },
];

describe("a double tap on the team screens", () => {
  it("queues one op from every write button of the staff list and a person's page", async () => {
    suite.page = await ownerPhone(suite.browser);
    expect(await runTable(suite.page.page, STAFF)).toEqual(once(STAFF));
    expect(suite.page.errors).toEqual([]);
  }, 150_000);

  it("queues one op from the wages day's payout, pay and rate buttons", async () => {
    suite.page = await ownerPhone(suite.browser, "carwash", undefined, await demoDayAtNoon());
    expect(await runTable(suite.page.page, WAGES)).toEqual(once(WAGES));
    expect(suite.page.errors).toEqual([]);
  }, 120_000);
});
