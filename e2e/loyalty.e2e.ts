import { beforeEach, describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { browserSuite, control, openBusinessTile, ownerPhone } from "./walk";

// The owner sets the loyalty rule on their phone: the demo rule and its reward this month, the
// sample sentence, the four fields saved, Save held back without a reward, and offline.

// One Chromium for the file; the stand-in is reset before each test.
const suite = browserSuite("afterAll");
beforeEach(async () => {
  await control("/rules", { method: "DELETE" });
  await control("/requests", { method: "DELETE" });
});

describe("loyalty", () => {
  it("shows the demo rule, saves a new one and holds Save back while it cannot be true", async () => {
    const { page, context, errors } = await ownerPhone(suite.browser);
    await openBusinessTile(page, /Loyalty/);
    await page.getByRole("heading", { name: "Loyalty" }).waitFor();
    await page.getByText("1 reward given, KES 500 in total.").waitFor();
    expect(await page.getByLabel("How many visits earn a reward?").inputValue()).toBe("5");

    await page.getByLabel("How many visits earn a reward?").fill("6");
    await page.getByLabel("A visit only counts if it is at least (KES, optional)").fill("500");
    await page.getByText("“After 6 visits of KES 500 or more, your next one is KES 500 off.”").waitFor();
    await screenshot(page, "loyalty-phone");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("Saved. The counter sees it on each car from now on.").waitFor();
    // The log also holds the page's other requests, so only PUTs to this path are kept; one click
    // on Save must give exactly one.
    const puts = (await control("/requests")).filter((r: { method: string; path: string }) => r.method === "PUT" && r.path === "/v1/loyalty");
    expect(puts).toHaveLength(1);
    // Amounts travel in cents: the typed 500 becomes 50_000. The reward was not touched, yet it is
    // in the body, so Save sends the whole rule and not just the changed fields.
    expect(puts[0].body).toEqual({ enabled: true, visitsRequired: 6, rewardCents: 50_000, minSpendCents: 50_000 });

    await page.getByLabel("Money off on the reward visit (KES)").fill("");
    expect(await page.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    expect(await page.locator(".sample-box").count()).toBe(0);

    // Save must be enabled again first, because Playwright's click waits for an enabled button and
    // would time out.
    await page.getByLabel("Money off on the reward visit (KES)").fill("300");
    await context.setOffline(true);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("alert").getByText("This one needs the tablet to be online.").waitFor();
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
