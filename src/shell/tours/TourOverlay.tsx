// The running tour over the live screens: a dim layer with a hole round the control to tap, a
// frame round it, and the step's card. The layer only dims: taps anywhere still reach the screen.
import { useEffect, useRef, useState } from "react";
import { tourRound, stateAt, TOUR_POLL_MS } from "./tourRound";
import { fillTourInput, findTourTarget, tourStepBack } from "./tourTarget";
import { findTour, tourSteps } from "./tours";
import { onTourStateChange, readTourState, setTourState, type TourState } from "./tourState";
import "./tours.css";

/**
 * `gas` is handed to `tourSteps` and so helps decide which steps the tour has; a change restarts
 * the search for the target.
 */
export interface TourOverlayProps {
  gas: boolean;
}

const PAD = 6;

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Measures the control in viewport coordinates and widens it by `PAD` on each side: a 100 by 40
 * control at top 200, left 20 gives top 194, left 14, 112 by 52.
 */
function boxOf(el: HTMLElement | null): Box | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { top: r.top - PAD, left: r.left - PAD, width: r.width + 2 * PAD, height: r.height + 2 * PAD };
}

/**
 * Two nulls count as the same box, a null and a box do not.
 */
function sameBox(a: Box | null, b: Box | null): boolean {
  if (!a || !b) return a === b;
  return a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;
}

function useTourState(): TourState | null {
  const [state, setState] = useState<TourState | null>(() => readTourState());
  useEffect(() => onTourStateChange(setState), []);
  return state;
}

/**
 * Leaves out input types whose `value` is not something typed, so that Next cannot write sample
 * text into a checkbox or a button.
 */
function isTextField(el: HTMLElement | null): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !["checkbox", "radio", "button", "submit"].includes(el.type));
}

export function TourOverlay({ gas }: TourOverlayProps) {
  const state = useTourState();
  const tour = state ? findTour(state.id) : undefined;
  const steps = tour ? tourSteps(tour, gas) : [];
  // An index outside the list gives undefined here, and the overlay then draws nothing.
  const step = state ? steps[state.step] : undefined;
  const [box, setBox] = useState<Box | null>(null);
  const target = useRef<HTMLElement | null>(null);

  // Finish calls this with `steps.length`, so `stateAt` also has to answer for an index one past
  // the end.
  const go = (k: number) => {
    if (tour) setTourState(stateAt(steps, tour.id, k));
  };

  // Looking for the target, every quarter second and once at once.
  useEffect(() => {
    // Forgets the last step's control at once, so that a tap or Next cannot act on it before the
    // new one is found.
    target.current = null;
    setBox(null);
    if (!state || !tour || !step) return;
    // Misses belong to one run of this effect: a new step, a changed `held` or another `gas`
    // starts the count again.
    let misses = 0;
    let last: HTMLElement | null = null;
    const look = () => {
      const round = tourRound(steps, state, misses);
      misses = round.misses;
      // The step is being given up, so no box is drawn for it; the new state runs this effect
      // again and clears the timer.
      if (round.jump !== undefined) {
        setTourState(stateAt(steps, tour.id, round.jump));
        return;
      }
      // Scrolls only when a different element is found. Doing it on each look would keep pulling
      // the page back while the person scrolls.
      if (round.target && round.target !== last) round.target.scrollIntoView?.({ block: "center", behavior: "smooth" });
      last = round.target;
      target.current = round.target;
      const next = boxOf(round.target);
      // The position is measured again on each look, since the control may have moved. Keeping the
      // held object when nothing changed spares a redraw every quarter second.
      setBox((held) => (sameBox(held, next) ? held : next));
    };
    look();
    const timer = setInterval(look, TOUR_POLL_MS);
    return () => clearInterval(timer);
    // The steps are fixed per tour and kind; the state names both.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state?.id, state?.step, state?.held, gas]);

  // A tap on the lit control: heard before the screen, acted on after it.
  useEffect(() => {
    if (!state || !tour || !step?.tap) return;
    const at = state.step;
    const onTap = (event: Event) => {
      const el = target.current;
      // `contains` lets a tap on an icon or label inside the control count as a tap on it.
      if (!el || !(event.target instanceof Node) || !el.contains(event.target)) return;
      setTimeout(() => {
        const now = readTourState();
        // The state is read again because it may have moved meanwhile. After two quick taps on
        // step 3, the first timer goes to 4 and the second finds 4 instead of 3 and does nothing.
        if (now && now.id === tour.id && now.step === at) setTourState(stateAt(steps, tour.id, at + 1));
      }, 0);
    };
    // Capturing on the document hears the tap even if the screen's handler stops it from bubbling.
    // The removal must pass the same `true`.
    document.addEventListener("click", onTap, true);
    return () => document.removeEventListener("click", onTap, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state?.id, state?.step, gas]);

  // This return stays below the hooks, which React needs to run in the same order on each render.
  if (!state || !tour || !step) return null;

  const k = state.step;
  const last = k === steps.length - 1;
  const found = box !== null;
  // Dims round a found control that is to be tapped, or the whole page on a first or last step
  // without a target. A control that is not to be tapped gets the frame alone.
  const dim = (step.tap && found) || (!step.target && (k === 0 || last));
  // Moves the card to the top when the control's middle lies below 55% of the window. In a window
  // 800 high the limit is 440, so a box at top 500, height 60, with its middle at 530, sends it
  // up.
  const low = box ? box.top + box.height / 2 > window.innerHeight * 0.55 : false;

  const next = () => {
    // The screen may have drawn the field since the last look.
    const el = target.current ?? findTourTarget(step);
    // Fills only an empty field, so what the person has typed stays, and does so before the step
    // changes.
    if (step.fill && isTextField(el) && el.value === "") fillTourInput(el, step.fill);
    go(k + 1);
  };

  return (
    <div className="tour-layer">
      {dim ? (
        box ? (
          <>
            <div className="tour-dim" style={{ top: 0, left: 0, right: 0, height: Math.max(0, box.top) }} />
            <div className="tour-dim" style={{ top: box.top + box.height, left: 0, right: 0, bottom: 0 }} />
            <div className="tour-dim" style={{ top: box.top, left: 0, width: Math.max(0, box.left), height: box.height }} />
            <div className="tour-dim" style={{ top: box.top, left: box.left + box.width, right: 0, height: box.height }} />
          </>
        ) : (
          <div className="tour-dim" style={{ inset: 0 }} />
        )
      ) : null}
      {box ? <div className="tour-spot" style={{ top: box.top, left: box.left, width: box.width, height: box.height }} /> : null}
      <section className={low ? "tour-card top" : "tour-card"} role="status" aria-live="polite" aria-label={tour.title}>
        <p className="tour-count muted small">
          {tour.title} · {k + 1} of {steps.length}
        </p>
        <h2>{step.title}</h2>
        <p>{step.text}</p>
        <div className="tour-buttons">
          <button type="button" className="btn ghost" onClick={() => setTourState(null)}>
            Exit tour
          </button>
          {k > 0 ? (
            <button type="button" className="btn" onClick={() => setTourState(tourStepBack(steps, state))}>
              Back
            </button>
          ) : null}
          {step.tap && found ? (
            <button type="button" className="btn primary" onClick={() => target.current?.click()}>
              Do it for me
            </button>
          ) : (
            <button type="button" className="btn primary" onClick={next}>
              {last ? "Finish" : "Next"}
            </button>
          )}
        </div>
      </section>
    </div>
  );
}
