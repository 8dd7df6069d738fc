import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, screenshot, type WatchedPage } from "./harness";
import { agreeToTerms, control, enrol, pickPerson, type DemoPerson } from "./walk";
import { solidPng } from "../standin/areas/staffDocs";

// The Staff screen on the owner's phone against the stand-in: the team's owing lines and paper
// alerts, a refused and an accepted new person, money, an incident and a strike on his page,
// his papers sent after the sync, letting go in two taps, a car opened from a page and back;
// and the new person signing in on the Karen tablet.

const OWNER: DemoPerson = { name: "Wanjiru Kamau", pin: "4826" };

async function ownerIn(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Set up this device" }).waitFor();
  await page.getByLabel("Enrolment code").fill("WASH-OWNER");
  await page.getByLabel("What is this device called?").fill("Owner's phone");
  await page.getByRole("button", { name: "Set up device" }).click();
  await pickPerson(page, OWNER);
  await agreeToTerms(page);
}

async function openStaff(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Business" }).click();
  await page.getByRole("button", { name: /^Staff/ }).click();
  await page.getByRole("heading", { name: "Staff", exact: true }).waitFor();
}

async function addPerson(page: Page, name: string, phone: string, pin: string): Promise<void> {
  await page.getByRole("button", { name: "+ Add someone" }).click();
  await page.getByLabel("Name").fill(name);
  await page.getByLabel("Phone").fill(phone);
  await page.locator(".staff-form").getByRole("button", { name: "attendant", exact: true }).click();
  await page.getByLabel("PIN they will sign in with").fill(pin);
  await page.getByRole("button", { name: "Add", exact: true }).click();
}

describe("the Staff screen in a browser", () => {
  let browser: Browser;
  let open: WatchedPage[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control("/reset", { method: "POST" });
  });
  afterEach(async () => {
    for (const o of open) await o.context.close();
    open = [];
  });

  it("adds, pays, files papers and lets go; the new person signs in on the tablet", async () => {
    const owner = await openPage(browser);
    open.push(owner);
    const { page } = owner;
    await page.setViewportSize({ width: 412, height: 915 });
    await ownerIn(page);
    await openStaff(page);
    const kiprono = page.locator(".team-row", { hasText: "Kiprono Kiptoo" });
    await kiprono.waitFor();
    await expect.poll(() => kiprono.textContent()).toContain("Owes us KES 2,000");
    expect(await kiprono.textContent()).toContain("Driving licence expires in 10 days");
    await screenshot(page, "staff-list-phone");
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ colorScheme: "dark" });
    await screenshot(page, "staff-list-tablet-dark");
    await page.emulateMedia({ colorScheme: "light" });
    await page.setViewportSize({ width: 412, height: 915 });

    // A weak PIN is refused at the sync and waits on Rejected work with the service's sentence.
    await addPerson(page, "Weak Pin", "0712 000 999", "1234");
    await page.locator(".team-row", { hasText: "Weak Pin" }).waitFor();
    await expect.poll(() => page.locator(".team-row", { hasText: "Weak Pin" }).count(), { timeout: 10_000 }).toBe(0);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator(".menu-sheet .nav-sheet-item", { hasText: "Rejected work" }).click();
    await page.getByText("That PIN is too easy to guess. Avoid 1111, 1234 and the like.").first().waitFor();
    await page.getByRole("button", { name: "← Back" }).first().click();

    // Baraka first shows as not synced and cannot be opened; then he is an ordinary row.
    await page.getByRole("heading", { name: "Staff", exact: true }).waitFor();
    await addPerson(page, "Baraka Mutua", "0712 345 999", "4713");
    const baraka = page.locator(".team-row", { hasText: "Baraka Mutua" });
    await expect.poll(() => page.locator(".team-row").first().textContent()).toContain("Baraka Mutua");
    await expect.poll(() => page.locator("button.team-row", { hasText: "Baraka Mutua" }).count(), { timeout: 10_000 }).toBe(1);
    expect(await baraka.textContent()).not.toContain("opens once synced");

    // His page: an advance, a charged incident, and the advance struck.
    await baraka.click();
    await page.getByRole("heading", { name: "Baraka Mutua", exact: true }).waitFor();
    await page.getByRole("button", { name: "Give advance" }).click();
    await page.getByLabel("Advance (KES)").fill("500");
    await page.getByRole("button", { name: "Record KES 500 advance" }).click();
    await page.getByRole("button", { name: "Log incident" }).click();
    await page.getByLabel("Details").fill("Cracked a bucket");
    await page.getByLabel(/Charge them/).fill("200");
    await page.getByRole("button", { name: "Log it and charge KES 200" }).click();
    await expect.poll(() => page.locator(".balance-card").textContent(), { timeout: 10_000 }).toContain("KES 700");
    const advance = page.locator(".ledger-card .ledger-row", { hasText: "Advance" });
    await expect.poll(() => advance.textContent(), { timeout: 10_000 }).not.toContain("not synced yet");
    await advance.getByRole("button", { name: "Strike" }).click();
    await advance.getByPlaceholder("Why? e.g. typed twice").fill("Paid in cash instead");
    await advance.getByRole("button", { name: "Strike" }).click();
    await expect.poll(() => advance.textContent(), { timeout: 10_000 }).toContain("struck: “Paid in cash instead”");
    await expect.poll(() => page.locator(".balance-card").textContent()).toContain("KES 200");

    // His papers: a picture, a National ID as a PDF, and next of kin; sent after the sync.
    const docs = page.locator(".documents-card");
    await docs.locator(".doc-row", { hasText: "Picture" }).click();
    await docs.locator("input[type=file]").nth(1).setInputFiles({ name: "face.png", mimeType: "image/png", buffer: solidPng(200, [180, 120, 90]) });
    await docs.getByText("added, not saved yet").waitFor();
    await docs.getByRole("button", { name: "Save" }).click();
    await docs.locator(".doc-row", { hasText: "National ID" }).click();
    await docs.getByLabel(/ID number/).fill("31234567");
    await docs.locator("input[type=file]").nth(1).setInputFiles({ name: "id.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%%EOF\n") });
    await docs.getByRole("button", { name: "Save" }).click();
    await docs.locator(".doc-row", { hasText: "Next of kin" }).click();
    await docs.getByLabel(/Their name/).fill("Neema Achieng");
    await docs.getByRole("button", { name: "Sibling" }).click();
    await docs.getByLabel(/^Phone/).fill("0711 222 333");
    await docs.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => docs.textContent(), { timeout: 15_000 }).toContain("Everything needed is on file.");
    await expect.poll(() => docs.textContent(), { timeout: 15_000 }).not.toContain("not sent yet");
    await screenshot(page, "staff-person-phone");

    // Details: letting go takes two taps; taking back on brings him back.
    await page.getByRole("button", { name: "Change name, role or PIN" }).click();
    await page.getByRole("button", { name: "Let go" }).click();
    await page.getByRole("button", { name: "Tap again to confirm" }).click();
    await expect.poll(() => page.locator(".details-card").textContent()).toContain("let go");
    await page.getByRole("button", { name: "Take back on" }).click();
    await expect.poll(() => page.locator(".details-card").textContent(), { timeout: 10_000 }).not.toContain("let go");

    // Kiprono's unpaid day: a car opened, and Back returns to his page; the menu's Staff opens the list.
    await page.getByRole("button", { name: "← Staff" }).click();
    await kiprono.click();
    await page.getByRole("heading", { name: "Kiprono Kiptoo", exact: true }).waitFor();
    await page.locator(".unpaid-day").first().click();
    await page.locator(".unpaid-days-card .day-car").first().click();
    await page.getByRole("button", { name: /Back/ }).first().click();
    await page.getByRole("heading", { name: "Kiprono Kiptoo", exact: true }).waitFor();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator(".menu-sheet .nav-sheet-item", { hasText: "Staff" }).click();
    await page.getByRole("heading", { name: "Staff", exact: true }).waitFor();

    // On the Karen tablet, once its staff list is fresh, Baraka signs in with 4713.
    const tablet = await openPage(browser);
    open.push(tablet);
    await enrol(tablet.page);
    await pickPerson(tablet.page, { name: "Baraka Mutua", pin: "4713" });
    await agreeToTerms(tablet.page);
    await tablet.page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    expect(owner.errors.filter((e) => !e.includes("404"))).toEqual([]);
  });
});
