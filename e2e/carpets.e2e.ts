import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { browserSuite, CASHIER, control, openBoard, TABLET } from "./walk";

// A cashier takes a carpet in, priced by its size, from the Carpets tab; it shows on the carpets
// board with its age and status word, and the stand-in gets the goods job and its line.

interface LoggedRequest {
  path: string;
  body: { ops?: { kind: string; payload: Record<string, unknown> }[] };
}

describe("carpets", () => {
  const suite = browserSuite("afterAll");

  it("takes a 5x8 carpet in at its price per square foot and shows it on the carpets board", async () => {
    suite.page = await openBoard(suite.browser, TABLET, CASHIER);
    const { page } = suite.page;
    await page.locator(".tabbar").getByRole("button", { name: "Carpets" }).click();
    await page.getByRole("heading", { name: "Carpets" }).waitFor();
    await page.locator(".tabbar").getByRole("button", { name: "Take in carpets" }).click();
    await page.getByRole("heading", { name: "Take in" }).waitFor();

    await page.getByLabel("Name").fill("Mary Njeri");
    await page.locator(".goods-row", { hasText: "Carpet cleaning" }).getByRole("button", { name: "+ Add" }).click();
    await page.getByLabel("Size of the carpet cleaning").fill("5x8");
    await page.getByText("Total · 1 item").waitFor();
    const main = page.locator(".sticky-actions .btn.primary");
    expect(await main.textContent()).toBe("Take in · KES 1,200");
    await screenshot(page, "carpets-takein");
    await main.click();

    await page.getByRole("heading", { name: "Carpets" }).waitFor();
    const card = page.locator(".carpet-card", { hasText: "Mary Njeri" });
    await card.waitFor();
    expect(await card.locator(".carpet-desc").textContent()).toMatch(/^Carpet cleaning 5/);
    await card.getByText("Received").waitFor();
    await card.getByText("just now").waitFor();
    await card.getByText("KES 1,200").waitFor();
    await screenshot(page, "carpets-board");

    await expect
      .poll(async () =>
        ((await control("/requests")) as LoggedRequest[])
          .filter((r) => r.path === "/v1/sync")
          .flatMap((r) => r.body.ops ?? [])
          .map((o) => o.kind),
      { timeout: 15_000 })
      .toEqual(["job.createGoods", "job.addService"]);
  });
});
