/*
 * Draws the permissions screen into a page element and drives it through clicks, on a fresh device
 * store for each test. A test stores a matrix with setRef or leaves it out, draws, clicks, then
 * reads the text, the boxes and the op queue. Drawing and clicking both wait for the reads and
 * redraws they start, because the screen fills itself asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setBusinessKind } from "../../core";
import { activeDb, setRef } from "../../store";
import { freshDevice } from "../../store/testSupport";
import { notifyChanged } from "../../ops/queue";
import { PermissionsScreen } from "./PermissionEditor";

// React applies updates inside act without a warning only where this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let backs = 0;

beforeEach(() => {
  freshDevice();
  // Set before each test because the gas test switches the business kind, which the screen reads
  // while it renders.
  setBusinessKind("carwash");
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  backs = 0;
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Gives the store reads, and the redraws they cause, five short turns of about 5 ms, each inside
 * act so that React has applied the state before the next check.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

async function draw() {
  act(() => root.render(<PermissionsScreen onBack={() => (backs += 1)} />));
  await settle();
}

const text = () => host.textContent ?? "";
const buttonNamed = (name: string) =>
  Array.from(host.querySelectorAll("button")).find((b) => b.textContent?.trim() === name) as HTMLButtonElement | undefined;
/**
 * Found by class, as its label moves between Save, Saving… and Saved.
 */
const mainButton = () => host.querySelector<HTMLButtonElement>(".sticky-actions .primary")!;
const box = (role: string, area: string) =>
  host.querySelector<HTMLInputElement>(`[data-role='${role}'] input[data-area='${area}']`)!;
const roleCard = (role: string) => host.querySelector<HTMLElement>(`[data-role='${role}']`)!;
const click = async (el: HTMLElement) => {
  act(() => el.click());
  await settle();
};

describe("PermissionsScreen", () => {
  // With no matrix stored and no op queued the screen is locked, yet the boxes still show what is
  // in force: the manager's drawer is ticked but disabled.
  it("refuses changes until the service has sent a matrix", async () => {
    await draw();
    expect(text()).toContain(
      "Permissions cannot be changed yet — the server needs updating first. Until then everybody sees what they always have.",
    );
    expect(box("manager", "drawer").checked).toBe(true);
    expect(box("manager", "drawer").disabled).toBe(true);
    expect(buttonNamed("Select all")!.disabled).toBe(true);
    expect(mainButton().textContent).toBe("Saved");
    expect(mainButton().disabled).toBe(true);
    await click(buttonNamed("← Back")!);
    expect(backs).toBe(1);
  });

  // Heavy by nature: the editor drawn over a queued change. Measured 0.7 s in a whole run on a busy machine, 4.0 s with three runs at once.
  it("saves a change as a queued op and says so until it leaves the queue", async () => {
    // A stored matrix is what unlocks the boxes, so it goes in before the first draw.
    await setRef("permissions", { manager: ["dayTotals"], cashier: [], attendant: [] });
    await draw();
    expect(text()).toContain("Choose what each role can see in this carwash. You, the owner, always see everything.");
    expect(text()).not.toContain("cannot be changed yet");

    // Off and on again is no change.
    await click(box("cashier", "history"));
    expect(mainButton().textContent).toBe("Save");
    await click(box("cashier", "history"));
    expect(mainButton().textContent).toBe("Saved");

    await click(box("cashier", "notices"));
    expect(roleCard("cashier").textContent).toContain("Cashiers get the Business section, with 1 tile.");
    await click(mainButton());
    expect(mainButton().textContent).toBe("Saved");
    expect(text()).toContain("Saved on this device. It reaches the other tablets once this one syncs.");
    const [op] = await activeDb.ops.toArray();
    expect(op.kind).toBe("permissions.set");
    // The op carries the matrix of all three roles, not just the cashier's change.
    expect(op.payload).toEqual({ matrix: { manager: ["dayTotals"], cashier: ["notices"], attendant: [] } });

    // Marks the op finished by hand, as no sync runs here, then announces it, because the screen
    // reads again only on the change event.
    await act(async () => {
      await activeDb.ops.update(op.opId, { status: "done" });
      notifyChanged();
    });
    await settle();
    expect(text()).not.toContain("Saved on this device");
  }, 15_000);

  it("selects and clears the business tiles, undoes, and puts the defaults back", async () => {
    await setRef("permissions", { manager: ["dayTotals"], cashier: [], attendant: [] });
    await draw();
    expect(roleCard("attendant").textContent).toContain(
      "Attendants do not get the Business section. Switch on any tile to give it to them.",
    );
    // Looked up afresh on each call and within one card, since every role has such a button.
    const selectAll = () => roleCard("attendant").querySelector<HTMLButtonElement>(".perm-business-head button")!;
    await click(selectAll());
    expect(roleCard("attendant").textContent).toContain("Attendants get the Business section, with 14 tiles.");
    expect(selectAll().textContent).toBe("Clear all");
    await click(selectAll());
    expect(selectAll().textContent).toBe("Select all");

    // The same button element stays in place across redraws, so reading `disabled` later gives its
    // current state.
    const reset = buttonNamed("Put everything back to how Quib sets it")!;
    expect(reset.disabled).toBe(false);
    await click(reset);
    expect(box("manager", "approve").checked).toBe(true);
    // One business area (Staff), yet three tiles: History and the drawer follow counter areas.
    expect(roleCard("manager").textContent).toContain("Managers get the Business section, with 3 tiles.");
    // Disabled because the edit now equals the defaults, though nothing has been saved.
    expect(reset.disabled).toBe(true);
    await click(buttonNamed("Undo")!);
    expect(box("manager", "approve").checked).toBe(false);
    expect(buttonNamed("Undo")!.disabled).toBe(true);
  });

  it("words three areas for a gas shop", async () => {
    // Comes before the draw: the noun for the place and the gas wording of the areas are picked at
    // render.
    setBusinessKind("gas");
    await setRef("permissions", {});
    await draw();
    expect(text()).toContain("in this shop.");
    expect(roleCard("manager").textContent).toContain("Discounts over the limit, voids, refunds, sales left unpaid");
    expect(roleCard("manager").textContent).toContain("Every sale ever made, and what each paid");
    expect(roleCard("manager").textContent).toContain("Salaries, advances, and what was paid");
  });
});
