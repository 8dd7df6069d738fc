// A modal dialog keeps the keyboard inside it while it is open, closes on Escape when it has a
// way out, and gives the focus back, when it closes, to whatever had it before (the button that
// opened it), so nobody tabs into the page hidden behind the scrim or is left at the top of the
// page afterwards. Dialogs open over dialogs (the M-Pesa dialog over the payment sheet, a
// question over the M-Pesa dialog): only the newest one answers the keyboard.
import { useEffect, useRef, type RefObject } from "react";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[hidden]") && el.getClientRects().length > 0);
}

/** The open dialogs' panels, oldest first. */
const open: HTMLElement[] = [];

/** The newest open dialog's panel, or null when none is open. */
export function topDialog(): HTMLElement | null {
  for (let i = open.length - 1; i >= 0; i--) if (open[i].isConnected) return open[i];
  return null;
}

/** Where the focus goes when the element that had it is gone: the screen's heading, else the screen. */
export function focusScreenStart(): void {
  const dialog = topDialog();
  if (dialog) {
    focusInto(dialog);
    return;
  }
  const main = document.querySelector<HTMLElement>("main") ?? document.querySelector<HTMLElement>("#root");
  if (!main) return;
  const heading = [...main.querySelectorAll<HTMLElement>("h1, h2")].find((h) => h.getClientRects().length > 0);
  const target = heading ?? main;
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

function focusInto(el: HTMLElement): void {
  // The corner's close button is a way out, not the place to start.
  const list = focusables(el);
  const first = list.find((b) => !b.classList.contains("dialog-close")) ?? list[0];
  if (first) first.focus();
  else {
    if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "-1");
    el.focus();
  }
}

/**
 * Traps the keyboard in `panel` while the calling dialog is drawn. `onEscape`, when given, is
 * what Escape does (the dialog's cancel); a dialog that must be answered leaves it out.
 */
export function useDialogFocus(panel: RefObject<HTMLElement | null>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A dialog drawn together with one inside it has its effect run after the inner one's: it
    // goes below the dialogs it holds.
    const inner = open.findIndex((o) => el.contains(o));
    if (inner >= 0) open.splice(inner, 0, el);
    else open.push(el);
    if (topDialog() === el && !el.contains(document.activeElement)) focusInto(el);
    const onKey = (e: KeyboardEvent) => {
      if (topDialog() !== el) return;
      if (e.key === "Escape") {
        if (!escape.current) return;
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== "Tab") return;
      const list = focusables(el);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      if (e.shiftKey && (active === first || !el.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !el.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      const i = open.lastIndexOf(el);
      if (i >= 0) open.splice(i, 1);
      // The button that opened the dialog may have gone with what the dialog did (a paid job
      // has no "Take payment"): the focus then starts again at the screen's heading, after the
      // screen has drawn what follows.
      if (before && before.isConnected && before !== document.body) before.focus();
      else
        queueMicrotask(() => {
          if (!document.activeElement || document.activeElement === document.body) focusScreenStart();
        });
    };
  }, [panel]);
}
