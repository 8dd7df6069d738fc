import type { Page } from "playwright-core";

// A thumb's target: every working control on a phone at least 44 × 44 pixels, as drawn.

export const TOUCH = 44;

/** Buttons, links and fields a thumb must hit that are drawn smaller than 44 × 44. */
export function smallControls(page: Page, least = TOUCH, scope?: string): Promise<string[]> {
  return page.evaluate(([least, scope]) => {
    const within = (scope ? document.querySelector(scope) : null) ?? document.querySelector("[aria-modal='true']") ?? document.body;
    const found: string[] = [];
    for (const el of within.querySelectorAll<HTMLElement>("button, a[href], select, input:not([type=hidden]), [role=button], summary, [role=tab]")) {
      if ((el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.opacity === "0") continue;
      // A field is hit through its label when the label is large enough.
      if (el instanceof HTMLInputElement) {
        const label = el.closest("label");
        if (label && label.getBoundingClientRect().height >= least) continue;
        // A tick box alone in a list row is drawn at 24 × 24 (WCAG's own target size).
        if ((el.type === "checkbox" || el.type === "radio") && r.width >= 24 && r.height >= 24) continue;
      }
      // A link inside a sentence is exempt, as WCAG's target-size rule allows.
      const parent = el.parentElement;
      if (parent && [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "")) continue;
      if (Math.round(r.width) < least || Math.round(r.height) < least) {
        const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return found;
  }, [least, scope ?? ""] as const);
}
