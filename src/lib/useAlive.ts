import { useEffect, useRef, type RefObject } from "react";

/**
 * True while the component is on screen. Work that finishes after the screen has gone (a slow
 * sign-in, a late answer) checks it before setting state.
 */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
