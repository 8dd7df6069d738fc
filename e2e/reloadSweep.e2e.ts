import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { baseUrl, openPage, type WatchedPage } from "./harness";
import { browserSuite, CASHIER, control, enrol, enrolWith, GAS_CASHIER, localRows, signIn, signInGas, TABLET } from "./walk";

// The tablet dying just after a save: the page is reloaded 0, 10, 30 and 100 ms after the main
// button of the check-in, the carpets take-in, the gas sale and the delivery at the door. Each
// time the job is afterwards either absent or whole, on the tablet and, once it has synced, at
// the stand-in. The reload delay is the fault being probed; after it the test waits for
// conditions only. Then a take-in that failed, edited and tried again saves what the form shows.

const CARWASH = "01900000-0000-7000-8000-000000001001";
const GAS = "01900000-0000-7000-8000-000000001002";
const DELAYS = [0, 10, 30, 100];

// A 2 × 2 PNG: enough for the browser's decoder and canvas to shrink.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwAkIwf5TyRvlQAAAABJRU5ErkJggg==",
  "base64",
);

interface Line {
  id: string;
  name: string;
  lineTotalCents: number;
}
interface JobRow {
  id: string;
  type: string;
  status: string;
  plate: string | null;
  customerName: string | null;
  goodsDescription: string | null;
  totalCents: number;
  services: Line[];
}
interface OpRow {
  opId: string;
  kind: string;
  status: string;
  jobId?: string;
  payload: Record<string, unknown>;
}
interface PhotoRow {
  id: string;
  jobId: string;
  status: string;
}
interface LoggedRequest {
  method: string;
  path: string;
  status?: number;
}

/** What the tablet and the stand-in hold of one job, once everything the tablet queued has been answered. */
interface Seen {
  local: JobRow | undefined;
  ops: OpRow[];
  photos: PhotoRow[];
  standin: JobRow | undefined;
}

/** Whether a reload came before the save landed ("absent") or after ("whole"). */
type Outcome = "absent" | "whole";

/** Requests cut short by the reload are the fault itself, not errors of the app. */
function watchAborted(page: Page): Set<string> {
  const aborted = new Set<string>();
  page.on("requestfailed", (r) => {
    if (r.failure()?.errorText.includes("ERR_ABORTED")) aborted.add(`request failed: ${r.url()}`);
  });
  return aborted;
}

const realErrors = (watched: WatchedPage, aborted: Set<string>) => watched.errors.filter((e) => !aborted.has(e));

/**
 * Taps `button` and reloads the page `delayMs` later, both from inside the page; waits until a
 * new document has loaded (the old one is marked, so a load missed or seen early does not count).
 */
async function tapThenReload(page: Page, button: Locator, delayMs: number): Promise<void> {
  const target = await button.elementHandle();
  await page.evaluate(
    ([el, ms]) => {
      (window as { beforeReload?: boolean }).beforeReload = true;
      (el as HTMLElement).click();
      setTimeout(() => location.reload(), ms as number);
    },
    [target, delayMs] as const,
  );
  await expect
    .poll(
      () =>
        page
          .evaluate(() => ((window as { beforeReload?: boolean }).beforeReload ? "old page" : document.readyState))
          .catch(() => "between pages"),
      { timeout: 30_000 },
    )
    .toBe("complete");
}

/** Waits until the tablet has nothing left to send: every op answered and every photo uploaded. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const ops = await localRows<OpRow>(page, "ops");
        const photos = await localRows<PhotoRow>(page, "photos");
        return ops.filter((o) => o.status !== "done").length + photos.filter((p) => p.status === "pending").length;
      },
      { timeout: 30_000 },
    )
    .toBe(0);
}

async function seen(page: Page, tenant: string, find: (j: JobRow) => boolean): Promise<Seen> {
  const local = (await localRows<JobRow>(page, "jobs")).find(find);
  const standin = ((await control(`/state?tenantId=${tenant}`)) as { jobs: JobRow[] }).jobs.find(find);
  const id = local?.id ?? standin?.id;
  const ops = (await localRows<OpRow>(page, "ops")).filter((o) => id !== undefined && o.jobId === id);
  const photos = (await localRows<PhotoRow>(page, "photos")).filter((p) => id !== undefined && p.jobId === id);
  return { local, ops, photos, standin };
}

const names = (j: JobRow | undefined) => (j?.services ?? []).map((l) => l.name).sort();

/** Absent on both sides, or on both sides with everything `whole` asks of it. */
function absentOrWhole(s: Seen, whole: (j: JobRow) => void): Outcome {
  if (!s.local) {
    expect(s.standin).toBeUndefined();
    expect(s.ops).toEqual([]);
    expect(s.photos).toEqual([]);
    return "absent";
  }
  whole(s.local);
  expect(s.standin).toBeDefined();
  whole(s.standin!);
  expect(s.standin!.id).toBe(s.local.id);
  return "whole";
}

/** No photo on the tablet belongs to a job the tablet does not hold. */
async function noStrayPhotos(page: Page): Promise<void> {
  const jobs = new Set((await localRows<JobRow>(page, "jobs")).map((j) => j.id));
  expect((await localRows<PhotoRow>(page, "photos")).filter((p) => !jobs.has(p.jobId))).toEqual([]);
}

async function uploadedPhotos(jobId: string): Promise<(number | undefined)[]> {
  const requests = (await control("/requests")) as LoggedRequest[];
  return requests.filter((r) => r.method === "PUT" && r.path.startsWith(`/v1/jobs/${jobId}/photos/`)).map((r) => r.status);
}

async function carwashTablet(browser: Parameters<typeof openPage>[0]): Promise<WatchedPage> {
  const watched = await openPage(browser);
  await watched.page.setViewportSize(TABLET);
  await enrol(watched.page);
  await signIn(watched.page, CASHIER);
  return watched;
}

const board = (page: Page) => page.getByRole("heading", { name: "On the forecourt" }).waitFor();
const gasBoard = (page: Page) => page.getByRole("heading", { name: "Gas", exact: true }).waitFor();

async function openTakeIn(page: Page): Promise<void> {
  await page.locator(".tabbar").getByRole("button", { name: "Carpets" }).click();
  await page.getByRole("heading", { name: "Carpets" }).waitFor();
  await page.locator(".tabbar").getByRole("button", { name: "Take in carpets" }).click();
  await page.getByRole("heading", { name: "Take in" }).waitFor();
}

async function gasTablet(browser: Parameters<typeof openPage>[0]): Promise<WatchedPage> {
  const context = await browser.newContext({ baseURL: baseUrl(), viewport: TABLET });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto("/");
  await enrolWith(page, "GAS-LANGATA");
  await signInGas(page, GAS_CASHIER);
  await gasBoard(page);
  return { page, context, errors };
}

describe("a reload just after the save button", () => {
  const suite = browserSuite("afterEach");

  it("leaves each checked-in car absent or whole, with its services and its photo", { timeout: 240_000 }, async () => {
    suite.page = await carwashTablet(suite.browser);
    const { page } = suite.page;
    const aborted = watchAborted(page);
    const outcomes: Outcome[] = [];
    for (const delay of DELAYS) {
      const plate = `KRL${String(delay).padStart(3, "0")}A`;
      await page.locator(".tabbar").getByRole("button", { name: "Check in a car" }).click();
      await page.getByRole("heading", { name: "Check in" }).waitFor();
      await page.locator(".plate-input").pressSequentially(plate);
      const services = page.locator(".services-card");
      await services.locator(".tile", { hasText: "Body wash" }).click();
      await services.locator(".tile", { hasText: "Vacuum" }).click();
      await page.locator("input[type=file]").setInputFiles({ name: "front.png", mimeType: "image/png", buffer: PNG });
      await page.getByText("Photos of the car — 1 taken").waitFor();
      const main = page.locator(".sticky-actions .btn.primary");
      await expect.poll(() => main.textContent()).toBe("Check in · KES 500");

      await tapThenReload(page, main, delay);
      await board(page);
      await settled(page);
      const s = await seen(page, CARWASH, (j) => j.plate === plate);
      const outcome = absentOrWhole(s, (j) => {
        expect(names(j)).toEqual(["Body wash", "Vacuum"]);
        expect(j.totalCents).toBe(50_000);
      });
      if (outcome === "whole") {
        expect(s.photos).toHaveLength(1);
        await expect.poll(() => uploadedPhotos(s.local!.id), { timeout: 15_000 }).toEqual([200]);
      }
      await noStrayPhotos(page);
      outcomes.push(outcome);
    }
    console.log(`check-in after a reload at ${DELAYS.join(", ")} ms: ${outcomes.join(", ")}`);
    expect(realErrors(suite.page, aborted)).toEqual([]);
  });

  it("leaves each carpets take-in absent or whole, with its lines, description and photo", { timeout: 240_000 }, async () => {
    suite.page = await carwashTablet(suite.browser);
    const { page } = suite.page;
    const aborted = watchAborted(page);
    const outcomes: Outcome[] = [];
    for (const delay of DELAYS) {
      const name = `Reload ${delay}`;
      await openTakeIn(page);
      await page.getByLabel("Name").fill(name);
      await page.locator(".goods-row", { hasText: "Carpet cleaning" }).getByRole("button", { name: "+ Add" }).click();
      await page.getByLabel("Size of the carpet cleaning").fill("5x8");
      await page.getByRole("button", { name: "One more Duvet" }).click();
      await page.getByRole("button", { name: "One more Duvet" }).click();
      await page.getByText("Total · 3 items").waitFor();
      await page.locator(".photos-card input[type=file]").setInputFiles({ name: "carpet.png", mimeType: "image/png", buffer: PNG });
      await page.getByText("Photos — 1 taken").waitFor();
      const main = page.locator(".sticky-actions .btn.primary");
      await expect.poll(() => main.textContent()).toBe("Take in · KES 2,800");

      await tapThenReload(page, main, delay);
      await board(page);
      await settled(page);
      const s = await seen(page, CARWASH, (j) => j.type === "goods" && j.customerName === name);
      const outcome = absentOrWhole(s, (j) => {
        expect(names(j)).toEqual(["Carpet cleaning 5×8 ft (40 sq ft)", "Duvet", "Duvet"]);
        expect(j.totalCents).toBe(280_000);
        expect(j.goodsDescription).toBe("Carpet cleaning 5×8 ft, 2 × Duvet");
      });
      if (outcome === "whole") {
        expect(s.photos).toHaveLength(1);
        await expect.poll(() => uploadedPhotos(s.local!.id), { timeout: 15_000 }).toEqual([200]);
      }
      await noStrayPhotos(page);
      outcomes.push(outcome);
    }
    console.log(`carpets take-in after a reload at ${DELAYS.join(", ")} ms: ${outcomes.join(", ")}`);
    expect(realErrors(suite.page, aborted)).toEqual([]);
  });

  it("leaves each gas sale absent or whole, with both cylinders and the item", { timeout: 240_000 }, async () => {
    suite.page = await gasTablet(suite.browser);
    const { page } = suite.page;
    const aborted = watchAborted(page);
    const outcomes: Outcome[] = [];
    for (const delay of DELAYS) {
      const name = `Reload ${delay}`;
      await page.locator(".gas-sell").click();
      await page.getByRole("heading", { name: "Sell gas" }).waitFor();
      await page.getByLabel("Name").fill(name);
      await page.getByRole("button", { name: /^K-Gas 6kg/ }).click();
      await page.getByRole("button", { name: /^K-Gas 6kg/ }).click();
      await page.getByText("Gas · 2 cylinders").waitFor();
      const main = page.locator(".sticky-actions .btn.primary");
      await expect.poll(() => main.textContent()).toMatch(/^Hand over & take payment · KES /);

      await tapThenReload(page, main, delay);
      await gasBoard(page);
      await settled(page);
      const s = await seen(page, GAS, (j) => j.type === "gas" && j.customerName === name);
      outcomes.push(
        absentOrWhole(s, (j) => {
          expect(names(j)).toEqual(["K-Gas 6kg refill", "K-Gas 6kg refill"]);
          expect(j.totalCents).toBeGreaterThan(0);
        }),
      );
    }
    console.log(`gas sale after a reload at ${DELAYS.join(", ")} ms: ${outcomes.join(", ")}`);
    expect(realErrors(suite.page, aborted)).toEqual([]);
  });

  it("leaves each delivery at the door unrecorded or recorded and released whole", { timeout: 240_000 }, async () => {
    suite.page = await gasTablet(suite.browser);
    const { page } = suite.page;
    const aborted = watchAborted(page);
    // One sale out for delivery per reload, all synced before the first delivery is recorded.
    for (const delay of DELAYS) {
      await page.locator(".gas-sell").click();
      await page.getByRole("button", { name: "Delivery", exact: true }).click();
      await page.getByLabel("Name").fill(`Door ${delay}`);
      await page.getByRole("button", { name: /^K-Gas 6kg/ }).click();
      await page.getByRole("button", { name: /^Hand over for delivery/ }).click();
      await gasBoard(page);
    }
    await settled(page);

    const outcomes: string[] = [];
    for (const delay of DELAYS) {
      const name = `Door ${delay}`;
      const out = page.locator(".card", { hasText: "Out for delivery" });
      await out.getByRole("button", { name: new RegExp(`· ${name} KES`) }).click();
      await page.getByRole("heading", { name: /^Delivery/ }).waitFor();
      await expect.poll(() => page.getByLabel("Name").inputValue()).toBe(name);
      await page.getByLabel("Area or estate").fill("South C");
      const payLater = page.getByRole("button", { name: "Delivered — pay later" });

      await tapThenReload(page, payLater, delay);
      await gasBoard(page);
      await settled(page);
      const s = await seen(page, GAS, (j) => j.type === "gas" && j.customerName === name);
      expect(s.local).toBeDefined();
      expect(s.standin).toBeDefined();
      const delivered = s.ops.filter((o) => o.kind === "gas.deliver" || o.kind === "job.transition").map((o) => o.kind);
      if (delivered.length === 0) {
        // Not recorded: still out, on both sides.
        expect([s.local!.status, s.standin!.status]).toEqual(["in_progress", "in_progress"]);
        outcomes.push("absent");
      } else {
        expect(delivered).toEqual(["gas.deliver", "job.transition"]);
        expect([s.local!.status, s.standin!.status]).toEqual(["released", "released"]);
        outcomes.push("whole");
      }
    }
    console.log(`delivery after a reload at ${DELAYS.join(", ")} ms: ${outcomes.join(", ")}`);
    expect(realErrors(suite.page, aborted)).toEqual([]);
  });
});

describe("a carpets take-in tried again after an edit", () => {
  const suite = browserSuite("afterEach");

  it("saves exactly what the form shows then, under the same ids", async () => {
    suite.page = await carwashTablet(suite.browser);
    const { page } = suite.page;
    await openTakeIn(page);
    await page.getByLabel("Name").fill("Mary Njeri");
    await page.locator(".goods-row", { hasText: "Carpet cleaning" }).getByRole("button", { name: "+ Add" }).click();
    await page.getByLabel("Size of the carpet cleaning").fill("5x8");
    await page.getByRole("button", { name: "One more Duvet" }).click();
    await page.getByRole("button", { name: "One more Duvet" }).click();
    const main = page.locator(".sticky-actions .btn.primary");
    await expect.poll(() => main.textContent()).toBe("Take in · KES 2,800");

    // The tablet's storage gives way midway through the save: the third op is refused after the
    // job and its first line went into the same transaction.
    await page.evaluate(() => {
      const add = IDBObjectStore.prototype.add;
      let opWrites = 0;
      IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<typeof add>) {
        const request = add.apply(this, args);
        if (this.name === "ops" && ++opWrites === 3) {
          IDBObjectStore.prototype.add = add;
          this.transaction.abort();
        }
        return request;
      };
    });
    await main.click();
    await page.getByText("The change could not be saved.").waitFor();
    expect(await localRows(page, "ops")).toEqual([]);
    expect((await localRows<JobRow>(page, "jobs")).filter((j) => j.type === "goods" && j.customerName === "Mary Njeri")).toEqual([]);

    // One duvet goes back; the form now reads KES 2,000.
    await page.getByRole("button", { name: "One fewer Duvet" }).click();
    await expect.poll(() => main.textContent()).toBe("Take in · KES 2,000");
    const shown = (await page.getByText(/^Read back at collection: /).textContent())!.replace("Read back at collection: ", "");
    await main.click();
    await page.getByRole("heading", { name: "Carpets" }).waitFor();

    const mine = (jobs: JobRow[]) => jobs.find((j) => j.type === "goods" && j.customerName === "Mary Njeri");
    const local = mine(await localRows<JobRow>(page, "jobs"))!;
    expect([local.totalCents, local.goodsDescription]).toEqual([200_000, shown]);
    expect(shown).toBe("Carpet cleaning 5×8 ft, Duvet");
    expect(names(local)).toEqual(["Carpet cleaning 5×8 ft (40 sq ft)", "Duvet"]);
    await settled(page);
    const standin = mine(((await control(`/state?tenantId=${CARWASH}`)) as { jobs: JobRow[] }).jobs)!;
    expect([standin.id, standin.totalCents, standin.goodsDescription]).toEqual([local.id, 200_000, shown]);
    expect(standin.services.map((l) => l.id).sort()).toEqual(local.services.map((l) => l.id).sort());
    const card = page.locator(".carpet-card", { hasText: "Mary Njeri" });
    await card.getByText("KES 2,000").waitFor();
    expect(suite.page.errors).toEqual([]);
  });
});
