/*
 * Mounts the staff forms into a real DOM node with createRoot and drives them through clicks and
 * input events, checking what they hand back and what they show. The two import calls are
 * replaced: fetchStaffImport answers with world.offer, while importStaff records its argument in
 * world.posted and answers with world.answer. A test has to fill world before draw, because the
 * import panel fetches as soon as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

/**
 * vi.mock is lifted above the imports, so the object its factory closes over has to be hoisted
 * too; a plain const would not be initialised yet when the factory needs it.
 */
const world = vi.hoisted(() => ({ offer: null as unknown, posted: [] as unknown[], answer: null as unknown }));
// The real module is spread in first, so just the two import calls are replaced and its other
// exports stay as they are.
vi.mock("../api/teamCalls", async (real) => ({
  ...(await real<object>()),
  // A clone for each call keeps the component from sharing objects with the fixture.
  fetchStaffImport: async () => structuredClone(world.offer),
  importStaff: async (r: unknown) => {
    world.posted.push(r);
    return structuredClone(world.answer);
  },
}));

import { newStaffReady, NewStaffForm, pinDigits, StaffEditForm, StaffImportPanel } from "./StaffForms";

// React reads this flag to know that act is supported here; without it, updates inside act log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  // Only posted is emptied between tests. The offer and answer carry over, so an import test sets
  // the ones it depends on.
  world.posted = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host leaves the page.
  act(() => root.unmount());
  host.remove();
});
const draw = async (node: React.ReactNode) => {
  await act(async () => root.render(node));
  // The second, empty act lets a promise started by a mount effect settle and its state change
  // render before the test looks.
  await act(async () => {});
};
const text = () => host.textContent ?? "";
/**
 * A string has to equal the whole label, so "Add" does not find "Add to 2 businesses"; a pattern
 * may match part of it. The first match wins, and no match gives undefined.
 */
const button = (label: string | RegExp) => [...host.querySelectorAll("button")].find((b) => (typeof label === "string" ? b.textContent === label : label.test(b.textContent ?? "")));
const inputs = () => [...host.querySelectorAll("input")];
async function type(el: HTMLInputElement, value: string) {
  await act(async () => {
    // React tracks the last value through a property on the element itself. Going through the
    // prototype's setter bypasses that, so the input event counts as a change; a plain assignment
    // would leave onChange uncalled.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(el, value);
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
}
const click = async (b: Element | undefined) => act(async () => (b as HTMLElement).click());

describe("someone new", () => {
  // Each failing row breaks one limit: "07123456" is 8 characters where 9 are needed, and the 25
  // zeros are one over the phone cap.
  it.each([
    [{ name: "B", phone: "0712345678", pin: "1234" }, false],
    [{ name: "Baraka", phone: "07123456", pin: "1234" }, false],
    [{ name: "Baraka", phone: "0712345678", pin: "123" }, false],
    [{ name: "Baraka", phone: "0712345678", pin: "1234" }, true],
    [{ name: "B".repeat(81), phone: "0712345678", pin: "1234" }, false],
    [{ name: "Baraka", phone: "0".repeat(25), pin: "1234" }, false],
  ])("%j ready: %s", (v, ready) => expect(newStaffReady({ role: "cashier", ...v })).toBe(ready));

  it("keeps digits only, six at most, and caps name and phone", async () => {
    expect(pinDigits("12a34567")).toBe("123456");
    const made: unknown[] = [];
    await draw(<NewStaffForm busy={false} onCancel={() => {}} onCreate={(v) => made.push(v)} />);
    const [name, phone, pin] = inputs();
    expect(name.maxLength).toBe(80);
    expect(phone.maxLength).toBe(24);
    await type(name, " Baraka Mutua ");
    await type(phone, "0712 345 678");
    await click(button("attendant"));
    await type(pin, "47a13");
    expect(pin.value).toBe("4713");
    await click(button("Add"));
    expect(made).toEqual([{ name: "Baraka Mutua", phone: "0712 345 678", role: "attendant", pin: "4713" }]);
    expect(text()).toContain("Moves cars; never sees the day’s takings");
  });
});

describe("editing", () => {
  const member = { id: "u", full_name: "Achieng Atieno", phone_e164: null, role: "cashier", deactivated_at: null, has_pin: true, jobs_checked_in: 0, last_seen: null };
  it("sends no PIN unless typed, takes 1111, and lets go only on a second tap", async () => {
    const saved: unknown[] = [];
    await draw(<StaffEditForm member={member} busy={false} onSave={(v) => saved.push(v)} />);
    await click(button("Save"));
    // Roles are buttons, so the PIN is the second input after the name.
    await type(inputs()[1], "12");
    expect(text()).toContain("A PIN is 4 to 6 digits.");
    expect(button("Save")!.disabled).toBe(true);
    await type(inputs()[1], "1111");
    await click(button("Save"));
    await click(button("Let go"));
    // Checked after the first tap on "Let go": still two entries, so that tap saved nothing.
    expect(saved).toEqual([{ name: "Achieng Atieno", role: "cashier" }, { name: "Achieng Atieno", role: "cashier", pin: "1111" }]);
    await click(button("Tap again to confirm"));
    expect(saved.at(-1)).toEqual({ active: false });
  });
});

describe("importing", () => {
  const offer = (businesses: number, people: unknown[]) => ({
    carwashes: [{ id: "here", name: "Splash" }, { id: "b2", name: "Sister" }, { id: "b3", name: "Third" }].slice(0, businesses),
    here: "here",
    people,
  });
  it("with one business says so", async () => {
    world.offer = offer(1, []);
    await draw(<StaffImportPanel onClose={() => {}} />);
    expect(text()).toContain("This is your only business.");
    expect(button("Cancel")).toBeDefined();
  });

  it("ticks this business only when not already there, sends no role set back, and shows the outcomes", async () => {
    world.offer = offer(3, [
      { userId: "p1", name: "Jane Wanjiku", phone: "+254700000001", role: "cashier", carwashes: ["b2"] },
      { userId: "p2", name: "Juma", phone: null, role: "attendant", carwashes: ["here", "b2"] },
      { userId: "p3", name: "Everywhere", phone: null, role: "attendant", carwashes: ["here", "b2", "b3"] },
    ]);
    world.answer = { results: [{ tenantId: "here", name: "Splash", outcome: "added" }] };
    await draw(<StaffImportPanel onClose={() => {}} />);
    expect(text()).not.toContain("Everywhere");
    expect(text()).toContain("cashier · at Sister");
    await click(button("Choose"));
    const boxes = [...host.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
    expect(boxes.map((b) => [b.getAttribute("aria-label"), b.checked])).toEqual([["Add to Splash", true], ["Add to Third", false]]);
    await click(boxes[1]);
    // Two businesses are ticked but the PIN is still empty, which is enough to hold the button.
    expect(button("Add to 2 businesses")!.disabled).toBe(true);
    // Going to manager and back to cashier leaves the role equal to Jane's own, so the posted body
    // must have no role key.
    await click(button("manager"));
    await click(button("cashier"));
    await type(inputs().at(-1)!, "2580");
    await click(button("Add to 2 businesses"));
    expect(world.posted).toEqual([{ userId: "p1", targets: ["here", "b3"], pin: "2580" }]);
    expect(text()).toContain("They sign in there with the PIN you just set.");
    await click(button("Done"));
  });

  it("a person already here is not ticked; all-already results say nothing of the PIN", async () => {
    world.offer = offer(3, [{ userId: "p2", name: "Juma", phone: null, role: "attendant", carwashes: ["here"] }]);
    world.answer = { results: [{ tenantId: "b2", name: "Sister", outcome: "already" }] };
    await draw(<StaffImportPanel onClose={() => {}} />);
    await click(button("Choose"));
    expect([...host.querySelectorAll<HTMLInputElement>("input[type=checkbox]")].map((b) => b.checked)).toEqual([false, false]);
    await click(host.querySelector("input[type=checkbox]")!);
    await type(inputs().at(-1)!, "2580");
    await click(button(/^Add to 1 business$/));
    expect(text()).toContain("already there");
    expect(text()).not.toContain("They sign in there");
  });
});
