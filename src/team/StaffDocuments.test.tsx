import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

/**
 * `vi.mock` factories are moved above the imports, so an ordinary constant would not be
 * initialised when they run; `vi.hoisted` moves this one up with them.
 */
const world = vi.hoisted(() => ({
  saves: [] as unknown[],
  fetches: [] as { id: string; resolve: (b: Blob | null) => void }[],
}));
// Spreading the real module keeps its other exports working for the components that import them.
vi.mock("./staffDocStore", async (real) => ({
  ...(await real<object>()),
  // Passes the file through untouched, so no picture has to be decoded in the test DOM. A file
  // without a type counts as a JPEG.
  prepareStaffDocFile: async (_kind: string, f: File) => ({ blob: f, mime: f.type || "image/jpeg" }),
  saveStaffDoc: async (input: unknown) => {
    world.saves.push(input);
    return "id";
  },
  // The promise stays open until the test calls `resolve`, which lets a test unmount the avatar
  // first and answer afterwards.
  fetchStaffDocFile: (id: string) => new Promise<Blob | null>((resolve) => world.fetches.push({ id, resolve })),
}));
vi.mock("../sync/engine", () => ({ scheduleSync: () => {} }));

import { STAFF_DOC_SPECS } from "./staffDocSpecs";
import type { StaffDocument } from "./staffDocStore";
import { StaffDocumentEditor } from "./StaffDocumentEditor";
import { StaffDocumentsCard } from "./StaffDocumentsCard";
import { avatarBlobCache, StaffAvatar } from "./StaffDocBits";
import { describeStaffDocument, formatDocDate } from "./staffDocView";

// Tells React that updates are wrapped in `act`; without it React logs warnings about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
// `avatarBlobCache` lives in its module and is not emptied here, so the avatar tests clear it
// themselves.
beforeEach(() => {
  world.saves = [];
  world.fetches = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups before the node is taken away.
  act(() => root.unmount());
  host.remove();
});
const draw = async (node: React.ReactNode) => {
  await act(async () => root.render(node));
  // A second, empty pass lets promises that settled during the first one deliver their state
  // updates.
  await act(async () => {});
};
const text = () => host.textContent ?? "";
/**
 * Matches the whole label, so "Remove" does not find "Remove this record".
 */
const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label);

const doc = (over: Partial<StaffDocument>): StaffDocument => ({
  id: "d1",
  userId: "u1",
  kind: "national_id",
  fields: {},
  expiresOn: null,
  recordedAt: "2026-01-01T00:00:00Z",
  files: [],
  pending: false,
  onServer: true,
  ...over,
});
/**
 * 2048 bytes shows as "2 KB", which the Retake test looks for to tell the old copy from the new.
 */
const file = (id: string, mime = "image/jpeg") => ({ id, mime, name: null, bytes: 2048, takenAt: "2026-01-01T00:00:00Z", pending: false });

async function choose(input: HTMLInputElement, files: File[]) {
  // `files` cannot be set to a plain array, so an own property covers it; `configurable` allows
  // the same input to be given files twice.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  await act(async () => input.dispatchEvent(new Event("change", { bubbles: true })));
  await act(async () => {});
}

describe("the record editor", () => {
  it("five files for a national ID with one kept add three", async () => {
    await draw(<StaffDocumentEditor spec={STAFF_DOC_SPECS.national_id} userId="u1" first="Ann" existing={doc({ fields: { idNumber: "12345678" }, files: [file("f1")] })} canEdit onClose={() => {}} />);
    // File inputs come in document order: the camera is 0 and the chooser is 1.
    const chooser = host.querySelectorAll<HTMLInputElement>("input[type=file]")[1];
    expect(chooser.multiple).toBe(true);
    await choose(chooser, [1, 2, 3, 4, 5].map((n) => new File([`x${n}`], `p${n}.jpg`, { type: "image/jpeg" })));
    // This kind holds four copies: one is kept, so three of the five fit. The list is then full,
    // and the picking buttons go away.
    expect(text().match(/added, not saved yet/g)).toHaveLength(3);
    expect(button("Take a picture")).toBeUndefined();
    await act(async () => button("Save")!.click());
    expect((world.saves[0] as { addFiles: unknown[] }).addFiles).toHaveLength(3);
  });

  it("the picture kind offers Retake, and a new picture hides the old one", async () => {
    await draw(<StaffDocumentEditor spec={STAFF_DOC_SPECS.photo} userId="u1" first="Ann" existing={doc({ kind: "photo", files: [file("old")] })} canEdit onClose={() => {}} />);
    expect(button("Retake")).toBeDefined();
    expect(host.querySelector<HTMLInputElement>("input[capture]")!.getAttribute("capture")).toBe("environment");
    expect(text()).toContain("Picture 1");
    await choose(host.querySelectorAll<HTMLInputElement>("input[type=file]")[0], [new File(["new"], "n.jpg", { type: "image/jpeg" })]);
    // The old copy's size is gone; the new file is three bytes long.
    expect(text()).not.toContain("2 KB");
    expect(text()).toContain("added, not saved yet");
  });

  it("shows errors after Save or leaving a field, and saves nothing while wrong", async () => {
    await draw(<StaffDocumentEditor spec={STAFF_DOC_SPECS.kra_pin} userId="u1" first="Ann" canEdit onClose={() => {}} />);
    const input = host.querySelector<HTMLInputElement>("input[type=text]")!;
    await act(async () => {
      // React tracks the value set on the element itself. Calling the prototype's setter goes
      // round that tracking, so the input event counts as a real change and `onChange` runs.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, "b 012345678 z");
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(text()).not.toContain("A KRA PIN is");
    // React drives `onBlur` from `focusout`, which bubbles, and not from `blur`.
    await act(async () => input.dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
    expect(input.value).toBe("B012345678Z");
    // Tidying the text does not make it pass, so the message stays and the Save below is refused.
    expect(text()).toContain("A KRA PIN is a letter, nine digits and a letter — A012345678Z.");
    await act(async () => button("Save")!.click());
    expect(world.saves).toEqual([]);
  });

  it("read-only: inputs disabled, only View on copies, no Save or copy buttons", async () => {
    await draw(<StaffDocumentEditor spec={STAFF_DOC_SPECS.national_id} userId="u1" first="Ann" existing={doc({ fields: { idNumber: "12345678" }, files: [file("f1")] })} canEdit={false} onClose={() => {}} />);
    expect(host.querySelector<HTMLInputElement>("input[type=text]")!.disabled).toBe(true);
    expect(button("View")).toBeDefined();
    for (const label of ["Save", "Cancel", "Remove", "Remove this record", "Take a picture"]) expect(button(label)).toBeUndefined();
  });
});

describe("the documents card", () => {
  const state = { docs: [doc({ fields: { idNumber: "12345678" }, files: [file("f1")] })], problem: null };
  it("opens records for the owner and managers only", async () => {
    await draw(<StaffDocumentsCard userId="u1" name="Ann Kip" canEdit canOpen={false} documents={state} />);
    expect(text()).toContain("Only the owner and managers can open these.");
    // Without `canOpen` the rows are divs, even though `canEdit` is true here.
    expect(host.querySelectorAll("button.doc-row")).toHaveLength(0);
    expect(text()).toContain("No picture · No next of kin");
    await draw(<StaffDocumentsCard userId="u1" name="Ann Kip" canEdit canOpen documents={state} />);
    expect(host.querySelectorAll("button.doc-row").length).toBeGreaterThan(0);
    await act(async () => (host.querySelector("button.doc-row") as HTMLButtonElement).click());
    // The editor's own back button, which proves that it has replaced the list.
    expect(text()).toContain("← Documents");
  });
});

describe("status lines", () => {
  it.each([
    [doc({ kind: "contract", fields: { type: "Permanent", startedOn: "2025-01-01" }, files: [file("c")] }), "Permanent · 1 copy", false],
    [doc({ kind: "driving_licence", fields: { number: "DL123", expiresOn: "2026-03-01" }, files: [file("l")] }), `DL123 · 1 copy · expired ${formatDocDate("2026-03-01")}`, true],
    [doc({ kind: "driving_licence", fields: { number: "DL123", expiresOn: "2026-03-10" }, files: [file("l")] }), `DL123 · 1 copy · good until ${formatDocDate("2026-03-10")}`, false],
    [doc({ kind: "photo", files: [] }), "On file", true],
    [doc({ kind: "national_id", fields: { idNumber: "1" }, files: [], pending: true }), "1 · no copy attached · not sent yet", true],
  ])("%#", (d, line, warn) => {
    // Today is fixed at 2026-03-10, which pins the boundary: a licence ending on 1 March has
    // expired, while one ending on the 10th is still good and gives no warning.
    expect(describeStaffDocument(d, STAFF_DOC_SPECS[d.kind as "photo"], "2026-03-10", "en-GB")).toEqual({ text: line, warn });
  });
});

describe("the avatar", () => {
  it("keeps a late answer in the cache without drawing it", async () => {
    avatarBlobCache.clear();
    await draw(<StaffAvatar fileId="pic" name="ann" />);
    expect(text()).toBe("A");
    act(() => root.unmount());
    // An unmounted root cannot render again, so the second avatar needs a new one; `afterEach`
    // then unmounts that.
    root = createRoot(host);
    await act(async () => world.fetches[0].resolve(new Blob(["x"], { type: "image/png" })));
    expect(avatarBlobCache.has("pic")).toBe(true);
    await draw(<StaffAvatar fileId="pic" name="ann" />);
    // Still the single fetch from the first avatar: the second took its bytes from the cache.
    expect(world.fetches).toHaveLength(1);
    expect(host.querySelector("img")).not.toBeNull();
  });

  it("a miss is not cached, so the next avatar asks again", async () => {
    avatarBlobCache.clear();
    await draw(<StaffAvatar fileId="gone" name="" />);
    expect(text()).toBe("?");
    // A null answer stands for a miss. It must leave no entry, or later avatars would find the id
    // in the cache and have no picture to draw.
    await act(async () => world.fetches[0].resolve(null));
    expect(avatarBlobCache.has("gone")).toBe(false);
  });
});
