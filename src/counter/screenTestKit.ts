// The set-up the counter's screen tests share: a fresh device and a React root on a host element
// of its own for each test, unmounted after it.
import { afterEach, beforeEach, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { freshDevice } from "../store/testSupport";

export interface MountedScreen {
  host: HTMLDivElement;
  root: Root;
}

/** Registers the per-test hooks; with `now`, each test's Date is frozen at that instant. */
export function mountEachTest(now?: number): MountedScreen {
  const screen = {} as MountedScreen;
  beforeEach(() => {
    freshDevice();
    if (now !== undefined) {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(now);
    }
    screen.host = document.createElement("div");
    document.body.append(screen.host);
    screen.root = createRoot(screen.host);
  });
  afterEach(() => {
    act(() => screen.root.unmount());
    screen.host.remove();
    vi.useRealTimers();
  });
  return screen;
}
