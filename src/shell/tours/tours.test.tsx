/*
 * Runs the tour data and the helpers that read it against small screens written as HTML strings.
 * The target grammar comes first, then finding, filling and going back, then the saved state, and
 * last the polling round that counts misses and jumps ahead. The helpers look at the shared
 * document body and window, and the state cases use localStorage, so both the body and the storage
 * are emptied after each case and the faked element boxes are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tourRound, stateAt } from "./tourRound";
import { findTourTarget, fillTourInput, targetSelector, tourStepBack } from "./tourTarget";
import { TOURS, tourSteps, type TourStep } from "./tours";
import { onTourStateChange, readTourState, setTourState, TOUR_KEY } from "./tourState";

// happy-dom lays nothing out; an element marked data-hidden stands for one without a box.
beforeEach(() => {
  // The finder takes an element as laid out when this list is not empty, so one bare object is
  // enough for a box. closest starts at the element itself and climbs, so marking a holder hides
  // everything inside it too.
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
    return (this.closest("[data-hidden]") ? [] : [{}]) as unknown as DOMRectList;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  localStorage.clear();
});

describe("the tours", () => {
  it.each([
    ["daily", 13, 8],
    ["fixing", 19, 12],
    ["setup", 20, 20],
    ["owner", 22, 22],
  ])("%s has %i carwash and %i gas steps", (id, carwash, gas) => {
    // The counts pin how the shared step lists are put together: daily for a carwash is 6 check-in
    // steps, 2 for the work, 1 to get paid, 2 in the payment sheet, 1 to hand over and 1 to close,
    // which makes 13.
    const tour = TOURS.find((t) => t.id === id)!;
    expect(tourSteps(tour, false)).toHaveLength(carwash);
    expect(tourSteps(tour, true)).toHaveLength(gas);
  });

  it("reads every step's target", () => {
    // Two things can throw here: targetSelector on words outside the grammar, and querySelector on
    // a selector that is not valid CSS. At run time findTourTarget turns the first into a plain
    // null, so a misspelt target would only show as one that never appears.
    for (const tour of TOURS)
      for (const step of [...tour.carwash, ...tour.gas]) if (step.target) expect(() => document.querySelector(targetSelector(step.target!))).not.toThrow();
  });

  it.each([
    ["btn+primary in sticky-actions", ".sticky-actions .btn.primary"],
    ["button tab+primary", "button.tab.primary"],
    ["details card", "details.card"],
    ["summary", "summary"],
    ["button x", "button.x"],
    ["button named Menu", 'button[aria-label="Menu"]'],
    ["nav-sheet-item in menu-sheet", ".menu-sheet .nav-sheet-item"],
  ])("reads %s", (target, selector) => expect(targetSelector(target)).toBe(selector));

  // In order: no words at all, a holder with nothing to find in it, "in" without a holder, a mark
  // with a dot, and a label with quotes that would break out of the attribute selector.
  it.each(["", "in card", "btn in", "a.b", 'button named "x"'])("refuses %j", (target) => expect(() => targetSelector(target)).toThrow());
});

describe("finding a target", () => {
  const step: TourStep = { title: "t", text: "", target: "btn in sticky-actions", label: "Take" };
  it.each([
    ["a laid-out, enabled, labelled button", `<div class="sticky-actions"><button class="btn" id="t">Take payment</button></div>`, "t"],
    ["not one that is hidden", `<div class="sticky-actions" data-hidden><button class="btn">Take</button></div>`, null],
    ["not one that is disabled", `<div class="sticky-actions"><button class="btn" disabled>Take</button></div>`, null],
    ["not one without the label", `<div class="sticky-actions"><button class="btn">Mark ready</button></div>`, null],
    ["the first that qualifies", `<div class="sticky-actions"><button class="btn" disabled>Take</button><button class="btn" id="t">Take</button></div>`, "t"],
    ["not one outside the holder", `<button class="btn">Take</button>`, null],
  ])("finds %s", (_name, html, id) => {
    document.body.innerHTML = html;
    // A null element and the expected null meet here, so one assertion covers both the found and
    // the not found rows.
    expect(findTourTarget(step)?.id ?? null).toBe(id);
  });

  it("finds nothing for a step without a target", () => {
    document.body.innerHTML = `<button class="btn">x</button>`;
    expect(findTourTarget({ title: "", text: "" })).toBeNull();
  });

  it("types into a field so its listeners hear it", () => {
    document.body.innerHTML = `<input class="plate-input" />`;
    const input = document.querySelector("input")!;
    const heard: string[] = [];
    // Listening on the body rather than the field proves that the event bubbles, and reading the
    // value inside the listener proves that it was set before the event went out.
    document.body.addEventListener("input", (e) => heard.push((e.target as HTMLInputElement).value));
    fillTourInput(input, "KAA123A");
    expect(input.value).toBe("KAA123A");
    expect(heard).toEqual(["KAA123A"]);
  });
});

describe("going back", () => {
  const steps: TourStep[] = [
    { title: "a", text: "", target: "tab" },
    { title: "b", text: "", target: "gone" },
    { title: "c", text: "" },
    { title: "d", text: "", target: "tile", tap: true, nav: true },
    { title: "e", text: "" },
    { title: "f", text: "", target: "gone" },
    { title: "g", text: "" },
  ];
  // From 4 the step before is a nav step, so it is returned at once with a back event, though no
  // tile is on screen. From 2 the walk finds "gone" missing at 1 and settles on the tab at 0.
  it.each([
    ["to an explanation", 3, { id: "x", step: 2 }, false],
    ["past a nav step, popping its screen", 4, { id: "x", step: 3 }, true],
    ["to the last target still on screen", 2, { id: "x", step: 0 }, false],
    ["from the first step nowhere", 0, { id: "x", step: 0 }, false],
  ])("goes %s", (_name, from, to, popped) => {
    document.body.innerHTML = `<button class="tab">Home</button>`;
    const backs: Event[] = [];
    const listen = (e: Event) => backs.push(e);
    window.addEventListener("quib:tour-back", listen);
    expect(tourStepBack(steps, { id: "x", step: from })).toEqual(to);
    window.removeEventListener("quib:tour-back", listen);
    expect(backs.length > 0).toBe(popped);
  });

  it("holds the step before when no earlier target is on screen", () => {
    document.body.innerHTML = "";
    // The walk from 5 down to 0 finds nothing, so the result is step 5 itself. Without held, the
    // polling round would count its misses and could jump forward again.
    expect(tourStepBack(steps, { id: "x", step: 6 })).toEqual({ id: "x", step: 5, held: true });
  });
});

describe("the tour state", () => {
  // One fails to parse, one parses to null, and the other two have an id or a step of the wrong
  // type.
  it.each(["{", "null", '{"id":3,"step":0}', '{"id":"daily","step":"1"}'])("reads %s as none", (raw) => {
    localStorage.setItem(TOUR_KEY, raw);
    expect(readTourState()).toBeNull();
  });

  it("keeps the state and tells listeners", () => {
    const seen: unknown[] = [];
    const off = onTourStateChange((s) => seen.push(s));
    setTourState({ id: "daily", step: 2 });
    expect(readTourState()).toEqual({ id: "daily", step: 2 });
    setTourState(null);
    off();
    setTourState({ id: "daily", step: 1 });
    // Step 1 was set after off(), so only the first two changes are heard.
    expect(seen).toEqual([{ id: "daily", step: 2 }, null]);
  });

  it("ends past the last step", () => {
    const steps = [{ title: "", text: "" }];
    expect(stateAt(steps, "daily", 0)).toEqual({ id: "daily", step: 0 });
    expect(stateAt(steps, "daily", 1)).toBeNull();
  });
});

describe("a missing target", () => {
  const steps: TourStep[] = [
    { title: "a", text: "", target: "job-card", tap: true, nav: true },
    { title: "b", text: "" },
    { title: "c", text: "", target: "gone" },
    { title: "d", text: "", target: "sticky-actions" },
    { title: "e", text: "", target: "far" },
    { title: "f", text: "", target: "beyond" },
  ];
  it("jumps on the fourth miss to the first later step on screen", () => {
    document.body.innerHTML = `<div class="sticky-actions"></div><div class="beyond"></div>`;
    let misses = 0;
    const rounds = [];
    for (let i = 0; i < 4; i++) {
      const round = tourRound(steps, { id: "x", step: 0 }, misses);
      misses = round.misses;
      rounds.push(round.jump ?? round.misses);
    }
    // The last 3 is the step jumped to, not a miss count. The fourth miss searches steps 1 to 4: 1
    // has no target, 2 is not on screen, 3 is.
    expect(rounds).toEqual([1, 2, 3, 3]);
  });

  it("resets when the target shows up, and waits on a held step", () => {
    document.body.innerHTML = `<div class="job-card"></div>`;
    expect(tourRound(steps, { id: "x", step: 0 }, 3)).toMatchObject({ misses: 0 });
    // Nine earlier misses would be well past the limit, yet a held step sets the count back to 0
    // and never looks ahead.
    expect(tourRound(steps, { id: "x", step: 2, held: true }, 9)).toEqual({ target: null, misses: 0 });
  });

  it("stays when nothing within four steps is there", () => {
    document.body.innerHTML = `<div class="beyond"></div>`;
    // The one element on screen belongs to step 5, and the search from step 0 ends at 4. The count
    // stays at 4, so the next round searches again.
    expect(tourRound(steps, { id: "x", step: 0 }, 3)).toEqual({ target: null, misses: 4 });
  });
});
