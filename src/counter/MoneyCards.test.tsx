/*
 * Checks the money rules as plain functions and the cards as a user meets them, drawn into a real
 * DOM node over the device's local database. A typical test stores a job, draws a card, types and
 * taps, then reads the last queued op, the stored job and the text on the page. Each test begins
 * with a fresh device, an empty list of sync delays and a new React root. The last block puts the
 * same four write buttons through a double tap and through a write that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { activeDb, type Bootstrap, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { cash, IDS, pricedJob, shift } from "../ops/moneyTestKit";
import type { Job, Payment } from "../core/records";
import {
  canApplyDiscount,
  canStrike,
  DiscountCard,
  JobLoyaltyCard,
  LoyaltyCard,
  mayApplyReward,
  MoneyTakenCard,
  NO_DRAWER_NOTE,
} from "./MoneyCards";
import { fiscalLine, ReceiptCard } from "./ReceiptCard";

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be hoisted too.
 * Without that the factory would reach for a variable not yet set.
 */
const synced = vi.hoisted(() => [] as number[]);
// No sync starts in these tests; the delay asked for is recorded instead.
vi.mock("../sync/engine", () => ({ scheduleSync: (ms: number) => synced.push(ms) }));

// Tells React that `act` is in use here; without it React warns about updates it takes to be
// outside a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  freshDevice();
  // Emptied in place, because the mock holds on to this same array.
  synced.length = 0;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the node is removed, so that effects are cleaned up inside `act` and
  // nothing runs on into the next test.
  act(() => root.unmount());
  host.remove();
});

/**
 * After the render, three short waits inside `act` let database reads and the state updates they
 * cause settle. A second call in one test renders into the same root, so a card of the same type
 * keeps its state and gets new props.
 */
async function draw(node: React.ReactNode) {
  await act(async () => root.render(node));
  for (let i = 0; i < 3; i += 1) await act(async () => new Promise((r) => setTimeout(r, 5)));
}
const text = () => host.textContent ?? "";
/**
 * Matches the start of the label and takes the first hit in page order, so "Refund" also finds
 * "Refund KES 300". Gives undefined when there is none, which some tests rely on.
 */
const button = (label: string) => Array.from(host.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.startsWith(label));
/**
 * Finds the input by the start of its label's span, as a label may go on with a limit: "Amount
 * (KES)" finds "Amount (KES) — up to …". A missing label throws.
 */
const field = (label: string) =>
  Array.from(host.querySelectorAll("label")).find((l) => l.querySelector("span")?.textContent?.startsWith(label))!.querySelector("input")!;
function type(input: HTMLInputElement, value: string) {
  act(() => {
    // React tracks the value set on the input itself and ignores an event that brings no change.
    // Calling the prototype's setter goes round that tracking, so `onChange` fires.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}
/**
 * A disabled button swallows the click and a missing one throws. The waits give the write and the
 * redraw time to finish.
 */
async function tap(label: string) {
  await act(async () => button(label)!.click());
  for (let i = 0; i < 3; i += 1) await act(async () => new Promise((r) => setTimeout(r, 5)));
}
const lastOp = async () => (await activeDb.ops.orderBy("seq").last())!;

describe("the discount", () => {
  // The subtotal is 150,000 cents, so 1500 is just allowed and 1500.01, which is 150,001 cents, is
  // one too many. The reason is measured after trimming: " a " counts as one character and fails.
  it.each([
    ["300", "Regular customer", true],
    ["1500", "ok", true],
    ["1500.01", "ok", false],
    ["0", "ok", false],
    ["-5", "ok", false],
    ["300", " a ", false],
    ["300", "x".repeat(201), false],
    ["ten", "ok", false],
  ])("%j off for %j: %j", (amount, reason, ok) => expect(canApplyDiscount(amount, reason, 150_000)).toBe(ok));

  it("queues the whole discount, replacing a loyalty reward", async () => {
    // The job already has 50,000 cents off. Typing 300 must leave 150,000 − 30,000 = 120,000 to
    // pay; 70,000 would mean that the two discounts had been added up.
    const job = pricedJob({ discountCents: 50_000, discountReason: "Loyalty reward (5 visits)", totalCents: 100_000 });
    await activeDb.jobs.put(job);
    await draw(<DiscountCard job={job} onApply={() => undefined} />);
    type(field("Amount off (KES)"), "300");
    type(field("Reason"), "  Regular customer ");
    expect(field("Reason").maxLength).toBe(200);
    await tap("Apply discount");
    expect(await lastOp()).toMatchObject({ kind: "job.setDiscount", payload: { jobId: job.id, discountCents: 30_000, reason: "Regular customer" } });
    expect(await activeDb.jobs.get(job.id)).toMatchObject({ discountCents: 30_000, totalCents: 120_000 });
    // One write asks for one sync, with the cards' own delay.
    expect(synced).toEqual([400]);
  });
});

describe("the loyalty card", () => {
  // After the first row, each row breaks a single condition. The released job is tried as the
  // owner, to show that a high role does not reopen it.
  it.each([
    ["an open job with services, a cashier", { status: "ready", subtotalCents: 1 }, "cashier", true],
    ["an attendant", { status: "ready", subtotalCents: 1 }, "attendant", false],
    ["a paid job", { status: "paid", subtotalCents: 1 }, "cashier", false],
    ["a released job", { status: "released", subtotalCents: 1 }, "owner", false],
    ["no services yet", { status: "checked_in", subtotalCents: 0 }, "manager", false],
  ] as const)("may be applied for %s: %j", (_n, job, role, yes) => expect(mayApplyReward(job as Job, role)).toBe(yes));

  // The first two rows have the same 5 of 5 stamps and differ only in `redeemed`, which has to win
  // over the reward being due. The third leaves 5 − 3 = 2 visits to go.
  it.each([
    [{ stamps: 5, required: 5, rewardCents: 50_000, redeemed: true }, "Reward applied to this car."],
    [{ stamps: 5, required: 5, rewardCents: 50_000, redeemed: false }, "Reward due: KES 500 off — 5 visits on the card."],
    [{ stamps: 3, required: 5, rewardCents: 50_000, redeemed: false }, "3 of 5 visits — 2 more for KES 500 off. This visit counts once it is paid."],
  ])("shows %j", async (loyalty, shown) => {
    await draw(<LoyaltyCard loyalty={loyalty} canApply={false} onApply={() => undefined} />);
    expect(text()).toContain(shown);
    // Only the second row gets here: the reward is due, but `canApply` is false, so the button is
    // shown disabled with the reason below it.
    if (!loyalty.redeemed && loyalty.stamps >= loyalty.required) {
      expect(button("Apply KES 500 off")?.disabled).toBe(true);
      expect(text()).toContain("Add the services first.");
    }
    if (loyalty.stamps < loyalty.required) expect(host.querySelectorAll(".stamp.on")).toHaveLength(3);
  });
});

describe("money taken", () => {
  // A settled cash payment of KES 500, with the fields under test laid over it.
  const pay = (extra: Partial<Payment>) => cash("p", 50_000, "2026-03-02T08:00:00.000Z", extra);
  it.each([
    ["settled cash", "ready", {}, true],
    ["settled bank", "ready", { method: "bank" }, true],
    ["M-Pesa", "ready", { method: "mpesa_stk" }, false],
    ["a struck one", "ready", { status: "reversed", reversedAt: "x" }, false],
    ["on a voided job", "voided", {}, false],
    ["on a cancelled job", "cancelled", {}, false],
  ] as const)("offers a strike for %s: %j", (_n, status, extra, yes) => {
    expect(canStrike({ status } as Job, pay(extra as Partial<Payment>))).toBe(yes);
  });

  it("strikes only with a reason of 2 to 200 characters", async () => {
    const job = pricedJob({ payments: [cash(IDS.pay1, 150_000, "2026-03-02T08:00:00.000Z")], paidCents: 150_000 });
    await activeDb.jobs.put(job);
    // One answer for each tap, in order: too short, too long, cancelled, good. The first and third
    // end quietly, while the second has to show a sentence.
    const answers = ["a", "x".repeat(201), null, "Typed twice"];
    const askText = vi.fn((_message: string) => answers.shift() ?? null);
    await draw(<MoneyTakenCard job={job} onStrike={() => undefined} onRefund={() => undefined} askText={askText} />);
    await tap("Strike");
    await tap("Strike");
    expect(text()).toContain("Keep the reason to 200 characters.");
    await tap("Strike");
    // Counted before the last tap, so none of the three refused answers may have queued anything.
    expect(await activeDb.ops.count()).toBe(0);
    await tap("Strike");
    expect(askText.mock.calls[0][0]).toBe(
      "Strike this payment as recorded by mistake?\n\nOnly if no money changed hands — to give money back, use Refund.\n\nWhy?",
    );
    expect(await lastOp()).toMatchObject({ kind: "payment.void", payload: { paymentId: IDS.pay1, reason: "Typed twice" } });
    // Striking the only payment takes the paid sum from 150,000 back to 0.
    expect((await activeDb.jobs.get(job.id))?.paidCents).toBe(0);
  });

  it("gives the whole amount back, and then offers no more", async () => {
    // The stored open shift decides two things below: which drawer note is shown, and the
    // `shiftId` the refund op carries.
    await activeDb.shifts.put(shift());
    const job = pricedJob({ status: "paid", payments: [cash(IDS.pay1, 150_000, "2026-03-02T08:00:00.000Z")], paidCents: 150_000 });
    await activeDb.jobs.put(job);
    await draw(<MoneyTakenCard job={job} onStrike={() => undefined} onRefund={() => undefined} />);
    await tap("Give money back…");
    expect(text()).toContain("Cash out of the drawer that is open now.");
    // With no amount typed the button reads just "Refund" and is disabled.
    expect(button("Refund")?.disabled).toBe(true);
    // One cent above the 150,000 paid. The label still follows the typed amount while the button
    // is disabled.
    type(field("Amount (KES)"), "1500.01");
    type(field("Reason"), "Wheels were not done");
    expect(button("Refund KES 1,500.01")?.disabled).toBe(true);
    type(field("Amount (KES)"), "1500");
    await tap("Refund KES 1,500");
    expect(await lastOp()).toMatchObject({ kind: "payment.refund", payload: { amountCents: 150_000, shiftId: IDS.shift } });
    const after = (await activeDb.jobs.get(job.id))!;
    // The refund lowers the total along with the paid sum; if only the paid sum fell, the customer
    // would owe the 1,500 again.
    expect([after.paidCents, after.totalCents]).toEqual([0, 0]);
    // Drawn again with the stored job, as the card takes its figures from the prop. With nothing
    // paid any more the refund button is gone, and the refund is listed with a true minus sign.
    await draw(<MoneyTakenCard job={after} onStrike={() => undefined} onRefund={() => undefined} />);
    expect(button("Give money back…")).toBeUndefined();
    expect(text()).toContain("Refund");
    expect(text()).toContain("\u2212KES 1,500");
  });

  it("says so when no drawer is open", async () => {
    // No shift is stored, so the card finds no open drawer. The job is not stored either, since
    // nothing is written here.
    const job = pricedJob({ payments: [cash(IDS.pay1, 150_000, "2026-03-02T08:00:00.000Z")], paidCents: 150_000 });
    await draw(<MoneyTakenCard job={job} onStrike={() => undefined} onRefund={() => undefined} />);
    await tap("Give money back…");
    expect(text()).toContain(NO_DRAWER_NOTE);
    expect(text()).not.toContain("drawer that is open now");
  });
});

describe("the receipt card", () => {
  // The first two rows differ only in `fiscalTest`, which must change both the sentence and the
  // tone of an issued invoice.
  it.each([
    [{ fiscalStatus: "issued", fiscalInvoiceNo: "0040012345", fiscalTest: true }, "KRA invoice 0040012345 — test, not a tax invoice", "warn"],
    [{ fiscalStatus: "issued", fiscalInvoiceNo: "0040012345" }, "KRA invoice 0040012345", "good"],
    [{ fiscalStatus: "pending" }, "KRA invoice on its way — it is added to the receipt when it arrives.", "good"],
    [{ fiscalStatus: "rejected" }, "KRA did not accept this sale. Quib has been told and will resend it.", "critical"],
  ])("reads %j as %j", (receipt, shown, tone) => expect(fiscalLine(receipt)).toEqual({ text: shown, tone }));

  it.each([[{}], [{ fiscalStatus: "not_applicable" }]])("shows no KRA line for %j", (receipt) => expect(fiscalLine(receipt)).toBeNull());

  // Casts of partial objects holding what the card needs here. The branch id is the same in both,
  // so the branch can be looked up.
  const SESSION = { deviceId: "d", deviceToken: "t", tenantId: "t", tenantName: "Baraka", branchId: IDS.branch, staffName: "Amina" } as Session;
  const BOOT = { branches: [{ id: IDS.branch, name: "Karen" }], vehicleClasses: [], services: [], prices: [], staff: [] } as Bootstrap;

  // A print error with a message is shown in its own words; one with an empty message falls back
  // to the card's general sentence.
  it.each([
    ["prints", async () => undefined, "Sent to the printer."],
    ["has no printer", async () => Promise.reject(new Error("No printer is set up on this device.")), "No printer is set up on this device."],
    ["fails without a sentence", async () => Promise.reject(new Error("")), "Could not print the receipt."],
  ])("shows the receipt and its code, and the status when it %s", async (_n, print, status) => {
    const job = pricedJob({ receipt: { receiptNumber: "R-000042", fiscalStatus: "pending" } });
    const printed = vi.fn((_receipt: { text: string; html?: string } | string) => print());
    await draw(<ReceiptCard job={job} session={SESSION} bootstrap={BOOT} print={printed} />);
    expect(text()).toContain("Receipt R-000042");
    // The receipt text is not in the page until "Show" is tapped.
    expect(host.querySelector(".receipt-text")).toBeNull();
    await tap("Show");
    expect(host.querySelector(".receipt-text")?.textContent).toContain("BARAKA");
    expect(host.querySelector<HTMLImageElement>("img[alt='Receipt code']")?.src).toMatch(/^data:image\/svg\+xml;utf8,/);
    await tap("Print receipt");
    expect(printed.mock.calls[0][0]).toMatchObject({ text: expect.stringContaining("R-000042") });
    expect(text()).toContain(status);
  });
});

describe("a money card's write button", () => {
  // Paid in full but still "ready", so that one job suits all four cards: there is money to strike
  // or refund, and a job with status "paid" would refuse the reward.
  const paid = () => pricedJob({ status: "ready", payments: [cash(IDS.pay1, 150_000, "2026-03-02T08:00:00.000Z")], paidCents: 150_000 });
  const fill = (amountLabel: string, reasonText: string) => {
    type(field(amountLabel), "300");
    type(field("Reason"), reasonText);
  };
  // Each row holds a name, the card to draw, what to do before the tap, the label of the button
  // and the op kind it queues. Both tests below run over these rows, so a new write button gets
  // both checks from one row.
  const cases: [string, (job: Job) => React.ReactNode, () => Promise<void> | void, string, string][] = [
    ["Apply discount", (job) => <DiscountCard job={job} onApply={() => undefined} />, () => fill("Amount off (KES)", "Regular customer"), "Apply discount", "job.setDiscount"],
    [
      "Apply KES 500 off",
      (job) => <JobLoyaltyCard job={{ ...job, loyalty: { stamps: 5, required: 5, rewardCents: 50_000, redeemed: false } }} role="cashier" />,
      () => undefined,
      "Apply KES 500 off",
      "loyalty.redeem",
    ],
    [
      "Refund",
      (job) => <MoneyTakenCard job={job} onStrike={() => undefined} onRefund={() => undefined} />,
      async () => {
        await tap("Give money back…");
        fill("Amount (KES)", "Wheels were not done");
      },
      "Refund KES 300",
      "payment.refund",
    ],
    [
      "Strike",
      (job) => <MoneyTakenCard job={job} onStrike={() => undefined} onRefund={() => undefined} askText={() => "Typed twice"} />,
      () => undefined,
      "Strike",
      "payment.void",
    ],
  ];

  it.each(cases)("%s queues one op for two taps in the same moment", async (_name, card, prepare, label, kind) => {
    const job = paid();
    await activeDb.jobs.put(job);
    await draw(card(job));
    await prepare();
    // Both clicks fall in one `act`, before React can draw the button as disabled. The second one
    // has to be stopped by the single flight itself.
    await act(async () => {
      button(label)!.click();
      button(label)!.click();
    });
    for (let i = 0; i < 3; i += 1) await act(async () => new Promise((r) => setTimeout(r, 5)));
    // Compares the whole queue, so a second op of any kind fails the test.
    expect((await activeDb.ops.toArray()).map((o) => o.kind)).toEqual([kind]);
  });

  it.each(cases)("%s keeps its form and tells a failed write", async (_name, card, prepare, label) => {
    const job = paid();
    await activeDb.jobs.put(job);
    await draw(card(job));
    await prepare();
    // Closed only after the form is filled, so that it is the write itself that fails.
    activeDb.close();
    await tap(label);
    expect(host.querySelector(".error")?.textContent).toMatch(/^The .* Try again\.$/);
    // The button must be free again for another try. The loop below then checks that typed texts
    // are still there; it finds no inputs on the reward and strike cards.
    expect(button(label)!.disabled).toBe(false);
    for (const input of host.querySelectorAll<HTMLInputElement>("input:not([type=checkbox])")) expect(input.value).not.toBe("");
  });
});
