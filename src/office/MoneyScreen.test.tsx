/*
 * Draws the Money screen into a real DOM node with its three panels mocked, and checks which
 * branch filter is in force when a panel first reads. The mocked takings and payments panels push
 * the current filter query into one shared list from their mount effects, so the list records
 * mounts in order. The remembered tab and branch outlive a render, so they and the list are reset
 * before each test.
 */
import { act, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bootstrap, Session } from "../store";
import type { Capabilities } from "../ops/permissions/matrix";
import { branchFilterQuery } from "../api/branchFilter";
import { MoneyScreen } from "./MoneyScreen";
import { resetMoneyScreenState } from "./moneyScreenState";

// The report stands in as a probe: what its first read would carry, and its own state.
const firstReads = vi.hoisted(() => [] as string[]);
vi.mock("./TakingsReport", () => ({
  TakingsReport: ({ branchId }: { branchId: string | null }) => {
    const [period, setPeriod] = useState("Today");
    // The empty dependency list gives one entry per mount, so a second entry proves that the panel
    // was remounted and not merely drawn again.
    useEffect(() => {
      firstReads.push(branchFilterQuery());
    }, []);
    return (
      <p>
        report of {branchId ?? "all"} on {period}
        <button type="button" onClick={() => setPeriod("30d")}>
          30d
        </button>
      </p>
    );
  },
}));

vi.mock("./PaymentsList", () => ({
  PaymentsList: () => {
    useEffect(() => {
      firstReads.push(`payments${branchFilterQuery()}`);
    }, []);
    return <p>payments</p>;
  },
}));

vi.mock("./MoneyInOutPanel", () => ({ MoneyInOutPanel: () => <p>in and out</p> }));

// React checks this global flag before it accepts `act`; without it, state updates in the tests
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TWO = { branches: [{ id: "karen", name: "Karen" }, { id: "west", name: "Westlands" }], vehicleClasses: [], services: [], prices: [], staff: [] } as Bootstrap;
const ONE = { ...TWO, branches: [TWO.branches[0]] } as Bootstrap;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  resetMoneyScreenState();
  // Emptied in place because the mocks hold this same array; a new array would never receive their
  // entries.
  firstReads.length = 0;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const draw = (bootstrap: Bootstrap) =>
  act(() =>
    root.render(
      <MoneyScreen session={{} as Session} bootstrap={bootstrap} caps={{} as Capabilities} onBack={() => undefined} onOpenJob={() => undefined} />,
    ),
  );
const select = () => host.querySelector("select");
const choose = (value: string) =>
  act(() => {
    const s = select()!;
    // React tracks the value assigned on the element itself, so a plain `s.value = …` would make
    // the change event look like no change. The prototype's setter goes round that tracking and
    // `onChange` fires.
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value")!.set!.call(s, value);
    s.dispatchEvent(new Event("change", { bubbles: true }));
  });
const tap = (text: string) => act(() => Array.from(host.querySelectorAll("button")).find((b) => b.textContent === text)!.click());
/**
 * The selected tab gets a star, so one comparison covers labels, order and selection, as in
 * "Payments*".
 */
const tabs = () => Array.from(host.querySelectorAll('[role="tab"]'), (t) => `${t.textContent}${t.getAttribute("aria-selected") === "true" ? "*" : ""}`);

describe("the Money screen", () => {
  it("shows no branch field for one branch and carries no filter", () => {
    draw(ONE);
    expect(select()).toBeNull();
    expect(host.querySelector(".screen-head .btn")?.textContent).toBe("← Business");
    expect(host.querySelector('[role="tablist"]')?.getAttribute("aria-label")).toBe("Money");
    expect(tabs()).toEqual(["Takings*", "Payments", "In & out"]);
    expect(firstReads).toEqual([""]);
  });

  it("sets the branch filter before the panel's first read, and a branch change starts the panel afresh", () => {
    draw(TWO);
    tap("30d");
    expect(host.textContent).toContain("report of all on 30d");
    choose("west");
    expect(host.textContent).toContain("report of west on Today");
    // Tapping 30d adds no entry, since it only changes the report's own state; choosing west
    // remounts the panel and adds the second.
    expect(firstReads).toEqual(["", "&branchId=west"]);
  });

  it("keeps the tab and the branch across visits, and forgets a branch the business no longer has", () => {
    draw(TWO);
    choose("west");
    tap("Payments");
    expect(firstReads.at(-1)).toBe("payments&branchId=west");
    // Unmounting and drawing in a new root acts as leaving the screen and coming back: component
    // state is lost, module state stays.
    act(() => root.unmount());
    root = createRoot(host);
    draw(TWO);
    expect(tabs()).toEqual(["Takings", "Payments*", "In & out"]);
    expect(select()?.value).toBe("west");
    expect(branchFilterQuery()).toBe("&branchId=west");
    act(() => root.unmount());
    root = createRoot(host);
    // Two branches are needed here, because the field is drawn only for more than one; neither id
    // is west, so the choice falls back to all.
    draw({ ...TWO, branches: [{ id: "elsewhere", name: "Kisumu" }, { id: "x", name: "X" }] } as Bootstrap);
    expect(select()?.value).toBe("");
    expect(branchFilterQuery()).toBe("");
  });
});
