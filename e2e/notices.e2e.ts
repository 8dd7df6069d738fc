/*
 * Drives one long browser session in which each step starts from the inbox the earlier steps left,
 * so the steps cannot be reordered freely. The helpers find things by their visible roles and
 * names, and what the screen shows is compared with the request log read through the control
 * surface: first the reads posted, then the growing list of inbox actions. The unread count in the
 * menu is expected to go from 2 to 0, to 1 after a notice is marked unread, and to 1 again for the
 * notice added at the end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openBlockedPage, screenshot } from "./harness";
import { browserSuite, control, enrolWith, OWNER, PHONE, signIn } from "./walk";

// The notices inbox on the owner's phone against the stand-in's demo inbox: reading, sorting,
// putting off, archiving, marking unread, deleting, the screens notices name, and an action
// made offline.

const CARWASH = "01900000-0000-7000-8000-000000001001";
/**
 * The number fills the last two places of the id: ID(1) ends in e101 and ID(2) in e102. Above 99
 * the last group would grow past its twelve characters.
 */
const ID = (n: number) => `01900000-0000-7000-8000-00000000e1${String(n).padStart(2, "0")}`;

// Offline on purpose: the failed calls of that stretch are expected.
const unexpected = (text: string) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(text);

/** The unread count the top bar's menu shows next to Notices (0 without a chip). */
async function menuCount(page: Page): Promise<number> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  const entry = page.locator(".menu-sheet .nav-sheet-item", { hasText: "Notices" });
  await entry.waitFor();
  const chip = entry.locator(".chip");
  // count() does not wait, so a missing chip gives 0 at once, where textContent() alone would wait
  // for one until it timed out.
  const n = (await chip.count()) ? Number(await chip.textContent()) : 0;
  await page.keyboard.press("Escape");
  // The sheet must be gone before returning: polls call this function again and again, and each
  // call begins with a fresh click on Menu.
  await page.locator(".menu-sheet").waitFor({ state: "detached" });
  return n;
}

async function openNotices(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.locator(".menu-sheet .nav-sheet-item", { hasText: "Notices" }).click();
  await page.getByRole("heading", { name: "Notices", exact: true }).waitFor();
  // Either a card or the empty note ends the wait, so a caller may count cards straight away
  // without catching a list that is still loading. first() is needed because waitFor refuses a
  // locator that matches several elements.
  await page.locator(".notice-card, .notices-empty").first().waitFor();
}

/**
 * The locator is looked up anew at each use, so polling its count sees a card leave. The name
 * matches as a part of the whole, so a title contained in another card's title would match both.
 */
const card = (page: Page, title: string) => page.getByRole("article", { name: title });

async function noticeMenu(page: Page, title: string, entry: string): Promise<void> {
  await page.getByRole("button", { name: `More for ${title}` }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

async function headMenu(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole("button", { name: "Notices menu" }).click();
  // Sort choices are radio items and the other entries plain ones, so the role follows from the
  // text: "By type" asks for a menuitemradio, "Reminders (2)" for a menuitem. String() lets a
  // RegExp entry go through the same test.
  await page.getByRole("menu", { name: "Notices menu" }).getByRole(/By type|Newest|Oldest|New ones/.test(String(entry)) ? "menuitemradio" : "menuitem", { name: entry }).click();
}

/**
 * Callers compare the whole list of actions in order, so a call that is missing, repeated or out
 * of turn fails the test.
 */
async function acts(): Promise<{ body: { deliveryIds: string[]; action: string } }[]> {
  return control(`/requests?path=${encodeURIComponent("/v1/inbox/act")}`);
}

describe("the notices inbox in a browser", () => {
  const suite = browserSuite("beforeEach");

  it("reads, sorts, puts off, archives, marks unread, deletes and opens what notices name", async () => {
    suite.page = await openBlockedPage(suite.browser, { viewport: PHONE, consoleErrors: unexpected });
    const { page, context } = suite.page;
    await enrolWith(page, "WASH-OWNER", "Wanjiru's phone");
    await signIn(page, OWNER);
    await expect.poll(() => menuCount(page), { timeout: 10_000 }).toBe(2);

    await openNotices(page);
    expect(await page.locator(".notice-new").count()).toBe(2);
    // One request has to carry both ids; a request for each notice would make the list two entries
    // long.
    await expect.poll(async () => (await control(`/requests?path=${encodeURIComponent("/v1/inbox/read")}`)).map((r: { body: unknown }) => r.body)).toEqual([
      { deliveryIds: [ID(1), ID(2)] },
    ]);
    await screenshot(page, "notices-inbox");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, "notices-inbox-dark-wide");
    await page.emulateMedia({ colorScheme: "light" });
    await page.setViewportSize({ width: 412, height: 915 });
    // Web address in its body: no Open; a web address elsewhere: Open as a link.
    expect(await card(page, "Wash prices for the long rains").getByText("Open", { exact: true }).count()).toBe(0);
    expect(await card(page, "Service window on Sunday").getByRole("link", { name: "Open" }).getAttribute("href")).toBe("https://status.quib.co.ke");
    const link = card(page, "Wash prices for the long rains").locator(".notice-link");
    expect(await link.textContent()).toBe("https://quib.co.ke/news/long-rains");
    await page.getByRole("button", { name: "← Back" }).click();
    await expect.poll(() => menuCount(page)).toBe(0);

    // "By type" is kept across a reload.
    await openNotices(page);
    await headMenu(page, "By type");
    expect(await page.locator(".notice-card h2").allTextContents()).toEqual([
      "Wash prices for the long rains", "Yesterday's takings", "Service window on Sunday", "Pictures sell items",
    ]);
    await page.reload();
    await page.getByRole("button", { name: "Menu", exact: true }).waitFor();
    await openNotices(page);
    await page.getByRole("button", { name: "Notices menu" }).click();
    expect(await page.getByRole("menuitemradio", { name: "By type" }).getAttribute("aria-checked")).toBe("true");
    // The menu was opened only to read its tick and has to be closed before a card's own menu is
    // used.
    await page.keyboard.press("Escape");

    // Put off to tomorrow: it moves to Reminders.
    await noticeMenu(page, "Yesterday's takings", "Remind me tomorrow 8am");
    await expect.poll(() => card(page, "Yesterday's takings").count()).toBe(0);
    // The entry says 2 although one notice was put off here, so one reminder was there before.
    await headMenu(page, "Reminders (2)");
    await page.getByRole("heading", { name: "Reminders" }).waitFor();
    expect(await card(page, "Yesterday's takings").textContent()).toContain("Reminds you");
    // Its in-app link opens Money.
    await card(page, "Yesterday's takings").getByRole("button", { name: "Open" }).click();
    await page.getByRole("heading", { name: "Money" }).waitFor();
    await page.getByRole("button", { name: /^← / }).first().click();
    // Going back has to end on the main list and not on Reminders, since the next card is looked
    // for there.
    await page.getByRole("heading", { name: "Notices", exact: true }).waitFor();

    await noticeMenu(page, "Service window on Sunday", "Archive");
    await expect.poll(() => card(page, "Service window on Sunday").count()).toBe(0);

    await noticeMenu(page, "Pictures sell items", "Mark unread");
    await card(page, "Pictures sell items").locator(".notice-new").waitFor();
    await expect.poll(() => menuCount(page)).toBe(1);

    // The handler must be in place before Delete is clicked: Playwright dismisses a dialog that
    // has no listener, and the notice would stay.
    page.once("dialog", (d) => {
      expect(d.message()).toBe("Delete “Wash prices for the long rains”? It cannot be brought back.");
      void d.accept();
    });
    await noticeMenu(page, "Wash prices for the long rains", "Delete");
    await expect.poll(() => card(page, "Wash prices for the long rains").count()).toBe(0);
    await expect.poll(async () => (await acts()).map((r) => r.body.action)).toEqual(["remind", "archive", "unread", "delete"]);

    // The phrase opens the shop on its items tab.
    await card(page, "Pictures sell items").getByRole("button", { name: "Business › Shop page › Items" }).click();
    await page.getByRole("heading", { name: /Shop/ }).first().waitFor();
    await screenshot(page, "notices-phrase-shop");
    await page.getByRole("button", { name: /^← / }).first().click();
    await page.getByRole("heading", { name: "Notices", exact: true }).waitFor();

    // Offline: the archive shows at once and reaches the service once the line is back.
    await context.setOffline(true);
    await noticeMenu(page, "Pictures sell items", "Archive");
    await expect.poll(() => card(page, "Pictures sell items").count()).toBe(0);
    // Still the four earlier actions: the card has left the screen, but the archive made offline
    // is not in the log yet.
    expect((await acts()).length).toBe(4);
    await context.setOffline(false);
    await page.getByRole("button", { name: "← Back" }).click();
    await openNotices(page);
    // None of the four notices is left in the list: one was put off, one deleted and two archived.
    await page.getByRole("heading", { name: "Nothing here" }).waitFor();
    await expect.poll(async () => (await acts()).map((r) => r.body.action), { timeout: 10_000 }).toEqual(["remind", "archive", "unread", "delete", "archive"]);

    // A notice added at the service arrives with the next poll (a restart runs one at once).
    await control("/notices", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ tenantId: CARWASH, title: "Fresh news", body: "Something new." }),
    });
    await page.reload();
    await page.getByRole("button", { name: "Menu", exact: true }).waitFor();
    // Only the added notice counts, because the one marked unread earlier has been archived since.
    await expect.poll(() => menuCount(page), { timeout: 10_000 }).toBe(1);
    expect(suite.page.errors).toEqual([]);
  });
});
