/*
 * Draws the banner into a real DOM node under a fixed clock and checks its text for mixes of stale
 * mark and queued count. Each case gets its own React root, which is unmounted before its host
 * node is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { markStale } from "../api/cache";
import { OfflineBanner } from "./OfflineBanner";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running. With now at 09:00, a copy marked 08:45
  // reads as 15 minutes old.
  vi.useFakeTimers({ now: new Date("2026-03-02T09:00:00.000Z"), toFake: ["Date"] });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const fresh = () => ({ staff: [] });
/**
 * Without a time the mark carries no `at`, which leads to the "never been synced" wording.
 */
const staleFrom = (at?: string) => markStale({ staff: [] }, at ? { stale: true, at } : { stale: true });

describe("the offline banner", () => {
  it.each([
    ["fresh data and nothing queued", fresh(), undefined, null],
    ["nothing loaded yet", undefined, 0, null],
    ["fresh data and one change queued", fresh(), 1, "1 change on this tablet waiting to sync."],
    ["stale data and nothing queued", staleFrom("2026-03-02T08:45:00.000Z"), 0, "Offline — showing what was last synced 15 minutes ago."],
    [
      "a copy never synced and three changes queued",
      staleFrom(),
      3,
      "Offline, and this has never been synced to this device. 3 changes on this tablet waiting to sync.",
    ],
  ])("with %s", (_name, data, queued, text) => {
    act(() => root.render(<OfflineBanner data={data} queued={queued} />));
    const banner = host.querySelector(".banner");
    // No text means no element at all, not an empty banner box.
    if (text === null) {
      expect(host.innerHTML).toBe("");
      return;
    }
    expect(banner?.textContent).toBe(text);
    expect(banner?.className).toContain("warn");
  });

  it("reads the stale mark of the answer record itself, not of the lists inside it", () => {
    // The mark sits on the inner array while the banner looks up the outer object, and `queued`
    // falls back to 0, so nothing is drawn.
    const answer = { staff: markStale([], { stale: true, at: "2026-03-02T08:00:00.000Z" }) };
    act(() => root.render(<OfflineBanner data={answer} />));
    expect(host.innerHTML).toBe("");
  });
});
