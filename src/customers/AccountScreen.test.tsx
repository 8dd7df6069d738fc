/*
 * Draws the account page against a faked service and the device's local store, types and taps as a
 * person would, and checks the text shown, the requests sent and the ops queued. A case first sets
 * the answers with serve, then draws with show, which waits until the figures are on the page. The
 * variables detail and vehicles are what the service holds, so a case changes them to make the
 * next read differ. The fakes for sync and M-Pesa note what the page passes them, and the clean-up
 * lets running reads end before the next case starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { jsonAnswer, setUpCalls, type CallsKit, type SentRequest } from "../api/callsTestKit";
import { setBusinessKind } from "../core";
import { activeDb } from "../store";
import { button, byLabel, draw, hasButton, readsEnded, tap, typeInto, type Drawn } from "./customersTestKit";

/**
 * Vitest lifts vi.mock above the imports, so what its factories use has to be created by
 * vi.hoisted or it would not exist yet.
 */
const sync = vi.hoisted(() => ({ now: [] as string[], scheduled: [] as number[] }));
vi.mock("../sync/engine", async (original) => ({
  ...(await original<object>()),
  scheduleSync: (ms: number) => void sync.scheduled.push(ms),
  syncNow: async (reason: string) => void sync.now.push(reason),
}));
const mpesa = vi.hoisted(() => ({ props: null as null | Record<string, unknown> }));
// Keeps the props it was last drawn with, so a case can call the dialog's callbacks itself without
// a payment taking place.
vi.mock("../counter/MpesaDialog", () => ({
  MpesaDialog: (props: Record<string, unknown>) => {
    mpesa.props = props;
    return <div className="fake-mpesa" />;
  },
}));

// Each case waits for its own reads to end, so none reaches the next case's fresh device.
vi.mock("../api/customerCalls", async (original) => (await import("./customersTestKit")).trackReads(await original<object>()));

/**
 * Imported here, after the fakes are declared, so the page picks them up and not the real modules.
 */
const { AccountScreen } = await import("./AccountScreen");

const C = "01900000-0000-7000-8000-000000004301";
const CLASSES = [{ id: "vc-1", name: "Saloon" }, { id: "vc-2", name: "Van" }];
let kit: CallsKit;
let drawn: Drawn | undefined;
let detail: Record<string, unknown>;
let vehicles: Record<string, unknown>[];

beforeEach(async () => {
  kit = await setUpCalls();
  // Emptied in place, because the fakes hold on to these same arrays.
  sync.now.length = 0;
  sync.scheduled.length = 0;
  mpesa.props = null;
  // The kind of business outlasts a case, and the last case changes it to gas.
  setBusinessKind("carwash");
  // Lower case with a space, so the cases that look for KDA512X also check that the page tidies
  // the plate.
  vehicles = [{ id: "v1", plate_raw: "kda 512x", vehicle_class: "Saloon" }];
  // Built anew for each case, since cases replace it. The amount owed is text here, as "150000",
  // and a number in the sync case, and the page has to read both.
  detail = {
    customer: { id: C, full_name: "Tumaini Motors", phone_e164: "+254712345678", alt_phone_e164: "+254722000111", notes: null, wa_opt_in: true, account: true, credit_limit_cents: 5_000_000, payment_terms_days: 14, kra_pin: "P051", email: null, billing_address: null },
    totals: { owed_cents: "150000", unpaid: 3 },
    notes: [],
  };
});
// The page comes down first, then its reads end, and after that the globals are put back, so a
// late read does not run without them.
afterEach(async () => {
  drawn?.unmount();
  drawn = undefined;
  await readsEnded();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The case's own handler is asked first, and undefined passes the request on to the usual answers.
 * Calling serve again replaces the handler, and detail and vehicles are read at the time of the
 * request.
 */
function serve(extra?: (r: SentRequest) => Response | undefined) {
  kit.answer((r) => {
    const own = extra?.(r);
    if (own) return own;
    if (r.path === `/v1/customers/${C}`) return jsonAnswer(detail);
    if (r.path === `/v1/customers/${C}/vehicles` && r.method === "GET") return jsonAnswer({ vehicles });
    if (r.path.startsWith("/v1/invoices?")) return jsonAnswer({ invoices: [] });
    return jsonAnswer({});
  });
}

/**
 * Looks again every 10 ms for up to 5 seconds, waiting inside act so React applies its updates.
 * The closing expect makes a condition that is not met fail here, not in a later line.
 */
async function until(check: () => boolean) {
  const end = Date.now() + 5_000;
  while (!check() && Date.now() < end) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  expect(check()).toBe(true);
}

/**
 * Waits for words that appear once the account has loaded, so a case about a failed load draws the
 * page itself.
 */
function show(ask: (q: string) => boolean = () => true, open = vi.fn()) {
  drawn = draw(<AccountScreen customerId={C} vehicleClasses={CLASSES} onBack={() => undefined} onOpenInvoice={open} ask={ask} />);
  return until(() => (drawn!.host.textContent ?? "").includes("Owed now"));
}
const text = () => drawn!.host.textContent ?? "";
/**
 * Leaves out the reads, whose number depends on how often the page reloads.
 */
const writes = () => kit.sent.filter((r) => r.method !== "GET");

describe("the account page", () => {
  // Its own limit: the file's first drawing loads the account's code. Up to 7.8 s with three runs at once beside other work.
  it("shows what is owed against the form's limit, and a failed load alone", async () => {
    serve();
    await show();
    expect(text()).toContain("KES 1,500");
    expect(text()).toContain("3 cars · limit KES 50,000");
    expect(byLabel(drawn!.host, "Days to pay").value).toBe("14");
    // Nothing is saved here: the line above the form follows the limit as typed.
    typeInto(byLabel(drawn!.host, "Credit limit (KES) — blank for no limit"), "");
    expect(text()).toContain("3 cars · no limit");
    drawn!.unmount();
    kit.answer(() => jsonAnswer({ error: "server" }, 500));
    drawn = draw(<AccountScreen customerId={C} vehicleClasses={CLASSES} onBack={() => undefined} onOpenInvoice={() => undefined} />);
    await until(() => drawn!.host.querySelector(".banner.warn") !== null);
    expect(text()).not.toContain("Owed now");
  }, 20_000);

  it("records a bank payment once however often it is tapped, and shows it waiting", async () => {
    serve();
    await show();
    // One cent over the KES 1,500 owed, which is enough to refuse the payment.
    typeInto(byLabel(drawn!.host, "Amount (KES)"), "1500.01");
    expect(button(drawn!.host, "Record KES 1,500.01").disabled).toBe(true);
    typeInto(byLabel(drawn!.host, "Amount (KES)"), "1000");
    typeInto(byLabel(drawn!.host, "Transfer reference"), " FT123 ");
    const record = button(drawn!.host, "Record KES 1,000");
    // Both clicks fall inside one act, before React can redraw the button as disabled, so the page
    // must stop the second by other means.
    act(() => {
      record.click();
      record.click();
    });
    await until(() => text().includes("Payment recorded. It clears the oldest cars first."));
    // The waiting line follows a read of the queue, so it may come a moment after the banner.
    await until(() => text().includes("KES 1,000 taken on this device is waiting to sync."));
    const ops = await activeDb.ops.toArray();
    // One op for the two taps, with KES 1,000 as 100,000 cents and the spaces around the reference
    // gone.
    expect(ops.map((o) => o.payload)).toEqual([{ customerId: C, amountCents: 100_000, sendReceipt: true, method: "bank", reference: "FT123" }]);
    expect(sync.scheduled).toEqual([200]);
    expect(byLabel(drawn!.host, "Amount (KES)").value).toBe("");
  });

  it("reads the account again when a sync finishes", async () => {
    serve();
    await show();
    // One unpaid job also brings out the singular, "1 car".
    detail = { ...detail, totals: { owed_cents: 50_000, unpaid: 1 } };
    await act(async () => window.dispatchEvent(new Event("quib:synced")));
    await until(() => text().includes("1 car · limit"));
  });

  it("opens M-Pesa for the debt and goes back to bank transfer when it closes", async () => {
    serve();
    await show();
    tap(button(drawn!.host, "M-Pesa"));
    // The dialog is offered the second phone number, not the main one, and the text "150000"
    // reaches it as a number.
    expect(mpesa.props).toMatchObject({ payFor: { customerId: C }, balanceCents: 150_000, payPhone: "+254722000111", canWhatsapp: true });
    // Being paid asks for a sync at once. The message and the return to bank transfer come with
    // the closing below, where true says that money was received.
    act(() => (mpesa.props!.onPaid as () => void)());
    expect(sync.now).toEqual(["mpesa"]);
    act(() => (mpesa.props!.onClose as (m: boolean) => void)(true));
    expect(text()).toContain("M-Pesa received. It clears the oldest cars first.");
    expect(byLabel(drawn!.host, "Transfer reference")).toBeTruthy();
  });

  it("keeps unsaved typing over a reload, and after Saved. shows what the service holds", async () => {
    serve();
    await show();
    typeInto(byLabel(drawn!.host, "Their KRA PIN"), "p05123");
    expect(byLabel(drawn!.host, "Their KRA PIN").value).toBe("P05123");
    await act(async () => window.dispatchEvent(new Event("quib:synced")));
    // A reload that changes nothing gives no text to wait for, so a short fixed wait lets it
    // finish.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(byLabel(drawn!.host, "Their KRA PIN").value).toBe("P05123");
    // The service takes the change and then holds 0 days, so the read after saving can be told
    // apart from the blank that was typed.
    serve((r) => {
      if (r.method === "PATCH") {
        detail = { ...detail, customer: { ...(detail.customer as object), kra_pin: "P05123", payment_terms_days: 0 } };
        return jsonAnswer({});
      }
      return undefined;
    });
    typeInto(byLabel(drawn!.host, "Days to pay"), "");
    tap(button(drawn!.host, "Save"));
    await until(() => text().includes("Saved."));
    // The whole form is sent, not just the changed fields. Blank days go as 0, a blank email or
    // address as null, and KES 50,000 as 5,000,000 cents.
    expect(writes()[0].json).toEqual({ account: true, fullName: "Tumaini Motors", creditLimitCents: 5_000_000, paymentTermsDays: 0, kraPin: "P05123", email: null, billingAddress: null });
    // "Saved." is drawn when the service takes the change; the form refills from the read after it.
    await until(() => byLabel(drawn!.host, "Days to pay").value === "0");
  });

  // The comma is accepted, 60,000 x 100 giving 6,000,000 cents. A blank limit is sent as 0 and not
  // left out, so it takes an earlier limit away.
  it.each([
    ["60,000", 6_000_000],
    ["", 0],
  ])("saves a credit limit typed %j as %i cents", async (typed, limitCents) => {
    serve((r) => (r.method === "PATCH" ? jsonAnswer({}) : undefined));
    await show();
    typeInto(byLabel(drawn!.host, "Credit limit (KES) — blank for no limit"), typed);
    tap(button(drawn!.host, "Save"));
    await until(() => text().includes("Saved."));
    expect(writes()[0].json).toMatchObject({ creditLimitCents: limitCents });
  });

  it.each([
    ["-20000", "The credit limit cannot be below 0."],
    ["KES 50000", "The credit limit should be typed in digits, like 1,500 or 1,500.50."],
  ])("keeps Save disabled for a credit limit typed %j and says why", async (typed, sentence) => {
    serve();
    await show();
    typeInto(byLabel(drawn!.host, "Credit limit (KES) — blank for no limit"), typed);
    expect(text()).toContain(sentence);
    expect(button(drawn!.host, "Save").disabled).toBe(true);
    // Tapped although disabled, to show that no request leaves the page.
    tap(button(drawn!.host, "Save"));
    expect(writes()).toEqual([]);
    expect(text()).not.toContain("Saved.");
  });

  // The second value serves the case's title; the answer to the question decides what is expected.
  it.each([
    [false, "nothing"],
    [true, "closes"],
  ])("asks before closing (answered %s: %s)", async (yes) => {
    serve();
    const ask = vi.fn(() => yes);
    await show(ask);
    tap(button(drawn!.host, "Close the account"));
    expect(ask).toHaveBeenCalledWith("Close this account? What they owe stays owed; new cars will need paying at the gate.");
    if (yes) await until(() => text().includes("Account closed."));
    // Closing sends the one flag, without the form's other fields, and answering no sends nothing.
    expect(writes().map((r) => r.json)).toEqual(yes ? [{ account: false }] : []);
  });

  it("takes a car off only on the second tap", async () => {
    serve();
    await show();
    // Looked up again at each use, so it finds the button as last drawn.
    const cross = () => drawn!.host.querySelector<HTMLButtonElement>('[aria-label="Take KDA512X off this account"]')!;
    tap(cross());
    expect(writes()).toEqual([]);
    expect(cross().textContent).toBe("Tap again to confirm");
    tap(cross());
    await until(() => text().includes("Car taken off the account."));
    expect(writes().map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE /v1/customers/${C}/vehicles/v1`]);
  });

  // The list is the move flag of each request in turn. A no leaves the single refused request, and
  // a yes adds a second one that carries the flag.
  it.each([
    [false, [undefined]],
    [true, [undefined, true]],
  ])("asks to move a plate another customer holds (answered %s)", async (yes, moves) => {
    serve((r) => {
      if (r.method !== "POST") return undefined;
      // Refused until the request agrees to the move, as for a plate that another customer holds.
      if (!(r.json as { move?: boolean }).move) return jsonAnswer({ error: "plate_taken" }, 409);
      vehicles = [...vehicles, { id: "v2", plate_raw: "KDB100B", vehicle_class: "Van" }];
      return jsonAnswer({ vehicles });
    });
    const ask = vi.fn(() => yes);
    await show(ask);
    const plate = byLabel(drawn!.host, "Plate");
    // The input drops the space but keeps the small letters: "kdb100b" is sent, while the question
    // shows it in capitals.
    typeInto(plate, "kdb 100b");
    typeInto(drawn!.host.querySelector<HTMLSelectElement>('[aria-label="Vehicle class"]')!, "vc-2");
    tap(button(drawn!.host, "Add"));
    await until(() => ask.mock.calls.length > 0);
    expect(ask).toHaveBeenCalledWith("KDB100B is registered to another customer. Move it to this account?");
    if (yes) await until(() => text().includes("KDB100B"));
    else await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(writes().map((r) => (r.json as { move?: boolean }).move)).toEqual(moves);
    expect(writes()[0].json).toMatchObject({ plate: "kdb100b", vehicleClassId: "vc-2" });
    // The plate is cleared once the car is added; after a no it stays in the input.
    expect(byLabel(drawn!.host, "Plate").value).toBe(yes ? "" : "kdb100b");
  });

  it("makes an invoice only for dates in order, and a gas shop has no cars card", async () => {
    const open = vi.fn();
    serve((r) => (r.method === "POST" && r.path === "/v1/invoices" ? jsonAnswer({ invoice: { id: "inv-9" } }) : undefined));
    await show(() => true, open);
    // In page order, so the start date comes first.
    const [from, to] = [...drawn!.host.querySelectorAll<HTMLInputElement>('input[type="date"]')];
    typeInto(from, "2026-11-10");
    typeInto(to, "2026-11-09");
    expect(button(drawn!.host, "Make invoice for these dates").disabled).toBe(true);
    // The same day at both ends is a valid period of one day.
    typeInto(to, "2026-11-10");
    tap(button(drawn!.host, "Make invoice for these dates"));
    await until(() => open.mock.calls.length > 0);
    expect(open).toHaveBeenCalledWith("inv-9");
    expect(writes()[0].json).toEqual({ customerId: C, periodStart: "2026-11-10", periodEnd: "2026-11-10" });
    drawn!.unmount();
    // Changed while no page is drawn, so the next drawing starts as a gas shop.
    setBusinessKind("gas");
    await show();
    expect(text()).not.toContain("Their cars");
    expect(hasButton(drawn!.host, "Add")).toBe(false);
  });
});
