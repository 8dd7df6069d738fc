/*
 * The dialog is rendered into a real DOM node with its two outside dependencies replaced: the
 * captcha widget on `window.turnstile` and `fetch`. The fake widget keeps the options the dialog
 * hands it, so a test plays the captcha by calling those callbacks itself. Request bodies collect
 * in `sent`, and `answer` decides the reply. The setup before each test renews all of this, and
 * the test calls draw when its fakes are ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { resetCaptchaScript, type CaptchaRenderOptions } from "../lib/captcha";
import { runBackHandlers } from "../lib/backHandlers";
import { CodeRequestDialog } from "./CodeRequestDialog";
import { SUPPORT_CHAT_LINK } from "./supportLink";
import { buttonByText, click, fieldByLabel, settle, typeInto } from "./testScreens";

let host: HTMLDivElement;
let root: Root;
let onClose: ReturnType<typeof vi.fn<() => void>>;
/**
 * What the dialog did with the captcha: the options and box of the latest render, and how often it
 * rendered, reset and removed a widget.
 */
let widget: { options?: CaptchaRenderOptions; box?: HTMLElement; resets: number; removed: number; rendered: number };
let sent: any[];
/**
 * A function, not a fixed Response, because a response body can be read only once and a test may
 * change the reply between two attempts.
 */
let answer: () => Response | Promise<Response>;

function installWidget() {
  (window as { turnstile?: unknown }).turnstile = {
    render: (box: HTMLElement, options: CaptchaRenderOptions) => {
      widget.rendered += 1;
      widget.box = box;
      widget.options = options;
      // Ids run w1, w2 and so on, so a widget drawn again after going back differs from the first.
      return `w${widget.rendered}`;
    },
    reset: () => (widget.resets += 1),
    remove: () => (widget.removed += 1),
  };
}

beforeEach(() => {
  resetCaptchaScript();
  widget = { resets: 0, removed: 0, rendered: 0 };
  installWidget();
  sent = [];
  answer = () => new Response(null, { status: 201 });
  vi.stubGlobal("fetch", async (_address: string, init: RequestInit) => {
    sent.push(JSON.parse(String(init.body)));
    return answer();
  });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  onClose = vi.fn<() => void>();
});

afterEach(() => {
  // Unmounting comes before the fake widget is deleted, so cleanup in the dialog can still call
  // it.
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
  delete (window as { turnstile?: unknown }).turnstile;
});

/**
 * Kept out of beforeEach so that a test can change the reply or take the widget away before the
 * first render.
 */
async function draw() {
  act(() => root.render(<CodeRequestDialog onClose={onClose} />));
  await settle();
}

const text = () => host.textContent ?? "";
const send = () => host.querySelector<HTMLButtonElement>("button[type='submit']")!;
/**
 * Passes the captcha by handing over a token. It works only after a choice has been made on the
 * first step, since no widget, and so no callback, exists before that.
 */
const solve = (token = "tok-1") => act(() => widget.options!.callback!(token));
/**
 * Compares only the bold title, as the option's button carries an explanation too.
 */
const option = (title: string) => Array.from(host.querySelectorAll("button.option")).find((b) => b.querySelector("b")?.textContent === title)!;
const radio = (group: string, label: string) =>
  Array.from(host.querySelectorAll(`[role='radiogroup'][aria-label='${group}'] button`)).find((b) => b.textContent === label)!;

/**
 * Fills the required fields and leaves the captcha unsolved, so the caller chooses the token and
 * the moment.
 */
async function fillNewBusiness() {
  await click(option("We are new"));
  typeInto(fieldByLabel(host, "Business name")!, "Kilimani Wash");
  typeInto(fieldByLabel(host, "Town or area")!, "Kilimani");
  typeInto(fieldByLabel(host, "Your name")!, "Amina");
  typeInto(fieldByLabel(host, "Phone")!, "0712 345 678");
}

describe("CodeRequestDialog", () => {
  it("asks first whether the business is new", async () => {
    await draw();
    expect(host.querySelector("[role='dialog']")?.getAttribute("aria-label")).toBe("Request a code");
    expect(text()).toContain("Is your business already on Quib?");
    expect(text()).toContain("Tell us about your business and how to reach you");
    expect(text()).toContain("A code for another phone or tablet");
    // The captcha is not drawn until the first question is answered.
    expect(widget.rendered).toBe(0);
  });

  it("holds Send request back until the form is complete and the captcha gave a token", async () => {
    await draw();
    await click(option("We are new"));
    expect(text()).toContain("Your business");
    expect(widget.options).toEqual(expect.objectContaining({ size: "flexible" }));
    expect(widget.box?.classList.contains("captcha-box")).toBe(true);
    typeInto(fieldByLabel(host, "Business name")!, "Kilimani Wash");
    typeInto(fieldByLabel(host, "Your name")!, "Amina");
    typeInto(fieldByLabel(host, "Phone")!, "0712 345 678");
    solve();
    await settle();
    // A new business also needs its area.
    expect(send().disabled).toBe(true);
    // The token given before this field was filled still counts: the last missing field alone
    // enables the button.
    typeInto(fieldByLabel(host, "Town or area")!, "Kilimani");
    expect(send().disabled).toBe(false);
    // An expired token is dropped although the form is still complete, so Send request locks
    // again.
    act(() => widget.options!["expired-callback"]!());
    expect(send().disabled).toBe(true);
  });

  it("sends the request, then says when and how it will reach them", async () => {
    await draw();
    await fillNewBusiness();
    await click(radio("Kind of business", "Gas"));
    await click(radio("Reach me by", "SMS"));
    await click(buttonByText(host, "+ Add a note")!);
    typeInto(fieldByLabel(host, "Note")!, "Two branches");
    solve("tok-9");
    await settle();
    await click(send());
    // Comparing the whole list also proves that a single request went out. The phone number goes
    // as typed, spaces included.
    expect(sent).toEqual([
      {
        isNew: true,
        businessName: "Kilimani Wash",
        contactName: "Amina",
        phone: "0712 345 678",
        reachBy: "sms",
        businessKind: "gas",
        area: "Kilimani",
        note: "Two branches",
        turnstileToken: "tok-9",
      },
    ]);
    expect(text()).toContain("Request sent");
    expect(text()).toContain("We will text you on 0712 345 678 with your code, usually the same day.");
    await click(buttonByText(host, "Done")!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows a refusal and asks for a fresh captcha after every attempt", async () => {
    answer = () => Response.json({ error: "bot_check" }, { status: 403 });
    await draw();
    await fillNewBusiness();
    solve();
    await settle();
    await click(send());
    expect(text()).toContain("The robot check did not pass. Try again, or message us on WhatsApp.");
    // The refused attempt has used its token, so the widget is reset and the button stays locked
    // until the captcha is solved again.
    expect(widget.resets).toBe(1);
    expect(send().disabled).toBe(true);
    // A rejected fetch, unlike the 403 before it, means that no reply came at all. It must reset
    // the widget too, which takes the count to 2.
    answer = () => Promise.reject(new TypeError("fetch failed"));
    solve("tok-2");
    await settle();
    await click(send());
    expect(text()).toContain("No internet. Connect and try again.");
    expect(widget.resets).toBe(2);
  });

  it("asks an existing business only which one, and drops the widget on going back", async () => {
    await draw();
    await click(option("Already on Quib"));
    expect(text()).toContain("Which business?");
    expect(fieldByLabel(host, "Town or area")).toBeUndefined();
    expect(host.querySelector("[aria-label='Kind of business']")).toBeNull();
    solve();
    await click(buttonByText(host, "‹ Back")!);
    // Going back takes the widget off the page, and choosing again renders another. From then on
    // solve reaches the new widget's callback, because render has replaced the kept options.
    expect(widget.removed).toBe(1);
    await click(option("Already on Quib"));
    typeInto(fieldByLabel(host, "Business name")!, "Splash");
    typeInto(fieldByLabel(host, "Your name")!, "Amina");
    typeInto(fieldByLabel(host, "Phone")!, "0712345678");
    // The token from before going back is gone.
    expect(send().disabled).toBe(true);
    solve("tok-3");
    await settle();
    await click(send());
    // Fields that do not apply are left out of the body altogether, not sent empty.
    expect(sent[0]).not.toHaveProperty("area");
    expect(sent[0]).not.toHaveProperty("note");
    // No way of contact was picked here, so this is the default; the SMS choice in the earlier
    // test gives "We will text you" instead.
    expect(text()).toContain("We will WhatsApp you on 0712345678");
  });

  it("offers WhatsApp when the captcha fails, opening it with no hold on the app", async () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    await draw();
    await click(option("We are new"));
    expect(host.querySelector(".captcha-failed")).toBeNull();
    act(() => widget.options!["error-callback"]!());
    expect(host.querySelector(".captcha-failed")?.textContent).toBe(
      "Could not check this device. Message us on WhatsApp instead.",
    );
    const link = host.querySelector<HTMLAnchorElement>(".captcha-failed a")!;
    expect(link.getAttribute("rel")).toBe("noopener");
    await click(link);
    // window.open does not look at the link's `rel`, so "noopener" has to be passed in the call as
    // well.
    expect(open).toHaveBeenCalledWith(SUPPORT_CHAT_LINK, "_blank", "noopener");
  });

  it("shows the failure line when the captcha script does not load", async () => {
    delete (window as { turnstile?: unknown }).turnstile;
    // With the widget gone the dialog has to load the script. The stub catches the element before
    // it reaches the page, so nothing is fetched, and the error event comes from a timer so that
    // appendChild has returned before it fires.
    const append = vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
      setTimeout(() => node.dispatchEvent(new Event("error")), 0);
      return node;
    });
    await draw();
    await click(option("We are new"));
    await settle();
    expect(append).toHaveBeenCalled();
    expect(text()).toContain("Could not check this device.");
  });

  // The ways to close are functions because the table is built before beforeEach has run, when
  // `host` has no value yet.
  it.each([
    ["the × button", () => click(host.querySelector("[aria-label='Close']")!)],
    ["the scrim", () => click(host.querySelector(".scrim")!)],
    ["Escape", async () => act(() => void document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })))],
    ["the device's back button", async () => act(() => void runBackHandlers())],
  ])("closes on %s", async (_name, close) => {
    await draw();
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the scrim case: a tap on the dialog's own content must leave it open, or
  // filling in the form would close it.
  it("does not close on a tap inside the panel", async () => {
    await draw();
    await click(host.querySelector("[role='dialog'] h2")!);
    expect(onClose).not.toHaveBeenCalled();
  });
});
