import { describe, expect, it } from "vitest";
import { seededJob } from "../ops/opWritersTestKit";
import type { Job } from "../core/records";
import { endOfJobOffer, stepButtons } from "./jobSteps";
import { floorToMinute, formatDateTimeOrNone, stepFloor, stepQuestion, stepTimeProblem, toDateTimeLocal } from "./stepTime";

const item = (returnedAt: string | null) => ({ id: `i${Math.random()}`, label: "Jack", quantity: 1, highValue: false, returnedAt });
const job = (extra: Partial<Job>) => seededJob({ totalCents: 50_000, paidCents: 0, ...extra });
// "(x)" is a disabled button, "*x" the filled one: the step the job is waiting for.
const labels = (j: Job, approve = false, reason = false) =>
  stepButtons(j, approve, reason).map((b) => (b.disabled ? `(${b.label})` : b.primary ? `*${b.label}` : b.label));

describe("the step bar", () => {
  const rows: [what: string, j: Job, approve: boolean, reason: boolean, want: string[]][] = [
    ["booked", job({ status: "booked" }), false, false, ["*The car is here — check in"]],
    ["checked in", job({ status: "checked_in" }), false, false, ["*Start washing"]],
    ["washing", job({ status: "in_progress" }), false, false, ["*Mark ready"]],
    ["gas out", job({ status: "in_progress", type: "gas" }), false, false, ["*Record delivery"]],
    ["parked, clock running", job({ status: "in_progress", type: "parking", services: [{ id: "l", serviceId: "s", name: "P", quantity: 1, unitPriceCents: 1, lineTotalCents: 1, timedFrom: "2026-03-01T08:00:00Z", timedTo: null }] }), false, false, ["*Car is leaving — work out the bill"]],
    ["parked, no clock", job({ status: "in_progress", type: "parking" }), false, false, ["*Car is leaving"]],
    ["ready, cashier", job({ status: "ready" }), false, false, ["*Take payment"]],
    ["ready, manager", job({ status: "ready" }), true, false, ["*Take payment", "Release unpaid"]],
    ["ready, nothing to pay", job({ status: "ready", totalCents: 0 }), true, false, ["(Take payment)", "Release unpaid"]],
    ["ready, paid in full", job({ status: "ready", paidCents: 50_000 }), true, false, ["*Already paid — finish"]],
    ["ready, on account", job({ status: "ready", onAccount: true }), true, false, ["*Take payment", "Charge to account"]],
    ["gas ready, no customer", job({ status: "ready", type: "gas", customerName: null, customerPhone: null }), true, false, ["*Take payment", "(Release item — pay later)"]],
    ["gas ready, known customer", job({ status: "ready", type: "gas" }), false, false, ["*Take payment", "Release item — pay later"]],
    ["paid, two held", job({ status: "paid", paidCents: 50_000, items: [item(null), item(null), item("2026-03-01T09:00:00Z")] }), false, false, ["*Hand over (2 items outstanding)"]],
    ["paid goods", job({ status: "paid", type: "goods", paidCents: 50_000 }), false, false, ["*Hand it back"]],
    ["released owing", job({ status: "released" }), false, false, ["*Take payment", "Done"]],
    ["a reason typed", job({ status: "ready" }), true, true, []],
    ["cancelled with a reason typed", job({ status: "cancelled" }), true, true, ["Done"]],
  ];
  it.each(rows)("%s", (_w, j, approve, reason, want) => {
    expect(labels(j, approve, reason)).toEqual(want);
  });

  it("offers cancel before payment, void after it only to an approver, and nothing for a booking", () => {
    expect(endOfJobOffer({ status: "ready" }, false)).toBe("cancelled");
    expect(endOfJobOffer({ status: "paid" }, false)).toBeNull();
    expect(endOfJobOffer({ status: "released" }, true)).toBe("voided");
    expect(endOfJobOffer({ status: "booked" }, true)).toBeNull();
  });
});

describe("step times", () => {
  const NOW = Date.parse("2026-03-10T07:00:30.000Z");
  it("asks only a backdated job, by step, with the gas question", () => {
    expect(stepQuestion({ backdated: false, type: "walk_in" }, "ready")).toBeNull();
    expect(stepQuestion({ backdated: true, type: "walk_in" }, "in_progress")).toBe("When did washing start?");
    expect(stepQuestion({ backdated: true, type: "gas" }, "in_progress")).toBe("When did it go out for delivery?");
    expect(stepQuestion({ backdated: true, type: "walk_in" }, "cancelled")).toBeNull();
    expect(stepQuestion({ backdated: true, type: "walk_in" }, "checked_in")).toBeNull();
  });

  it("takes the latest step as the floor, compared as instants", () => {
    const floor = stepFloor({ checkedInAt: "2026-03-09T08:00:00Z", startedAt: "2026-03-09T12:30:00+03:00", readyAt: null, paidAt: null, releasedAt: null });
    expect(new Date(floor!).toISOString()).toBe("2026-03-09T09:30:00.000Z");
    expect(stepFloor({ checkedInAt: null, startedAt: null, readyAt: null, paidAt: null, releasedAt: null })).toBeNull();
  });

  it("names the problems of a chosen time in order", () => {
    const floor = Date.parse("2026-03-09T09:30:45Z");
    expect(stepTimeProblem("", floor, NOW)).toBe("Choose a date and time.");
    expect(stepTimeProblem("2026-03-10T10:05", floor, NOW)).toBe("That time has not happened yet.");
    expect(stepTimeProblem("2026-03-09T12:29", floor, NOW)).toMatch(/^It cannot be before the last step \(.*12:30.*\)\.$/);
    // Cut to the minute: 12:30 itself is allowed though the step was at 12:30:45.
    expect(stepTimeProblem("2026-03-09T12:30", floor, NOW)).toBeNull();
    expect(stepTimeProblem("2026-03-10T10:00", floor, NOW)).toBeNull();
    expect(floorToMinute(floor)).toBe(Date.parse("2026-03-09T09:30:00Z"));
  });

  it("writes the input's value form and the page's date-time text", () => {
    expect(toDateTimeLocal(Date.parse("2026-03-09T22:05:00Z"))).toBe("2026-03-10T01:05");
    expect(formatDateTimeOrNone(null)).toBe("not recorded");
    expect(formatDateTimeOrNone("2026-03-09T22:05:00Z")).toMatch(/01:05/);
  });
});
