import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PAGE_HOST, useScreenFocus } from "./screenFocus";

// The start-up gates, which watch the whole page, swap screens by a key; the next screen may
// draw its heading a moment later (a screen loaded on first use), and may put the focus in its
// own field.

type Shown = "pin" | "loading" | "terms" | "search";

let show: (s: Shown) => void = () => undefined;

function Shell() {
  const [shown, setShown] = useState<Shown>("pin");
  show = setShown;
  useScreenFocus(PAGE_HOST, shown === "loading" ? "terms" : shown);
  return (
    <main>
      {shown === "pin" ? <input aria-label="PIN" /> : null}
      {shown === "terms" ? <h1>Staff terms</h1> : null}
      {shown === "search" ? (
        <>
          <h1>History</h1>
          <input aria-label="Search" autoFocus />
        </>
      ) : null}
    </main>
  );
}

let box: HTMLDivElement;
let root: Root;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  box = document.createElement("div");
  box.id = "root";
  document.body.append(box);
  root = createRoot(box);
  act(() => root.render(<Shell />));
});

afterEach(() => {
  act(() => root.unmount());
  box.remove();
});

const active = () => document.activeElement;

describe("the focus on a new screen", () => {
  it("goes to the heading once a screen still loading draws it, even when a lost focus was caught on the page's frame", async () => {
    (document.querySelector("input") as HTMLInputElement).focus();
    act(() => show("loading"));
    // The PIN field went with its screen; the page's frame caught the focus meanwhile.
    box.tabIndex = -1;
    box.focus();
    expect(active()).toBe(box);
    await act(async () => show("terms"));
    await expect.poll(() => active()?.textContent).toBe("Staff terms");
    expect(active()?.tagName).toBe("H1");
  });

  it("stays in the field the new screen focused itself", async () => {
    await act(async () => show("search"));
    expect((active() as HTMLElement | null)?.getAttribute("aria-label")).toBe("Search");
  });
});
