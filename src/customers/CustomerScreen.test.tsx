/*
 * Draws the customer page against canned service answers and checks its text, the ops it queues in
 * the device store and the syncs it asks for. The sync engine and the M-Pesa dialog are replaced
 * by recorders: the first notes each request, the second keeps its latest props so a case can call
 * onPaid and onClose itself. A case opens the page through open(), taps and types, then polls with
 * until() because loads and queue writes finish later. Those recorders are shared by the cases, so
 * beforeEach clears them before the next page is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { setBusinessKind } from "../core";
import { activeDb } from "../store";
import { button, byLabel, draw, readsEnded, tap, typeInto, typeText, type Drawn } from "./customersTestKit";

/**
 * Vitest lifts vi.mock above the imports, so what its factory closes over has to be created by
 * vi.hoisted. An ordinary const could still be uninitialised when the factory runs.
 */
const sync = vi.hoisted(() => ({ now: [] as string[], scheduled: [] as number[] }));
// The rest of the engine stays real; just the two functions the screen calls are swapped, so other
// importers still find their exports.
vi.mock("../sync/engine", async (original) => ({
  ...(await original<object>()),
  // Keeps the delay asked for instead of starting a timer, so a case can check the number without
  // waiting for it.
  scheduleSync: (ms: number) => void sync.scheduled.push(ms),
  syncNow: async (reason: string) => void sync.now.push(reason),
}));
/**
 * Null until the dialog is first drawn in a case, then replaced on each render, so callbacks read
 * from here belong to the latest render.
 */
const mpesa = vi.hoisted(() => ({ props: null as null | Record<string, unknown> }));
vi.mock("../counter/MpesaDialog", () => ({
  MpesaDialog: (props: Record<string, unknown>) => {
    mpesa.props = props;
    return <div className="fake-mpesa" />;
  },
}));
// Each case waits for its own reads to end, so none reaches the next case's fresh device.
vi.mock("../api/customerCalls", async (original) => (await import("./customersTestKit")).trackReads(await original<object>()));
vi.mock("../gas/CustomerPlacesCard", () => ({ CustomerPlacesCard: () => <div className="places-card">Places</div> }));

/**
 * Loaded after the mocks are registered, so the screen and what it imports resolve to the replaced
 * modules.
 */
const { CustomerScreen } = await import("./CustomerScreen");

const C = "01900000-0000-7000-8000-000000007001";
let kit: CallsKit;
let drawn: Drawn | undefined;
beforeEach(async () => {
  kit = await setUpCalls();
  // Emptied in place: the mocked functions push to these same arrays.
  sync.now.length = 0;
  sync.scheduled.length = 0;
  mpesa.props = null;
  setBusinessKind("carwash");
});
afterEach(async () => {
  // Unmounting comes first so the page starts no more reads, then the running ones are awaited
  // while the stubbed globals are still in place. Unstubbing earlier would let a late read reach
  // the real ones.
  drawn?.unmount();
  drawn = undefined;
  await readsEnded();
  vi.unstubAllGlobals();
  setBusinessKind("carwash");
});

/**
 * Cents appear both as strings and as numbers, so the cases also cover the conversion: "300000"
 * must show as money just as 150_000 does. The discounted issue has no date, and notes is empty,
 * so a note row seen later can only come from the device's queue.
 */
const RECORD = {
  customer: { id: C, full_name: "Grace Wambui", phone_e164: "+254712345678", alt_phone_e164: "+254722000111", notes: null, wa_opt_in: true, notify_channel: "whatsapp" },
  totals: { spend_cents: "300000", owed_cents: 150_000, visits: 4, earning: 3, unpaid: 1 },
  notes: [],
  issues: [
    { kind: "released_unpaid", jobId: "job-1", jobNumber: "1071", at: "2026-05-03T07:00:00Z", detail: "KDA 512X", amountCents: "150000" },
    { kind: "discounted", jobId: "job-2", jobNumber: "1050", detail: "Regular", amountCents: 10_000 },
  ],
  vehicles: [{ id: "v", plate_raw: "kda 512x", vehicle_class: "Saloon" }],
};

// Waits by the clock, not by a count of turns: a loaded machine makes each turn slower.
async function until(check: () => boolean) {
  // Running out of time does not throw; the loop just ends and the expectation after it reports
  // what was missing.
  const end = Date.now() + 5_000;
  while (!check() && Date.now() < end) {
    // Each 10 ms wait runs inside act, so state set by a finished read is drawn before the check
    // looks again.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

/**
 * Returns once the h1 is there. The loading view has none, so its presence means the first load
 * has been applied.
 */
async function open(record: unknown = RECORD) {
  kit.answer((r) => {
    // Tested before the general customer path, because a visits path starts with /v1/customers/
    // too and would otherwise get the record.
    if (r.path.includes("/visits")) return jsonAnswer({ visits: [], cursor: null });
    if (r.path.startsWith("/v1/customers/")) return jsonAnswer(record);
    return jsonAnswer({});
  });
  drawn = draw(<CustomerScreen customerId={C} onBack={() => undefined} onOpenJob={() => undefined} onOpenMessages={() => undefined} />);
  await until(() => !!drawn!.host.querySelector("h1"));
  return drawn.host;
}

// A loaded machine draws slowly; the waits inside are by the clock, so give them room.
describe("CustomerScreen", { timeout: 20_000 }, () => {
  it("shows the figures, the cars, the debt and the discount with its sign", async () => {
    const host = await open();
    expect(host.querySelector(".muted")?.textContent).toBe("0712 345 678 · notify by WhatsApp");
    expect(host.textContent).toContain("3 paid of 4 visits");
    // The average divides by the paid visits, not all of them: 300,000 cents over 3 is KES 1,000,
    // while over 4 it would be KES 750.
    expect(host.textContent).toContain("KES 1,000");
    expect(host.textContent).toContain("KDA512X");
    expect(host.querySelector(".debt-card h2")?.textContent).toBe("Owes KES 1,500 · 1 unpaid visit");
    expect(host.querySelector(".issues-card")?.textContent).toContain("−KES 100");
  });

  it("leaves the notify words out without a number, and shows places but no cars in a gas shop", async () => {
    setBusinessKind("gas");
    const host = await open({ ...RECORD, customer: { ...RECORD.customer, phone_e164: null } });
    expect(host.querySelector(".customer-title .muted")?.textContent).toBe("no number");
    expect(host.querySelector(".places-card")).not.toBeNull();
    expect(host.textContent).not.toContain("Cars");
  });

  it("hands the M-Pesa dialog the debt, syncs once when paid and reloads after money", async () => {
    const host = await open();
    tap(button(host, "Take payment"));
    tap(button(host, "M-Pesa"));
    // The balance is the 150,000 cents owed. The prompt goes to the alternate number, while
    // canWhatsapp follows from the main one.
    expect(mpesa.props).toMatchObject({ payFor: { customerId: C }, balanceCents: 150_000, customerPhone: "+254712345678", customerId: C, customerName: "Grace Wambui", payPhone: "+254722000111", canWhatsapp: true });
    act(() => (mpesa.props!.onPaid as () => void)());
    expect(sync.now).toEqual(["mpesa"]);
    // The service took the money itself: the page's kept copy is from before it.
    const paid = { ...RECORD, totals: { ...RECORD.totals, owed_cents: 0, unpaid: 0 }, issues: RECORD.issues.slice(1) };
    // The new answer is set before onClose runs, because closing with money in is what starts the
    // reload.
    kit.answer((r) => {
      if (r.path.includes("/visits")) return jsonAnswer({ visits: [], cursor: null });
      if (r.path.startsWith("/v1/customers/")) return jsonAnswer(paid);
      return jsonAnswer({});
    });
    act(() => (mpesa.props!.onClose as (m: boolean) => void)(true));
    // The dialog goes at once, since closing only changes local state; the debt card needs the
    // reloaded record, hence the wait below.
    expect(host.querySelector(".fake-mpesa")).toBeNull();
    await until(() => host.querySelector(".debt-card") === null);
    expect(host.querySelector(".debt-card")).toBeNull();
  });

  it("takes cash for the part typed, asks for its sync and says what waits on this device", async () => {
    const host = await open();
    await until(() => [...host.querySelectorAll("button")].some((b) => b.textContent === "Take payment"));
    tap(button(host, "Take payment"));
    // 500 typed is 50,000 cents; 150,000 less 50,000 leaves 100,000, the KES 1,000 in the hint.
    typeInto(byLabel(host, "Cash received (KES)"), "500");
    expect(host.textContent).toContain("Clears the oldest first. KES 1,000 will still be owed.");
    tap(button(host, "Take KES 500"));
    await until(() => host.textContent!.includes("waiting to sync"));
    const [op] = await activeDb.ops.toArray();
    expect(op).toMatchObject({ kind: "payment.settleDebt", payload: { customerId: C, amountCents: 50_000, sendReceipt: true } });
    expect(sync.scheduled).toEqual([400]);
    expect(host.textContent).toContain("KES 500 taken on this device is waiting to sync.");
    // The op is marked done before the event is sent, so the reload that follows no longer finds
    // it waiting.
    await activeDb.ops.toCollection().modify({ status: "done" });
    await act(async () => void window.dispatchEvent(new Event("quib:changed")));
    await until(() => !host.textContent!.includes("waiting to sync"));
    expect(host.textContent).not.toContain("waiting to sync");
  });

  it("starts the contact's numbers in the local form people write", async () => {
    const host = await open();
    tap(button(host, "Edit"));
    const phones = [...host.querySelectorAll<HTMLInputElement>(".edit-contact input[type=tel]")].map((i) => i.value);
    expect(phones).toEqual(["0712 345 678", "0722 000 111"]);
  });

  it("arms the removal, disarms it on Close, and queues a note that shows at once with an unknown author", async () => {
    const host = await open();
    tap(button(host, "Edit"));
    tap(button(host, "Remove from the phonebook"));
    expect(button(host, "Tap again to confirm")).toBeTruthy();
    // Closing the form must forget the first tap; otherwise a single tap after reopening would
    // remove the customer.
    tap(button(host, "Close"));
    tap(button(host, "Edit"));
    expect(button(host, "Remove from the phonebook")).toBeTruthy();
    tap(button(host, "Cancel"));

    tap(button(host, "+ Record something about this customer"));
    expect(button(host, "Record it").disabled).toBe(true);
    typeText(host.querySelector("textarea")!, "Mats still wet");
    // Asking for the reminder changes the save button's label, which is why the next tap looks for
    // "Record and remind".
    tap(button(host, "Tell the counter on their next visit"));
    tap(button(host, "Record and remind"));
    await until(() => !!host.querySelector(".issues-card .note-row"));
    // The service still answers with no notes, so this row is the queued op laid over the record.
    // It carries no author yet and shows "unknown".
    expect(host.querySelector(".issues-card .note-row")?.textContent).toMatch(/complaint — Mats still wet.*unknown/);
    const [op] = await activeDb.ops.toArray();
    expect(op).toMatchObject({ kind: "customer.addNote", payload: { customerId: C, kind: "complaint", body: "Mats still wet", remindAtCheckin: true } });
  });
});
