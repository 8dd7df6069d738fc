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
