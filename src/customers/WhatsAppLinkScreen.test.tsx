/*
 * Runs the WhatsApp link screen against a pretend service whose state is the shared link object:
 * reads return it, while a right PIN and a request for a code replace it. The long test walks from
 * unlinked through a wrong and a right PIN to pairing and then connected, counting reads to see
 * when polling runs. Tests also set link directly to play the service's side and let the screen
 * find out by its own reads. Table tests cover the helpers apart from the screen.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { canAskPairingCode, OWNER_ONLY_LINKING, pinDigits, safeQr, WhatsAppLinkScreen } from "./WhatsAppLinkScreen";

// Tells React that updates here are wrapped in act; without it React warns when act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let calls: CallsKit;
/**
 * The answer function reads this variable at each call, so a test can assign a new state after the
 * set-up and the next read returns it.
 */
let link: Record<string, unknown>;

beforeEach(async () => {
  calls = await setUpCalls();
  link = { status: "disconnected" };
  calls.answer((r) => {
    if (r.method === "GET") return jsonAnswer(link);
    // Only 4826 starts pairing. Any other PIN gets a 403 and leaves link alone, so the screen can
    // try again from the same state.
    if (r.path === "/v1/whatsapp/link") return (r.json as { pin: string }).pin === "4826" ? jsonAnswer((link = { status: "pairing", qr: "data:image/png;base64,AAAA" })) : jsonAnswer({ error: "wrong_pin" }, 403);
    // The spread keeps the pairing status and the QR while the code is added.
    if (r.path === "/v1/whatsapp/pairing-code") return jsonAnswer((link = { ...link, pairingCode: "QUIB-1234" }));
    return jsonAnswer(link);
  });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // Restored here and not at the end of the long test, so a failure halfway does not leave fake
  // timers to the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Six short waits inside act let chains of promises, and the renders they cause, run through.
 * Under fake timers this works only because shouldAdvanceTime moves the clock along with real
 * time; otherwise these timeouts would not fire.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => await new Promise((r) => setTimeout(r, 1)));
}

/**
 * Matches the whole text and gives undefined when no button has it, which the last test relies on.
 */
const button = (text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === text) as HTMLButtonElement | undefined;
const gets = () => calls.sent.filter((r) => r.method === "GET").length;

/**
 * React tracks a controlled input's value through a setter on the element itself, so a plain
 * assignment would look like no change. The prototype's setter leaves that tracking untouched, and
 * the bubbling event then reaches onChange.
 */
async function typeInto(input: HTMLInputElement, text: string) {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("the WhatsApp link's rules", () => {
  // Letters are dropped before the cut to six digits, so "12ab34" keeps all four of its digits.
  it.each([["12ab34", "1234"], ["1234567", "123456"], ["", ""]])("the PIN %s keeps %s", (typed, kept) => expect(pinDigits(typed)).toBe(kept));
  // Digits count, not characters: "0712 345" is eight characters long but has seven digits, so it
  // is refused.
  it.each([["0712 345 678", true], ["+1 415 555 0134", true], ["0712 345", false]])("a pairing code for %s: %s", (n, ok) => expect(canAskPairingCode(n)).toBe(ok));
  it.each([["data:image/png;base64,AA", true], ["https://x.io/qr.png", true], ["javascript:alert(1)", false], ["stand-in-qr", false], [null, false]])(
    "draws the QR %s: %s",
    (qr, drawn) => expect(safeQr(qr) !== null).toBe(drawn),
  );
});

describe("the WhatsApp link screen", () => {
  // Heavy by nature: a PIN verifier and several polls. Measured 1.0 s in a whole run on a busy machine, 2.7 s with three runs at once.
  it("links with the PIN, polls only while pairing, and stops on leaving", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    act(() => root.render(<WhatsAppLinkScreen onBack={() => {}} canLink />));
    await settle();
    expect(host.textContent).toContain("Not linked yet");
    await act(async () => button("Show the pairing code")!.click());
    const pin = host.querySelector<HTMLInputElement>('input[type="password"]')!;
    await typeInto(pin, "48");
    const send = host.querySelector<HTMLButtonElement>('form button[type="submit"]')!;
    expect(send.disabled).toBe(true);
    // Enter with too few digits sends nothing.
    await act(async () => pin.form!.requestSubmit());
    expect(calls.sent.filter((r) => r.method === "POST")).toHaveLength(0);
    await typeInto(pin, "0000");
    await act(async () => pin.form!.requestSubmit());
    await settle();
    expect(host.querySelector("[role=alert]")?.textContent).toBe("That PIN is not right.");
    // A refused PIN is cleared from the field, so the next try starts empty.
    expect(host.querySelector<HTMLInputElement>('input[type="password"]')!.value).toBe("");
    await typeInto(host.querySelector<HTMLInputElement>('input[type="password"]')!, "4826");
    await act(async () => host.querySelector<HTMLInputElement>('input[type="password"]')!.form!.requestSubmit());
    await settle();
    expect(host.querySelector('img[alt="WhatsApp pairing code"]')).not.toBeNull();
    // Earlier reads have already been counted, so the check is on the difference: 2.5 seconds of
    // pairing must bring exactly one more.
    const before = gets();
    await act(async () => vi.advanceTimersByTime(2_500));
    await settle();
    expect(gets()).toBe(before + 1);

    // The phone-number way: 8 digits enable the button.
    await act(async () => button("Cannot scan? Link with phone number instead")!.click());
    const number = host.querySelector<HTMLInputElement>('input[type="tel"]')!;
    await typeInto(number, "0712 345");
    expect(button("Get the code")!.disabled).toBe(true);
    await typeInto(number, "0712 345 678");
    await act(async () => button("Get the code")!.click());
    await settle();
    expect(calls.sent.find((r) => r.path === "/v1/whatsapp/pairing-code")!.json).toEqual({ phone: "0712 345 678" });
    expect(host.textContent).toContain("QUIB-1234");

    // Nothing is tapped here; the screen has to learn of the new state from its next poll.
    link = { status: "connected" };
    await act(async () => vi.advanceTimersByTime(2_500));
    await settle();
    expect(host.textContent).toContain("Connected");
    // Ten seconds is four times the wait that brought a read before, so an unchanged count shows
    // that polling ended with the connection.
    const after = gets();
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(gets()).toBe(after);

    // Pairing is put back so that a poll left running would have a reason to go on. Drawing an
    // empty div then unmounts the screen, and no read may follow.
    link = { status: "pairing", qr: "data:image/png;base64,AAAA" };
    act(() => root.render(<div />));
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(gets()).toBe(after);
  }, 15_000);

  it("shows the state without link buttons to anyone but the owner", async () => {
    // The number is held with its country code and drawn in local form: 254712000111 reads 0712
    // 000 111.
    link = { status: "connected", msisdn: "254712000111" };
    act(() => root.render(<WhatsAppLinkScreen onBack={() => {}} canLink={false} />));
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    await settle();
    expect(host.textContent).toContain("0712 000 111");
    expect(host.textContent).toContain(OWNER_ONLY_LINKING);
    expect(button("Unlink this number")).toBeUndefined();
  });
});
