// A staged web bundle is applied when nobody is in the middle of something: at once at the staff
// picker, else on a resting screen after two minutes without input, or when the page is hidden.
import { useEffect } from "react";
import { applyStagedUpdate, onStagedUpdate, stagedUpdate } from "../lib/bundles";

export const IDLE_UPDATE_DELAY_MS = 120_000;
const INPUT_EVENTS = ["pointerdown", "keydown", "wheel", "touchmove"] as const;

function applyIfStaged(): void {
  if (stagedUpdate()) void applyStagedUpdate().catch(() => false);
}

export type IdleUpdateMode = "picker" | "resting" | "off";

export function useIdleUpdate(mode: IdleUpdateMode): void {
  useEffect(() => {
    if (mode === "off") return;
    if (mode === "picker") {
      return onStagedUpdate((update) => {
        if (update) void applyStagedUpdate().catch(() => false);
      });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(applyIfStaged, IDLE_UPDATE_DELAY_MS);
    };
    const options = { capture: true, passive: true } as const;
    for (const name of INPUT_EVENTS) window.addEventListener(name, restart, options);
    const onVisibility = () => {
      if (document.visibilityState === "hidden") applyIfStaged();
    };
    document.addEventListener("visibilitychange", onVisibility);
    const unsubscribe = onStagedUpdate(() => restart());
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
      for (const name of INPUT_EVENTS) window.removeEventListener(name, restart, options);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [mode]);
}
