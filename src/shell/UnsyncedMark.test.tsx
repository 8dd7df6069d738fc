/*
 * Draws the mark into a real DOM node for each kind of value and checks its text, or that it
 * leaves nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { UnsyncedMark, type UnsyncedMarkValue } from "./UnsyncedMark";

// React expects this flag before act is used; without it, it logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("the unsynced mark", () => {
  // Plain true has no wording of its own and falls through to the edit text.
  it.each<[UnsyncedMarkValue, string | null]>([
    [undefined, null],
    [null, null],
    [false, null],
    ["new", "⏳ not synced yet"],
    ["edited", "⏳ edit not synced"],
    [true, "⏳ edit not synced"],
    ["removed", "⏳ removal not synced"],
  ])("for %j reads %j", (mark, text) => {
    act(() => root.render(<UnsyncedMark mark={mark} />));
    if (text === null) {
      // No mark means no element at all, not an empty span that would still take its margin.
      expect(host.innerHTML).toBe("");
      return;
    }
    const span = host.querySelector("span");
    expect(span?.textContent).toBe(text);
    expect(span?.style.whiteSpace).toBe("nowrap");
    expect(span?.className).toContain("muted");
  });
});
