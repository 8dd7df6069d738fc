import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { PickedContact } from "./contacts";
import { useContactPick } from "./useContactPick";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const pick = vi.hoisted(() => ({ next: null as (() => Promise<PickedContact | null>) | null }));
vi.mock("./contacts", () => ({ pickContact: () => pick.next!() }));

let host: HTMLDivElement;
let root: Root;
let filled: PickedContact[];

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  filled = [];
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function Picker() {
  const contacts = useContactPick((p) => filled.push(p));
  return (
    <>
      <button type="button" onClick={() => void contacts.pick()}>Choose</button>
      {contacts.contactError ? <p className="error">{contacts.contactError}</p> : null}
    </>
  );
}

async function tapChoose() {
  await act(async () => host.querySelector("button")!.click());
}

describe("useContactPick", () => {
  it("hands the picked contact to the form, and nothing when the picker is closed", async () => {
    act(() => root.render(<Picker />));
    pick.next = async () => ({ name: "Jane Wanjiku", phone: "0712345678" });
    await tapChoose();
    pick.next = async () => null;
    await tapChoose();
    expect(filled).toEqual([{ name: "Jane Wanjiku", phone: "0712345678" }]);
    expect(host.querySelector(".error")).toBeNull();
  });

  it.each([
    ["the refusal's own sentence", new Error("This tablet has not been allowed to read contacts."), "This tablet has not been allowed to read contacts."],
    ["a plain sentence for a failure without one", "boom", "Could not open contacts."],
  ])("shows %s, and clears it on the next pick", async (_, thrown, shown) => {
    act(() => root.render(<Picker />));
    pick.next = () => Promise.reject(thrown);
    await tapChoose();
    expect(host.querySelector(".error")?.textContent).toBe(shown);
    pick.next = async () => ({ name: null, phone: "0712345678" });
    await tapChoose();
    expect(host.querySelector(".error")).toBeNull();
    expect(filled).toHaveLength(1);
  });
});
