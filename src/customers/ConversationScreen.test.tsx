/*
 * Checks the conversation with one customer, first its send rule as a plain function and then the
 * drawn screen. The messaging calls are replaced by functions held in one shared record, which
 * notes each page and send request and lets a test swap the answer. `open` sets the page answer,
 * draws the screen and waits for the first load, so tests start from a loaded thread; a different
 * send answer can be put in place afterwards, before the tap that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../api/errors";
import { button, draw, settle, tap, typeText, type Drawn } from "./customersTestKit";

/**
 * Hoisted because the mock factory below runs before the file's ordinary code. The answers are
 * properties of the record and not fixed functions, so a test can replace one at any time.
 */
const calls = vi.hoisted(() => ({
  pages: [] as Array<Record<string, unknown>>,
  page: (_request: Record<string, unknown>): unknown => ({ messages: [], cursor: null, notifyChannel: "whatsapp" }),
  send: (_request: Record<string, unknown>): unknown => ({ queued: 1, skipped: [] }),
  sends: [] as Array<Record<string, unknown>>,
  picture: (): Promise<Blob> => Promise.resolve(new Blob(["png"], { type: "image/png" })),
}));
vi.mock("../api/messagingCalls", () => ({
  fetchCustomerMessages: async (customerId: string, request: Record<string, unknown>) => {
    // The id and the request are kept as one flat object, which lets a test check the customer,
    // the limit and any cursor in a single comparison.
    calls.pages.push({ customerId, ...request });
    return calls.page(request);
  },
  sendWhatsappMessages: async (request: Record<string, unknown>) => {
    // Noted before the answer is worked out, so a send that is refused or fails is on record as
    // well.
    calls.sends.push(request);
    return calls.send(request);
  },
  // Looks up `calls.picture` when called; handing over the function itself would pin the one in
  // place when the mock was made.
  fetchMessagePicture: () => calls.picture(),
}));

/**
 * Loaded after the mock is in place, so the screen gets the replaced calls.
 */
const { ConversationScreen } = await import("./ConversationScreen");
const { canSendInThread } = await import("./messages");

let drawn: Drawn | undefined;
beforeEach(() => {
  calls.pages.length = 0;
  calls.sends.length = 0;
  // Send and picture answers go back to success before each test. The page answer needs no reset,
  // as `open` sets it.
  calls.send = () => ({ queued: 1, skipped: [] });
  calls.picture = () => Promise.resolve(new Blob(["png"], { type: "image/png" }));
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
  // Puts back the real `URL` methods that the picture test spies on.
  vi.restoreAllMocks();
});

/**
 * Newest first, the order the screen has to turn round. Between them the three cover a queued
 * message with no sent time, a failed SMS with a job, and one with an unknown template key and no
 * channel.
 */
const MESSAGES = [
  { id: "m3", template_key: "money_owed", status: "queued", rendered_body: "Hi Grace, owed", sent_at: null, scheduled_for: "2026-05-03T07:05:00Z", channel: "whatsapp", media_kind: "statement" },
  { id: "m2", template_key: "receipt", status: "failed", rendered_body: "Your receipt", sent_at: "2026-05-02T07:05:00Z", channel: "sms", job_number: "J-12", job_id: "job-12", error: "Phone switched off" },
  { id: "m1", template_key: "odd_kind", status: "delivered", rendered_body: "Hello", sent_at: "2026-05-01T07:05:00Z" },
];

/**
 * The defaults are the owner and a WhatsApp customer. The returned `openJob` spy shows which job
 * the screen asked to open.
 */
async function open(maySend = true, channel = "whatsapp") {
  calls.page = () => ({ messages: MESSAGES, cursor: null, notifyChannel: channel });
  const openJob = vi.fn();
  drawn = draw(<ConversationScreen customerId="c1" customerName="Grace Wambui" maySend={maySend} onBack={() => undefined} onOpenJob={openJob} />);
  await settle();
  return { host: drawn.host, openJob };
}
const field = (host: HTMLElement) => host.querySelector("textarea")!;

describe("the thread's send rule", () => {
  // Each refused row differs from the accepted one in a single value, so a failure points at one
  // part of the rule. " H " is three characters long but one after trimming.
  it.each([
    ["the owner with a text", { maySend: true, text: "Hi", busy: false, channel: "whatsapp" }, true],
    ["by SMS", { maySend: true, text: "Hi", busy: false, channel: "sms" }, true],
    ["not the owner", { maySend: false, text: "Hi", busy: false, channel: "whatsapp" }, false],
    ["one character", { maySend: true, text: " H ", busy: false, channel: "whatsapp" }, false],
    ["while sending", { maySend: true, text: "Hi", busy: true, channel: "whatsapp" }, false],
    ["asked to be phoned", { maySend: true, text: "Hi", busy: false, channel: "call" }, false],
    ["no messages", { maySend: true, text: "Hi", busy: false, channel: "none" }, false],
  ])("%s", (_what, state, ok) => {
    expect(canSendInThread(state)).toBe(ok);
  });
});

describe("ConversationScreen", () => {
  it("shows the page oldest first with labels, times, channels, the job link and the picture link", async () => {
    const { host, openJob } = await open();
    // The first page is asked for with a limit and no cursor.
    expect(calls.pages).toEqual([{ customerId: "c1", limit: 30 }]);
    const bubbles = [...host.querySelectorAll(".bubble")];
    expect(bubbles.map((b) => b.getAttribute("data-message-id"))).toEqual(["m1", "m2", "m3"]);
    // A template key without a label of its own is shown as it stands.
    expect(bubbles[0].textContent).toContain("odd_kind");
    expect(bubbles[1].classList.contains("failed")).toBe(true);
    expect(bubbles[1].textContent).toContain("SMS · J-12 · Phone switched off");
    expect(bubbles[2].textContent).toContain("Money owed waiting to send");
    // `sent_at` is null here, so the time comes from `scheduled_for`: 07:05 UTC is shown as 10:05,
    // three hours ahead.
    expect(bubbles[2].querySelector(".bubble-foot")?.textContent).toMatch(/3 May, 10:05 · WhatsApp · See statement/);
    // The page came with a null cursor, which the screen takes to mean that nothing older exists.
    expect(host.textContent).toContain("The start of this conversation");
    expect(host.textContent).toContain("Goes by WhatsApp: this customer chose WhatsApp.");
    tap(button(host, "J-12"));
    expect(openJob).toHaveBeenCalledWith("job-12");
  });

  it("keeps the text and shows the service's reason when nothing was queued", async () => {
    const { host } = await open();
    // The call itself succeeds but queues nothing, which the screen has to treat as a failure.
    calls.send = () => ({ queued: 0, skipped: [{ reason: "Opted out" }] });
    typeText(field(host), "  See you soon  ");
    tap(button(host, "Send"));
    await settle();
    expect(calls.sends).toEqual([{ customerIds: ["c1"], body: "See you soon", attachStatement: false }]);
    expect(host.querySelector('[role="alert"]')?.textContent).toBe("Opted out");
    // The request was trimmed, yet the field keeps the typed spaces: a refused text is left
    // exactly as it was.
    expect(field(host).value).toBe("  See you soon  ");
    // Still the one load from opening; nothing was queued, so there is nothing new to fetch.
    expect(calls.pages).toHaveLength(1);
  });

  it("clears the text and loads the newest page again after a good send, with the statement only when chosen", async () => {
    const { host } = await open();
    tap(button(host, "Money owed"));
    expect(host.textContent).toContain("Sent as the caption under this customer's statement of account.");
    tap(button(host, "Send"));
    await settle();
    expect(calls.sends[0].attachStatement).toBe(true);
    expect(field(host).value).toBe("");
    // One load at opening and one after the send.
    expect(calls.pages).toHaveLength(2);
    // The statement choice is cleared with the text, so it cannot carry over to the next message.
    expect(host.textContent).not.toContain("Sent as the caption");
  });

  it.each([
    ["call", "This customer asked to be phoned, not messaged, so nothing will be sent."],
    ["none", "This customer asked for no messages, so nothing will be sent."],
  ])("holds Send back for a customer on %s", async (channel, note) => {
    const { host } = await open(true, channel);
    // The text is long enough to send, so the disabled button is down to the channel alone.
    typeText(field(host), "Hello there");
    expect(host.textContent).toContain(note);
    expect(button(host, "Send").disabled).toBe(true);
  });

  it("tells a manager that only the owner sends", async () => {
    const { host } = await open(false);
    expect(host.querySelector("textarea")).toBeNull();
    expect(host.textContent).toContain("Only the owner can send messages from here.");
  });

  it("draws the picture in a sheet and releases its address on closing", async () => {
    // A fixed address makes it possible to check that the one released is the one that was made.
    const made = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:pic-1");
    const released = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const { host } = await open();
    tap(button(host, "See statement"));
    await settle();
    const img = host.querySelector<HTMLImageElement>(".picture-sheet img")!;
    expect(img.getAttribute("src")).toBe("blob:pic-1");
    expect(img.alt).toBe("Picture sent with this message");
    expect(host.querySelector(".picture-sheet h2")?.textContent).toBe("Money owed");
    tap(button(host, "Close"));
    expect(made).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledWith("blob:pic-1");
    expect(host.querySelector(".picture-sheet")).toBeNull();
  });

  // The service's own refusal is shown word for word; any other error gives way to a general
  // sentence.
  it.each([
    [new ApiError("Nothing is owed any more, so there is no statement to draw."), "Nothing is owed any more, so there is no statement to draw."],
    [new Error("boom"), "Could not draw this picture."],
  ])("shows a picture refusal as a sentence", async (failure, shown) => {
    // The rejection is created when the picture is asked for, not beforehand, so no rejected
    // promise is left without a handler in the meantime.
    calls.picture = () => Promise.reject(failure);
    const { host } = await open();
    tap(button(host, "See statement"));
    await settle();
    expect(host.querySelector(".picture-sheet [role=alert]")?.textContent).toBe(shown);
  });
});
