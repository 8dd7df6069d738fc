import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { buttonByText, settle, typeInto } from "../access/testScreens";
import { ID, queuedOps, seededJob } from "../ops/opWritersTestKit";
import type { Job } from "../core/records";
import { activeDb, type Bootstrap } from "../store";
import { freshDevice } from "../store/testSupport";
import { JobBelongingsCard, JobServicesCard, JobWorkersCard } from "./JobLineCards";
import { workersEditable } from "./JobPeopleCards";
import { jobTiles, tilePrice } from "./JobServicesCard";

vi.mock("../sync/engine", async (original) => ({ ...(await original<typeof import("../sync/engine")>()), scheduleSync: () => undefined }));

const REF: Bootstrap = {
  branches: [],
  vehicleClasses: [{ id: ID.saloon, name: "Saloon" }, { id: ID.suv, name: "SUV" }],
  services: [
    { id: ID.carpet, name: "Carpet cleaning", category: "goods", pricing: "area", area_unit: "ft", min_charge_cents: 50_000 },
    { id: ID.wash, name: "Body wash", category: "wash", pricing: "fixed" },
    { id: ID.wax, name: "Wax & polish", category: "wash", pricing: "fixed" },
    { id: ID.parking, name: "Parking by the day", category: "parking", pricing: "time" },
    { id: ID.refill, name: "Home service callout", category: "callout", pricing: "fixed" },
    { id: ID.other, name: "Other", category: "other", pricing: "fixed" },
  ],
  prices: [
    { service_id: ID.wash, vehicle_class_id: null, amount_cents: 30_000 },
    { service_id: ID.wax, vehicle_class_id: ID.suv, amount_cents: 200_000 },
    { service_id: ID.carpet, vehicle_class_id: null, amount_cents: 3_000 },
    { service_id: ID.parking, vehicle_class_id: null, amount_cents: 50_000 },
  ],
  staff: [{ id: ID.amina, name: "Amina", role: "attendant" }, { id: ID.brian, name: "Brian", role: "attendant" }],
};

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  freshDevice();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

async function draw(node: React.ReactNode, job: Job) {
  await activeDb.jobs.put(job);
  act(() => root.render(node));
  await settle();
}
const tile = (name: string) => Array.from(host.querySelectorAll<HTMLButtonElement>(".tile")).find((b) => b.querySelector(".tile-name")?.textContent === name)!;

describe("the services card", () => {
  it("offers tiles without the callout and Other, goods last, with their prices", () => {
    expect(jobTiles(REF).map((s) => s.name)).toEqual(["Body wash", "Wax & polish", "Parking by the day", "Carpet cleaning"]);
    expect(tilePrice(REF.services[0], 3_000)).toBe("KES 30 / sq ft");
    expect(tilePrice(REF.services[3], 50_000)).toBe("KES 500 / day");
    expect(tilePrice(REF.services[2], undefined)).toBe("no price");
  });

  // Heavy by nature: each pricing drawn and added. Measured 0.6 s in a whole run on a busy machine, 2.7 s with three runs at once.
  it("adds by pricing: fixed with the chosen worker, a walk-in's day as one unit, a carpet by its size", async () => {
    const job = seededJob({ status: "checked_in", vehicleClassId: ID.saloon });
    await draw(<JobServicesCard job={job} bootstrap={REF} mayApprove={false} />, job);
    buttonByText(host, "+ Add a service")!.click();
    await settle();
    expect(tile("Wax & polish").disabled).toBe(true);
    buttonByText(host, "Amina")!.click();
    await settle();
    tile("Body wash").click();
    await settle();
    tile("Parking by the day").click();
    await settle();
    tile("Carpet cleaning").click();
    await settle();
    expect(host.textContent).toContain("Write it any way: 5x10, 5 by 8, 5'6\" x 8', 1.5m x 2m, 50 sq ft, round 6. Several pieces: 5x8 + 3x5.");
    typeInto(host.querySelector<HTMLInputElement>(".area-form input")!, "5x8");
    await settle();
    buttonByText(host, "Add KES 1,200")!.click();
    await settle();
    const ops = await queuedOps();
    expect(ops.map((o) => [o.payload.serviceId, o.payload.userId ?? null, o.payload.quantity, o.payload.measure ?? null])).toEqual([
      [ID.wash, ID.amina, 1, null],
      [ID.parking, null, 1, null],
      [ID.carpet, ID.amina, 1, "5x8"],
    ]);
    const stored = (await activeDb.jobs.get(job.id))!;
    expect(stored.services.map((l) => l.name)).toContain("Parking by the day (1 day)");
  }, 10_000);

  it("reads Total so far while a parked car's clock runs", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse("2026-03-10T10:00:00Z"));
    const job = seededJob({
      type: "parking", status: "in_progress", totalCents: 50_000, subtotalCents: 50_000,
      services: [{ id: ID.line1, serviceId: ID.parking, name: "Parking by the day", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000, timedFrom: "2026-03-08T09:00:00Z", timedTo: null, timeUnit: "day" }],
    });
    await draw(<JobServicesCard job={job} bootstrap={REF} mayApprove={false} />, job);
    expect(host.textContent).toContain("Total so far");
    expect(host.textContent).toContain("so far");
    expect(host.textContent).toContain("Still parked — the bill is worked out when the car leaves.");
  });
});

describe("workers and belongings", () => {
  it("lets the workers change while open, after release only for approvers, never once cancelled", () => {
    expect(workersEditable({ status: "in_progress" }, false)).toBe(true);
    expect(workersEditable({ status: "released" }, false)).toBe(false);
    expect(workersEditable({ status: "released" }, true)).toBe(true);
    expect(workersEditable({ status: "voided" }, true)).toBe(false);
  });

  it("saves a split by amount with the amounts", async () => {
    const job = seededJob({ status: "in_progress", assignments: [] });
    await draw(<JobWorkersCard job={job} bootstrap={REF} mayApprove={false} />, job);
    buttonByText(host, "Assign")!.click();
    await settle();
    tile("Amina").click();
    tile("Brian").click();
    await settle();
    buttonByText(host, "By amount")!.click();
    await settle();
    const [a, b] = Array.from(host.querySelectorAll<HTMLInputElement>(".split-editor input"));
    typeInto(a, "300");
    typeInto(b, "100");
    await settle();
    expect(host.textContent).toContain("Amina (KES) — 75% of the car");
    buttonByText(host, "Save 2")!.click();
    await settle();
    const op = (await queuedOps()).at(-1)!;
    expect(op.payload.workers).toEqual([
      { userId: ID.amina, shareBps: 7500, amountCents: 30_000 },
      { userId: ID.brian, shareBps: 2500, amountCents: 10_000 },
    ]);
  });

  it("offers only presets not yet logged, whatever their case", async () => {
    const job = seededJob({ status: "checked_in", items: [{ id: ID.item1, label: "umbrella", quantity: 1, highValue: false, returnedAt: null }] });
    await draw(<JobBelongingsCard job={job} bootstrap={REF} mayApprove={false} />, job);
    expect(host.textContent).toContain("Items in the car — 1 to hand back");
    buttonByText(host, "+ Log an item")!.click();
    await settle();
    expect(buttonByText(host, "Umbrella")).toBeUndefined();
    typeInto(host.querySelector<HTMLInputElement>(".belongings-form input[type=text]")!, "UMBRELLA");
    await settle();
    expect(buttonByText(host, "Add")!.disabled).toBe(true);
    buttonByText(host, "Jack")!.click();
    await settle();
    expect((await queuedOps()).map((o) => o.payload.label)).toEqual(["Jack"]);
  });
});
