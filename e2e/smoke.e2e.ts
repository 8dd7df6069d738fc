/*
 * Opens the app once in a browser with nothing stored and demands that the first screen appears
 * and the network settles without a page error.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage, screenshot } from "./harness";

describe("the built app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If the launch failed there is no browser, and ?. keeps the clean-up from adding a second
    // error.
    await browser?.close();
  });

  it("loads and shows the root's first screen without errors", async () => {
    const { page, errors, context } = await openPage(browser);
    // A fresh browser holds no enrolment, so the first screen is the device set-up.
    await page.getByRole("heading", { name: "Set up this device" }).waitFor();
    await page.waitForLoadState("networkidle");
    await screenshot(page, "smoke");
    expect(errors).toEqual([]);
    await context.close();
  });
});
