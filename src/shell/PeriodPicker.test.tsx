/*
 * Runs the picker inside a small stateful parent and checks the periods it reports, the button it
 * marks and the date fields it shows. The picker holds no period of its own, so the harness feeds
 * each reported one back as the next value, and `changes` records them in order. The clock is
 * fixed because the upper limit of the To field and the conversion to a custom range both depend
 * on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { Period } from "../core";
import { PeriodPicker, type PeriodPickerProps } from "./PeriodPicker";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let changes: Period[];

beforeEach(() => {
  // Months count from zero, so this is 5 March 2026 at 10:00 local time.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0), toFake: ["Date"] });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  changes = [];
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * Without the `setValue` call the picker would keep its starting period, and steps that build on
 * an earlier one would fail.
 */
function Harness(props: Omit<PeriodPickerProps, "value" | "onChange"> & { start: Period }) {
  const { start, ...rest } = props;
  const [value, setValue] = useState<Period>(start);
  return (
    <PeriodPicker
      {...rest}
      value={value}
      onChange={(p) => {
        changes.push(p);
        setValue(p);
      }}
    />
  );
}

function draw(props: Omit<PeriodPickerProps, "value" | "onChange"> & { start: Period }) {
  act(() => root.render(<Harness {...props} />));
}

const buttons = () => Array.from(host.querySelectorAll<HTMLButtonElement>(".segmented button"));
const labels = () => buttons().map((b) => b.textContent);
/**
 * Returns a list rather than one label, so that no mark and a double mark both show up in a
 * comparison.
 */
const current = () => buttons().filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.textContent);
const tap = (text: string) => act(() => buttons().find((b) => b.textContent === text)!.click());
/**
 * Gives null when the date fields are not drawn, which is how the cases tell a range from other
 * periods.
 */
const field = (name: "From" | "To") =>
  Array.from(host.querySelectorAll("label")).find((l) => l.textContent?.startsWith(name))?.querySelector("input") ?? null;

/**
 * React shadows `value` on the input element to track it. Assigning directly would update that
 * record too, and the event would then be ignored as no change; calling the prototype's setter
 * goes round it.
 */
function type(input: HTMLInputElement, value: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("PeriodPicker", () => {
  it.each<[Omit<PeriodPickerProps, "value" | "onChange">, string[]]>([
    [{}, ["7d", "30d", "90d", "Custom"]],
    [{ allowAnyTime: true }, ["Any time", "7d", "30d", "90d", "Custom"]],
    [{ presets: [1, 7, 30, 90] }, ["Today", "7d", "30d", "90d", "Custom"]],
  ])("with %j offers %j", (props, expected) => {
    draw({ ...props, start: { days: 7 } });
    expect(labels()).toEqual(expected);
  });

  it.each<[Period, string[]]>([
    [{ days: 30 }, ["30d"]],
    [null, ["Any time"]],
    [{ from: "2026-03-01", to: "2026-03-02" }, ["Custom"]],
    [{ days: 14 }, []],
  ])("marks the current choice of %j", (start, marked) => {
    draw({ start, allowAnyTime: true });
    expect(current()).toEqual(marked);
    // For 14 days `marked` is empty, so `marked[0]` is undefined and no date fields are expected.
    expect(field("From") !== null).toBe(marked[0] === "Custom");
  });

  it("chooses presets and any time", () => {
    draw({ start: { days: 7 }, allowAnyTime: true, presets: [1, 7] });
    tap("Today");
    tap("Any time");
    tap("7d");
    expect(changes).toEqual([{ days: 1 }, null, { days: 7 }]);
  });

  it("turns 30d into the same 30 days as an editable range", () => {
    draw({ start: { days: 30 } });
    tap("Custom");
    // Both ends count: 4 to 28 February is 25 days and 1 to 5 March is 5, which makes 30.
    expect(changes).toEqual([{ from: "2026-02-04", to: "2026-03-05" }]);
    expect(field("From")!.value).toBe("2026-02-04");
    expect(field("To")!.value).toBe("2026-03-05");
    expect(field("To")!.max).toBe("2026-03-05");
    // The period is already a range, so a second tap must not report it again.
    tap("Custom");
    expect(changes).toHaveLength(1);
  });

  it("turns any time into today to today", () => {
    draw({ start: null, allowAnyTime: true });
    tap("Custom");
    expect(changes).toEqual([{ from: "2026-03-05", to: "2026-03-05" }]);
  });

  it("moves the first and last day within the range", () => {
    draw({ start: { from: "2026-03-01", to: "2026-03-03" } });
    type(field("From")!, "2026-02-20");
    // Builds on the previous change: the new period keeps 20 February as its first day.
    type(field("To")!, "2026-03-04");
    expect(changes).toEqual([
      { from: "2026-02-20", to: "2026-03-03" },
      { from: "2026-02-20", to: "2026-03-04" },
    ]);
  });

  it.each<["From" | "To", string]>([
    ["From", "2026-03-04"], // after the last day
    ["From", ""],
    ["To", "2026-02-28"], // before the first day
    ["To", ""],
  ])("refuses %s set to %j and keeps the period", (name, day) => {
    draw({ start: { from: "2026-03-01", to: "2026-03-03" } });
    type(field(name)!, day);
    expect(changes).toEqual([]);
    // The fields are controlled, so a refused entry falls back to the day in the unchanged period.
    expect(field("From")!.value).toBe("2026-03-01");
    expect(field("To")!.value).toBe("2026-03-03");
  });
});
