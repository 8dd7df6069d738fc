/*
 * Checks the order in which back handlers are asked and how claims are given up. The handler list
 * is module state that outlasts a test, so claims go through a helper that keeps their release
 * functions, and these run after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pushBackHandler, runBackHandlers } from "./backHandlers";

const releases: Array<() => void> = [];
const claim = (h: () => boolean) => {
  const release = pushBackHandler(h);
  releases.push(release);
  return release;
};

// A test may already have called some of these releases; a repeated call does nothing.
afterEach(() => releases.splice(0).forEach((r) => r()));

describe("back handlers", () => {
  it("says no handler ran when none is registered", () => {
    expect(runBackHandlers()).toBe(false);
  });

  it("closes newest first, one per press", () => {
    const closed: string[] = [];
    const dialog = (name: string) => {
      let release = () => {};
      release = claim(() => {
        closed.push(name);
        release();
        return true;
      });
    };
    dialog("sheet");
    dialog("menu");
    expect(runBackHandlers()).toBe(true);
    expect(closed).toEqual(["menu"]);
    expect(runBackHandlers()).toBe(true);
    expect(closed).toEqual(["menu", "sheet"]);
    expect(runBackHandlers()).toBe(false);
  });

  it("passes the press on past a handler that does not take it", () => {
    const asked: string[] = [];
    claim(() => (asked.push("old"), true));
    claim(() => (asked.push("new"), false));
    expect(runBackHandlers()).toBe(true);
    expect(asked).toEqual(["new", "old"]);
  });

  it("releases only its own claim, once", () => {
    let runs = 0;
    const h = () => (runs++, true);
    claim(h);
    // The same function is now in the list twice. Without the released flag, the repeated second()
    // would remove the first claim too, and runs would stay 0.
    const second = claim(h);
    second();
    second();
    expect(runBackHandlers()).toBe(true);
    expect(runs).toBe(1);
  });
});
