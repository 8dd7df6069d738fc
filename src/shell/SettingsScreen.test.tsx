/*
 * Renders the settings screen into the document and checks what it shows, what it stores and which
 * handlers it calls. beforeEach makes a new host, root and call list for a test; draw renders into
 * that root with handlers that add a name to calls, and the finders query the host afresh, so they
 * must run after draw. A theme change is checked where it leaves a trace: the chip, localStorage
 * and the attribute on the document element.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { freshDevice } from "../store/testSupport";
import { SettingsScreen } from "./SettingsScreen";
import { THEME_KEY } from "./theme";

// React looks at this flag when act is used and warns about an unprepared environment if it is not
// set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let calls: string[];

beforeEach(() => {
  freshDevice();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  calls = [];
  // The theme attribute sits on the document element, outside the host, so removing the host does
  // not clear it and one test's theme would show in the next.
  document.documentElement.removeAttribute("data-theme");
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function draw() {
  const log = (name: string) => () => calls.push(name);
  act(() =>
    root.render(
      <SettingsScreen
        onBack={log("back")}
        onChangePin={log("pin")}
        onTours={log("tours")}
        onPhonePermissions={log("phonepermissions")}
        onTerms={log("terms")}
      />,
    ),
  );
}

const items = () => Array.from(host.querySelectorAll<HTMLButtonElement>(".card .nav-sheet-item"));
/**
 * A label that is not on the screen gives undefined here, and the click on it then throws and
 * fails the test.
 */
const item = (label: string) => items().find((b) => b.querySelector(".nav-sheet-label")?.textContent === label)!;
const chip = () => item("Appearance").querySelector(".chip")?.textContent;

describe("SettingsScreen", () => {
  it("lists its entries in order under the header", () => {
    draw();
    expect(host.querySelector(".screen-head h1")?.textContent).toBe("Settings");
    expect(items().map((b) => b.querySelector(".nav-sheet-label")?.textContent)).toEqual([
      "Appearance",
      "Change my PIN",
      "Tours and practice",
      "Phone permissions",
      "Terms and privacy",
    ]);
    for (const label of ["Change my PIN", "Tours and practice", "Phone permissions", "Terms and privacy"]) {
      act(() => item(label).click());
    }
    act(() => host.querySelector<HTMLButtonElement>(".screen-head button")!.click());
    expect(calls).toEqual(["pin", "tours", "phonepermissions", "terms", "back"]);
  });

  it("steps the appearance through light, dark and back to the tablet's own, saving and applying each", () => {
    draw();
    expect(chip()).toBe("Follow the tablet");
    act(() => item("Appearance").click());
    expect(chip()).toBe("Light");
    expect(localStorage.getItem(THEME_KEY)).toBe("light");
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
    act(() => item("Appearance").click());
    expect(chip()).toBe("Dark");
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    act(() => item("Appearance").click());
    expect(chip()).toBe("Follow the tablet");
    // The tablet's own look is stored as no entry at all, not as the word "system".
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
  });

  it("starts from the stored setting", () => {
    // Stored before draw, because the screen reads the setting while it mounts and not again
    // afterwards.
    localStorage.setItem(THEME_KEY, "dark");
    draw();
    expect(chip()).toBe("Dark");
  });
});
