import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import type { PickedContact } from "../lib/contacts";
import { ImportContactsScreen } from "./ImportContactsScreen";

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to come from vi.hoisted
 * to exist by then. Tests change its fields and keep the object itself.
 */
const book = vi.hoisted(() => ({ contacts: [] as PickedContact[], fail: null as Error | null }));
vi.mock("../lib/contacts", () => ({
  readAllContacts: async () => {
    if (book.fail) throw book.fail;
    return book.contacts;
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let calls: CallsKit;
let done: unknown[];

/**
 * Four of these seven can be listed: Office has a landline, Uncle Sam a foreign number and Nobody
 * none. Akinyi and Wanjiru share one number, spelled differently.
 */
const CONTACTS: PickedContact[] = [
  { name: "Wanjiru", phone: "0712 345 678" },
  { name: "Baraka", phone: "+254 722 000 111" },
  { name: null, phone: "0733 444 555" },
  { name: "Office", phone: "020 222 3333" },
  { name: "Uncle Sam", phone: "+1 415 555 0134" },
  { name: "Akinyi", phone: "0712345678" },
  { name: "Nobody", phone: null },
];

beforeEach(async () => {
  calls = await setUpCalls();
  // `book` outlives each test, so changed contacts or a set failure would leak into the next one
  // without this.
  book.contacts = CONTACTS;
  book.fail = null;
  done = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});

/**
 * Six timer turns inside act let the chained promises and the renders they cause finish. It checks
 * no condition, so a longer chain would need more turns.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => await new Promise((r) => setTimeout(r, 0)));
}

async function draw() {
  act(() => root.render(<ImportContactsScreen onBack={() => {}} onDone={(r) => done.push(r)} />));
  await settle();
}

const names = () => [...host.querySelectorAll(".import-name")].map((n) => n.textContent);
/**
 * Finds a tick by its aria-label, which holds the name or, for a nameless contact, the phone as
 * the address book wrote it.
 */
const box = (label: string) => host.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const button = (text: RegExp) => [...host.querySelectorAll("button")].find((b) => text.test(b.textContent ?? ""))!;

async function type(text: string) {
  const input = host.querySelector<HTMLInputElement>('input[type="search"]')!;
  await act(async () => {
    // React keeps its own record of an input's value through the node's `value` property. Setting
    // it through the prototype's setter bypasses that record, so the event counts as a change and
    // onChange runs.
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    set.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("importing contacts", () => {
  it("lists only Kenyan mobiles by name, a nameless one as No name", async () => {
    await draw();
    expect(names()).toEqual(["No name", "Akinyi", "Baraka", "Wanjiru"]);
    expect(box("Import 0733 444 555")).toBeTruthy();
    expect(host.textContent).toContain("0712 345 678");
  });

  // Spaces in the search and in the stored number don't count: "07 12" finds both "0712 345 678"
  // and "0712345678".
  it.each([
    ["wan", ["Wanjiru"]],
    ["07 12", ["Akinyi", "Wanjiru"]],
    ["345", ["Akinyi", "Wanjiru"]],
    ["xyz", []],
  ])("searches %s", async (search, expected) => {
    await draw();
    await type(search);
    expect(names()).toEqual(expected);
    if (expected.length === 0) expect(host.textContent).toContain("Nobody matches that.");
  });

  it("sends the ticked in tick order, as the phone holds them, kept while searching", async () => {
    calls.answer(() => jsonAnswer({ imported: 2, alreadyKnown: 1, skipped: [] }));
    await draw();
    await act(async () => box("Import Wanjiru").click());
    await act(async () => box("Import Baraka").click());
    await act(async () => box("Import 0733 444 555").click());
    // This search hides two of the three ticked rows, yet the button must still count 3.
    await type("wan");
    expect(button(/^Import \d/).textContent).toBe("Import 3");
    await act(async () => button(/^Import 3/).click());
    await settle();
    // Tick order differs from the list's order here, where the nameless contact comes first. That
    // contact goes out without a name, not with a null one.
    expect(calls.sent[0]!.json).toEqual({
      contacts: [{ name: "Wanjiru", phone: "0712 345 678" }, { name: "Baraka", phone: "+254 722 000 111" }, { phone: "0733 444 555" }],
    });
    expect(done).toEqual([{ imported: 2, alreadyKnown: 1, skipped: [] }]);
  });

  it("sends one number held twice by two contacts twice", async () => {
    calls.answer(() => jsonAnswer({ imported: 1, alreadyKnown: 0, skipped: [{ reason: "twice" }] }));
    await draw();
    await act(async () => box("Import Akinyi").click());
    await act(async () => box("Import Wanjiru").click());
    await act(async () => button(/^Import 2/).click());
    await settle();
    // Both rows go out although they hold the same number; the repeat is left for the answer's
    // `skipped` to report.
    expect((calls.sent[0]!.json as { contacts: unknown[] }).contacts).toHaveLength(2);
  });

  it("keeps the selection when the import fails", async () => {
    calls.answer(() => jsonAnswer({ error: "boom" }, 500));
    await draw();
    await act(async () => box("Import Wanjiru").click());
    await act(async () => button(/^Import 1/).click());
    await settle();
    expect(done).toEqual([]);
    expect(host.querySelector(".import-error")?.textContent).toBeTruthy();
    // The tick has to survive the failure, so a second tap on Import can send the same selection.
    expect(box("Import Wanjiru").checked).toBe(true);
    expect(button(/^Import 1/)).toBeTruthy();
  });

  it("shows a refused read as its sentence and lists nothing", async () => {
    book.fail = new Error("This device has not been allowed to read contacts.");
    await draw();
    // A failed read shows in the alert banner, not in .import-error, which belongs to a failed
    // send.
    expect(host.querySelector("[role=alert]")?.textContent).toBe("This device has not been allowed to read contacts.");
    expect(names()).toEqual([]);
  });

  it("says so when no contact qualifies", async () => {
    book.contacts = [{ name: "Office", phone: "020 222 3333" }];
    await draw();
    expect(host.textContent).toContain("No Kenyan mobile numbers found");
  });
});
