/*
 * Drives the menu in a real DOM through clicks, key events and the back handlers, looking at
 * roles, focus and what each entry logged. The helpers query the host afresh on each call, because
 * the menu's elements exist only while it is open. The back handlers live outside React, so
 * several cases also check that `runBackHandlers` answers false once the menu is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { OverflowMenu, type OverflowMenuItem, type OverflowMenuProps } from "./OverflowMenu";
import { runBackHandlers } from "../lib/backHandlers";

// Tells React that this environment uses `act`; without the flag React warns about it on updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups, so a menu left open by one case does not
  // keep its back handler into the next.
  act(() => root.unmount());
  host.remove();
});

function draw(props: OverflowMenuProps) {
  act(() => root.render(<OverflowMenu {...props} />));
}

const button = () => host.querySelector<HTMLButtonElement>("button[aria-haspopup='menu']")!;
const menu = () => host.querySelector<HTMLElement>("[role='menu']");
const entries = () => Array.from(host.querySelectorAll<HTMLButtonElement>("[role='menu'] button"));
/**
 * Matches the end of the text because a ticked entry reads "✓Newest first".
 */
const entry = (label: string) => entries().find((e) => e.textContent?.endsWith(label))!;
/**
 * The button toggles, so a second call closes the menu again.
 */
const openMenu = () => act(() => button().click());
/**
 * The event must bubble, since React listens at the root and the menu's handler sits on the list,
 * not on the entries.
 */
const key = (target: Element, k: string) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
  });

/**
 * Rename logs whether the menu had already left the DOM when its handler ran: "Rename:true" means
 * it had.
 */
function items(log: string[] = []): OverflowMenuItem[] {
  return [
    { label: "Rename", onClick: () => log.push(`Rename:${menu() === null}`) },
    { label: "Newest first", checked: true, onClick: () => log.push("Newest first") },
    { label: "Oldest first", checked: false, onClick: () => log.push("Oldest first") },
    { label: "Remove", danger: true, onClick: () => log.push("Remove") },
  ];
}

describe("OverflowMenu", () => {
  it("is a labelled button that announces its menu", () => {
    draw({ items: items() });
    expect(button().getAttribute("aria-label")).toBe("More");
    expect(button().getAttribute("aria-expanded")).toBe("false");
    expect(menu()).toBeNull();
    openMenu();
    expect(button().getAttribute("aria-expanded")).toBe("true");
    expect(menu()).not.toBeNull();
    openMenu();
    expect(menu()).toBeNull();
  });

  it("takes its own label and a small size", () => {
    draw({ items: items(), label: "Shop menu", small: true });
    expect(button().getAttribute("aria-label")).toBe("Shop menu");
    expect(button().style.width).toBe("34px");
    expect(button().style.height).toBe("34px");
  });

  it("draws plain entries, ticked choices and danger entries", () => {
    draw({ items: items() });
    openMenu();
    // Having `checked` at all, even false, makes an entry a radio choice; entries without it carry
    // no `aria-checked`.
    expect(entries().map((e) => [e.getAttribute("role"), e.getAttribute("aria-checked"), e.textContent])).toEqual([
      ["menuitem", null, "Rename"],
      ["menuitemradio", "true", "✓Newest first"],
      ["menuitemradio", "false", "Oldest first"],
      ["menuitem", null, "Remove"],
    ]);
    expect(entry("Remove").classList.contains("danger")).toBe(true);
    expect(entry("Rename").classList.contains("danger")).toBe(false);
  });

  it("closes before it runs the chosen entry", () => {
    const log: string[] = [];
    draw({ items: items(log) });
    openMenu();
    act(() => entry("Rename").click());
    expect(log).toEqual(["Rename:true"]);
    expect(menu()).toBeNull();
  });

  it("closes on a tap around it without running anything", () => {
    const log: string[] = [];
    draw({ items: items(log) });
    openMenu();
    // The layer is the transparent sheet that covers the screen behind the open menu.
    act(() => host.querySelector<HTMLElement>("[data-testid='overflow-menu-layer']")!.click());
    expect(menu()).toBeNull();
    expect(log).toEqual([]);
  });

  it("moves through its entries with the arrow keys and closes on Escape", () => {
    draw({ items: items() });
    openMenu();
    expect(document.activeElement).toBe(entry("Rename"));
    key(document.activeElement!, "ArrowDown");
    expect(document.activeElement).toBe(entry("Newest first"));
    key(document.activeElement!, "ArrowUp");
    // From the second entry the first ArrowUp reaches Rename, and this one wraps round to Remove,
    // the last.
    key(document.activeElement!, "ArrowUp");
    expect(document.activeElement).toBe(entry("Remove"));
    key(document.activeElement!, "Home");
    expect(document.activeElement).toBe(entry("Rename"));
    key(document.activeElement!, "End");
    expect(document.activeElement).toBe(entry("Remove"));
    key(document.activeElement!, "Escape");
    expect(menu()).toBeNull();
    // Escape hands focus back to the button, so a keyboard user does not lose their place.
    expect(document.activeElement).toBe(button());
  });

  it("closes with the back button, and leaves the button alone once closed", () => {
    const log: string[] = [];
    draw({ items: items(log) });
    // False means that no handler took the press, so a closed menu must not have one registered.
    expect(runBackHandlers()).toBe(false);
    openMenu();
    let consumed = false;
    // The handler sets React state, so it runs inside `act` to have the closing drawn before the
    // checks.
    act(() => {
      consumed = runBackHandlers();
    });
    expect(consumed).toBe(true);
    expect(menu()).toBeNull();
    expect(log).toEqual([]);
    expect(runBackHandlers()).toBe(false);
  });

  it("gives the back button up when it goes away while open", () => {
    draw({ items: items() });
    openMenu();
    // Replacing the tree unmounts the open menu, so only the effect's cleanup can remove the
    // handler here.
    act(() => root.render(<div />));
    expect(runBackHandlers()).toBe(false);
  });

  it("gives the back button up when closed by choosing an entry", () => {
    const onClick = vi.fn();
    draw({ items: [{ label: "Only", onClick }] });
    openMenu();
    act(() => entry("Only").click());
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(runBackHandlers()).toBe(false);
  });
});
