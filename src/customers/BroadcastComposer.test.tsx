/*
 * Drives the composer through a whole selection of customers with the messaging calls replaced and
 * fake timers in place. The preview mock hands each promise's resolver to the test, which lets
 * answers be given late or out of order, while the send mock records its request and answers at
 * once. A test opens the composer, types or taps, moves the clock with `pass`, settles a chosen
 * preview with `answer`, and then reads the page. The recorded calls and the drawn page are shared
 * by the tests, so they are emptied before each one and unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { button, byLabel, draw, tap, typeText, type Drawn } from "./customersTestKit";

/**
 * Vitest lifts `vi.mock` above the file's ordinary code, so the record its factory uses has to be
 * hoisted too.
 */
const calls = vi.hoisted(() => ({
  previews: [] as Array<{ request: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }>,
  sends: [] as Array<Record<string, unknown>>,
}));
vi.mock("../api/messagingCalls", () => ({
  // The promise stays pending until a test settles it; the index in `previews` is the order of
  // asking.
  previewWhatsappMessage: (request: Record<string, unknown>) =>
    new Promise((resolve, reject) => calls.previews.push({ request, resolve, reject })),
  sendWhatsappMessages: async (request: Record<string, unknown>) => {
    calls.sends.push(request);
    return { queued: 2, skipped: [{ reason: "Opted out" }] };
  },
}));

/**
 * Imported after the mock is set up, so the composer binds to the replaced calls.
 */
const { BroadcastComposer } = await import("./BroadcastComposer");
const { MESSAGE_TEMPLATES } = await import("./messages");

let drawn: Drawn | undefined;
const sent = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  calls.previews.length = 0;
  calls.sends.length = 0;
  sent.mockReset();
});
afterEach(() => {
  // Unmounted while the fake timers are still installed, so the composer's cleanup clears its
  // pending preview on the same clock that set it.
  drawn?.unmount();
  drawn = undefined;
  vi.useRealTimers();
});

const RECIPIENTS = [
  { id: "c1", name: "Grace Wambui" },
  { id: "c2", name: null },
  { id: "c3", name: "Otieno" },
];

/**
 * Moves the clock inside `act`, so state set by timers and by settled promises is drawn before the
 * next check. `pass(0)` lets promise work finish without moving time on.
 */
async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
async function answer(index: number, value: unknown) {
  await act(async () => {
    calls.previews[index].resolve(value);
  });
}

function open(recipients = RECIPIENTS) {
  drawn = draw(<BroadcastComposer recipients={recipients} onBack={() => undefined} onSent={sent} />);
  return drawn.host;
}
const field = (host: HTMLElement) => byLabel(host, "Message") as unknown as HTMLInputElement;
const sendButton = (host: HTMLElement) => host.querySelector<HTMLButtonElement>(".btn.primary.wide")!;

describe("BroadcastComposer", () => {
  it("previews at opening, once after a burst of typing, and ignores an older answer arriving last", async () => {
    const host = open();
    expect(host.querySelector("h1")?.textContent).toBe("Message 3 customers");
    expect(calls.previews).toHaveLength(1);
    expect(calls.previews[0].request).toEqual({ body: MESSAGE_TEMPLATES[0].body, customerId: "c1", attachStatement: false });
    for (const typed of ["H", "Hi", "Hi {name}"]) {
      typeText(field(host), typed);
      await pass(100);
    }
    // The last text went in at 200 ms and the clock stands at 300 ms, so its own 300 ms delay is
    // not over. The next `pass(300)` reaches 600 ms, past the 500 ms when it falls due.
    expect(calls.previews).toHaveLength(1);
    await pass(300);
    expect(calls.previews).toHaveLength(2);
    expect(calls.previews[1].request.body).toBe("Hi {name}");
    await answer(1, { preview: "Hi Grace" });
    // Request 0 is answered after request 1, and its text must not replace the newer preview.
    await answer(0, { preview: "Hi Grace, it has been a while" });
    expect(host.querySelector(".preview-box")?.textContent).toBe("Hi Grace");
  });

  it("keeps the statement on through typing, off again with Due a wash, and says who owes nothing", async () => {
    const host = open([{ id: "c2", name: null }]);
    tap(button(host, "Money owed"));
    await pass(300);
    expect(calls.previews.at(-1)!.request.attachStatement).toBe(true);
    // A null statement means nothing is owed. The recipient has no name, so the general wording is
    // expected.
    await answer(calls.previews.length - 1, { preview: "Hi", statement: null });
    expect(host.textContent).toContain("The first person selected owes nothing — they will be skipped.");
    typeText(field(host), "Hi {name}, please settle");
    await pass(300);
    expect(calls.previews.at(-1)!.request.attachStatement).toBe(true);
    await answer(calls.previews.length - 1, { preview: "Hi", statement: "Owed: KES 300" });
    expect(host.querySelector(".statement-box")?.textContent).toBe("Owed: KES 300");
    tap(button(host, "Due a wash"));
    // Checked before the clock moves: the old statement leaves with the tap, not with the next
    // answer.
    expect(host.querySelector(".statement-box")).toBeNull();
    await pass(300);
    expect(calls.previews.at(-1)!.request.attachStatement).toBe(false);
  });

  it("will not send a statement the service cannot draw until another template is chosen", async () => {
    const host = open();
    tap(button(host, "Money owed"));
    await pass(300);
    // The answer has no `statement` key at all, which is read differently from a null one.
    await answer(calls.previews.length - 1, { preview: "Hi Grace" });
    expect(host.textContent).toContain("This server cannot draw the statement.");
    expect(sendButton(host).disabled).toBe(true);
    tap(button(host, "Checking in"));
    expect(sendButton(host).disabled).toBe(false);
  });

  it("sends on the second tap only, to every id with the text trimmed; typing disarms", async () => {
    const host = open();
    typeText(field(host), "  Hello {name}  ");
    tap(sendButton(host));
    await pass(0);
    expect(sendButton(host).textContent).toBe("Tap again to send to 3");
    // Typing after the first tap takes the confirmation back, so the next tap arms again and
    // `sends` is still empty after it.
    typeText(field(host), "  Hello {name}!  ");
    expect(sendButton(host).textContent).toBe("Send to 3 customers");
    tap(sendButton(host));
    await pass(0);
    expect(calls.sends).toEqual([]);
    tap(sendButton(host));
    await pass(0);
    expect(calls.sends).toEqual([{ customerIds: ["c1", "c2", "c3"], body: "Hello {name}!", attachStatement: false }]);
    expect(sent).toHaveBeenCalledWith({ queued: 2, skipped: [{ reason: "Opted out" }] });
  });
});
