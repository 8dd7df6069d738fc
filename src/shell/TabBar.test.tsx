/*
 * Checks which tabs the bottom bar offers for a role, a kind of business and an active screen, and
 * how they are named, marked, badged and wired. draw turns a role and an optional permission
 * matrix into capabilities through the real capabilitiesFor, so these tests also depend on its
 * rules. Handlers add their names to calls, which beforeEach empties; the finders read the host as
 * it stands after the latest draw.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { ActiveTab } from "./guard";
import { capabilitiesFor, type PermissionMatrix } from "../ops/permissions/matrix";
import { TabBar } from "./TabBar";

// Tells React that updates here are wrapped in act; without it act logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let calls: string[];

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  calls = [];
});

afterEach(() => {
  // Unmounted inside act, so that React has finished its cleanup before the host leaves the
  // document.
  act(() => root.unmount());
  host.remove();
});

/**
 * A matrix lists the areas granted to a role. Here the cashier gets history and no business area,
 * which leads to a History tab in the first place instead of Business.
 */
const historyOnly: PermissionMatrix = { manager: [], cashier: ["history"], attendant: [] };
const historyAndBusiness: PermissionMatrix = { manager: ["history", "money"], cashier: [], attendant: [] };

/**
 * Drawing twice in one test updates the same root, so the bar changes in place and calls keeps
 * what was logged before. Options left out mean the board screen, no open goods, no gas and the
 * default matrix.
 */
function draw(role: string, opts: { gas?: boolean; active?: ActiveTab; openGoods?: number; matrix?: PermissionMatrix } = {}) {
  const log = (name: string) => () => calls.push(name);
  act(() =>
    root.render(
      <TabBar
        active={opts.active ?? "board"}
        openGoods={opts.openGoods ?? 0}
        gas={opts.gas ?? false}
        capabilities={capabilitiesFor(role, opts.matrix)}
        onBusiness={log("business")}
        onHistory={log("history")}
        onSearch={log("search")}
        onNew={log("new")}
        onCarpets={log("carpets")}
      />,
    ),
  );
}

const tabs = () => Array.from(host.querySelectorAll<HTMLButtonElement>("button.tab"));
const words = () => tabs().map((t) => t.querySelector(".tab-word")?.textContent);
/**
 * Found by the visible word, not the spoken name: "Check in" finds the button whose label is
 * "Check in a car".
 */
const tab = (word: string) => tabs().find((t) => t.querySelector(".tab-word")?.textContent === word)!;

describe("TabBar", () => {
  // A row holds the test's name, the role, the options and the words expected from left to right;
  // the order counts. In a gas shop Carpets is gone, and History comes third only if Business has
  // taken the first place: the cashier with history alone already has it first, so two tabs
  // remain.
  it.each([
    ["owner, carwash", "owner", {}, ["Business", "Check in", "Carpets"]],
    ["cashier with history only", "cashier", { matrix: historyOnly }, ["History", "Check in", "Carpets"]],
    ["attendant with nothing", "attendant", {}, ["Search", "Check in", "Carpets"]],
    ["owner, gas shop", "owner", { gas: true }, ["Business", "Sell gas", "History"]],
    ["gas manager with history and a business area", "manager", { gas: true, matrix: historyAndBusiness }, ["Business", "Sell gas", "History"]],
    ["gas cashier with history only", "cashier", { gas: true, matrix: historyOnly }, ["History", "Sell gas"]],
    ["on the carpets screen", "owner", { active: "carpets" as ActiveTab }, ["Business", "Take in", "Carpets"]],
  ])("%s", (_name, role, opts, expected) => {
    draw(role, opts);
    expect(words()).toEqual(expected);
  });

  it("names the primary button for what it starts", () => {
    draw("owner");
    expect(tab("Check in").getAttribute("aria-label")).toBe("Check in a car");
    // The whole class string is compared, which also shows that the primary button does not carry
    // "on".
    expect(tab("Check in").className).toBe("tab primary");
    draw("owner", { active: "carpets" });
    expect(tab("Take in").getAttribute("aria-label")).toBe("Take in carpets");
    draw("owner", { gas: true });
    expect(tab("Sell gas").getAttribute("aria-label")).toBe("Sell gas");
  });

  it("marks the active tab as the current page", () => {
    draw("owner", { active: "business" });
    expect(tab("Business").classList.contains("on")).toBe(true);
    expect(tab("Business").getAttribute("aria-current")).toBe("page");
    expect(tab("Carpets").classList.contains("on")).toBe(false);
    draw("owner", { active: "carpets" });
    expect(tab("Carpets").getAttribute("aria-current")).toBe("page");
    expect(tab("Business").getAttribute("aria-current")).toBeNull();
  });

  it("badges Carpets with the open goods jobs only above 0", () => {
    draw("owner", { openGoods: 0 });
    expect(tab("Carpets").querySelector(".tab-badge")).toBeNull();
    draw("owner", { openGoods: 2 });
    expect(tab("Carpets").querySelector(".tab-badge")?.textContent).toBe("2");
    // The word and the count are named apart, from the tab's own text less the drawn badge.
    const named = tab("Carpets").cloneNode(true) as HTMLElement;
    // Taken out of a copy, so the drawn bar is untouched. With the badge left in, the text would
    // read "2Carpets, 2 open".
    named.querySelectorAll("[aria-hidden='true']").forEach((el) => el.remove());
    // An aria-label would replace the tab's own text as its spoken name, so there must be none for
    // the text below to count.
    expect(tab("Carpets").getAttribute("aria-label")).toBeNull();
    expect(named.textContent).toBe("Carpets, 2 open");
  });

  it("calls each tab's action", () => {
    draw("attendant");
    act(() => tab("Search").click());
    act(() => tab("Check in").click());
    act(() => tab("Carpets").click());
    // The gas owner's bar has both Business and History, the two actions the attendant's bar could
    // not reach. The log goes on from the first three taps.
    draw("owner", { gas: true });
    act(() => tab("Business").click());
    act(() => tab("History").click());
    expect(calls).toEqual(["search", "new", "carpets", "business", "history"]);
  });
});
