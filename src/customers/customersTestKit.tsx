// For tests only: the drawing and tapping helpers, and typing into a text area as well.
import { act } from "react";
export { button, byLabel, draw, hasButton, settle, tap, typeInto, type Drawn } from "../gas/gasTestKit";

export function typeText(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * The service reads of a module (its `fetch…` calls), each kept until it ends. A read still on
 * its way when a case ends would reach the next case's fresh device and fetch stub, get its
 * default {} and leave that in the cache the next page reads: use it in `vi.mock` and await
 * `readsEnded()` in `afterEach`.
 */
const readsOnTheirWay = new Set<Promise<unknown>>();

export function trackReads<M extends object>(real: M): M {
  const out = { ...real } as Record<string, unknown>;
  for (const [name, call] of Object.entries(real)) {
    if (!name.startsWith("fetch") || typeof call !== "function") continue;
    out[name] = (...args: unknown[]) => {
      const read: unknown = call(...args);
      if (read instanceof Promise) {
        readsOnTheirWay.add(read);
        const done = () => void readsOnTheirWay.delete(read);
        read.then(done, done);
      }
      return read;
    };
  }
  return out as M;
}

export async function readsEnded(): Promise<void> {
  while (readsOnTheirWay.size > 0) await Promise.allSettled([...readsOnTheirWay]);
}
