/*
 * Draws the whole bills screen against canned service answers and checks both what it shows and
 * which requests it sends. Each test sets the answers first, then opens the screen, taps or types,
 * and lets pending work settle before looking at the page. The kit and the drawn screen are shared
 * variables, renewed for each test and taken down after it. The cases cover a viewer without
 * editing rights, removing an account, and the two kinds of electricity number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { button, byLabel, draw, hasButton, settle, tap, typeInto, type Drawn } from "../gas/gasTestKit";
import { BillsScreen } from "./BillsScreen";

/**
 * A followed account whose one month has nothing billed, which leads to the "Nothing billed since"
 * sentence instead of the chart.
 */
const water = {
  account: { accountNumber: "3087216", accountName: "", oldAccountNumber: null, balanceCents: 0, checkedAt: null, lastError: null, since: "2026-01-01T06:00:00.000Z" },
  months: [{ month: "2026-01", billedCents: 0, paidCents: 0 }],
  changes: [{ at: "2026-01-01T06:00:00.000Z", changeCents: null, balanceCents: 0 }],
};
/**
 * A report that did arrive but holds no account, so the panel shows its unfollowed side and not
 * the loading text.
 */
const empty = { account: null, months: [], changes: [] };

let kit: CallsKit;
let drawn: Drawn;
beforeEach(async () => {
  kit = await setUpCalls();
});
afterEach(() => {
  drawn?.unmount();
  vi.unstubAllGlobals();
});

/**
 * The question is answered with yes unless a test passes its own.
 */
async function open(canEdit: boolean, ask: (q: string) => boolean = () => true) {
  drawn = draw(<BillsScreen canEdit={canEdit} ask={ask} onBack={() => undefined} />);
  await settle(4);
  return drawn.host;
}

describe("BillsScreen", () => {
  it("shows a non-owner the account without any form or buttons", async () => {
    kit.answer((r) => jsonAnswer(r.path === "/v1/water" ? water : empty));
    const host = await open(false);
    expect(host.textContent).toContain("Nothing billed since");
    expect(host.textContent).toContain("once a bill has come in");
    for (const b of ["Change account", "Remove", "Save"]) expect(hasButton(host, b)).toBe(false);
    tap(button(host, "Electricity"));
    await settle(4);
    expect(host.textContent).toContain("The owner has not added an electricity account yet.");
  });

  it("sends nothing when the removal question is declined, and unlinks on yes", async () => {
    // The removal is answered with the empty report, which is what brings the follow form back at
    // the end.
    kit.answer((r) => jsonAnswer(r.method === "DELETE" ? empty : water));
    const questions: string[] = [];
    let yes = false;
    // Records the question, then returns the value yes has at that moment, so changing the
    // variable later changes the answer.
    const host = await open(true, (q) => (questions.push(q), yes));
    tap(button(host, "Remove"));
    await settle(2);
    expect(kit.sent.filter((r) => r.method === "DELETE")).toHaveLength(0);
    expect(questions).toEqual(["Stop following this water account? Its history is kept if you add it again."]);
    yes = true;
    // A double tap asks once and unlinks once.
    const remove = button(host, "Remove");
    // Both clicks share one act, so the second may come before a redraw has disabled the button.
    // The count of two questions is the declined one plus a single new one.
    act(() => {
      remove.click();
      remove.click();
    });
    await settle(4);
    expect(questions).toHaveLength(2);
    expect(kit.sent.filter((r) => r.method === "DELETE")).toHaveLength(1);
    expect(host.textContent).toContain("Follow your water bill");
  });

  it("keeps the electricity field to its kind and empties it on a change of kind", async () => {
    kit.answer((r) => (r.method === "PUT" ? jsonAnswer({ error: "power_meter_prepaid" }, 409) : jsonAnswer(empty)));
    const host = await open(true);
    tap(button(host, "Electricity"));
    await settle(4);
    typeInto(byLabel(host, "Meter number"), "123-45");
    expect(byLabel(host, "Meter number").value).toBe("12345");
    // Five digits are left after the dash is dropped, one short of the six a meter number needs.
    expect(button(host, "Save").disabled).toBe(true);
    typeInto(byLabel(host, "Meter number"), "37123456");
    tap(button(host, "Save"));
    await settle(4);
    expect(kit.sent.find((r) => r.method === "PUT")?.json).toEqual({ meterNumber: "37123456" });
    expect(host.textContent).toContain("That is a prepaid (token) meter.");
    tap(button(host, "Account number"));
    // The rejected meter number must not carry over into the other kind of field.
    expect(byLabel(host, "Account number").value).toBe("");
    typeInto(byLabel(host, "Account number"), "123-45");
    expect(byLabel(host, "Account number").value).toBe("123-45");
  });
});
