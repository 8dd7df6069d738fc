// One look at the screen for the running step: whether its target is there, how long it has
// been missing, and whether the tour should skip ahead to a step whose target has shown up.
import { findTourTarget } from "./tourTarget";
import type { TourStep } from "./tours";
import type { TourState } from "./tourState";

export const TOUR_POLL_MS = 250;
/** Rounds without the target before the tour looks ahead (about a second). */
export const MISSES_BEFORE_JUMP = 4;
/** How far ahead a skip may land. */
export const JUMP_REACH = 4;

export interface TourRound {
  target: HTMLElement | null;
  misses: number;
  /** The step to move to instead, when the target stayed away. */
  jump?: number;
}

export function tourRound(steps: readonly TourStep[], state: TourState, misses: number, root: ParentNode = document): TourRound {
  const step = steps[state.step];
  if (!step) return { target: null, misses: 0 };
  const target = findTourTarget(step, root);
  const next = target || !step.target || state.held ? 0 : misses + 1;
  if (next >= MISSES_BEFORE_JUMP) {
    for (let k = state.step + 1; k <= state.step + JUMP_REACH && k < steps.length; k++) {
      if (findTourTarget(steps[k]!, root)) return { target: null, misses: 0, jump: k };
    }
  }
  return { target, misses: next };
}

/** The state after moving to step k: the tour ends past its last step. */
export function stateAt(steps: readonly TourStep[], id: string, k: number): TourState | null {
  return k < steps.length ? { id, step: Math.max(0, k) } : null;
}
