/*
 * Draws the Business menu with the capabilities a role gets by default and checks which groups and
 * tiles appear, the unread count and the routes reported on a tap. Every test goes through the
 * same draw helper, and the tile lookups read the live DOM, so they reflect the latest draw.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BusinessMenu } from "./BusinessMenu";
import { capabilitiesFor } from "../ops/permissions/matrix";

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

/**
 * Drawing again in one test updates the same root rather than mounting a second menu. Pass an
 * array as opened to collect the tapped routes in order; without one they go to a throwaway list.
 */
function draw(role: string, gas: boolean, unread: number, opened: string[] = []) {
  act(() => root.render(<BusinessMenu gas={gas} caps={capabilitiesFor(role)} unread={unread} onOpen={(r) => opened.push(r)} />));
}

const tiles = () => Array.from(host.querySelectorAll<HTMLButtonElement>("button.tile"));
/**
 * Matched by prefix because the count sits inside the label: with 4 unread the text is "Notices4".
 * No match gives undefined despite the assertion, so the next property access throws and fails the
 * test.
 */
const tile = (label: string) => tiles().find((t) => t.querySelector(".tile-label")?.textContent?.startsWith(label))!;

describe("BusinessMenu", () => {
  it("draws the heading, the groups in order and a tile button per visible tile", () => {
    draw("owner", false, 0);
    expect(host.querySelector("h1")?.textContent).toBe("Business");
    expect(Array.from(host.querySelectorAll("h2")).map((h) => h.textContent)).toEqual([
      "Reports",
      "Day to day",
      "People",
      "Setup",
      "From Quib",
    ]);
    expect(tiles()).toHaveLength(17);
    expect(tile("Money").textContent).toContain("Takings and the trend, what went out, what was left");
    expect(tile("Money").querySelector("svg")?.getAttribute("stroke")).toBe("currentColor");
  });

  it("shows the unread count on Notices only above 0", () => {
    draw("owner", false, 0);
    expect(tile("Notices").querySelector(".tile-count")).toBeNull();
    // Goes from 0 to 4 on the mounted menu, so this also covers the count appearing on a redraw.
    draw("owner", false, 4);
    expect(tile("Notices").querySelector(".tile-count")?.textContent).toBe("4");
  });

  it("calls its destination when a tile is tapped, with the gas routes in a gas shop", () => {
    const opened: string[] = [];
    draw("owner", true, 0, opened);
    act(() => tile("Cylinders").click());
    act(() => tile("Distributors").click());
    act(() => tile("Gas prices").click());
    act(() => tile("Staff").click());
    // Routes differ from the labels: Staff opens "people".
    expect(opened).toEqual(["gasstock", "gasdistributors", "gasprices", "people"]);
  });

  it("leaves out empty groups for a manager with the default areas", () => {
    draw("manager", false, 0);
    // Setup and From Quib have no tile left for this role, so their headings must go too.
    expect(Array.from(host.querySelectorAll("h2")).map((h) => h.textContent)).toEqual(["Reports", "Day to day", "People"]);
    expect(tiles().map((t) => t.querySelector(".tile-label")?.textContent)).toEqual(["History", "Drawer", "Staff"]);
  });
});
