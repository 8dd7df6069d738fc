import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl, launch, screenshot } from "./harness";
import { control, enrol, signIn, type DemoPerson } from "./walk";

// The phone's own services in a browser against the stand-in, with a stand-in Android shell
// whose plugins are scripted fakes: the Phone permissions screen and push on the owner's phone.

const CARWASH = "01900000-0000-7000-8000-000000001001";
const OWNER: DemoPerson = { name: "Wanjiru Kamau", pin: "4826" };

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** A page whose window carries the shell described by `shell` (run in the page before the app). */
async function openWithShell(browser: Browser, shell?: () => void): Promise<Opened> {
  const context = await browser.newContext({ baseURL: baseUrl(), serviceWorkers: "block" });
  if (shell) await context.addInitScript(shell);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto("/");
  return { page, context, errors };
}

async function enrolOwner(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Set up this device" }).waitFor();
  await page.getByLabel("Enrolment code").fill("WASH-OWNER");
  await page.getByLabel("What is this device called?").fill("Wanjiru's phone");
  await page.getByRole("button", { name: "Set up device" }).click();
}

async function openPhonePermissions(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByText("Settings", { exact: true }).first().click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await page.getByRole("button", { name: "Phone permissions" }).click();
  await page.getByRole("heading", { name: "Phone permissions" }).waitFor();
}

function row(page: Page, label: string) {
  return page.getByRole("region", { name: label });
}

async function requests(path: string): Promise<{ headers: Record<string, string>; body: unknown; status?: number }[]> {
  return control(`/requests?path=${encodeURIComponent(path)}`);
}

describe("the phone's own services in a browser", () => {
  let browser: Browser;
  let open: Opened | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control("/reset", { method: "POST" });
    await open?.context.close();
    open = undefined;
  });

  it("lists the phone's permissions with their words, allows one and sends a refused one to the settings", async () => {
    open = await openWithShell(browser, () => {
      const w = window as unknown as Record<string, any>;
      // Asked at an earlier start already, so this start puts no question.
      localStorage.setItem("quib.askedAtStart", JSON.stringify(["notifications", "contacts", "location", "sms", "callerId", "whatsappCalls"]));
      w.__perm = { contacts: "prompt", location: "denied" };
      w.__settingsOpened = 0;
      w.__quibTestShell = {
        plugins: {
          Phone: {
            status: { supported: false, role: false, overlay: false, contacts: false, on: false },
            checkPermissions: () => Promise.resolve({ ...w.__perm }),
            requestPermissions: (o: { permissions: string[] }) => {
              w.__perm[o.permissions[0]!] = "granted";
              return Promise.resolve({});
            },
            openAppSettings: () => {
              w.__settingsOpened += 1;
              return Promise.resolve({});
            },
          },
          LocalNotifications: { checkPermissions: { display: "granted" } },
        },
      };
    });
    const { page } = open;
    await enrol(page);
    await signIn(page, { name: "Achieng Atieno", pin: "5062" });
    await openPhonePermissions(page);
    await expect.poll(() => page.locator(".permission-row h2").allTextContents()).toEqual(["Notifications", "Contacts", "Location"]);
    expect(await row(page, "Notifications").textContent()).toContain("Allowed");
    expect(await row(page, "Contacts").textContent()).toContain("Not allowed yet");
    expect(await row(page, "Location").textContent()).toContain("Refused. Allow opens Android’s settings for Quib.");
    await screenshot(page, "phone-permissions");

    await row(page, "Contacts").getByRole("button", { name: "Allow" }).click();
    await expect.poll(() => row(page, "Contacts").textContent()).toContain("Allowed");
    expect(await row(page, "Contacts").getByRole("button").count()).toBe(0);

    await row(page, "Location").getByRole("button", { name: "Allow" }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __settingsOpened: number }).__settingsOpened)).toBe(1);
    // Back from Android's settings with the permission given there.
    await page.evaluate(() => {
      (window as unknown as { __perm: Record<string, string> }).__perm.location = "granted";
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => row(page, "Location").textContent()).toContain("Allowed");
    await page.getByRole("button", { name: "← Back" }).click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    expect(open.errors).toEqual([]);
  });

  it("shows only the notifications row without the Android shell", async () => {
    open = await openWithShell(browser);
    const { page } = open;
    await enrol(page);
    await signIn(page, { name: "Achieng Atieno", pin: "5062" });
    await openPhonePermissions(page);
    await expect.poll(() => page.locator(".permission-row h2").allTextContents()).toEqual(["Notifications"]);
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, "phone-permissions-browser");
    expect(open.errors).toEqual([]);
  });

  it("registers the owner's phone once, sends nothing on a restart, and forgets it before signing out", async () => {
    open = await openWithShell(browser, () => {
      const w = window as unknown as Record<string, unknown>;
      localStorage.setItem("quib.askedAtStart", JSON.stringify(["notifications", "contacts", "location", "sms", "callerId", "whatsappCalls"]));
      w.__quibTestShell = {
        plugins: {
          Push: { enable: {}, token: { token: "push-token-e2e" }, disable: {}, shown: { deliveryIds: [] } },
          LocalNotifications: { checkPermissions: { display: "granted" } },
        },
      };
    });
    const { page } = open;
    await enrolOwner(page);
    await signIn(page, OWNER);
    await expect.poll(async () => (await requests("/v1/push/register")).length).toBe(1);
    const [register] = await requests("/v1/push/register");
    expect(register!.body).toEqual({ token: "push-token-e2e" });
    expect(register!.headers.authorization).toMatch(/^Bearer /);
    expect(await control(`/push?tenantId=${CARWASH}`)).toMatchObject([{ token: "push-token-e2e" }]);

    await page.reload();
    await page.getByRole("heading", { name: "Board" }).waitFor();
    await page.waitForTimeout(1_000);
    expect(await requests("/v1/push/register")).toHaveLength(1);

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText("Sign out", { exact: true }).first().click();
    await page.getByText("Who is on the counter?").waitFor();
    const forgets = await requests("/v1/push/forget");
    expect(forgets).toHaveLength(1);
    // Sent while still signed in: it carries the owner's staff token.
    expect(forgets[0]!.headers.authorization).toMatch(/^Bearer /);
    expect(forgets[0]!.status).toBe(200);
    expect(await control(`/push?tenantId=${CARWASH}`)).toEqual([]);
    const disables = await page.evaluate(
      () => (window as unknown as { __quibShellPlugins: Record<string, { calls: { op: string }[] }> }).__quibShellPlugins.Push!.calls.filter((c) => c.op === "disable").length,
    );
    expect(disables).toBe(1);
    expect(open.errors).toEqual([]);
  });
});
