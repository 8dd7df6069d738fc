/*
 * Draws MpesaDialog into a real DOM node, with the M-Pesa network calls replaced by mocks and the
 * clock faked. A test sets the mocked answers, draws the dialog, taps buttons by their visible
 * label and reads the text on screen. Polling moves only when a test advances the clock, so
 * answers have to be arranged before the wait that fetches them. What the dialog reports to its
 * caller is gathered in a counter and a list that are reset before each test, while the
 * saved-number test also reads the local store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ApiError } from "../api/errors";
import { activeDb } from "../store";
import { freshDevice } from "../store/testSupport";
import { job } from "../ops/moneyTestKit";
import { runBackHandlers } from "../lib/backHandlers";
import { MpesaDialog, type MpesaDialogProps } from "./MpesaDialog";

/**
 * vi.mock is lifted above the imports, so its factory can use only values that exist by then;
 * vi.hoisted creates them early enough. The same object serves as the mocked module, so tests set
 * answers on it directly.
 */
const calls = vi.hoisted(() => ({
  startMpesaStk: vi.fn(),
  fetchMpesaStkStatus: vi.fn(),
  fetchMpesaReceived: vi.fn(),
  fetchMpesaStatus: vi.fn(),
  lookupMpesaCode: vi.fn(),
  fetchMpesaLookup: vi.fn(),
  claimMpesaPayment: vi.fn(),
}));
vi.mock("../api/mpesaCalls", () => calls);

// React expects this flag before act is used outside its own test setups, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const JOB = "0190a1b2-0000-7000-8000-000000000101";
const CUSTOMER = "0190a1b2-0000-7000-8000-0000000001d1";

let host: HTMLDivElement;
let root: Root;
/**
 * A counter rather than a flag, because onPaid must fire once and a second call has to show up.
 */
let paid: number;
/**
 * Holds the moneyIn argument of each onClose call, in order. An empty list means the dialog never
 * asked to be closed.
 */
let closed: boolean[];

beforeEach(() => {
  freshDevice();
  // Date is faked along with the timers because the dialog measures its waiting limit with
  // Date.now(). Promises are not in the list and settle as usual.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  // mockReset drops call counts and also unused one-time answers, which could otherwise leak into
  // the next test. The default status answer has to be set after it.
  for (const f of Object.values(calls)) f.mockReset();
  calls.fetchMpesaStatus.mockResolvedValue({ lookup: true });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  paid = 0;
  closed = [];
});

afterEach(() => {
  // Unmounting comes first so that the dialog's cleanup clears its interval while the fake timers
  // are still installed.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  // Undoes the navigator stub from the offline case, so later tests are online again.
  vi.unstubAllGlobals();
});

/**
 * The defaults describe a customer who owes 100,000 cents, that is KES 1,000. extra is spread last
 * and so overrides any of them. The async act lets mount effects and already settled promises
 * finish before the test goes on.
 */
async function draw(extra: Partial<MpesaDialogProps> = {}) {
  const props: MpesaDialogProps = {
    payFor: { jobId: JOB },
    balanceCents: 100_000,
    customerPhone: "0712 345 678",
    customerId: CUSTOMER,
    customerName: "Grace",
    canWhatsapp: true,
    onPaid: () => (paid += 1),
    onClose: (m) => closed.push(m),
    ...extra,
  };
  await act(async () => root.render(<MpesaDialog {...props} />));
}

const text = () => host.textContent ?? "";
/**
 * Matches the start of the label, so "Ask for" finds the button whatever amount it shows. Gives
 * undefined when there is no match, which tests use to assert that a button is absent.
 */
const button = (label: string) =>
  Array.from(host.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.startsWith(label));
/**
 * Finds an input by the exact text of the first span in its label, and throws when there is none.
 */
const field = (label: string) =>
  Array.from(host.querySelectorAll("label")).find((l) => l.querySelector("span")?.textContent === label)!.querySelector("input")!;

/**
 * React remembers the last value set through the input element itself and ignores an input event
 * that brings no change. Calling the prototype's setter goes round that memory, so onChange fires;
 * a plain assignment to input.value would not trigger it.
 */
function type(input: HTMLInputElement, value: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * Fails with the whole screen text when the button is missing. A disabled button is found but its
 * click does nothing.
 */
async function tap(label: string) {
  const b = button(label);
  if (!b) throw new Error(`no button ${label}: ${text()}`);
  await act(async () => b.click());
}

/**
 * Presses the back button once and tells whether some handler consumed it.
 */
function back(): boolean {
  let consumed = false;
  act(() => {
    consumed = runBackHandlers();
  });
  return consumed;
}

/**
 * The async advance lets promises settle between timers, so one poll's answer is handled before
 * the next tick. A wait of 0 just lets outstanding answers arrive.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Serves both as the answer to starting a prompt and as a poll result that changes nothing.
 */
const pending = { id: "p1", status: "pending", message: "Waiting for the customer to enter their M-Pesa PIN.", msisdn: "254712345678", amountCents: 100_000 };
/**
 * The payer's number differs from the one that was asked, which is what makes the dialog offer to
 * save it.
 */
const paidPrompt = {
  ...pending, status: "paid", receipt: "QK7PAID001",
  paidBy: { name: "GRACE WAMBUI", msisdn: "254722000111", amountCents: 100_000, at: "2026-03-02T09:00:00.000Z" },
};

describe("the form", () => {
  // The amount field is left empty, so the whole balance is asked for: KES 1,000 goes out as
  // 100,000 cents. sendReceipt is true because WhatsApp is allowed and the box starts ticked.
  it("sends the number as +254 and nine digits, the amount in cents and whether to tell", async () => {
    calls.startMpesaStk.mockResolvedValue(pending);
    await draw();
    expect(field("Customer's M-Pesa number").value).toBe("0712 345 678");
    expect(button("Ask for KES 1,000")?.disabled).toBe(false);
    await tap("Ask for KES 1,000");
    expect(calls.startMpesaStk).toHaveBeenCalledWith({ jobId: JOB }, { phone: "+254712345678", amountCents: 100_000, sendReceipt: true });
    expect(text()).toContain("Waiting for the customer to enter their M-Pesa PIN.");
    expect(button("Close")).toBeDefined();
  });

  it("refuses a landline, and says so", async () => {
    await draw({ customerPhone: "020 271 0000" });
    expect(text()).toContain("That is not a Safaricom number.");
    expect(button("Ask for")?.disabled).toBe(true);
  });

  // Each row arranges its failure before the dialog is drawn. The text of an ApiError is shown as
  // it is, while a bare TypeError becomes a general sentence. In every case the form stays, so the
  // person can ask again.
  it.each([
    ["offline", () => vi.stubGlobal("navigator", { onLine: false }), "M-Pesa needs a connection. Take cash, or try again when the line is back."],
    ["a refusal", () => calls.startMpesaStk.mockRejectedValue(new ApiError("A prompt is already on that phone.", 409)), "A prompt is already on that phone."],
    ["practice mode", () => calls.startMpesaStk.mockRejectedValue(new ApiError("Practice mode: nothing is saved or sent.")), "Practice mode: nothing is saved or sent."],
    ["a lost line", () => calls.startMpesaStk.mockRejectedValue(new TypeError("fetch failed")), "Could not reach the server."],
  ])("shows the sentence when %s", async (_name, arrange, sentence) => {
    arrange();
    await draw();
    await tap("Ask for KES 1,000");
    expect(text()).toContain(sentence);
    expect(button("Ask for KES 1,000")).toBeDefined();
    // Only the offline case is stopped on the device; the others fail in the call itself.
    if (_name === "offline") expect(calls.startMpesaStk).not.toHaveBeenCalled();
  });
});

describe("watching a prompt", () => {
  it("stops polling after three minutes with a note, and asks before closing", async () => {
    calls.startMpesaStk.mockResolvedValue(pending);
    calls.fetchMpesaStkStatus.mockResolvedValue(pending);
    await draw();
    await tap("Ask for KES 1,000");
    // The first poll comes one interval after the prompt starts, not at once.
    await wait(3_000);
    expect(calls.fetchMpesaStkStatus).toHaveBeenCalledTimes(1);
    // One failed poll in the middle must not end the watching.
    calls.fetchMpesaStkStatus.mockRejectedValueOnce(new TypeError("offline"));
    // This brings the clock to exactly 180 seconds. The limit is checked with "greater than", so
    // the tick at 180 still polls and the note first appears on the tick at 183.
    await wait(177_000);
    expect(text()).not.toContain("Still no answer");
    await wait(6_000);
    expect(text()).toContain("Still no answer. If the customer pays, it is recorded against this car on its own — there is no need to wait here.");
    // Once the note is shown the timer is gone, so another 30 seconds must add no calls.
    const polls = calls.fetchMpesaStkStatus.mock.calls.length;
    await wait(30_000);
    expect(calls.fetchMpesaStkStatus.mock.calls.length).toBe(polls);
    await tap("Close");
    expect(text()).toContain("Stop watching for the money?");
    expect(text()).toContain("The prompt is still on their phone. If they pay, it is recorded against this car on its own.");
    await tap("Stay");
    expect(text()).not.toContain("Stop watching");
    expect(closed).toEqual([]);
  });

  it("drops an answer that comes after the dialog closed", async () => {
    calls.startMpesaStk.mockResolvedValue(pending);
    let answer!: (v: unknown) => void;
    // The poll is held open so that its answer can be released after the dialog has been taken off
    // the screen.
    calls.fetchMpesaStkStatus.mockReturnValue(new Promise((r) => (answer = r)));
    await draw();
    await tap("Ask for KES 1,000");
    await wait(3_000);
    act(() => root.render(<></>));
    answer(paidPrompt);
    await wait(10);
    expect(paid).toBe(0);
  });

  // The poll at 3 seconds hangs and the one at 6 seconds reports the cancellation, which ends the
  // first watch. The hanging poll then says "paid" while prompt p2 is on screen, and it must not
  // count for p2.
  it("drops an answer for a prompt that was replaced by Try again", async () => {
    calls.startMpesaStk.mockResolvedValueOnce(pending);
    let late!: (v: unknown) => void;
    calls.fetchMpesaStkStatus
      .mockReturnValueOnce(new Promise((r) => (late = r)))
      .mockResolvedValueOnce({ ...pending, status: "cancelled", message: "The customer cancelled the prompt." })
      .mockResolvedValue({ ...pending, id: "p2" });
    await draw();
    await tap("Ask for KES 1,000");
    await wait(6_000);
    expect(text()).toContain("The customer cancelled the prompt.");
    await tap("Try again");
    expect(field("Customer's M-Pesa number").value).toBe("0712 345 678");
    calls.startMpesaStk.mockResolvedValueOnce({ ...pending, id: "p2" });
    await tap("Ask for KES 1,000");
    late(paidPrompt);
    // Shorter than a polling interval, so only the late answer can have an effect here.
    await wait(10);
    expect(paid).toBe(0);
    expect(text()).toContain("Waiting for the customer");
  });

  // An error returns to the form, unlike a cancelled prompt, which keeps its own screen with Try
  // again. The typed KES 700 has to survive the trip.
  it("goes back to the form with the message of an error", async () => {
    calls.startMpesaStk.mockResolvedValue(pending);
    calls.fetchMpesaStkStatus.mockResolvedValue({ ...pending, status: "error", message: "The customer's balance is too low." });
    await draw();
    type(field("Amount (KES)"), "700");
    await tap("Ask for KES 700");
    await wait(3_000);
    expect(text()).toContain("The customer's balance is too low.");
    expect(field("Amount (KES)").value).toBe("700");
  });

  it("calls onPaid once however many answers come, offers to save the number, and Done closes", async () => {
    // Two jobs belong to this customer and j3 to another, to show that saving the number touches
    // only the customer's own jobs.
    await activeDb.jobs.bulkPut([job({ id: "j1", customerId: CUSTOMER }), job({ id: "j2", customerId: CUSTOMER }), job({ id: "j3", customerId: "other" })]);
    calls.startMpesaStk.mockResolvedValue(pending);
    calls.fetchMpesaStkStatus.mockResolvedValue(paidPrompt);
    await draw();
    await tap("Ask for KES 1,000");
    // Long enough for three ticks, though the first one already brings "paid" and stops the timer.
    await wait(9_000);
    expect(paid).toBe(1);
    expect(text()).toContain("Paid.");
    // textContent joins the label and the value without a space, hence the run-together text.
    expect(text()).toContain("M-Pesa codeQK7PAID001");
    expect(text()).toContain("Save 0722 000 111 for Grace's future M-Pesa payments?");
    await tap("Save");
    // Saving goes through several asynchronous store writes, so this looks again in small steps,
    // 20 at most, instead of trusting one fixed wait.
    for (let i = 0; i < 20 && !text().includes("Saved."); i += 1) await wait(50);
    expect(text()).not.toContain("Could not save");
    expect(text()).toContain("Saved. 0722 000 111 will be filled in next time.");
    const op = await activeDb.ops.orderBy("seq").last();
    expect(op).toMatchObject({ kind: "customer.update", payload: { customerId: CUSTOMER, altPhone: "+254722000111" } });
    expect((await activeDb.jobs.toArray()).map((j) => [j.id, j.customerPayPhone])).toEqual([
      ["j1", "+254722000111"], ["j2", "+254722000111"], ["j3", undefined],
    ]);
    // The back button closes at once once the money is in.
    expect(back()).toBe(true);
    expect(closed).toEqual([true]);
  });
});

describe("closing without money", () => {
  // The first press raises the question and the second takes it away, leaving the dialog open.
  // Confirming then reports false, since no money came in.
  it("asks, and the back button closes the question first", async () => {
    await draw();
    expect(back()).toBe(true);
    expect(text()).toContain("Close M-Pesa?");
    expect(text()).toContain("No money has been taken by M-Pesa.");
    expect(back()).toBe(true);
    expect(text()).not.toContain("Close M-Pesa?");
    await tap("Cancel");
    // The search is limited to the question's own panel and to the exact label.
    await act(async () => Array.from(host.querySelectorAll<HTMLButtonElement>(".mpesa-confirm button")).find((b) => b.textContent === "Close")!.click());
    expect(closed).toEqual([false]);
  });
});

describe("the till payment finder", () => {
  // The payment is KES 1,200 against KES 1,000 owed, so the screen must speak of KES 200 too much.
  // The two fit flags differ so that one badge shows and the other does not.
  const payment = { id: "t1", receipt: "SGR7XK2Q1P", amountCents: 120_000, name: "GRACE WAMBUI", phone: "+254712345678", at: new Date().toISOString(), phoneFits: true, amountFits: false };

  it("lists payments, claims the chosen one and reports the money in", async () => {
    calls.fetchMpesaReceived.mockResolvedValue({ payments: [payment] });
    calls.claimMpesaPayment.mockResolvedValue(undefined);
    await draw();
    await tap("Already paid to the till?");
    await wait(0);
    expect(text()).toContain("Paid to the till");
    expect(text()).toContain("Their number");
    expect(text()).not.toContain("Exact amount");
    await act(async () => host.querySelector<HTMLButtonElement>(".mpesa-payment")!.click());
    expect(text()).toContain("Put this on this car?");
    expect(text()).toContain("It is KES 200 more than is owed; that shows as paid over, to hand back.");
    await tap("Put KES 1,200 on this car");
    expect(calls.claimMpesaPayment).toHaveBeenCalledWith("t1", { jobId: JOB }, true);
    expect(text()).toContain("Recorded.");
    expect(paid).toBe(1);
    await tap("Done");
    expect(closed).toEqual([true]);
  });

  // Three loads happen: the first list, a search that hangs, and a reload when the search box is
  // emptied. The search's empty result arrives last but belongs to an older request, so the full
  // list must stay.
  it("keeps only the newest list answer when an older search answers late", async () => {
    const other = { ...payment, id: "t2", receipt: "SGR9ZZ0000", name: "PETER OTIENO" };
    let answerSearch: (value: unknown) => void = () => undefined;
    calls.fetchMpesaReceived
      .mockResolvedValueOnce({ payments: [payment, other] })
      .mockImplementationOnce(() => new Promise((resolve) => (answerSearch = resolve)))
      .mockResolvedValueOnce({ payments: [payment, other] });
    await draw();
    await tap("Already paid to the till?");
    await wait(0);
    type(field("Search"), "grace");
    await tap("Find");
    type(field("Search"), "");
    await wait(0);
    expect(calls.fetchMpesaReceived).toHaveBeenCalledTimes(3);
    await act(async () => answerSearch({ payments: [] }));
    await wait(0);
    expect(text()).toContain("PETER OTIENO");
    expect(text()).not.toContain("Nothing waiting matches that.");
  });

  // The undefined second argument shows that the reload after the refusal carries no search text.
  it("reloads without search after a failed claim", async () => {
    calls.fetchMpesaReceived.mockResolvedValue({ payments: [payment] });
    calls.claimMpesaPayment.mockRejectedValue(new ApiError("That payment is already on another job.", 409));
    await draw();
    await tap("Already paid to the till?");
    await wait(0);
    await act(async () => host.querySelector<HTMLButtonElement>(".mpesa-payment")!.click());
    await tap("Put KES 1,200");
    await wait(0);
    expect(text()).toContain("That payment is already on another job.");
    expect(calls.fetchMpesaReceived).toHaveBeenLastCalledWith({ jobId: JOB }, undefined);
    expect(paid).toBe(0);
  });

  // "ABC1234" is not taken for a code, so no question to Safaricom is offered. The ten-character
  // code is, and its look-up then gets a failure, a pending answer and a found one on three
  // successive polls.
  it("asks Safaricom about a code only for a code, polls through failures and lists what it found", async () => {
    calls.fetchMpesaReceived.mockResolvedValue({ payments: [] });
    await draw();
    await tap("Already paid to the till?");
    await wait(0);
    expect(text()).toContain("Nothing waiting. A payment made a moment ago can take a few seconds to arrive.");
    type(field("Search"), "ABC1234");
    await tap("Find");
    await wait(0);
    expect(button("Ask Safaricom")).toBeUndefined();
    type(field("Search"), "sgr7xk2q1p");
    await tap("Find");
    await wait(0);
    expect(text()).toContain("Nothing waiting matches that.");
    calls.lookupMpesaCode.mockResolvedValue({ status: "pending", id: "l1", receipt: "SGR7XK2Q1P" });
    calls.fetchMpesaLookup.mockRejectedValueOnce(new TypeError("offline")).mockResolvedValueOnce({ status: "pending", id: "l1" }).mockResolvedValueOnce({ status: "found", receipt: "SGR7XK2Q1P" });
    await tap("Ask Safaricom about SGR7XK2Q1P");
    expect(calls.lookupMpesaCode).toHaveBeenCalledWith("sgr7xk2q1p");
    expect(text()).toContain("Asking Safaricom about SGR7XK2Q1P…");
    // Changed before the look-up succeeds, so that the reload it sets off finds the payment.
    calls.fetchMpesaReceived.mockResolvedValue({ payments: [payment] });
    await wait(3_000);
    await wait(3_000);
    expect(calls.fetchMpesaLookup).toHaveBeenCalledTimes(2);
    await wait(3_000);
    expect(calls.fetchMpesaLookup).toHaveBeenCalledTimes(3);
    expect(calls.fetchMpesaReceived).toHaveBeenLastCalledWith({ jobId: JOB }, "SGR7XK2Q1P");
    expect(host.querySelectorAll(".mpesa-payment")).toHaveLength(1);
  });

  // Removing one character makes the running look-up pointless. Nine seconds would have held three
  // polls, and none may happen.
  it("stops a look-up when the search is typed over", async () => {
    calls.fetchMpesaReceived.mockResolvedValue({ payments: [] });
    calls.lookupMpesaCode.mockResolvedValue({ status: "pending", id: "l1" });
    calls.fetchMpesaLookup.mockResolvedValue({ status: "pending", id: "l1" });
    await draw();
    await tap("Already paid to the till?");
    await wait(0);
    type(field("Search"), "SGR7XK2Q1P");
    await tap("Find");
    await wait(0);
    await tap("Ask Safaricom about SGR7XK2Q1P");
    type(field("Search"), "SGR7XK2Q1");
    await wait(9_000);
    expect(calls.fetchMpesaLookup).not.toHaveBeenCalled();
  });
});
