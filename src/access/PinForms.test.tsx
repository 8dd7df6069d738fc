/*
 * Tests the two PIN forms, for resetting a forgotten PIN and for changing a known one, each at two
 * levels. Tables of inputs check the message functions directly, without drawing anything. The
 * screens are then rendered into a real DOM node, typed into by field label and submitted against
 * a fake service whose answer is set per test. The host, React root and service are shared
 * variables, built anew before each test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { sessionStore } from "../store";
import { ChangePinScreen, changeFormMessage } from "./ChangePinScreen";
import { PinResetScreen, resetFormMessage } from "./PinResetScreen";
import { enrolBusiness, fakeService, json, type FakeService } from "./signInTestKit";
import { buttonByText, click, fieldByLabel, settle, typeInto } from "./testScreens";

/**
 * Expected word for word by the rows with 1111, 1234 and 0000.
 */
const WEAK = "That PIN is too easy to guess. Avoid 1111, 1234 and the like.";

let host: HTMLDivElement;
let root: Root;
let service: FakeService;

// The stored session carries a staff token because the change request must send it: "tok" here
// comes back as "Bearer tok" in the header check below.
beforeEach(async () => {
  service = fakeService();
  const { session } = await enrolBusiness();
  await sessionStore.set({ ...session, staffToken: "tok", staffId: "u1", staffName: "Amani", staffRole: "cashier" });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting inside act lets React finish its clean-up while the host is still in the document.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});

const text = () => host.textContent ?? "";

describe("the reset form's message", () => {
  // ABCD-EFG has seven characters besides the hyphen, one short of a code, so even empty PINs
  // bring no message. A weak PIN is reported before the second field is filled, but a half-typed
  // repeat such as 482 stays silent; only four digits that differ count as a mismatch.
  it.each([
    ["ABCD-EFG", "", "", null],
    ["ABCD-EFGH", "", "", "The new PIN is four digits."],
    ["ABCD-EFGH", "482", "", "The new PIN is four digits."],
    ["ABCD-EFGH", "1111", "", WEAK],
    ["ABCD-EFGH", "1234", "1234", WEAK],
    ["ABCD-EFGH", "4827", "482", null],
    ["ABCD-EFGH", "4827", "4828", "The two PINs do not match."],
    ["ABCD-EFGH", "4827", "4827", null],
  ])("code %s, PINs %s and %s", (code, pin, again, message) => {
    expect(resetFormMessage(code, pin, again)).toBe(message);
  });
});

describe("PinResetScreen", () => {
  it("keeps digits only, enables the button when all holds, and shows a refusal", async () => {
    service.routes["POST /v1/auth/pin/reset"] = () => json(400, { error: "invalid_code" });
    const onDone = vi.fn();
    act(() => root.render(<PinResetScreen person={{ id: "u1", name: "Amani" }} onCancel={vi.fn()} onDone={onDone} />));
    await settle();
    // Looked up afresh at each use, so every check sees the button as last drawn.
    const button = () => buttonByText(host, "Set my new PIN")!;
    typeInto(fieldByLabel(host, "Reset code")!, "ABCD-EFGH");
    typeInto(fieldByLabel(host, "New PIN")!, "48a27");
    expect((fieldByLabel(host, "New PIN") as HTMLInputElement).value).toBe("4827");
    // No message stands here, yet the repeat is still empty, so a missing message alone must not
    // enable the button.
    expect(button().disabled).toBe(true);
    typeInto(fieldByLabel(host, "The same PIN again")!, "4827");
    expect(button().disabled).toBe(false);
    await click(button());
    await settle();
    expect(text()).toContain("That code is wrong, used or expired. Ask support for a new one.");
    // A refusal must leave the form usable, so that another code can be tried without retyping the
    // rest.
    expect(button().disabled).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("the change form's message", () => {
  // The current PIN matters only in the fourth row, where 4826 is repeated as the new one. 4827
  // differs from it by one digit and passes.
  it.each([
    ["4826", "482", "", null],
    ["4826", "0000", "", WEAK],
    ["4826", "4827", "4828", "The two new PINs do not match."],
    ["4826", "4826", "4826", "The new PIN is the same as the old one."],
    ["4826", "4827", "482", null],
    ["4826", "4827", "4827", null],
  ])("current %s, new %s, again %s", (current, next, again, message) => {
    expect(changeFormMessage(current, next, again)).toBe(message);
  });
});

describe("ChangePinScreen", () => {
  // Fills the fields in the order a person would, then settles so the button reflects all three
  // values before it is clicked.
  async function fill(current: string, next: string, again: string) {
    typeInto(fieldByLabel(host, "Current PIN")!, current);
    typeInto(fieldByLabel(host, "New PIN")!, next);
    typeInto(fieldByLabel(host, "The new PIN again")!, again);
    await settle();
  }

  it("changes the PIN online and says what happens next", async () => {
    service.routes["POST /v1/auth/pin/change"] = () => json(200, {});
    const onBack = vi.fn();
    act(() => root.render(<ChangePinScreen onBack={onBack} />));
    expect(text()).toContain("Needs a connection.");
    await fill("4826", "4827", "4827");
    await click(buttonByText(host, "Change PIN")!);
    await settle();
    const [call] = service.callsTo("/v1/auth/pin/change");
    expect(call.body).toEqual({ currentPin: "4826", newPin: "4827" });
    expect(call.headers.get("authorization")).toBe("Bearer tok");
    expect(text()).toContain("Your PIN has been changed. Use the new one next time you sign in.");
    expect(text()).toContain("Other tablets learn the new PIN the next time they are online.");
    await click(buttonByText(host, "Done")!);
    expect(onBack).toHaveBeenCalled();
  });

  it("shows the service's refusal as it is worded", async () => {
    service.routes["POST /v1/auth/pin/change"] = () => json(400, { error: "invalid_pin" });
    act(() => root.render(<ChangePinScreen onBack={vi.fn()} />));
    await fill("4826", "4827", "4827");
    await click(buttonByText(host, "Change PIN")!);
    await settle();
    expect(text()).toContain("That is not your current PIN.");
    expect(buttonByText(host, "Change PIN")!.disabled).toBe(false);
  });

  // All three fields hold four digits and the repeat matches, so the message is the one thing left
  // to hold the button back.
  it("keeps the button off while a message stands", async () => {
    act(() => root.render(<ChangePinScreen onBack={vi.fn()} />));
    await fill("4826", "4826", "4826");
    expect(text()).toContain("The new PIN is the same as the old one.");
    expect(buttonByText(host, "Change PIN")!.disabled).toBe(true);
  });
});
