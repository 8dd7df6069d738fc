// The browser's back (the phone's back gesture in the installed web app) outside the Android
// shell: each screen pushed above the board gets a history entry of its own, and going back
// through one runs the same back handling as the shell's button (the newest dialog first, then a
// pop). At the board there is no entry of ours left, so the browser leaves as it always does.
import { useEffect, useRef, useState } from "react";
import { isNativeShell } from "../lib/bridge";

/** The mark on our history entries: how many screens above the board the entry stands for. */
const LEVEL_KEY = "quibLevel";

function levelOf(state: unknown): number {
  const level = (state as Record<string, unknown> | null)?.[LEVEL_KEY];
  return typeof level === "number" && Number.isInteger(level) && level > 0 ? level : 0;
}

function withLevel(level: number): Record<string, unknown> {
  const held = history.state;
  return { ...(held && typeof held === "object" ? held : {}), [LEVEL_KEY]: level };
}

/**
 * Keeps the history in step with the stack's depth and hands every back through it to
 * `onBack`. A back that only closed a dialog leaves the screen, so its entry is put back.
 */
export function useBrowserBack(depth: number, onBack: () => void): void {
  const level = useRef(0);
  /** A move of our own through the history, whose popstate is not a back press. */
  const ownMoves = useRef(0);
  const [backs, setBacks] = useState(0);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const off = typeof history === "undefined" || isNativeShell();

  useEffect(() => {
    if (off) return;
    // A reload starts at the board: the entry it opened on becomes the bottom.
    history.replaceState(withLevel(0), "");
    const onPop = (event: PopStateEvent) => {
      if (ownMoves.current > 0) {
        ownMoves.current -= 1;
        return;
      }
      const reached = levelOf(event.state);
      const wentBack = reached < level.current;
      level.current = reached;
      if (wentBack) onBackRef.current();
      // Whatever happened (a pop, a closed dialog, a forward the stack cannot follow), the
      // history is set straight against the stack on the next drawing.
      setBacks((n) => n + 1);
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [off]);

  useEffect(() => {
    if (off) return;
    const want = Math.max(0, depth - 1);
    if (level.current < want) {
      for (let l = level.current + 1; l <= want; l++) history.pushState(withLevel(l), "");
    } else if (level.current > want) {
      ownMoves.current += 1;
      history.go(want - level.current);
    }
    level.current = want;
  }, [depth, backs, off]);
}
