// Reading a step's target on the live screen. A target is written in the screens' own marks:
//   [button|details|summary] class+class [named Label] [in holder-class]
// e.g. "btn+primary in sticky-actions", "button tab+primary", "details card", "summary",
// "button named Menu". Keeping it as words rather than selectors keeps every step plain data.
import type { TourStep } from "./tours";
import type { TourState } from "./tourState";

/** The root hears this as a back press (same name as the root's own constant; importing it would loop). */
const TOUR_BACK_EVENT = "quib:tour-back";
const KINDS = new Set(["button", "details", "summary"]);
const MARK = /^[a-z][a-z0-9-]*$/;

/** The CSS selector a target stands for; throws on a target outside the grammar. */
export function targetSelector(target: string): string {
  const words = target.trim().split(/\s+/);
  let holder = "";
  const inAt = words.indexOf("in");
  if (inAt >= 0) {
    const held = words.slice(inAt + 1);
    if (held.length !== 1 || !MARK.test(held[0]!)) throw new Error(`Unreadable tour target: ${target}`);
    holder = `.${held[0]} `;
    words.splice(inAt);
  }
  let kind = "";
  if (words[0] && KINDS.has(words[0])) kind = words.shift()!;
  let named = "";
  const namedAt = words.indexOf("named");
  if (namedAt >= 0) {
    const label = words.slice(namedAt + 1).join(" ");
    if (!label || /["\\]/.test(label)) throw new Error(`Unreadable tour target: ${target}`);
    named = `[aria-label="${label}"]`;
    words.splice(namedAt);
  }
  if (words.length > 1) throw new Error(`Unreadable tour target: ${target}`);
  const classes = words[0] ? words[0].split("+") : [];
  if (classes.some((mark) => !MARK.test(mark))) throw new Error(`Unreadable tour target: ${target}`);
  if (!kind && classes.length === 0 && !named) throw new Error(`Unreadable tour target: ${target}`);
  return `${holder}${kind}${classes.map((mark) => `.${mark}`).join("")}${named}`;
}

function laidOut(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function disabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute("aria-disabled") === "true";
}

/** The element the step points at now, or null (also for a step without a target). */
export function findTourTarget(step: TourStep, root: ParentNode = document): HTMLElement | null {
  if (!step.target) return null;
  let selector: string;
  try {
    selector = targetSelector(step.target);
  } catch {
    return null;
  }
  for (const el of root.querySelectorAll<HTMLElement>(selector)) {
    if (step.label && !(el.textContent ?? "").includes(step.label)) continue;
    if (!laidOut(el) || disabled(el)) continue;
    return el;
  }
  return null;
}

/** Types text into a field so the screen sees it as typed: React listens to the native setter. */
export function fillTourInput(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
  if (setter) setter.call(field, text);
  else field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The state "Back" goes to from the given one. */
export function tourStepBack(steps: readonly TourStep[], state: TourState, root: ParentNode = document): TourState {
  const p = Math.max(0, state.step - 1);
  const prev = steps[p];
  if (!prev || !prev.target) return { id: state.id, step: p };
  if (prev.nav) {
    window.dispatchEvent(new Event(TOUR_BACK_EVENT));
    return { id: state.id, step: p };
  }
  for (let k = p; k >= 0; k--) {
    const step = steps[k]!;
    if (step.target && findTourTarget(step, root)) return { id: state.id, step: k };
  }
  return { id: state.id, step: p, held: true };
}
