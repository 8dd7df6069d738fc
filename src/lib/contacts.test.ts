/*
 * Checks how contacts are read and picked through two routes: the shell's Contacts plugin and the
 * browser's own picker. The first groups feed raw values to the name and number readers, whose
 * results the picking functions then return as name and phone pairs. The later groups set up one
 * route, or neither, and compare both the answer and the calls made. The bridge and the stubbed
 * navigator are put back after each test, since either one would open a route for the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, setBridge } from "./bridge";
import {
  canPickContacts,
  contactName,
  DEVICE_CONTACTS_REFUSED,
  firstPhoneNumber,
  pickContact,
  readAllContacts,
  TABLET_CONTACTS_REFUSED,
} from "./contacts";
import { scriptedPlugin, type FakeOp } from "./fakePlugins";

afterEach(() => {
  setBridge(undefined);
  vi.unstubAllGlobals();
});

describe("reading a contact's name", () => {
  // The shapes cover both routes: the browser gives lists of names, the plugin an object. A blank
  // display name counts as missing and falls through to the parts, which are trimmed and joined by
  // single spaces, so "A", " B " and "C" give "A B C".
  it.each<[string, unknown, string | null]>([
    ["trimmed text", "  Wanjiru  ", "Wanjiru"],
    ["blank text", "   ", null],
    ["a list's first element", ["Otieno", "Other"], "Otieno"],
    ["an empty list", [], null],
    ["the display name", { display: " Mama Njeri ", given: "X" }, "Mama Njeri"],
    ["the formatted name without a display name", { formatted: "Kamau J." }, "Kamau J."],
    ["the parts when the display name is empty", { display: "", given: "Achieng", family: "Odhiambo" }, "Achieng Odhiambo"],
    ["given, middle and family", { given: "A", middle: " B ", family: "C" }, "A B C"],
    ["all parts blank", { display: " ", given: "", middle: " ", family: "" }, null],
    ["a number", 42, null],
    ["nothing", undefined, null],
  ])("%s", (_, value, expected) => {
    expect(contactName(value)).toBe(expected);
  });
});

describe("reading a contact's first number", () => {
  // Plain text comes back untouched, even when empty, while list elements without a number are
  // passed over. Once an element has a `number` field its `value` is ignored, so an empty `number`
  // beside a filled `value` gives null.
  it.each<[string, unknown, string | null]>([
    ["plain text as it stands", "0712 345 678", "0712 345 678"],
    ["plain text, also empty", "", ""],
    ["the first list element with a number", [{ number: "" }, { value: "+254712345678" }], "+254712345678"],
    ["the number field wins even when empty", [{ number: "", value: "0712345678" }], null],
    ["the value field without a number field", { value: "0722000111" }, "0722000111"],
    ["a list of texts", ["", "0733"], "0733"],
    ["an empty list", [], null],
    ["anything else", 712345678, null],
  ])("%s", (_, value, expected) => {
    expect(firstPhoneNumber(value)).toBe(expected);
  });
});

/**
 * Only the operations named in the script exist on the plugin, and the returned kit records their
 * calls in order.
 */
function shellWith(script: Record<string, FakeOp>) {
  const kit = scriptedPlugin(script);
  setBridge(fakeBridge({ plugins: { Contacts: kit.ops } }));
  return kit;
}

const CONTACT = { name: { display: "Wanjiru" }, phones: [{ number: "0712 345 678" }] };

describe("picking through the shell's contacts plugin", () => {
  it("asks the permission, then picks with the name and phones projection", async () => {
    const kit = shellWith({ requestPermissions: { answer: { contacts: "granted" } }, pickContact: { answer: { contact: CONTACT } } });
    expect(canPickContacts()).toBe(true);
    expect(await pickContact()).toEqual({ name: "Wanjiru", phone: "0712 345 678" });
    expect(kit.calls.map((c) => c.op)).toEqual(["requestPermissions", "pickContact"]);
    // The projection limits what the plugin is asked for to the two fields that are used.
    expect(kit.calls[1]!.args).toEqual([{ projection: { name: true, phones: true } }]);
  });

  it("answers null when the user backs out", async () => {
    // The permission is granted but the answer holds no contact, which means a cancelled choice
    // and not an error.
    shellWith({ requestPermissions: { answer: { contacts: "granted" } }, pickContact: { answer: {} } });
    expect(await pickContact()).toBeNull();
  });

  // Each function has its own refusal text, so a shared sentence would fail one of the two rows.
  it.each([
    ["pickContact", () => pickContact(), TABLET_CONTACTS_REFUSED],
    ["readAllContacts", () => readAllContacts(), DEVICE_CONTACTS_REFUSED],
  ] as const)("%s refuses with its sentence and asks nothing more", async (_, run, sentence) => {
    // The picking and reading operations are scripted too, so a call made after the refusal would
    // show up in the list.
    const kit = shellWith({ requestPermissions: { answer: { contacts: "denied" } }, pickContact: {}, getContacts: {} });
    await expect(run()).rejects.toThrow(sentence);
    expect(kit.calls.map((c) => c.op)).toEqual(["requestPermissions"]);
  });

  it("passes other failures on unchanged", async () => {
    shellWith({ requestPermissions: { answer: { contacts: "granted" } }, pickContact: { fail: "picker crashed" } });
    // Only a refused permission gets a sentence of its own; an error from the picker keeps its
    // message.
    await expect(pickContact()).rejects.toThrow("picker crashed");
  });

  it("reads every contact, a missing list counting as none", async () => {
    // The two answers serve the two reads in turn. A contact with neither name nor number stays in
    // the list as a pair of nulls, so the result is as long as the device's list.
    const kit = shellWith({
      requestPermissions: { answer: { contacts: "granted" } },
      getContacts: [{ answer: { contacts: [CONTACT, { name: {}, phones: [] }] } }, { answer: {} }],
    });
    expect(await readAllContacts()).toEqual([
      { name: "Wanjiru", phone: "0712 345 678" },
      { name: null, phone: null },
    ]);
    expect(await readAllContacts()).toEqual([]);
    expect(kit.calls.filter((c) => c.op === "getContacts")[0]!.args).toEqual([{ projection: { name: true, phones: true } }]);
  });
});

describe("picking through the browser's contact picker", () => {
  // Replaces the whole navigator and returns the list of requests, which fills as the code under
  // test calls `select`.
  function stubPicker(answer: unknown[]) {
    const asked: unknown[] = [];
    vi.stubGlobal("navigator", {
      contacts: {
        select: async (properties: string[], options: unknown) => {
          asked.push({ properties, options });
          return answer;
        },
      },
    });
    return asked;
  }

  it("asks for name and tel, one contact or many", async () => {
    // The browser gives each property as a list. The empty first number is skipped, so 0722 111
    // 222 is the one returned.
    const asked = stubPicker([{ name: ["Otieno"], tel: ["", "0722 111 222"] }]);
    expect(canPickContacts()).toBe(true);
    expect(await pickContact()).toEqual({ name: "Otieno", phone: "0722 111 222" });
    expect(await readAllContacts()).toEqual([{ name: "Otieno", phone: "0722 111 222" }]);
    // Both functions go through the same picker and differ only in `multiple`.
    expect(asked).toEqual([
      { properties: ["name", "tel"], options: { multiple: false } },
      { properties: ["name", "tel"], options: { multiple: true } },
    ]);
  });

  it("answers null for an empty choice", async () => {
    // An empty list is how this picker reports that nothing was chosen, and it must not be read as
    // a nameless contact.
    stubPicker([]);
    expect(await pickContact()).toBeNull();
  });
});

describe("with neither way", () => {
  it("hides picking: null, an empty list and false", async () => {
    // This answer lets a form hide its button, while the two calls below still settle quietly if
    // made anyway.
    expect(canPickContacts()).toBe(false);
    expect(await pickContact()).toBeNull();
    expect(await readAllContacts()).toEqual([]);
  });

  it("outside the shell a described plugin is never used", async () => {
    const kit = scriptedPlugin({ requestPermissions: { answer: { contacts: "granted" } } });
    // The plugin is present but the bridge says it is not native. That alone must rule it out,
    // before even the permission is asked.
    setBridge(fakeBridge({ native: false, plugins: { Contacts: kit.ops } }));
    expect(await pickContact()).toBeNull();
    expect(kit.calls).toEqual([]);
  });
});
