import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { buttonByText, fieldByLabel, settle, typeInto, until } from "../access/testScreens";
import { ID, queuedOps, seededJob } from "../ops/opWritersTestKit";
import type { Job } from "../core/records";
import { activeDb, type Bootstrap, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { CarpetsScreen } from "./CarpetsScreen";

const calls = vi.hoisted(() => ({ photos: [] as string[], scheduled: [] as number[], failAssign: 0 }));
vi.mock("../sync/photosShrink", () => ({
  downscaleImage: async (picture: File) => {
    calls.photos.push(picture.name);
    return picture;
  },
}));
vi.mock("../sync/engine", () => ({ scheduleSync: (ms: number) => calls.scheduled.push(ms) }));
vi.mock("../ops/workerWriters", async (original) => {
  const real = await original<typeof import("../ops/workerWriters")>();
  return {
    ...real,
    // Sharing the work out fails inside the save's transaction.
    planAssignWorkers: (...args: Parameters<typeof real.planAssignWorkers>) => {
      const plan = real.planAssignWorkers(...args);
      if (calls.failAssign === 0) return plan;
      calls.failAssign -= 1;
      return { ...plan, projection: () => Promise.reject(new Error("disk full")) };
    },
  };
});

const REF: Bootstrap = {
  branches: [{ id: ID.branch, name: "Karen" }],
  vehicleClasses: [],
  services: [
    { id: ID.wash, name: "Rug", category: "goods", pricing: "fixed" },
    { id: ID.carpet, name: "Carpet", category: "goods", pricing: "area", area_unit: "ft" },
  ],
  prices: [
    { service_id: ID.wash, vehicle_class_id: null, amount_cents: 50_000 },
    { service_id: ID.carpet, vehicle_class_id: null, amount_cents: 3_000 },
  ],
  staff: [
    { id: ID.amina, name: "Amina", role: "attendant" },
    { id: ID.brian, name: "Brian", role: "attendant" },
    { id: ID.chebet, name: "Chebet", role: "attendant" },
  ],
};
const SESSION = { branchId: ID.branch, staffId: ID.brian, staffName: "Brian" } as Session;

let host: HTMLDivElement;
let root: Root;
let exits: string[];
beforeEach(() => {
  freshDevice();
  Object.assign(calls, { photos: [], scheduled: [], failAssign: 0 });
  exits = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

async function draw(taking: boolean, jobs: Job[] = []) {
  await activeDb.jobs.bulkPut(jobs);
  act(() =>
    root.render(
      <CarpetsScreen
        session={SESSION}
        bootstrap={REF}
        taking={taking}
        onOpen={(id) => exits.push(`open ${id}`)}
        onTaken={() => exits.push("taken")}
        onTakePayment={(id) => exits.push(`pay ${id}`)}
        onBack={() => exits.push("back")}
      />,
    ),
  );
  await settle();
}
const text = () => host.textContent ?? "";
const press = async (label: string) => {
  const b = buttonByText(host, label) ?? host.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
  act(() => b.click());
  await settle();
};

async function fillRugsAndCarpet() {
  typeInto(fieldByLabel(host, "Name")!, "Wanjiru");
  await press("One more Rug");
  await press("One more Rug");
  await press("+ Add");
  typeInto(host.querySelector<HTMLInputElement>('input[aria-label="Size of the carpet"]')!, "5x8");
  await settle();
}

describe("taking goods in", () => {
  // Heavy by nature: the take-in drawn and saved whole. Measured 0.6 s in a whole run on a busy machine, 2.7 s with three runs at once.
  it("queues one line per rug and one for the carpet, with the total, and three washers share the job", async () => {
    await draw(true);
    await fillRugsAndCarpet();
    for (const name of ["Chebet", "Amina", "Brian"]) await press(name);
    expect(text()).toContain("split 33% each");
    expect(text()).toContain("Total · 3 items");
    await press("Take in & take payment");
    const ops = await queuedOps();
    const create = ops.find((o) => o.kind === "job.createGoods")!;
    const jobId = create.payload.jobId;
    expect(exits).toEqual([`pay ${jobId}`]);
    expect(String(create.payload.description)).toMatch(/^2 × Rug, Carpet 5/);
    const lines = ops.filter((o) => o.kind === "job.addService");
    expect(lines.map((o) => [o.payload.serviceId, o.payload.measure ?? null])).toEqual([
      [ID.wash, null],
      [ID.wash, null],
      [ID.carpet, "5x8"],
    ]);
    expect(new Set(lines.map((o) => o.payload.lineId)).size).toBe(3);
    const assign = ops.find((o) => o.kind === "job.assign")!;
    expect(assign.payload.workers).toEqual([
      { userId: ID.chebet, shareBps: 3334 },
      { userId: ID.amina, shareBps: 3333 },
      { userId: ID.brian, shareBps: 3333 },
    ]);
    const job = await activeDb.jobs.get(String(jobId));
    expect(job?.totalCents).toBe(2 * 50_000 + 40 * 3_000);
    expect(calls.scheduled).toEqual([400]);
  }, 10_000);

  // Its own limit: measured 0.5 s in a whole run on a busy machine, 4.5 s with three runs at once.
  it("retries a failed attempt under the same ids, storing no photo twice", async () => {
    await draw(true);
    await fillRugsAndCarpet();
    await press("Amina");
    const input = host.querySelector<HTMLInputElement>("input[type=file]")!;
    Object.defineProperty(input, "files", { configurable: true, value: [new File(["x"], "rug.jpg", { type: "image/jpeg" })] });
    act(() => void input.dispatchEvent(new Event("change", { bubbles: true })));
    await settle();
    calls.failAssign = 1;
    const main = () => host.querySelector<HTMLButtonElement>(".sticky-actions .btn.primary")!;
    act(() => main().click());
    await until(() => expect(text()).toContain("Could not finish taking this in."));
    expect(exits).toEqual([]);
    expect([await activeDb.ops.count(), await activeDb.jobs.count(), await activeDb.photos.count()]).toEqual([0, 0, 0]);
    act(() => main().click());
    await until(() => expect(exits).toEqual(["taken"]));
    expect(calls.photos).toEqual(["rug.jpg"]);
    const ops = await queuedOps();
    expect(ops.map((o) => o.kind)).toEqual(["job.createGoods", "job.addService", "job.addService", "job.addService", "job.assign"]);
    expect(new Set(ops.map((o) => o.payload.lineId).filter(Boolean)).size).toBe(3);
    expect(await activeDb.jobs.count()).toBe(1);
    expect((await activeDb.photos.toArray()).map((p) => p.jobId)).toEqual([ops[0].payload.jobId]);
  }, 15_000);

  it("takes in without the notify question when the phone is already on a job", async () => {
    await draw(true, [seededJob({ id: ID.job2, status: "released", customerPhone: "+254712345678" })]);
    typeInto(fieldByLabel(host, "Phone")!, "0712 345 678");
    await press("One more Rug");
    act(() => host.querySelector<HTMLButtonElement>(".sticky-actions .btn.primary")!.click());
    await until(() => expect(exits).toEqual(["taken"]));
    expect(text()).not.toContain("How should we notify them?");
  });

  it("asks how to notify a phone seen nowhere else before taking it in", async () => {
    await draw(true);
    typeInto(fieldByLabel(host, "Phone")!, "0712 345 678");
    await press("One more Rug");
    act(() => host.querySelector<HTMLButtonElement>(".sticky-actions .btn.primary")!.click());
    await settle();
    expect(exits).toEqual([]);
    expect(await queuedOps()).toEqual([]);
    expect(text()).toContain("How should we notify them?");
    act(() => host.querySelector<HTMLButtonElement>(".channel-choice")!.click());
    await settle();
    expect(exits).toEqual(["taken"]);
    const create = (await queuedOps()).find((o) => o.kind === "job.createGoods")!;
    expect(create.payload.notifyChannel).toBeTruthy();
  });

  it("asks before leaving once something is entered", async () => {
    await draw(true);
    await press("← Cancel");
    expect(exits).toEqual(["back"]);
    typeInto(fieldByLabel(host, "Name")!, " Wanjiru ");
    await settle();
    await press("← Cancel");
    expect(text()).toContain("Nothing has been saved for Wanjiru.");
    await press("Discard");
    expect(exits).toEqual(["back", "back"]);
  });
});

describe("the carpets board", () => {
  it("lists goods not yet collected, oldest first, with the count ready to collect", async () => {
    const at = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    await draw(false, [
      seededJob({ id: ID.job, type: "goods", status: "ready", goodsDescription: "Blue rug", customerName: null, checkedInAt: at(3) }),
      seededJob({ id: ID.job2, type: "goods", status: "checked_in", goodsDescription: "Red carpet", customerName: "Ann", checkedInAt: at(30) }),
      seededJob({ id: "0190a1b2-0000-7000-8000-000000000003", type: "goods", status: "released", goodsDescription: "Gone", checkedInAt: at(1) }),
    ]);
    expect(text()).toContain("2 in · 1 ready to collect");
    const cards = Array.from(host.querySelectorAll(".carpet-card")).map((c) => c.textContent);
    expect(cards).toHaveLength(2);
    expect(cards[0]).toContain("Red carpet");
    expect(cards[0]).toContain("Received");
    expect(cards[0]).toContain("1 day");
    expect(cards[1]).toContain("No name");
    act(() => host.querySelector<HTMLButtonElement>(".carpet-card")!.click());
    expect(exits).toEqual([`open ${ID.job2}`]);
  });

  it("ages its cards as the minutes pass, with nothing changed in the data", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    try {
      const start = new Date("2026-03-02T09:00:00+03:00").getTime();
      vi.setSystemTime(start);
      const checkedInAt = new Date(start - 40 * 60_000).toISOString();
      await draw(false, [seededJob({ id: ID.job, type: "goods", status: "checked_in", goodsDescription: "Blue rug", checkedInAt })]);
      expect(host.querySelector(".carpet-card")!.textContent).toContain("just now");
      vi.setSystemTime(start + 30 * 60_000);
      act(() => vi.advanceTimersByTime(6_000));
      await settle();
      expect(host.querySelector(".carpet-card")!.textContent).toContain("1h");
    } finally {
      vi.useRealTimers();
    }
  });

  it("says nothing is in when the board is empty", async () => {
    await draw(false);
    expect(text()).toContain("Nothing in");
  });
});
