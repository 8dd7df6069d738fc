// A new screen takes the focus to its heading, so that a keyboard or a screen reader starts
// there and hears which screen opened, rather than being left on the page's body. A screen that
// put the focus somewhere itself (a form's first field) keeps it.
import { useEffect, useRef, type RefObject } from "react";

const HEADING = "h1, h2";
/** A screen loaded on first use draws its heading a moment later. */
const WAIT_MS = 3_000;

function focusHeading(host: HTMLElement): boolean {
  const active = document.activeElement;
  if (active && active !== document.body && host.contains(active)) return true;
  // While a screen loads, the one before may still be in the page, hidden: its heading is skipped.
  const heading = [...host.querySelectorAll<HTMLElement>(HEADING)].find((h) => h.getClientRects().length > 0);
  if (!heading) return false;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

/** On every change of `screenKey` after the first, focuses the heading of the screen in `host`. */
export function useScreenFocus(host: RefObject<HTMLElement | null>, screenKey: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const el = host.current;
    if (!el || focusHeading(el) || typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(() => {
      if (focusHeading(el)) stop();
    });
    const timer = setTimeout(() => stop(), WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(el, { childList: true, subtree: true });
    return stop;
  }, [host, screenKey]);
}
