import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { browserSuite, CASHIER, control, openBoard, PHONE } from "./walk";

// A cashier checks the demo customer's car in as a new user would: the promise first, then the
// services, a belonging and a photo; the car shows on the board until the sync numbers it, and
// the stand-in gets the ops in order with the photo. A car still on site is offered for editing.

// A 2 × 2 PNG: enough for the browser's decoder and canvas to shrink.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwAkIwf5TyRvlQAAAABJRU5ErkJggg==",
  "base64",
);

interface LoggedRequest {
  method: string;
  path: string;
  status?: number;
  body: { ops?: { kind: string; payload: Record<string, unknown> }[] };
}

describe("checking a car in", () => {
  const suite = browserSuite("afterAll");

  it("takes the demo customer's car from the promise to the board, and offers a car on site for editing", async () => {
    suite.page = await openBoard(suite.browser, PHONE, CASHIER);
    const { page } = suite.page;
    await expect.poll(() => page.locator(".job-grid .job-card").count(), { timeout: 15_000 }).toBeGreaterThan(3);

    await page.getByRole("button", { name: "Check in a car" }).click();
    await page.getByRole("heading", { name: "Check in" }).waitFor();
    await page.locator(".plate-input").pressSequentially("kda 512x");
    await page.getByRole("heading", { name: "We promised something" }).waitFor();
    await page.getByText("Free vacuum on this visit").waitFor();
    await page.getByRole("button", { name: "Got it" }).click();
    await page.getByText("Grace Wambui's car").waitFor();
    // The services come into view on their own.
    const services = page.locator(".services-card");
    await expect.poll(() => services.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.top < window.innerHeight / 2; })).toBe(true);
    await services.locator(".tile", { hasText: "Body wash" }).click();
    await services.locator(".tile", { hasText: "Vacuum" }).click();
    await page.getByRole("button", { name: "Umbrella" }).click();
    await page.locator("input[type=file]").setInputFiles({ name: "front.png", mimeType: "image/png", buffer: PNG });
    await page.getByText("Photos of the car — 1 taken").waitFor();
    const main = page.locator(".sticky-actions .btn.primary");
    expect(await main.textContent()).toBe("Check in · KES 500");
    await screenshot(page, "checkin-filled");

    // Hold the sync back a moment, to see the car on the board before the service numbers it.
    await control("/rules", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ route: "POST /v1/sync", delayMs: 1500, times: 1 }) });
    await main.click();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    const card = page.locator(".job-card", { hasText: "KDA512X" });
    await card.getByText("not yet synced").waitFor();
    await expect.poll(() => card.getByText("not yet synced").count(), { timeout: 15_000 }).toBe(0);

    const requests: LoggedRequest[] = await control("/requests");
    const kinds = requests.filter((r) => r.path === "/v1/sync").flatMap((r) => r.body.ops ?? []).map((o) => o.kind);
    expect(kinds).toEqual(["job.create", "job.addService", "job.addService", "job.addItem"]);
    await expect
      .poll(async () => ((await control("/requests")) as LoggedRequest[]).filter((r) => r.method === "PUT" && /^\/v1\/jobs\/[^/]+\/photos\//.test(r.path)).map((r) => r.status))
      .toEqual([200]);

    // The same car again: it is on site now.
    await page.getByRole("button", { name: "Check in a car" }).click();
    await page.locator(".plate-input").pressSequentially("KDA512X");
    await page.getByRole("heading", { name: "KDA512X is already here" }).waitFor();
    await page.getByRole("button", { name: "Edit the job" }).click();
    await page.getByRole("heading", { name: "KDA512X" }).waitFor();
    await page.getByText("Body wash").first().waitFor();
    expect(suite.page.errors).toEqual([]);
  });
});
