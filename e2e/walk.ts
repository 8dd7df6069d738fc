// The steps most browser tests walk first: the stand-in's control surface, enrolling the tablet
// with the carwash's counter code, picking a person and typing the PIN, and the terms.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl, isPageFault, launch, openPage, type WatchedPage } from "./harness";
import { serviceUrls } from "./service";

export async function control(path: string, init: RequestInit = {}) {
  const r = await fetch(serviceUrls().controlUrl + path, init);
  return r.json();
}

/**
 * Lays the demo day out again as at noon today, and gives that instant for the page's clock. The
 * demo day is laid out around the time it is laid: run after midnight, a test would find the
 * day's finished work on the day before.
 */
export async function demoDayAtNoon(): Promise<number> {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await control("/reset", { method: "POST", body: JSON.stringify({ at: noon.getTime() }) });
  return noon.getTime();
}

export interface DemoPerson {
  id?: string;
  name: string;
  pin: string;
}

export const CASHIER: DemoPerson = { id: "01900000-0000-7000-8000-000000005003", name: "Achieng Atieno", pin: "5062" };
export const MANAGER: DemoPerson = { name: "Otieno Odhiambo", pin: "3719" };

/** Sets a fresh browser up as the Karen counter tablet and waits for the staff picker. */
export async function enrol(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Set up this device" }).waitFor();
  await page.getByLabel("Enrolment code").fill("WASH-KAREN");
  await page.getByLabel("What is this device called?").fill("Front counter");
  await page.getByRole("button", { name: "Set up device" }).click();
  await page.getByText("Who is on the counter?").waitFor();
}

export async function pickPerson(page: Page, person: DemoPerson): Promise<void> {
  await page.getByText("Who is on the counter?").waitFor();
  await page.getByRole("button", { name: new RegExp(person.name) }).click();
  await page.getByLabel("PIN").pressSequentially(person.pin);
}

/** The terms can be agreed to only once they have been read to the end. */
export async function agreeToTerms(page: Page): Promise<void> {
  await page.getByRole("button", { name: "I agree" }).waitFor();
  const tick = page.getByRole("checkbox");
  expect(await tick.isDisabled()).toBe(true);
  await page.locator(".terms-end").scrollIntoViewIfNeeded();
  await expect.poll(() => tick.isEnabled()).toBe(true);
  await tick.check();
  await page.getByRole("button", { name: "I agree" }).click();
}

/** From the staff picker to the board, through the PIN and the terms. */
export async function signIn(page: Page, person: DemoPerson): Promise<void> {
  await pickPerson(page, person);
  await agreeToTerms(page);
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
}

/** Sets a fresh browser up with another business's enrolment code and waits for the staff picker. */
export async function enrolWith(page: Page, code: string, label = "Front counter"): Promise<void> {
  await page.getByRole("heading", { name: "Set up this device" }).waitFor();
  await page.getByLabel("Enrolment code").fill(code);
  await page.getByLabel("What is this device called?").fill(label);
  await page.getByRole("button", { name: "Set up device" }).click();
  await page.getByText("Who is on the counter?").waitFor();
}

export const GAS_MANAGER: DemoPerson = { name: "Juma Mwinyi", pin: "8035" };
export const GAS_OWNER: DemoPerson = { name: "Fatuma Hassan", pin: "2947" };
export const GAS_CASHIER: DemoPerson = { name: "Nafula Wekesa", pin: "4671" };

/** From the staff picker to the gas shop's board, through the PIN and the terms. */
export async function signInGas(page: Page, person: DemoPerson): Promise<void> {
  await pickPerson(page, person);
  await agreeToTerms(page);
  await page.locator(".tabbar").getByRole("button", { name: "Sell gas" }).waitFor();
}

export const OWNER: DemoPerson = { id: "01900000-0000-7000-8000-000000005001", name: "Wanjiru Kamau", pin: "4826" };

/**
 * The owner's phone: a 412 × 915 touch page enrolled with the business's owner code, the owner
 * signed in on the home board. `WASH-OWNER` for the carwash, `GAS-OWNER` for the gas shop.
 */
export async function ownerPhone(
  browser: Browser,
  kind: "carwash" | "gas" = "carwash",
  init?: () => void,
  /** The instant the page's clock starts at (see `demoDayAtNoon`). */
  at?: number,
): Promise<WatchedPage> {
  const context = await browser.newContext({
    baseURL: baseUrl(),
    serviceWorkers: "allow",
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  if (at !== undefined) await context.clock.install({ time: at });
  // A script run in the page before the app, such as a stubbed contact picker.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" && isPageFault(m.text())) errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  if (kind === "gas") {
    await enrolWith(page, "GAS-OWNER", "Fatuma’s phone");
    await signInGas(page, GAS_OWNER);
  } else {
    await enrolWith(page, "WASH-OWNER", "Wanjiru’s phone");
    await signIn(page, OWNER);
  }
  return { page, context, errors };
}

/** From the home board to a Business menu tile. */
export async function openBusinessTile(page: Page, tile: RegExp | string): Promise<void> {
  await page.locator(".tabbar").getByRole("button", { name: "Business" }).click();
  await page.getByRole("button", { name: tile }).click();
}

/**
 * One Chromium for a test file and a fresh stand-in before each test. The page a test keeps in
 * `suite.page` is closed again: with the browser at the end ("afterAll"), after its test
 * ("afterEach"), or once the next test has reset the stand-in ("beforeEach").
 */
export interface BrowserSuite<P> {
  browser: Browser;
  page: P | undefined;
}

export function browserSuite<P extends { context: BrowserContext } = WatchedPage>(
  close: "afterAll" | "afterEach" | "beforeEach",
): BrowserSuite<P> {
  const suite = { page: undefined } as BrowserSuite<P>;
  const closePage = async () => {
    await suite.page?.context.close();
    suite.page = undefined;
  };
  beforeAll(async () => {
    suite.browser = await launch();
  });
  afterAll(async () => {
    if (close === "afterAll") await suite.page?.context.close();
    await suite.browser?.close();
  });
  beforeEach(async () => {
    await control("/reset", { method: "POST" });
    if (close === "beforeEach") await closePage();
  });
  if (close === "afterEach") afterEach(closePage);
  return suite;
}

export const TABLET = { width: 1280, height: 800 };
export const PHONE = { width: 412, height: 915 };

/** A watched page at `viewport`, enrolled as the Karen counter tablet, `person` signed in on the board. */
export async function openBoard(
  browser: Browser,
  viewport: { width: number; height: number },
  person: DemoPerson,
): Promise<WatchedPage> {
  const watched = await openPage(browser);
  await watched.page.setViewportSize(viewport);
  await enrol(watched.page);
  await signIn(watched.page, person);
  return watched;
}

/** Every row of a table of the business's database on the device, as the app stored it. */
export function localRows<T = Record<string, unknown>>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const req = indexedDB.open("quib-counter");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const all = db.transaction(name, "readonly").objectStore(name).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as T[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
    table,
  );
}
