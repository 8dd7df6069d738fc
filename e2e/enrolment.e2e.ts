import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, screenshot } from "./harness";
import { control } from "./walk";

// A fresh browser set up as a counter tablet with a code the stand-in prints at start.
const CARWASH_ID = "01900000-0000-7000-8000-000000001001";


/** What the page keeps: the enrolment list, whether the vault holds a key, and the reference record. */
function readDevice(page: Page, tenantId: string) {
  return page.evaluate(async (tenant) => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const get = (db: IDBDatabase, store: string, key: string) =>
      new Promise<any>((resolve, reject) => {
        const req = db.transaction(store, "readonly").objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const keys = await open("quib-keys");
    const key = await get(keys, "keys", tenant);
    keys.close();
    const counter = await open("quib-counter");
    const bootstrap = await get(counter, "ref", "bootstrap");
    const session = await get(counter, "meta", "session");
    counter.close();
    return {
      enrolments: JSON.parse(localStorage.getItem("quib.enrolments") ?? "[]"),
      keyHeld: key !== undefined && (key.cryptoKey !== undefined || key.seed !== undefined),
      keyExtractable: key?.cryptoKey ? key.cryptoKey.extractable : null,
      plainStore: JSON.stringify(localStorage),
      bootstrap: bootstrap?.value,
      session: session?.value,
    };
  }, tenantId);
}

describe("setting up a fresh browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control("/reset", { method: "POST" });
  });

  it("enrols with a printed code and keeps the key in the vault and the reference record", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.getByRole("heading", { name: "Set up this device" }).waitFor();
    await page.getByLabel("Enrolment code").fill("wash-karen");
    await page.getByLabel("What is this device called?").fill("Front counter");
    await page.getByRole("button", { name: "Set up device" }).click();
    // Once set up the device asks who is on the counter; "Loading…" in between can be too brief
    // to catch, so the test waits for the screen that stays.
    await page.getByText("Who is on the counter?").waitFor();

    const kept = await readDevice(page, CARWASH_ID);
    expect(kept.enrolments).toEqual([
      expect.objectContaining({ tenantId: CARWASH_ID, tenantName: "Splash & Shine Carwash", scope: "counter", privateKey: "" }),
    ]);
    expect(kept.keyHeld).toBe(true);
    if (kept.keyExtractable !== null) expect(kept.keyExtractable).toBe(false);
    expect(kept.bootstrap?.tenant?.name).toBe("Splash & Shine Carwash");
    expect(kept.bootstrap?.branches).toHaveLength(2);
    expect(kept.session).toEqual(expect.objectContaining({ tenantId: CARWASH_ID }));
    expect(kept.session).not.toHaveProperty("staffId");

    const requests: any[] = await control("/requests");
    const enrol = requests.find((r) => r.path === "/v1/devices/enrol");
    expect(enrol.status).toBe(200);
    expect(enrol.body).toEqual(expect.objectContaining({ code: "WASHKAREN", label: "Front counter", platform: "web", nativeVersion: 1 }));
    // The private key never left the page, and never landed in the plain store.
    expect(JSON.stringify(enrol.body)).not.toMatch(/privateKey/);
    const boot = requests.find((r) => r.path === "/v1/bootstrap");
    expect(boot.status).toBe(200);
    expect(boot.headers["x-quib-signature"]).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(kept.plainStore).not.toContain(enrol.body.publicKey);

    await screenshot(page, "enrolment-done");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the sentence for a code the service does not know, and keeps nothing", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.getByLabel("Enrolment code").fill("NOPE-NOPE");
    await page.getByRole("button", { name: "Set up device" }).click();
    await page.getByText("That code was not recognised. Check it and try again.").waitFor();
    await screenshot(page, "enrolment-wrong-code");
    expect(await page.evaluate(() => localStorage.getItem("quib.enrolments"))).toBeNull();
    // The browser notes the refused request in its console; nothing else may go wrong.
    expect(errors.filter((e) => !e.includes("the server responded with a status of 400"))).toEqual([]);
    await context.close();
  });
});
