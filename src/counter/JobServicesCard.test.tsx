/*
 * Checks how the one-off line form treats a typed amount, by drawing CustomLineForm alone with a
 * mock in place of the write. Each test fills in the description and the amount, then taps Add and
 * looks at what reached the mock. Refused amounts must show their reason and hand over nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { button, byLabel, draw, tap, typeInto, type Drawn } from "../gas/gasTestKit";
import { CustomLineForm } from "./JobServicesCard";

let drawn: Drawn | undefined;
afterEach(() => {
  // Optional, since a test that fails before drawing leaves nothing to unmount.
  drawn?.unmount();
  drawn = undefined;
});

describe("the job page's one-off line", () => {
  it.each([
    ["0x10", "The one-off amount should be typed in digits, like 1,500 or 1,500.50."],
    ["1e6", "The one-off amount should be typed in digits, like 1,500 or 1,500.50."],
    ["-5", "The one-off amount cannot be below 0."],
    ["99999999999999999999", "The one-off amount can be at most KES 1,000,000."],
  ])("keeps Add disabled for %j and says why", (typed, sentence) => {
    const add = vi.fn();
    drawn = draw(<CustomLineForm onAdd={add} />);
    // A valid description leaves the amount as the only reason for Add to be disabled.
    typeInto(byLabel(drawn.host, "Something else — describe it"), "Tractor seat");
    typeInto(byLabel(drawn.host, "Amount in shillings"), typed);
    expect(drawn.host.textContent).toContain(sentence);
    expect(button(drawn.host, "Add").disabled).toBe(true);
    tap(button(drawn.host, "Add"));
    expect(add).not.toHaveBeenCalled();
  });

  it("adds an amount typed with thousands commas at its exact cents", () => {
    const add = vi.fn();
    drawn = draw(<CustomLineForm onAdd={add} />);
    typeInto(byLabel(drawn.host, "Something else — describe it"), "Tractor seat");
    typeInto(byLabel(drawn.host, "Amount in shillings"), "1,000.50");
    tap(button(drawn.host, "Add"));
    // 1,000.50 shillings times 100 is 100,050 cents.
    expect(add).toHaveBeenCalledWith("Tractor seat", 100_050);
  });
});
