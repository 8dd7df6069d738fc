import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { buttonByText, fieldByLabel, settle, typeInto } from "../access/testScreens";
import { ID, queuedOps, seededJob } from "../ops/opWritersTestKit";
import type { Job } from "../core/records";
import { activeDb, type Bootstrap, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { CheckInScreen } from "./CheckInScreen";

const calls = vi.hoisted(() => ({
  photos: [] as string[],
  scheduled: [] as number[],
  failItems: 0,
  gates: new Map<string, Promise<void>>(),
}));
vi.mock("../sync/photosShrink", () => ({
  downscaleImage: async (picture: File) => {
    calls.photos.push(picture.name);
    return picture;
  },
}));
vi.mock("../sync/engine", () => ({ scheduleSync: (ms: number) => calls.scheduled.push(ms) }));
vi.mock("../ops/itemWriters", async (original) => {
  const real = await original<typeof import("../ops/itemWriters")>();
  return {
    ...real,
    // A belonging whose local change fails inside the save's transaction.
    planAddItem: (...args: Parameters<typeof real.planAddItem>) => {
      const plan = real.planAddItem(...args);
      if (calls.failItems === 0) return plan;
      calls.failItems -= 1;
      return { ...plan, projection: () => Promise.reject(new Error("disk full")) };
    },
  };
});
vi.mock("./plateLookup", async (original) => {
  const real = await original<typeof import("./plateLookup")>();
  return {
    ...real,
    lookUpPlate: async (text: string) => {
      const answer = await real.lookUpPlate(text);
      await calls.gates.get(text);
      return answer;
    },
  };
});
vi.mock("./scrollIntoBand", () => ({ scrollIntoBand: () => undefined }));

const REF: Bootstrap = {
  branches: [{ id: ID.branch, name: "Karen" }],
  vehicleClasses: [
    { id: ID.saloon, name: "Saloon", deactivated_at: null },
    { id: ID.suv, name: "SUV", deactivated_at: null },
  ],
  services: [
    { id: ID.wash, name: "Body wash", category: "wash", pricing: "fixed" },
    { id: ID.wax, name: "Wax & polish", category: "wash", pricing: "fixed" },
    { id: ID.other, name: "Other", category: "other", pricing: "fixed" },
  ],
  prices: [
    { service_id: ID.wash, vehicle_class_id: null, amount_cents: 30_000 },
    { service_id: ID.wax, vehicle_class_id: null, amount_cents: 150_000 },
  ],
  staff: [{ id: ID.amina, name: "Amina", role: "attendant" }],
};
const SESSION = { branchId: ID.branch, staffId: ID.brian, staffName: "Brian" } as Session;

let host: HTMLDivElement;
let root: Root;
let exits: string[];
beforeEach(() => {
  freshDevice();
  Object.assign(calls, { photos: [], scheduled: [], failItems: 0, gates: new Map() });
  exits = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

async function draw(jobs: Job[] = []) {
  await activeDb.jobs.bulkPut(jobs);
  act(() =>
    root.render(
      <CheckInScreen
        session={SESSION}
        bootstrap={REF}
        onCancel={() => exits.push("cancel")}
        onCreated={(id) => exits.push(`created ${id}`)}
        onOpenJob={(id) => exits.push(`open ${id}`)}
        onTakePayment={(id) => exits.push(`pay ${id}`)}
      />,
    ),
  );
  await settle();
}

const plate = () => host.querySelector<HTMLInputElement>(".plate-input")!;
const typePlate = async (text: string) => {
  typeInto(plate(), text);
  await settle();
};
const text = () => host.textContent ?? "";
const field = (label: string) => fieldByLabel(host, label)!;
const tile = (name: string) =>
  Array.from(host.querySelectorAll<HTMLButtonElement>(".tile")).find((b) => b.querySelector(".tile-name")?.textContent === name)!;
const main = () => host.querySelector<HTMLButtonElement>(".checkin-main")!;

const old = (extra: Partial<Job>): Job => seededJob({ status: "released", plate: "KDA512X", plateRaw: "KDA 512X", ...extra });

describe("plate lookup", () => {
  // Its own limit: measured 0.3 s in a whole run on a busy machine, 4.7 s with three runs at once.
  it("fills a known car's empty fields, and three characters clear it again", async () => {
    await draw([old({ id: ID.job, customerName: "Grace", customerPhone: "+254712345678", vehicleClassId: ID.suv, make: "Toyota", model: "Fielder" })]);
    typeInto(field("Name"), "Typed Name");
    await typePlate("kda 512x");
    expect(plate().value).toBe("kda512x");
    expect(text()).toContain("Grace's car");
    expect(text()).toContain("1 previous visit");
    expect(field("Name").value).toBe("Typed Name");
    expect(field("Phone").value).toBe("+254712345678");
    expect(host.querySelector(".class-button.on")!.textContent).toBe("SUV");
    await typePlate("KDA");
    expect(text()).not.toContain("Grace's car");
  }, 15_000);

  // Its own limit: measured 0.4 s in a whole run on a busy machine, 3.7 s with three runs at once.
  it("turns the someone-else mark on and off, and later lookups then fill neither name nor phone", async () => {
    await draw([old({ id: ID.job, customerName: "Grace", customerPhone: "+254712345678" })]);
    await typePlate("KDA512X");
    buttonByText(host, "Someone else brought it")!.click();
    await settle();
    expect(field("Name").value).toBe("");
    expect(text()).toContain("this visit is for somebody else");
    await typePlate("KDA512");
    await typePlate("KDA512X");
    expect(field("Phone").value).toBe("");
    buttonByText(host, "It is Grace")!.click();
    await settle();
    expect(field("Name").value).toBe("Grace");
  }, 15_000);

  // Its own limit: measured up to 5.5 s with three runs at once beside other work.
  it("shows the newest owner's promises, and the car on site before any promise", async () => {
    await activeDb.reminders.bulkPut([
      { id: "r-old", customerId: "c-old", body: "Old owner's promise", createdAt: "2026-01-01T08:00:00Z" },
      { id: "r-new", customerId: "c-new", body: "Free vacuum", authorName: "Otieno", createdAt: "2026-03-01T08:00:00Z" },
    ]);
    await draw([
      old({ id: "0190a1b2-0000-7000-8000-000000000001", customerId: "c-old", checkedInAt: "2025-01-01T08:00:00Z" }),
      old({ id: "0190a1b2-0000-7000-8000-000000000002", customerId: "c-new", checkedInAt: "2026-03-01T08:00:00Z" }),
    ]);
    await typePlate("KDA512X");
    expect(text()).toContain("We promised something");
    expect(text()).toContain("Free vacuum");
    expect(text()).not.toContain("Old owner's promise");
    buttonByText(host, "Got it")!.click();
    await settle();
    expect(text()).not.toContain("We promised");

    await activeDb.jobs.put(old({ id: "0190a1b2-0000-7000-8000-000000000003", status: "in_progress", customerId: "c-new", checkedInAt: new Date().toISOString() }));
    await typePlate("KDA512");
    await typePlate("KDA512X");
    expect(text()).toContain("KDA512X is already here");
    expect(text()).toMatch(/Washing, checked in at \d\d:\d\d/);
    expect(text()).not.toContain("We promised");
    buttonByText(host, "Edit the job")!.click();
    expect(exits).toEqual(["open 0190a1b2-0000-7000-8000-000000000003"]);
  }, 20_000);

  it("chooses no class when the car's class is no longer in use", async () => {
    await draw([old({ id: ID.job, vehicleClassId: "0190a1b2-0000-7000-8000-00000000dead" })]);
    await typePlate("KDA512X");
    expect(host.querySelector(".class-button.on")).toBeNull();
    tile("Body wash").click();
    await settle();
    expect(main().disabled).toBe(true);
  });

  it("keeps only the lookup of the text still in the field", async () => {
    let open!: () => void;
    calls.gates.set("KAA1", new Promise<void>((r) => (open = r)));
    await draw([seededJob({ id: ID.job, status: "released", plate: "KAA1", customerName: "Slow" }), seededJob({ id: ID.job2, status: "released", plate: "KAA12", customerName: "Fast" })]);
    typeInto(plate(), "KAA1");
    typeInto(plate(), "KAA12");
    await settle();
    open();
    await settle();
    expect(text()).toContain("Fast's car");
    expect(text()).not.toContain("Slow");
  });
});

describe("submitting", () => {
  async function fillIn() {
    await draw();
    await typePlate("KBZ 777Y");
    tile("Body wash").click();
    tile("Wax & polish").click();
    buttonByText(host, "Umbrella")!.click();
    await settle();
  }

  it("writes the job, its lines in pick order and its belonging with rising seq, once for a double tap", async () => {
    await fillIn();
    expect(main().textContent).toBe("Check in · KES 1,800");
    act(() => {
      main().click();
      main().click();
    });
    await settle();
    const ops = await queuedOps();
    expect(ops.map((o) => o.kind)).toEqual(["job.create", "job.addService", "job.addService", "job.addItem"]);
    expect(ops.map((o) => o.payload.serviceId ?? o.payload.label ?? o.payload.plateRaw)).toEqual(["KBZ777Y", ID.wash, ID.wax, "Umbrella"]);
    expect(ops.map((o) => o.seq)).toEqual([...ops.map((o) => o.seq)].sort((a, b) => a - b));
    expect(calls.scheduled).toEqual([400]);
    expect(exits).toEqual([`created ${ops[0].payload.jobId}`]);
  });

  it("asks how to notify a new phone, at each submit until one is picked, and a pick mid-run adds nothing", async () => {
    await fillIn();
    typeInto(field("Phone"), "0799 111 222");
    await settle();
    main().click();
    await settle();
    expect(text()).toContain("How should we notify them?");
    buttonByText(host, "Back")!.click();
    await settle();
    expect(await queuedOps()).toHaveLength(0);
    main().click();
    await settle();
    const sms = Array.from(host.querySelectorAll<HTMLButtonElement>(".channel-choice")).find((b) => b.textContent?.startsWith("SMS"))!;
    act(() => {
      sms.click();
      main().click();
    });
    await settle();
    const creates = (await queuedOps()).filter((o) => o.kind === "job.create");
    expect(creates).toHaveLength(1);
    expect(creates[0].payload).toMatchObject({ customerPhone: "0799 111 222", notifyChannel: "sms" });
  });

  it("does not ask for a phone another job already has", async () => {
    await activeDb.jobs.put(old({ id: ID.job2, plate: "KXX111X", customerPhone: "+254799111222" }));
    await fillIn();
    typeInto(field("Phone"), "0799111222");
    await settle();
    main().click();
    await settle();
    expect(text()).not.toContain("How should we notify them?");
    expect(exits).toHaveLength(1);
  });

  it("keeps the form after a failure that left nothing, and a retry saves it whole under the same ids", async () => {
    await fillIn();
    const input = host.querySelector<HTMLInputElement>("input[type=file]")!;
    Object.defineProperty(input, "files", { configurable: true, value: [new File(["x"], "front.jpg", { type: "image/jpeg" })] });
    act(() => void input.dispatchEvent(new Event("change", { bubbles: true })));
    await settle();
    calls.failItems = 1;
    main().click();
    await settle();
    expect(text()).toContain("Could not finish the check-in.");
    expect(exits).toEqual([]);
    expect([await activeDb.ops.count(), await activeDb.jobs.count(), await activeDb.photos.count()]).toEqual([0, 0, 0]);
    main().click();
    await settle();
    expect(calls.photos).toEqual(["front.jpg"]);
    const ops = await queuedOps();
    expect(ops.map((o) => o.kind)).toEqual(["job.create", "job.addService", "job.addService", "job.addItem"]);
    expect(ops.map((o) => o.seq)).toEqual([1, 2, 3, 4]);
    const jobId = ops[0].payload.jobId;
    expect(new Set(ops.map((o) => o.payload.jobId))).toEqual(new Set([jobId]));
    expect((await activeDb.photos.toArray()).map((p) => p.jobId)).toEqual([jobId]);
    expect(exits).toHaveLength(1);
  });

  it("asks before leaving with something entered", async () => {
    await fillIn();
    buttonByText(host, "← Cancel")!.click();
    await settle();
    expect(text()).toContain("Nothing has been saved for KBZ777Y.");
    buttonByText(host, "Discard")!.click();
    expect(exits).toEqual(["cancel"]);
  });
});
