// For tests only: draws a gas screen into the page and types and taps as a person would.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

// React's act looks for this flag on the global object and warns that the environment does not
// support it when the flag is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Drawn {
  host: HTMLDivElement;
  render(node: ReactNode): void;
  unmount(): void;
}

export function draw(node: ReactNode): Drawn {
  const host = document.createElement("div");
  document.body.append(host);
  let root: Root = createRoot(host);
  // act runs the render and its effects before it returns, so a test can read host straight away.
  act(() => root.render(node));
  return {
    host,
    render(next) {
      act(() => root.render(next));
    },
    unmount() {
      act(() => root.unmount());
      host.remove();
      root = undefined as never;
    },
  };
}

/** Lets answers on their way and the renders they cause settle. */
export async function settle(rounds = 10): Promise<void> {
  // Each round gives up one timer turn, letting resolved promises run first. Several rounds are
  // needed because an answer can cause a render that starts another request.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

export function typeInto(input: HTMLInputElement | HTMLSelectElement, value: string): void {
  const proto = input instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  act(() => {
    // React tracks an input's value through a setter on the element itself. Assigning input.value
    // would update that record too, and React would then see no change in the event and skip
    // onChange; the prototype's setter goes round it.
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(input, value);
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
  });
}

export function byLabel(host: HTMLElement, label: string): HTMLInputElement {
  // The label goes into the selector as it is, so it must not hold a double quote.
  const direct = host.querySelector<HTMLInputElement>(`[aria-label="${label}"]`);
  if (direct) return direct;
  for (const l of host.querySelectorAll("label")) {
    const span = l.querySelector("span");
    // A label matches by its beginning, and the first match with a field in it wins.
    if ((span?.textContent ?? l.textContent)?.trim().startsWith(label)) {
      const input = l.querySelector<HTMLInputElement>("input, select, textarea");
      if (input) return input;
    }
  }
  throw new Error(`no field labelled ${label}`);
}

export function button(host: HTMLElement, text: string): HTMLButtonElement {
  const found = [...host.querySelectorAll("button")].find((b) => b.textContent?.trim() === text || b.getAttribute("aria-label") === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * Looks at the visible text only, so a button that button() finds by its aria-label gives false
 * here.
 */
export function hasButton(host: HTMLElement, text: string): boolean {
  return [...host.querySelectorAll("button")].some((b) => b.textContent?.trim() === text);
}

export function tap(el: HTMLElement): void {
  act(() => el.click());
}
