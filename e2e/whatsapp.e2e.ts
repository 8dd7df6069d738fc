import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openBlockedPage, screenshot } from "./harness";
import { browserSuite, control, enrolWith, OWNER, PHONE, signIn } from "./walk";

// Linking the business's WhatsApp number on the owner's phone against the stand-in: unlinking
// with the PIN, pairing by QR code and by a pairing code, and the polling that stops on leaving.


async function toWhatsApp(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Business/ }).click();
  await page.getByRole("button", { name: /WhatsApp & SMS/ }).click();
  await page.getByRole("heading", { name: "WhatsApp & SMS" }).waitFor();
}

async function statusGets(): Promise<number> {
  return (await control(`/requests?path=${encodeURIComponent("/v1/whatsapp")}`)).filter((r: { method: string }) => r.method === "GET").length;
}

/**
 * Enter submits the PIN, so this works for both the unlinking and the linking prompt, whatever
 * their buttons say.
 */
async function typePin(page: Page, label: RegExp, pin: string): Promise<void> {
  const field = page.getByLabel(label);
  await field.fill(pin);
  await field.press("Enter");
}

describe("WhatsApp linking in a browser", () => {
  const suite = browserSuite("beforeEach");

  it("unlinks with the PIN, pairs by QR and by code, stops polling on leaving, and shows Linked once paired", async () => {
    suite.page = await openBlockedPage(suite.browser, { viewport: PHONE, consoleErrors: false });
    const { page } = suite.page;
    await enrolWith(page, "WASH-OWNER", "Wanjiru's phone");
    await signIn(page, OWNER);
    await toWhatsApp(page);
    await page.getByRole("heading", { name: "Linked" }).waitFor();
    expect(await page.locator(".wa-number").textContent()).toBe("0711 000 111");
    await page.getByRole("heading", { name: "Text messages" }).waitFor();
    await screenshot(page, "whatsapp-linked");

    await page.getByRole("button", { name: "Unlink this number" }).click();
    await typePin(page, /Your PIN, to unlink this number/, "0000");
    await page.getByRole("alert").filter({ hasText: "That PIN is not right." }).waitFor();
    // A refused PIN is cleared from the field, and the prompt stays open for another try.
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
    // Taken only once the Business menu is back, when the WhatsApp screen has been left. The count
    // is compared with itself three seconds later, not with zero, since the polls made while
    // pairing are in the log too.
    const left = await statusGets();
    await page.waitForTimeout(3_000);
    expect(await statusGets()).toBe(left);

    // Back again: the polls go on, and the stand-in pairs within a few of them.
    await page.getByRole("button", { name: /WhatsApp & SMS/ }).click();
    await page.getByRole("heading", { name: "Linked" }).waitFor({ timeout: 15_000 });
    // The number typed for the pairing code, not the 0711 number unlinked earlier, so this is the
    // new link and not an old status.
    expect(await page.locator(".wa-number").textContent()).toBe("0712 345 678");
    expect(suite.page.errors).toEqual([]);
  });
});
