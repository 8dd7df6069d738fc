// A view's read of local data: at mount, on every "quib:changed" and every 5 seconds, so a
// screen follows its own writes and the sync's at once and never shows an old copy for long.
// A read that says the same as the last keeps the value held, so nothing redraws for it.
import { useEffect, useRef, useState, type DependencyList } from "react";
import { CHANGED_EVENT } from "../ops/queue";
import { sameValue } from "./sameValue";

export const POLL_INTERVAL_MS = 5_000;

export interface PolledState<T> {
  value: T;
  /** True once an answer (or a failure) has come for the current dependencies. */
  settled: boolean;
}

function sameDeps(a: DependencyList | null, b: DependencyList): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The value with whether it has been read yet for these dependencies: a caller that acts on the
 * value (the route guard) waits for the first read rather than act on the starting value.
 */
export function usePolledState<T>(query: () => Promise<T>, deps: DependencyList, initial: T): PolledState<T> {
  const [state, setState] = useState<{ value: T; readFor: DependencyList | null }>({ value: initial, readFor: null });
  // What is on screen, to compare a fresh read with before asking React for anything: even an
  // update that changes nothing costs the view one more call.
  const held = useRef(state);
  held.current = state;

  useEffect(() => {
    let live = true;
    // Reads may overlap (a change event while the timer's read is under way); an answer older
    // than one already taken would put a stale copy back, so only newer runs count.
    let started = 0;
    let taken = 0;
    const run = () => {
      const id = ++started;
      let answer: Promise<T>;
      try {
        answer = query();
      } catch {
        answer = Promise.reject();
      }
      answer.then(
        (value) => {
          if (!live || id < taken) return;
          taken = id;
          const prev = held.current;
          if (!sameValue(prev.value, value)) held.current = { value, readFor: deps };
          else if (!sameDeps(prev.readFor, deps)) held.current = { value: prev.value, readFor: deps };
          else return;
          setState(held.current);
        },
        () => {
          // The last value stays; the dependencies still count as read.
          if (!live || id < taken) return;
          taken = id;
          const prev = held.current;
          if (sameDeps(prev.readFor, deps)) return;
          held.current = { value: prev.value, readFor: deps };
          setState(held.current);
        },
      );
    };
    run();
    const timer = setInterval(run, POLL_INTERVAL_MS);
    window.addEventListener(CHANGED_EVENT, run);
    return () => {
      live = false;
      clearInterval(timer);
      window.removeEventListener(CHANGED_EVENT, run);
    };
    // The caller's dependencies decide when the query starts afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { value: state.value, settled: sameDeps(state.readFor, deps) };
}

export function usePolledValue<T>(query: () => Promise<T>, deps: DependencyList, initial: T): T {
  return usePolledState(query, deps, initial).value;
}
