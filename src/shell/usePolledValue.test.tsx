/*
 * Drives usePolledState through a small view whose reads stay open until the test answers them.
 * Each read is recorded in the order it started, so a case can answer late, out of order or not at
 * all and then compare the text on screen. The change event and the interval start further reads.
 * The host, root and both records are shared by the cases and made new before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { POLL_INTERVAL_MS, usePolledState } from "./usePolledValue";

// Tells React that updates here are wrapped in act; without it React logs warnings through
// console.error.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Call {
  dep: string;
  resolve(value: string): void;
  reject(): void;
}

let host: HTMLDivElement;
let root: Root;
let calls: Call[];
let seen: { value: string; settled: boolean }[];

/**
 * Returns a new function on every draw. The exact call counts below therefore also show that a new
 * function alone does not start a read.
 */
function query(dep: string) {
  return () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ dep, resolve, reject: () => reject(new Error("no")) });
    });
}

function View({ dep }: { dep: string }) {
  const state = usePolledState(query(dep), [dep], "start");
  // Records every draw, so a case can tell that nothing was drawn again.
  seen.push(state);
  return <span>{`${state.value}/${state.settled}`}</span>;
}

const shown = () => host.textContent;
/**
 * The async act lets the promise's callbacks and the draw they cause finish before the next
 * assertion.
 */
const answer = async (call: Call, value: string) => act(async () => call.resolve(value));

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  calls = [];
  seen = [];
});

afterEach(() => {
  vi.useRealTimers();
  host.remove();
});

describe("polled reads", () => {
  it("reads at mount, on every change event and on the timer, keeping the latest", async () => {
    // Only the interval is faked.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    act(() => root.render(<View dep="a" />));
    expect(shown()).toBe("start/false");
    await answer(calls[0], "one");
    expect(shown()).toBe("one/true");

    act(() => void window.dispatchEvent(new Event("quib:changed")));
    await answer(calls[1], "two");
    expect(shown()).toBe("two/true");

    act(() => void vi.advanceTimersByTime(POLL_INTERVAL_MS));
    // One read each from the mount, the event and the timer.
    expect(calls).toHaveLength(3);
    await answer(calls[2], "three");
    expect(shown()).toBe("three/true");
    act(() => root.unmount());
  });

  it("drops an answer older than one already taken, and keeps the value on a failure", async () => {
    act(() => root.render(<View dep="a" />));
    act(() => void window.dispatchEvent(new Event("quib:changed")));
    await answer(calls[1], "newer");
    // This read began first but is answered last, so the order of starting decides, not the order
    // of arrival.
    await answer(calls[0], "older");
    expect(shown()).toBe("newer/true");
    act(() => void window.dispatchEvent(new Event("quib:changed")));
    await act(async () => calls[2].reject());
    expect(shown()).toBe("newer/true");
    act(() => root.unmount());
  });

  it("drops the answer of the old dependencies, and is not settled until the new ones answer", async () => {
    act(() => root.render(<View dep="a" />));
    await answer(calls[0], "of a");
    act(() => void window.dispatchEvent(new Event("quib:changed")));
    // Started under "a" and still open when the view moves to "b".
    const stillOfA = calls[1];
    act(() => root.render(<View dep="b" />));
    // The old value stays on screen, and settled alone tells that it belongs to the earlier
    // dependencies.
    expect(shown()).toBe("of a/false");
    await answer(stillOfA, "late of a");
    expect(shown()).toBe("of a/false");
    await answer(calls.find((c) => c.dep === "b")!, "of b");
    expect(shown()).toBe("of b/true");
    act(() => root.unmount());
  });

  it("takes nothing after the view has gone", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => root.render(<View dep="a" />));
    act(() => root.unmount());
    const before = seen.length;
    await answer(calls[0], "late");
    expect(seen).toHaveLength(before);
    act(() => void window.dispatchEvent(new Event("quib:changed")));
    // Still only the mount's read, so the event listener went with the view.
    expect(calls).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("polled reads that say the same", () => {
  it("keep the value held and draw nothing again until the read changes", async () => {
    let answer: { jobs: { id: string }[] } = { jobs: [{ id: "j1" }] };
    const held: unknown[] = [];
    function Jobs() {
      // The clone is a new object with equal content on each read, so the hook has to compare
      // content, not identity, to avoid drawing again.
      const state = usePolledState(async () => structuredClone(answer), [], { jobs: [] });
      held.push(state.value);
      return null;
    }
    act(() => root.render(<Jobs />));
    // Lets the mount's read land before the draws are counted.
    await act(async () => undefined);
    const draws = held.length;
    for (let i = 0; i < 3; i++) await act(async () => void window.dispatchEvent(new Event("quib:changed")));
    expect(held).toHaveLength(draws);
    answer = { jobs: [{ id: "j1" }, { id: "j2" }] };
    await act(async () => void window.dispatchEvent(new Event("quib:changed")));
    // Exactly one more draw for the one read that differs.
    expect(held).toHaveLength(draws + 1);
    expect(held.at(-1)).toEqual(answer);
    act(() => root.unmount());
  });
});
