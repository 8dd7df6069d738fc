/*
 * Draws one open request against a pretend service and taps its button, once with a 200 answer and
 * once with a 500. Both runs must post the same change; only the accepted one may tell the parent,
 * and only the refused one may show a sentence. The kit is set up anew before each run and the
 * line is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { button, draw, settle, tap, type Drawn } from "./customersTestKit";
import { ShopRequestLine } from "./ShopRequestLine";

const REQUEST = { id: "r1", name: "Amina", phone: "+254712345678", quantity: 1, item: "Burner", createdAt: "2026-12-28T06:00:00Z", doneAt: null };

let kit: CallsKit;
let drawn: Drawn | undefined;
beforeEach(async () => {
  kit = await setUpCalls();
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
});

describe("a shop request's done button", () => {
  it.each([
    ["marks it done", 200, [1, null]],
    ["says so when the change is refused", 500, [0, "Could not save (500)."]],
  ] as const)("%s", async (_what, status, [toggles, sentence]) => {
    kit.answer(() => (status === 200 ? jsonAnswer({ ok: true }) : jsonAnswer({ error: "server" }, status)));
    const toggled = vi.fn();
    drawn = draw(<ShopRequestLine request={REQUEST as never} toggled={toggled} />);
    tap(button(drawn.host, "Mark done"));
    await settle();
    // doneAt is null in REQUEST, so the tap has to ask for done: true.
    expect(kit.sent.filter((r) => r.method === "POST").map((r) => [r.path, r.json])).toEqual([["/v1/shop/requests/r1/done", { done: true }]]);
    expect(toggled).toHaveBeenCalledTimes(toggles);
    expect(drawn.host.querySelector(".error")?.textContent ?? null).toBe(sentence);
    // The button must be usable again after either outcome, so that a refused change can be
    // retried.
    expect(button(drawn.host, "Mark done").disabled).toBe(false);
  });
});
