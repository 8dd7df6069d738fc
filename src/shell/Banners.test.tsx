import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { SyncState } from "../sync";
import type { AppliedUpdateNote } from "../lib/bundles";
import { StatusBanners } from "./StatusBanners";
import { UpdateNotice } from "./UpdateNotice";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be lifted too; a plain
 * const would not be initialised yet.
 */
const applied = vi.hoisted(() => ({
  note: null as AppliedUpdateNote | null,
  listeners: new Set<(n: AppliedUpdateNote | null) => void>(),
}));
vi.mock("../lib/bundles", () => ({
  onAppliedUpdate: (listener: (n: AppliedUpdateNote | null) => void) => {
    applied.listeners.add(listener);
    // The held note is delivered during the subscription itself, so a note set after rendering
    // would reach nobody.
    listener(applied.note);
    return () => applied.listeners.delete(listener);
  },
  dismissAppliedUpdate: () => {
    applied.note = null;
    // Clearing the note alone redraws nothing; telling the listeners null is what empties the
    // notice.
    for (const l of applied.listeners) l(null);
  },
}));

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // The note outlives a test, so one left by an earlier test would otherwise show in the next.
  applied.note = null;
});

afterEach(() => {
  // Unmounting inside act lets effect cleanups run before the host leaves the page.
  act(() => root.unmount());
  host.remove();
});

const sync = (fields: Partial<SyncState>): SyncState => ({
  online: true,
  syncing: false,
  pending: 0,
  failed: 0,
  lastSyncAt: null,
  lastError: null,
  ...fields,
});

describe("StatusBanners", () => {
  // Only offline together with an error gives a banner; either one alone gives none.
  it.each([
    ["offline with a failure", sync({ online: false, lastError: "Offline — changes are queued." }), "Offline — changes are queued."],
    ["online with a failure", sync({ online: true, lastError: "Could not reach the server. Changes are queued." }), null],
    ["offline without one", sync({ online: false }), null],
  ])("%s", (_name, state, expected) => {
    act(() => root.render(<StatusBanners syncState={state} />));
    const banner = host.querySelector(".banner.warn");
    // A missing banner yields undefined, which becomes null to match the table's expected value.
    expect(banner?.textContent ?? null).toBe(expected);
  });
});

describe("UpdateNotice", () => {
  it("shows nothing without a note", () => {
    act(() => root.render(<UpdateNotice />));
    expect(host.textContent).toBe("");
  });

  it("tells of an update with its notes, and goes on OK", () => {
    applied.note = { version: "1.31.0", notes: "Faster board." };
    act(() => root.render(<UpdateNotice />));
    expect(host.querySelector("b")?.textContent).toBe("Quib has been updated to 1.31.0");
    expect(host.textContent).toBe("Quib has been updated to 1.31.0 Faster board.OK");
    act(() => host.querySelector("button")!.click());
    expect(host.textContent).toBe("");
  });

  it("tells of a return to the built-in version", () => {
    applied.note = { version: "1.30.0", toBuiltin: true };
    act(() => root.render(<UpdateNotice />));
    expect(host.querySelector("b")?.textContent).toBe("Quib went back to version 1.30.0");
    expect(host.textContent).toContain(
      "Quib went back to version 1.30.0 The update before it was withdrawn. Nothing on this tablet was lost.",
    );
  });
});
