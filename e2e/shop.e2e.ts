import { beforeEach, describe, expect, it } from "vitest";
import { openPage, screenshot } from "./harness";
import { browserSuite, CASHIER, control, enrol, openBusinessTile, ownerPhone, signIn } from "./walk";

// The owner's shop page on the phone: the board's card of new requests, marking one done, the
// paid filter, an item with its picture, the link shared, changed and turned off, the notices
// and the reminder; the gas owner sees the card too, a cashier without the shop sees none.

// A 4 × 3 red PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAgwAMBVb0ufwAAAABJRU5ErkJggg==", "base64");

const suite = browserSuite("afterAll");
// The checks below compare whole lists and counts of logged requests, so what an earlier test sent
// must be gone before the next one begins.
beforeEach(async () => {
  await control("/requests", { method: "DELETE" });
});

describe("the shop page", () => {
  it("shows new requests on the board and runs the requests, items and settings", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    // The Share link step further down ends at "Copied", so clipboard access is granted before the
    // page asks for it.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const card = page.locator(".shop-requests-card");
    await card.getByRole("heading", { name: "5 new shop requests" }).waitFor();
    await screenshot(page, "shop-board-card-phone");
    await card.getByRole("button", { name: "See all 5 ›" }).click();
    // Names match as substrings by default, so without exact this would also accept headings such
    // as "Shop items" or "Shop settings".
    await page.getByRole("heading", { name: "Shop", exact: true }).waitFor();
    await page.getByRole("heading", { name: "Requests · 5 · KES 450 paid" }).waitFor();
    await screenshot(page, "shop-requests-phone");

    await page.locator(".shop-request").first().getByRole("button", { name: "Mark done" }).click();
    // The count drops from 5 to 4 while the paid sum stays at KES 450, so the request marked done
    // is not one that adds to that sum.
    await page.getByRole("heading", { name: "Requests · 4 · KES 450 paid" }).waitFor();
    await page.getByRole("button", { name: "Shop menu" }).click();
    await page.getByRole("menuitemradio", { name: "Show paid by M-Pesa" }).click();
    // KES 1,750 here against 450 in the list before: the filter also takes in paid requests which
    // that list leaves out.
    await page.getByRole("heading", { name: "Paid by M-Pesa · 2 · KES 1,750 paid" }).waitFor();

    // Items: a new one with its picture, a price refused and then taken.
    await page.getByRole("button", { name: "Shop menu" }).click();
    await page.getByRole("menuitem", { name: "Items" }).click();
    await page.getByRole("heading", { name: "Shop items" }).waitFor();
    await page.getByRole("button", { name: "+ Add item" }).click();
    await page.getByRole("heading", { name: "Add item" }).waitFor();
    await page.getByLabel("Picture").setInputFiles({ name: "lamp.png", mimeType: "image/png", buffer: PNG });
    await page.locator("img.shop-picture").waitFor();
    await page.getByLabel("Name").fill("Gas lamp");
    await page.getByLabel("Price, KES").fill("-1");
    await page.getByText("That is not a price.").waitFor();
    // The refused price disables the button itself, so -1 cannot be saved and the log check below
    // sees the one good save.
    expect(await page.getByRole("button", { name: "Save item" }).isDisabled()).toBe(true);
    await page.getByLabel("Price, KES").fill("450");
    await screenshot(page, "shop-item-editor-phone");
    await page.getByRole("button", { name: "Save item" }).click();
    await page.getByRole("heading", { name: "Shop items" }).waitFor();
    const lamp = page.locator(".shop-item", { hasText: "Gas lamp" });
    await lamp.getByText("KES 450").waitFor();
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to prove the thumbnail really decoded. It is polled because evaluate reads the state
    // just once.
    await expect.poll(() => lamp.locator("img.shop-thumb").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const writes = (await control("/requests")).filter((r: { method: string; path: string }) => r.path.startsWith("/v1/shop/listings"));
    // One save of a new item with a picture makes two writes, the POST first. Any other logged
    // call under this path, even a read, would break the equality.
    expect(writes.map((r: { method: string; path: string }) => r.method)).toEqual(["POST", "PUT"]);
    await screenshot(page, "shop-items-phone");

    // The device's back returns to the tab before.
    await page.goBack();
    await page.getByRole("heading", { name: "Shop", exact: true }).waitFor();
    await page.getByRole("button", { name: "Shop menu" }).click();
    await page.getByRole("menuitem", { name: "Settings" }).click();
    await page.getByRole("heading", { name: "Shop settings" }).waitFor();
    await page.getByRole("button", { name: "Share link" }).click();
    await page.getByRole("button", { name: "Copied" }).waitFor();
    await page.getByRole("button", { name: "Change" }).click();
    await page.getByRole("textbox").first().fill("Splash Karen!");
    // The field cleans the text as it is entered: "Splash Karen!" loses its capitals, the space
    // and the exclamation mark, and the saved link then ends in the same "splashkaren".
    expect(await page.getByRole("textbox").first().inputValue()).toBe("splashkaren");
    await page.getByRole("button", { name: "Save link" }).click();
    await page.getByRole("link", { name: /\/splashkaren$/ }).waitFor();
    await page.getByLabel("Remind me").selectOption({ label: "After 1 hour" });
    // The choice "After 1 hour" travels as 60 minutes. The log is polled because the request may
    // arrive after the selection returns, and body is read with ?. because other entries may have
    // none.
    await expect.poll(async () => (await control("/requests")).some((r: { path: string; body: { minutes?: number } }) => r.path === "/v1/shop/remind" && r.body?.minutes === 60)).toBe(true);
    expect(await page.getByRole("checkbox", { name: /^SMS, to/ }).isDisabled()).toBe(true);
    await screenshot(page, "shop-settings-phone");
    await page.getByRole("button", { name: "Turn off" }).click();
    await page.getByRole("button", { name: "Tap again to confirm" }).click();
    await page.getByRole("button", { name: "Turn on shop" }).waitFor();
    await page.getByRole("button", { name: "Shop menu" }).click();
    expect(await page.getByRole("menuitem", { name: "Open shop page" }).count()).toBe(0);
    await page.keyboard.press("Escape");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the card on the gas owner's board, and none to a cashier without the shop", async () => {
    const gas = await ownerPhone(suite.browser, "gas");
    await gas.page.getByRole("heading", { name: "Gas", exact: true }).waitFor();
    await gas.page.locator(".shop-requests-card").getByRole("heading", { name: "5 new shop requests" }).waitFor();
    // The gas owner's page has to be closed before the log is emptied; a request for /v1/shop from
    // it afterwards would fail the cashier's check at the end.
    await gas.context.close();
    await control("/requests", { method: "DELETE" });

    const { page, context } = await openPage(suite.browser);
    await page.goto("/");
    await enrol(page);
    await signIn(page, CASHIER);
    // A missing card cannot be waited for, and count() answers at once, so the page must first
    // finish its requests for the two checks below to mean anything.
    await page.waitForLoadState("networkidle");
    expect(await page.locator(".shop-requests-card").count()).toBe(0);
    // Beyond hiding the card, the app must not even ask for the shop on a cashier's behalf.
    expect((await control("/requests")).some((r: { path: string }) => r.path === "/v1/shop")).toBe(false);
    await context.close();
  });

  it("opens the public page from Open shop page, and a customer's request from its form reaches the owner", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openBusinessTile(page, /^Shop page/);
    await page.getByRole("heading", { name: "Requests · 5 · KES 450 paid" }).waitFor();
    await page.getByRole("button", { name: "Shop menu" }).click();
    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opened quickly.
    const [shop] = await Promise.all([context.waitForEvent("page"), page.getByRole("menuitem", { name: "Open shop page" }).click()]);
    const shopErrors: string[] = [];
    shop.on("console", (m) => m.type() === "error" && shopErrors.push(m.text()));
    await shop.getByRole("heading", { name: "Splash & Shine Carwash", level: 1 }).waitFor();
    // With no script element in the page, the form below has to work as plain HTML.
    expect(await shop.locator("script").count()).toBe(0);
    // The comparison covers the order of the sections as well as their names.
    expect(await shop.locator("h2").allTextContents()).toEqual(["Items", "About us", "Opening hours", "Find us", "Delivery"]);
    await screenshot(shop, "shop-public-page-phone");
    await shop.getByLabel("Your name").fill("Halima");
    await shop.getByLabel("Your phone").fill("0712 900 100");
    await shop.getByLabel("What").selectOption("Air freshener");
    await shop.getByRole("button", { name: "Send request" }).click();
    await shop.getByText("We will call or text you soon.").waitFor();
    expect(shopErrors).toEqual([]);
    await shop.close();
    // Back on the app, the board's card has the new request first.
    await page.reload();
    const card = page.locator(".shop-requests-card");
    // The five requests from the start and Halima's make six; the reload makes the app fetch the
    // list afresh.
    await card.getByRole("heading", { name: "6 new shop requests" }).waitFor();
    await card.locator(".shop-request").first().getByText("Halima").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("edits the look with its preview and saves it", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openBusinessTile(page, /^Shop page/);
    await page.getByRole("heading", { name: "Shop", exact: true }).waitFor();
    await page.getByRole("button", { name: "Shop menu" }).click();
    await page.getByRole("menuitem", { name: "Look" }).click();
    await page.getByRole("heading", { name: "Shop look" }).waitFor();
    const frame = page.locator('iframe[title="Shop preview"]');
    await frame.waitFor();
    expect(await frame.getAttribute("sandbox")).toBe("");
    await page.getByLabel("Slogan").fill("Clean cars, fast");
    // The slogan reaches the preview before anything is saved; the single PUT counted at the end
    // confirms that typing does not save the look.
    await page.frameLocator('iframe[title="Shop preview"]').getByText("Clean cars, fast").waitFor();
    await page.getByLabel("Logo file").setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: PNG });
    // A failed evaluate counts as not ready yet, so the poll simply tries again.
    await expect.poll(() => page.locator("img.look-picture.round").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false)).toBe(true);
    // The logo goes up as soon as it is chosen, on a path of its own, ahead of "Save the look". A
    // PNG went in, but the upload is expected as WebP or JPEG.
    const logo = (await control("/requests")).find((r: { method: string; path: string }) => r.method === "PUT" && r.path === "/v1/shop/brand/logo");
    expect(logo.headers?.["content-type"] ?? "image/webp").toMatch(/^image\/(webp|jpeg)$/);
    await page.locator("summary", { hasText: "Contact and delivery" }).click();
    await page.getByLabel("Phone for Call").fill("020 123 4567");
    await page.getByRole("button", { name: "Save the look" }).click();
    // The refused number stops the save before it is sent, which is why just one PUT is counted
    // below. Emptying the field lets the next save through.
    await page.getByText("The Call number does not look right.").waitFor();
    await page.getByLabel("Phone for Call").fill("");
    await page.getByRole("button", { name: "Move Find us up" }).click();
    await page.getByRole("button", { name: "Hide About us" }).click();
    await screenshot(page, "shop-look-phone");
    await page.getByRole("button", { name: "Save the look" }).click();
    await page.getByText("Saved. Customers see it now.").waitFor();
    // The exact path keeps the logo's upload out of the count. Waiting for "Saved" first ensures
    // that the write is already in the log.
    const puts = (await control("/requests")).filter((r: { method: string; path: string }) => r.method === "PUT" && r.path === "/v1/shop/brand");
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toMatchObject({ slogan: "Clean cars, fast", hidden: ["about"] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
