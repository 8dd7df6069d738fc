/*
 * Draws a small page whose payment sheet can hold a second dialog, and checks with real focus and
 * dispatched keydown events how useDialogFocus holds the keyboard. A fresh page is mounted in the
 * document before each test and unmounted after it. The first test goes down through both dialogs
 * and back out again; the second takes the opening button away while its sheet is still open.
 */
import { act, useRef, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useDialogFocus } from "./dialogFocus";

function Dialog({ name, onClose, children }: { name: string; onClose?: () => void; children?: React.ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onClose);
  return (
    <div ref={panel} role="dialog" aria-label={name}>
      <button type="button">{name} first</button>
      <button type="button">{name} last</button>
      {children}
    </div>
  );
}

/**
 * The mpesa dialog is drawn inside the sheet's panel, so the sheet contains it in the DOM as well.
 * Setting `answered` removes the "Take payment" button without closing the sheet.
 */
function Page() {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  const [answered, setAnswered] = useState(false);
  return (
    <main>
      <h1>Job 1001</h1>
      {answered ? null : (
        <button type="button" onClick={() => setOuter(true)}>
          Take payment
        </button>
      )}
      <button type="button" onClick={() => setAnswered(true)}>
        Pay elsewhere
      </button>
      {outer ? (
        <Dialog name="sheet" onClose={() => setOuter(false)}>
          <button type="button" onClick={() => setInner(true)}>
            M-Pesa
          </button>
          {inner ? <Dialog name="mpesa" onClose={() => setInner(false)} /> : null}
        </Dialog>
      ) : null}
    </main>
  );
}

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<Page />));
});

afterEach(() => {
  // Unmounting runs the hook's cleanup, which takes its listener off the document and its panel
  // off the module's list of open dialogs; both would otherwise outlast the test.
  act(() => root.unmount());
  host.remove();
});

const button = (text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === text)!;
const press = (key: string, shiftKey = false) =>
  act(() => {
    // A dispatched Tab does not move the focus by itself, so any move seen after it is the hook's
    // own.
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }));
  });
const focused = () => document.activeElement?.textContent;

describe("a dialog's hold on the keyboard", () => {
  it("takes the focus in, keeps Tab inside, closes the newest dialog alone on Escape and gives the focus back", () => {
    // A scripted click does not move the focus, so the button is focused first; the hook then
    // records it as the place to return to.
    button("Take payment").focus();
    act(() => button("Take payment").click());
    expect(focused()).toBe("sheet first");
    button("M-Pesa").focus();
    press("Tab");
    expect(focused()).toBe("sheet first");
    press("Tab", true);
    expect(focused()).toBe("M-Pesa");

    act(() => button("M-Pesa").click());
    expect(focused()).toBe("mpesa first");
    button("mpesa last").focus();
    press("Tab");
    expect(focused()).toBe("mpesa first");

    // Both dialogs listen on the document, but only the newest acts, so one Escape leaves the
    // sheet open.
    press("Escape");
    expect(host.querySelector("[aria-label='mpesa']")).toBeNull();
    expect(host.querySelector("[aria-label='sheet']")).not.toBeNull();
    expect(focused()).toBe("M-Pesa");

    press("Escape");
    expect(host.querySelector("[aria-label='sheet']")).toBeNull();
    expect(focused()).toBe("Take payment");
  });

  it("starts again at the screen's heading when the button that opened it has gone", async () => {
    button("Take payment").focus();
    act(() => button("Take payment").click());
    act(() => button("Pay elsewhere").click());
    // The sheet is still open over a page whose "Take payment" went away.
    press("Escape");
    // The cleanup looks for the heading in a microtask, which has to run before the focus is read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(document.activeElement?.tagName).toBe("H1");
  });
});
