import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { buttonByText, settle, until } from "../access/testScreens";
import { ID, queuedOps, seededJob } from "../ops/opWritersTestKit";
import type { Job } from "../core/records";
import { runBackHandlers } from "../lib/backHandlers";
import { activeDb, type Bootstrap, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { JobPage } from "./JobPage";

vi.mock("../sync/engine", async (original) => ({ ...(await original<typeof import("../sync/engine")>()), scheduleSync: () => undefined }));

const REF = { branches: [], vehicleClasses: [], services: [], prices: [], staff: [] } as Bootstrap;
const SESSION = { staffId: ID.brian, staffName: "Brian", staffRole: "cashier" } as Session;
let host: HTMLDivElement;
let root: Root;
let exits: string[];
beforeEach(() => {
  freshDevice();
  exits = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

async function draw(job: Job | null, o: { pay?: boolean; approve?: boolean } = {}) {
  if (job) await activeDb.jobs.put(job);
  act(() =>
    root.render(
      <JobPage
        jobId={job?.id ?? ID.job}
        pay={o.pay}
        session={SESSION}
        bootstrap={REF}
        caps={{ approve: o.approve ?? false, isOwner: false }}
        onBack={() => exits.push("back")}
        onDone={() => exits.push("done")}
        onMessages={(id) => exits.push(`messages ${id}`)}
        onDelivery={(id) => exits.push(`delivery ${id}`)}
        printReceipt={async () => undefined}
      />,
    ),
  );
  await settle();
}

const text = () => host.textContent ?? "";
const held = [
  { id: ID.item1, label: "Phone charger", quantity: 1, highValue: false, returnedAt: null },
  { id: ID.item2, label: "Laptop bag", quantity: 1, highValue: true, returnedAt: null },
];
const paidJob = () =>
  seededJob({
    status: "paid", totalCents: 30_000, paidCents: 30_000, items: held, paidAt: "2026-03-01T09:00:00.000Z",
    payments: [{ id: ID.line3, method: "cash", status: "settled", amountCents: 30_000, settledAt: "2026-03-01T09:00:00.000Z" }],
    services: [{ id: ID.line1, serviceId: ID.wash, name: "Body wash", quantity: 1, unitPriceCents: 30_000, lineTotalCents: 30_000 }],
    subtotalCents: 30_000,
  });

describe("JobPage", () => {
  it("says the job is not on the device until it is", async () => {
    await draw(null);
    expect(text()).toContain("Job not found on this device.");
  });

  // Its own limit: measured 0.5 s in a whole run on a busy machine, up to 5.9 s with three runs at once.
  it("hands the belongings back before the release, in seq order, and a cashier gets the manager note", async () => {
    await draw(paidJob());
    buttonByText(host, "Hand over (2 items outstanding)")!.click();
    await settle();
    expect(text()).toContain("2 things not handed back");
    expect(text()).toContain("Only a manager can let this car go while the carwash still has something of theirs.");
    expect(buttonByText(host, "Hand over, we still have them")).toBeUndefined();
    buttonByText(host, "Handed them back — hand over")!.click();
    // The three writes go one after another: wait for the last, not for a number of turns.
    await until(async () =>
      expect((await queuedOps()).map((o) => [o.kind, o.payload.itemId ?? o.payload.to])).toEqual([
        ["job.returnItem", ID.item1],
        ["job.returnItem", ID.item2],
        ["job.transition", "released"],
      ]),
    );
    // The page redraws once the release is written, which may be some turns after it is queued.
    await until(() => expect(buttonByText(host, "Done")).toBeDefined());
  }, 20_000);

  it("opens the payment sheet once for a page opened to pay, and the back button closes the newest first", async () => {
    await draw(seededJob({ status: "checked_in", totalCents: 30_000, subtotalCents: 30_000 }), { pay: true });
    expect(host.querySelector(".sheet")).not.toBeNull();
    act(() => void runBackHandlers());
    await settle();
    expect(host.querySelector(".sheet")).toBeNull();
    await act(async () => void window.dispatchEvent(new Event("quib:changed")));
    await settle();
    expect(host.querySelector(".sheet")).toBeNull();
    expect(runBackHandlers()).toBe(false);
  });

  it.each([
    ["Take KES 300", { status: "ready", totalCents: 30_000, subtotalCents: 30_000 }, true, "payment.cash"],
    ["Start washing", { status: "checked_in" }, false, "job.transition"],
  ] as const)("queues one op for a double tap on %s", async (label, extra, pay, kind) => {
    await draw(seededJob(extra as Partial<Job>), { pay });
    act(() => {
      const b = buttonByText(host, label)!;
      b.click();
      b.click();
    });
    await settle();
    expect((await queuedOps()).map((o) => o.kind)).toEqual(pay ? [kind, "job.transition"] : [kind]);
  });

  it("hides the steps while a cancel reason is typed, and cancels on the second tap", async () => {
    await draw(seededJob({ status: "checked_in" }));
    expect(buttonByText(host, "Start washing")).toBeDefined();
    const input = host.querySelector<HTMLInputElement>(".end-job-card input")!;
    const { typeInto } = await import("../access/testScreens");
    typeInto(input, "Customer drove off");
    await settle();
    expect(buttonByText(host, "Start washing")).toBeUndefined();
    buttonByText(host, "Cancel this job")!.click();
    await settle();
    buttonByText(host, "Tap again to confirm")!.click();
    await settle();
    const ops = await queuedOps();
    expect(ops.map((o) => [o.kind, o.payload.to, o.payload.reason])).toEqual([["job.transition", "cancelled", "Customer drove off"]]);
    expect(input.maxLength).toBe(200);
  });

  it("says a void leaves the money paid in the drawer and offers to give it back first", async () => {
    await draw(paidJob(), { approve: true });
    expect(text()).toContain(
      "This sale holds KES 300 that was paid. Voiding it does not give the money back: it stays in the drawer's expected cash. Give the money back first if it goes back to the customer.",
    );
    const card = host.querySelector(".end-job-card")!;
    const buttons = [...card.querySelectorAll("button")].map((b) => b.textContent);
    expect(buttons).toEqual(["Give money back…", "Void this sale"]);
    expect(host.querySelector(".refund-form")).toBeNull();
    act(() => card.querySelector("button")!.click());
    await settle();
    expect(host.querySelector(".refund-form")).not.toBeNull();
    expect(await queuedOps()).toEqual([]);
  });

  it("says nothing about money on the void of a job that holds none", async () => {
    await draw(seededJob({ status: "released", totalCents: 0, paidCents: 0 }), { approve: true });
    expect(host.querySelector(".end-job-card")).not.toBeNull();
    expect(text()).not.toContain("Voiding it does not give the money back");
  });
});
