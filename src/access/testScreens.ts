// For screen tests of this folder: drawing, typing and waiting, the way a person would.
import { act } from "react";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

/**
 * Lets the screen run until `check` holds: an assertion that stops throwing, or a test that stops
 * answering false. It waits for what the test needs, however slow the machine: the test's own
 * limit ends a wait that never comes. The cap only keeps a forgotten loop from running on after
 * its test, and then throws the last failed assertion.
 */
export async function until(check: () => unknown | Promise<unknown>, cap = 60_000): Promise<void> {
  const end = performance.now() + cap;
  for (;;) {
    let last: unknown = null;
    try {
      if ((await check()) !== false) return;
    } catch (error) {
      last = error;
    }
    if (performance.now() > end) throw last ?? new Error("gave up waiting");
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

/** Types into a field as the keyboard would, so the screen's change handler runs. */
export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, "value")!.set!;
  act(() => {
    setter.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

export function buttonByText(host: ParentNode, text: string): HTMLButtonElement | undefined {
  return Array.from(host.querySelectorAll("button")).find((b) => b.textContent?.trim() === text);
}

export function fieldByLabel(host: ParentNode, label: string): HTMLInputElement | HTMLTextAreaElement | undefined {
  for (const l of Array.from(host.querySelectorAll("label"))) {
    if (l.querySelector("span")?.textContent === label) return l.querySelector("input, textarea") ?? undefined;
  }
  return undefined;
}

export async function click(el: Element): Promise<void> {
  act(() => (el as HTMLElement).click());
  await settle();
}
