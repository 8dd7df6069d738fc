/*
 * Drives the tour overlay and the tours screen through a real React root, with the tour state kept
 * in `localStorage`. Controls that a step points at are put straight into the body, outside
 * `host`, so the overlay has to find them in the document as it would on a live screen. Tests then
 * press the card's buttons and check both the page and the stored state.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../store";
import { TourOverlay } from "./TourOverlay";
import { ToursScreen } from "./ToursScreen";
import { readTourState, setTourState, TOUR_KEY } from "./tourState";

// React expects this flag wherever `act` is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  localStorage.clear();
  // Gives each element one client rectangle, so that code taking an empty list to mean "not drawn"
  // counts the test's controls as visible.
  vi.spyOn(Element.prototype, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList);
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes first, so that the overlay's effects remove their interval and click listener
  // while the page and any fake timers are still in place.
  act(() => root.unmount());
  document.body.innerHTML = "";
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const card = () => host.querySelector(".tour-card");
const button = (text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === text);

describe("the overlay", () => {
  it("draws nothing for an unreadable or unknown state", () => {
    // Broken JSON, a tour that does not exist, and a real tour with a step beyond its end.
    for (const raw of ["{oops", '{"id":"nope","step":0}', '{"id":"daily","step":99}']) {
      localStorage.setItem(TOUR_KEY, raw);
      act(() => root.render(<TourOverlay gas={false} />));
      expect(host.innerHTML).toBe("");
      // Takes the overlay away, so that the next round mounts a new one. The state is read at
      // mount, and a direct `localStorage` write in the same page would not announce itself to a
      // mounted overlay.
      act(() => root.render(<></>));
    }
  });

  it.each([
    ["an empty plate field", "", "KAA123A"],
    ["a plate already typed", "KBZ 9", "KBZ 9"],
  ])("Next on the number plate with %s", (_name, before, after) => {
    document.body.insertAdjacentHTML("afterbegin", `<input class="plate-input" value="${before}" />`);
    // Steps count from zero, so step 1 is shown as "2 of 13".
    setTourState({ id: "daily", step: 1 });
    act(() => root.render(<TourOverlay gas={false} />));
    expect(card()?.textContent).toContain("Daily work · 2 of 13");
    act(() => button("Next")!.click());
    expect(document.querySelector<HTMLInputElement>(".plate-input")!.value).toBe(after);
    expect(readTourState()).toEqual({ id: "daily", step: 2 });
  });

  it("moves on after the screen has handled a tap on the lit control", () => {
    vi.useFakeTimers();
    const heard: number[] = [];
    document.body.insertAdjacentHTML("afterbegin", `<nav><button class="tab primary">Check in</button></nav>`);
    // Records which step is current when the screen's own handler runs. It must still be 0,
    // although the overlay's capturing listener has heard the click earlier.
    document.querySelector(".tab")!.addEventListener("click", () => heard.push(readTourState()!.step));
    setTourState({ id: "daily", step: 0 });
    act(() => root.render(<TourOverlay gas={false} />));
    act(() => button("Do it for me")!.click());
    // Lets the overlay's zero-delay timer run; until then the step has not moved.
    act(() => void vi.advanceTimersByTime(1));
    expect(heard).toEqual([0]);
    expect(readTourState()).toEqual({ id: "daily", step: 1 });
    expect(card()?.textContent).toContain("The number plate");
  });

  it("jumps ahead about a second after a target fails to show", () => {
    vi.useFakeTimers();
    document.body.insertAdjacentHTML("afterbegin", `<div class="sticky-actions"><button class="btn">Start washing</button></div>`);
    setTourState({ id: "daily", step: 5 });
    act(() => root.render(<TourOverlay gas={false} />));
    expect(button("Next")).toBeTruthy();
    // The overlay looks once at mount and then every quarter second, so a few misses by now must
    // not yet be enough to skip the step.
    act(() => void vi.advanceTimersByTime(500));
    expect(readTourState()?.step).toBe(5);
    act(() => void vi.advanceTimersByTime(500));
    expect(readTourState()?.step).toBe(6);
  });

  it("Exit tour ends the tour", () => {
    setTourState({ id: "owner", step: 0 });
    act(() => root.render(<TourOverlay gas={true} />));
    act(() => button("Exit tour")!.click());
    expect(readTourState()).toBeNull();
    expect(host.innerHTML).toBe("");
  });
});

describe("the tours screen", () => {
  const session = { tenantId: "t1", tenantName: "Splash", deviceId: "d", deviceToken: "x", branchId: "b" } as Session;
  it.each([
    [false, ["Daily work", "Fixing mistakes"]],
    [true, ["Daily work", "Fixing mistakes", "Setting up", "Owner's view"]],
  ])("owner %s sees %j", (owner, titles) => {
    act(() => root.render(<ToursScreen session={session} owner={owner} onBack={() => undefined} onStarted={() => undefined} />));
    expect([...host.querySelectorAll(".tour-choice h2")].map((h) => h.textContent)).toEqual(titles);
    expect(host.textContent).toContain("a pretend copy of Splash on this phone");
    expect(button("Practice without a tour")).toBeTruthy();
  });

  it("in practice starts the tour and goes home", () => {
    // Marks the device as already in practice, which turns the bottom button into "Leave practice"
    // and lets a tour start without a reload.
    localStorage.setItem("quib.practice", "t1");
    const started: string[] = [];
    act(() => root.render(<ToursScreen session={session} owner onBack={() => undefined} onStarted={() => started.push("home")} />));
    expect(button("Leave practice")).toBeTruthy();
    // Index 2 is "Setting up", the first of the tours that only an owner sees. In practice nothing
    // is awaited before `onStarted`, so a synchronous `act` is enough.
    act(() => [...host.querySelectorAll<HTMLButtonElement>(".tour-choice button")][2]!.click());
    expect(readTourState()).toEqual({ id: "setup", step: 0 });
    expect(started).toEqual(["home"]);
  });
});
