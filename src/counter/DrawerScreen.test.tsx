/*
 * Drives the whole drawer screen in a DOM and checks three things after each action: the text
 * drawn, the rows in the device's database, and the delays asked of the sync. The sync engine is
 * replaced by a list of those delays, so a sync is recorded but not run. Tests seed the database
 * first, then draw, then type and tap through helpers that find controls by their visible words.
 * Each tap and draw waits for the database reads to answer, so an expectation placed right after
 * one sees the settled screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { activeDb, type Bootstrap, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { cash, IDS, job, shift } from "../ops/moneyTestKit";
import { DrawerScreen } from "./DrawerScreen";
import { TILL_NOT_TAKEN } from "./OpenShiftPanel";

/**
 * Hoisted because vi.mock is moved above the imports and its factory uses this list; an ordinary
 * constant would not be initialised by then.
 */
const synced = vi.hoisted(() => [] as number[]);
vi.mock("../sync/engine", () => ({ scheduleSync: (ms: number) => synced.push(ms) }));

// Tells React that updates are wrapped in act; without it React warns about the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SESSION: Session = {
  deviceId: IDS.device, deviceToken: "t", tenantId: "t1", tenantName: "Baraka", branchId: IDS.branch,
  staffId: "u1", staffName: "Amina",
};
/**
 * The cast lets the fixture carry only the lists named here. A test that needs other branches
 * spreads this object and replaces them.
 */
const BOOT = { branches: [{ id: IDS.branch, name: "Karen" }], vehicleClasses: [], services: [], prices: [], staff: [] } as Bootstrap;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  freshDevice();
  // Emptied in place, since the mocked scheduleSync keeps pushing to this same array.
  synced.length = 0;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host leaves the page, so one test's
  // screen does not go on working during the next.
  act(() => root.unmount());
  host.remove();
});

/**
 * Defaults to a session that has a branch; the test for a missing branch passes its own pair.
 */
async function draw(session: Session = SESSION, bootstrap: Bootstrap = BOOT) {
  await act(async () => root.render(<DrawerScreen session={session} bootstrap={bootstrap} onBack={() => undefined} />));
  await settle();
}

/** Lets the reads answer and the screen draw what they gave. */
async function settle() {
  // Several short rounds, because reads follow one another: the open shift must be drawn before
  // the question of who holds the till is asked about it. Each round has its own act, so its
  // updates are drawn before the next starts.
  for (let i = 0; i < 4; i += 1) await act(async () => new Promise((r) => setTimeout(r, 5)));
}

/**
 * Matches the start of the text and takes the first hit, so "Open with" finds the button whatever
 * amount follows. Gives undefined when there is none, which tests use to prove a button is gone.
 */
const button = (text: string) =>
  Array.from(host.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.startsWith(text));
/**
 * The label text must match in full here. A missing field throws at once, because of the
 * assertion.
 */
const field = (label: string) =>
  Array.from(host.querySelectorAll("label")).find((l) => l.querySelector("span")?.textContent === label)!
    .querySelector<HTMLInputElement | HTMLTextAreaElement>("input, textarea")!;
const lines = () => Array.from(host.querySelectorAll(".drawer-line"), (l) => l.textContent);

function type(input: HTMLInputElement | HTMLTextAreaElement, text: string) {
  act(() => {
    const proto = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    // React tracks the value set on the element itself and ignores an input event that brings no
    // change. Calling the prototype's setter goes round that tracking, so the change handler runs
    // as it does for real typing.
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

async function tap(text: string) {
  const b = button(text);
  // Puts the page's text in the message, so a failed tap shows what was on screen instead.
  if (!b) throw new Error(`no button ${text}: ${host.textContent}`);
  await act(async () => b.click());
  await settle();
}

/**
 * An hour ago. Later fixtures place payments half an hour ago, inside the shift, and two hours
 * ago, before it.
 */
const OPENED = new Date(Date.now() - 3_600_000).toISOString();

describe("opening the drawer", () => {
  it("opens with the float typed, KES 0 allowed, and syncs 400 ms later", async () => {
    await draw();
    expect(host.querySelector(".screen-head button")?.textContent).toBe("← Back");
    expect(document.activeElement).toBe(field("Opening float (KES)"));
    // An empty field and a typed 0 give the same label, so only the disabled state tells them
    // apart.
    expect(button("Open with KES 0")?.disabled).toBe(true);
    type(field("Opening float (KES)"), "0");
    expect(button("Open with KES 0")?.disabled).toBe(false);
    type(field("Opening float (KES)"), "1000");
    await tap("Open with KES 1,000");
    const shifts = await activeDb.shifts.toArray();
    // KES 1,000 typed is stored as 100,000 cents.
    expect(shifts).toMatchObject([{ branchId: IDS.branch, openingFloatCents: 100_000, openedByName: "Amina", openedHere: true }]);
    expect(await activeDb.ops.count()).toBe(1);
    expect(synced).toEqual([400]);
    expect(host.textContent).toContain("Open since");
  });

  it("refuses a float past what one op may record, with its sentence", async () => {
    await draw();
    // The amount is refused, so the button falls back to KES 0 and stays disabled. The 5,000 typed
    // next shows that a comma is accepted and that the form recovers.
    type(field("Opening float (KES)"), "90,000,000,000,000");
    expect(host.textContent).toContain("The opening float can be at most KES 1,000,000.");
    expect(button("Open with KES 0")?.disabled).toBe(true);
    type(field("Opening float (KES)"), "5,000");
    await tap("Open with KES 5,000");
    expect(await activeDb.shifts.toArray()).toMatchObject([{ openingFloatCents: 500_000 }]);
  });

  it("takes the reference's first branch, and says so when there is none", async () => {
    // Both sources of a branch are taken away, the session's and the first of the bootstrap. The
    // float of 500 is valid, so the missing branch alone keeps the button disabled.
    await draw({ ...SESSION, branchId: null }, { ...BOOT, branches: [] });
    type(field("Opening float (KES)"), "500");
    expect(host.textContent).toContain("This tablet has no branch yet. Sync once, then open the drawer.");
    expect(button("Open with")?.disabled).toBe(true);
  });
});

describe("the open shift", () => {
  // Runs after the outer setup. In cash terms: a float of 1,000, plus 500 paid during the shift,
  // less 200 for fuel, makes 1,300. The 700 paid before the opening must not count.
  beforeEach(async () => {
    await activeDb.shifts.put(shift({ openedAt: OPENED, openingFloatCents: 100_000, openedHere: true }));
    const during = new Date(Date.now() - 1_800_000).toISOString();
    const before = new Date(Date.now() - 7_200_000).toISOString();
    await activeDb.jobs.bulkPut([
      job({ id: IDS.job, payments: [cash(IDS.pay1, 50_000, during)], paidAt: during }),
      job({ id: IDS.job2, payments: [cash(IDS.pay2, 70_000, before)], paidAt: before }),
    ]);
    await activeDb.expenses.put({
      id: "e1", shiftId: IDS.shift, branchId: IDS.branch, category: "Fuel", description: "Generator", amountCents: 20_000,
      paidFrom: "drawer", spentAt: during, recordedByName: "Amina", voidedAt: null,
    });
  });

  it("shows the float, the cash taken here, the money out and what should be in the drawer", async () => {
    await draw();
    expect(lines()).toEqual(
      expect.arrayContaining([
        "Opening floatKES 1,000",
        "Cash taken here (1 job)KES 500",
        "Money out\u2212KES 200",
        "Should be in the drawerKES 1,300",
        "FuelGenerator\u2212KES 200",
      ]),
    );
    expect(host.textContent).toContain("This device's count, until the close syncs.");
  });

  it("lowers the figures by a refund tied to the shift", async () => {
    // The refund of KES 100 lowers both figures: 500 to 400 taken, and 1,300 to 1,200 expected.
    await activeDb.jobs.update(IDS.job, {
      refunds: [{ id: "r1", amountCents: 10_000, reason: "Wet seats", createdAt: OPENED, shiftId: IDS.shift }],
    });
    await draw();
    expect(lines()).toEqual(expect.arrayContaining(["Cash taken here (1 job)KES 400", "Should be in the drawerKES 1,200"]));
  });

  it("records money out, keeping the category chosen, and clears the form", async () => {
    await draw();
    await tap("+ Money out of the drawer");
    expect(host.querySelector(".chip.on")?.textContent).toBe("Soap & chemicals");
    expect(document.activeElement).toBe(field("How much (KES)"));
    expect(field("What for").maxLength).toBe(200);
    await tap("Water");
    type(field("How much (KES)"), "150");
    // The blanks around the word check that the description is trimmed before it is stored.
    type(field("What for"), "  Bowser  ");
    await tap("Take out KES 150");
    const rows = await activeDb.expenses.where("shiftId").equals(IDS.shift).toArray();
    expect(rows.find((e) => e.id !== "e1")).toMatchObject({ category: "Water", amountCents: 15_000, description: "Bowser", paidFrom: "drawer" });
    expect(synced).toEqual([400]);
    expect(button("Take out")).toBeUndefined();
    // Opened a second time to show what outlives a saved entry: the category stays, the amount
    // does not.
    await tap("+ Money out of the drawer");
    expect(host.querySelector(".chip.on")?.textContent).toBe("Water");
    expect(field("How much (KES)").value).toBe("");
  });

  it("closes balanced without a note, in two taps", async () => {
    await draw();
    type(field("Counted cash (KES)"), "1300");
    expect(host.querySelector(".close-drawer .drawer-line")?.textContent).toBe("BalancedKES 0");
    expect(host.textContent).not.toContain("What happened?");
    await tap("Close with KES 1,300");
    expect(button("Tap again to confirm")).toBeDefined();
    // The first tap only arms the button, so nothing may have been written yet.
    expect(await activeDb.ops.count()).toBe(0);
    await tap("Tap again to confirm");
    const closed = await activeDb.shifts.get(IDS.shift);
    expect(closed).toMatchObject({ countedCashCents: 130_000 });
    expect(closed?.closedAt).toBeTruthy();
    expect(synced).toEqual([400]);
    // With the shift closed the screen returns to the opening form, and the same shift moves to
    // the earlier ones without a variance until it has synced.
    expect(host.textContent).toContain("Open the drawer");
    expect(host.querySelector(".earlier-shifts")?.textContent).toContain("counted KES 1,300");
    expect(host.querySelector(".earlier-shifts .variance-badge")?.textContent).toBe("not yet synced");
  });

  it("needs a reason of two characters for a short count, and an edit disarms", async () => {
    await draw();
    type(field("Counted cash (KES)"), "1250");
    expect(host.querySelector(".close-drawer .drawer-line")?.textContent).toBe("ShortKES 50");
    expect(button("Close with KES 1,250")?.disabled).toBe(true);
    // One character is still too short a reason, so the button stays disabled.
    type(field("What happened?"), "x");
    expect(button("Close with KES 1,250")?.disabled).toBe(true);
    expect((field("What happened?") as HTMLTextAreaElement).maxLength).toBe(500);
    type(field("What happened?"), "Paid the water bill");
    await tap("Close with KES 1,250");
    // Edited between the two taps on purpose. The close then needs two fresh taps, and the stored
    // note is the later text.
    type(field("What happened?"), "Paid the water bill from the tin");
    expect(button("Tap again to confirm")).toBeUndefined();
    await tap("Close with KES 1,250");
    await tap("Tap again to confirm");
    expect(await activeDb.shifts.get(IDS.shift)).toMatchObject({ countedCashCents: 125_000, note: "Paid the water bill from the tin" });
  });
});

describe("a shift held by another device", () => {
  it("shows who holds the till and takes it over after a confirmation", async () => {
    await activeDb.shifts.put(
      shift({ openedAt: OPENED, openedHere: false, tillDeviceId: IDS.otherDevice, tillDeviceName: "Counter 1", openedByName: "Otieno" }),
    );
    await draw();
    expect(host.textContent).toContain("At the till: Counter 1 · opened by Otieno");
    expect(host.textContent).toContain("Money out and the count are done there.");
    expect(host.querySelector(".money-out")).toBeNull();
    // Asked and cancelled first, to show that opening the question writes nothing.
    await tap("Make this device the till");
    await tap("Cancel");
    expect(await activeDb.ops.count()).toBe(0);
    await tap("Make this device the till");
    await tap("Yes, this device is the till now");
    // Taking over the till asks for a sync after 200 ms, sooner than the 400 ms of the other
    // drawer actions.
    expect(synced).toEqual([200]);
    expect(await activeDb.shifts.get(IDS.shift)).toMatchObject({ tillDeviceId: IDS.device, openedHere: true });
    expect(host.querySelector(".money-out")).not.toBeNull();
    expect(host.querySelector(".close-drawer")).not.toBeNull();
  });

  it("keeps the question open and says so when the take-over is not written", async () => {
    await activeDb.shifts.put(
      shift({ openedAt: OPENED, openedHere: false, tillDeviceId: IDS.otherDevice, tillDeviceName: "Counter 1", openedByName: "Otieno" }),
    );
    await draw();
    await tap("Make this device the till");
    // Closing the database makes the coming write fail. The question must then stay with its
    // button usable, and no sync may be asked for.
    activeDb.close();
    await tap("Yes, this device is the till now");
    expect(host.querySelector(".till-elsewhere .error")?.textContent).toBe(TILL_NOT_TAKEN);
    expect(button("Yes, this device is the till now")?.disabled).toBe(false);
    expect(synced).toEqual([]);
  });
});

describe("earlier shifts", () => {
  it("list the count, the expected cash and the badge", async () => {
    // The first shift is short by 95,000 less 100,000, which is 5,000 cents or KES 50. The second
    // was closed without a count. The later opening is expected first in the list.
    await activeDb.shifts.bulkPut([
      shift({ id: "a", openedAt: "2026-03-01T06:00:00.000Z", closedAt: "2026-03-01T18:00:00.000Z", countedCashCents: 95_000, expectedCashCents: 100_000, varianceCents: -5_000 }),
      shift({ id: "b", openedAt: "2026-02-28T06:00:00.000Z", closedAt: "2026-02-28T18:00:00.000Z" }),
    ]);
    await draw();
    const rows = Array.from(host.querySelectorAll(".earlier-shifts li"), (l) => l.textContent);
    expect(rows[0]).toContain("counted KES 950 · expected KES 1,000");
    expect(rows[0]).toContain("short KES 50");
    expect(rows[1]).toContain("never counted");
    expect(rows[1]).toContain("no count");
  });
});
