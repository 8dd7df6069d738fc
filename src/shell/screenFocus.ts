// A new screen takes the focus to its heading, so that a keyboard or a screen reader starts
// there and hears which screen opened, rather than being left on the page's body. A screen that
// put the focus somewhere itself (a form's first field) keeps it.
import { useEffect, useRef, type RefObject } from "react";
import { focusScreenStart } from "../lib/dialogFocus";

const HEADING = "h1, h2";
/** What holds the focus only for want of a heading: never a place a screen chose. */
const FRAMES = "main, #root";
/** A screen loaded on first use draws its heading a moment later. */
const WAIT_MS = 3_000;

function focusHeading(host: HTMLElement): boolean {
  // The focus stays where the new screen put it; the screen's frame itself (or the page's, where
  // a lost focus was caught while the next screen was still loading), or something of the
  // screen before still hidden in the page, does not count.
  const active = document.activeElement;
  const frame = !active || active === document.body || active === host || active.matches(FRAMES);
  if (!frame && host.contains(active) && active.getClientRects().length > 0) return true;
  // While a screen loads, the one before may still be in the page, hidden: its heading is skipped.
  const heading = [...host.querySelectorAll<HTMLElement>(HEADING)].find((h) => h.getClientRects().length > 0);
  if (!heading) return false;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

function focusLost(): boolean {
  return !document.activeElement || document.activeElement === document.body;
}

/**
 * On every change of `screenKey` after the first, focuses the heading of the screen in `host`;
 * the first screen takes it too when nothing else holds the focus (the board after the PIN).
 */
export function useScreenFocus(host: RefObject<HTMLElement | null>, screenKey: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      if (!focusLost()) return;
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

/**
 * When the element that held the focus leaves the page ("Take KES …" once the money is in, a
 * form's Cancel, "Open with KES …" once the drawer is open), the focus goes to the start of
 * what is now shown instead of falling to the page's body, where the next Tab starts at the top.
 */
export function useFocusRescue(): void {
  useEffect(() => {
    const el = document.body;
    if (typeof MutationObserver === "undefined") return;
    let held: Element | null = document.activeElement;
    const onFocus = (e: FocusEvent) => {
      held = e.target instanceof Element ? e.target : null;
    };
    const observer = new MutationObserver(() => {
      if (held && !held.isConnected && focusLost()) {
        held = null;
        focusScreenStart();
      }
    });
    document.addEventListener("focusin", onFocus);
    observer.observe(el, { childList: true, subtree: true });
    return () => {
      document.removeEventListener("focusin", onFocus);
      observer.disconnect();
    };
  }, []);
}

/** The whole page, for the start-up gates (set-up, staff picker, terms) that draw no shell. */
export const PAGE_HOST: RefObject<HTMLElement | null> = { current: typeof document === "undefined" ? null : document.body };
