import { describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl, screenshot } from "./harness";
import { browserSuite, control, signIn, type DemoPerson } from "./walk";

// Linking the business's WhatsApp number on the owner's phone against the stand-in: unlinking
// with the PIN, pairing by QR code and by a pairing code, and the polling that stops on leaving.

const OWNER: DemoPerson = { name: "Wanjiru Kamau", pin: "4826" };

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

async function open(browser: Browser): Promise<Opened> {
  const context = await browser.newContext({ baseURL: baseUrl(), serviceWorkers: "block", viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  return { page, context, errors };
}

async function toWhatsApp(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Business/ }).click();
  await page.getByRole("button", { name: /WhatsApp & SMS/ }).click();
  await page.getByRole("heading", { name: "WhatsApp & SMS" }).waitFor();
}

async function statusGets(): Promise<number> {
  return (await control(`/requests?path=${encodeURIComponent("/v1/whatsapp")}`)).filter((r: { method: string }) => r.method === "GET").length;
}

async function typePin(page: Page, label: RegExp, pin: string): Promise<void> {
  const field = page.getByLabel(label);
  await field.fill(pin);
  await field.press("Enter");
}

describe("WhatsApp linking in a browser", () => {
  const suite = browserSuite<Opened>("beforeEach");

  it("unlinks with the PIN, pairs by QR and by code, stops polling on leaving, and shows Linked once paired", async () => {
    suite.page = await open(suite.browser);
    const { page } = suite.page;
    await page.getByRole("heading", { name: "Set up this device" }).waitFor();
    await page.getByLabel("Enrolment code").fill("WASH-OWNER");
    await page.getByLabel("What is this device called?").fill("Wanjiru's phone");
    await page.getByRole("button", { name: "Set up device" }).click();
    await signIn(page, OWNER);
    await toWhatsApp(page);
    await page.getByRole("heading", { name: "Linked" }).waitFor();
    expect(await page.locator(".wa-number").textContent()).toBe("+254711000111");
    await page.getByRole("heading", { name: "Text messages" }).waitFor();
    await screenshot(page, "whatsapp-linked");

    await page.getByRole("button", { name: "Unlink this number" }).click();
    await typePin(page, /Your PIN, to unlink this number/, "0000");
    await page.getByRole("alert").filter({ hasText: "That PIN is not right." }).waitFor();
    expect(await page.getByLabel(/Your PIN, to unlink/).inputValue()).toBe("");
    await typePin(page, /Your PIN, to unlink this number/, "4826");
    await page.getByRole("heading", { name: "Not linked yet" }).waitFor();

    await page.getByRole("button", { name: "Show the pairing code" }).click();
    await typePin(page, /Your PIN, to link a number/, "4826");
    await page.getByRole("heading", { name: "Scan this with your phone" }).waitFor();
    await page.getByRole("img", { name: "WhatsApp pairing code" }).waitFor();
    await screenshot(page, "whatsapp-qr");
    await page.getByRole("button", { name: "Cannot scan? Link with phone number instead" }).click();
    await page.getByLabel(/The WhatsApp number to link/).fill("0712 345 678");
    await page.getByRole("button", { name: "Get the code" }).click();
    await page.locator(".wa-code").waitFor();
    expect(await page.locator(".wa-code").textContent()).toMatch(/^QUIB-/);
    expect(await page.locator(".wa-card").textContent()).toContain("Open WhatsApp on the phone with the number 0712 345 678.");

    // Leaving mid-pairing: no more looks at the link.
    await page.getByRole("button", { name: "← Business" }).click();
    await page.getByRole("button", { name: /WhatsApp & SMS/ }).waitFor();
    const left = await statusGets();
    await page.waitForTimeout(3_000);
    expect(await statusGets()).toBe(left);

    // Back again: the polls go on, and the stand-in pairs within a few of them.
    await page.getByRole("button", { name: /WhatsApp & SMS/ }).click();
    await page.getByRole("heading", { name: "Linked" }).waitFor({ timeout: 15_000 });
    expect(await page.locator(".wa-number").textContent()).toBe("+254712345678");
    expect(suite.page.errors).toEqual([]);
  });
});
