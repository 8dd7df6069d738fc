/*
 * Checks how the stored theme setting and the device's preference combine into the page's
 * `data-theme`. A stubbed `matchMedia` answers from `dark` and collects change handlers in
 * `listeners`; `deviceGoesDark` flips the one and calls the others, as a device would. Both are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshDevice } from "../store/testSupport";
import { applyTheme, followSystemTheme, readThemeSetting, resolveTheme, saveThemeSetting, THEME_KEY } from "./theme";

let dark: boolean;
let listeners: (() => void)[];

beforeEach(() => {
  freshDevice();
  dark = false;
  listeners = [];
  vi.stubGlobal("matchMedia", (query: string) => ({
    media: query,
    get matches() {
      return dark;
    },
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    removeEventListener: (_: string, fn: () => void) => (listeners = listeners.filter((l) => l !== fn)),
  }));
});

afterEach(() => vi.unstubAllGlobals());

const themeNow = () => document.documentElement.getAttribute("data-theme");
function deviceGoesDark() {
  dark = true;
  listeners.forEach((l) => l());
}

describe("the colour theme", () => {
  it.each([
    [null, "system"],
    ["dark", "dark"],
    ["light", "light"],
    ["purple", "system"],
  ])("reads %j as %s", (stored, setting) => {
    if (stored) localStorage.setItem(THEME_KEY, stored);
    expect(readThemeSetting()).toBe(setting);
  });

  it("follows the device while the setting is system, and not once it is light", () => {
    applyTheme(readThemeSetting());
    const stop = followSystemTheme();
    expect(themeNow()).toBe("light");
    deviceGoesDark();
    expect(themeNow()).toBe("dark");

    dark = false;
    saveThemeSetting("light");
    expect(localStorage.getItem(THEME_KEY)).toBe("light");
    // The handler is still registered and does run, but it reads the setting afresh, finds "light"
    // and leaves the page alone.
    deviceGoesDark();
    expect(themeNow()).toBe("light");

    saveThemeSetting("system");
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    // `dark` is still true from the last flip, so saving "system" re-themes at once, with no
    // change event.
    expect(themeNow()).toBe("dark");
    stop();
  });

  it("counts a web view without the query as light", () => {
    vi.stubGlobal("matchMedia", undefined);
    expect(resolveTheme("system")).toBe("light");
    // The second pair of parentheses calls the stop function, which must exist even when nothing
    // was subscribed.
    expect(() => followSystemTheme()()).not.toThrow();
  });
});
