/*
 * Mounts the rate editor in a live DOM node and drives it through its own controls: open, choose a
 * basis, type, save. Each case types a refused value first and a good one second in the same
 * mounted editor, so it also proves that a refusal leaves the form open with its basis kept.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { CommissionRateEditor } from "./CommissionRatesView";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label)!;
/**
 * React puts its own value setter on an input to track what it last saw, so a plain assignment
 * would make the event look like no change. The prototype's setter goes round that.
 */
async function set(el: HTMLInputElement | HTMLSelectElement, value: string) {
  await act(async () => {
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(el, value);
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
  });
}
async function click(b: HTMLElement) {
  await act(async () => b.click());
  // A second, empty act lets state updates that follow the awaited save settle before the
  // assertions.
  await act(async () => {});
}

describe("CommissionRateEditor", () => {
  it.each([
    ["percent", "1e1", "The rate should be typed in digits, as a number, like 12 or 12.5."],
    ["percent", "150", "A rate can be at most 100% of the wash."],
    ["flat", "50.50", "The rate should be a whole number, without decimals."],
  ])("refuses a %s rate typed %j with its sentence and saves nothing", async (basis, typed, sentence) => {
    const saved: unknown[] = [];
    await act(async () => root.render(<CommissionRateEditor name="Saloon" current="not set" onSave={async (...a) => void saved.push(a)} />));
    await click(button("Change"));
    await set(host.querySelector("select")!, basis);
    await set(host.querySelector("input")!, typed);
    await click(button("Save"));
    expect(host.textContent).toContain(sentence);
    expect(saved).toEqual([]);
    await set(host.querySelector("input")!, basis === "flat" ? "1,500" : "12.5");
    await click(button("Save"));
    // Exactly one entry shows the refused attempt never reached onSave. Values arrive a
    // hundredfold: "1,500" flat gives 150000, "12.5" percent gives 1250.
    expect(saved).toEqual([[basis, basis === "flat" ? 150_000 : 1_250]]);
  });
});
