/*
 * Mounts a small form on a DOM root and clicks its button to check that one tap starts one write,
 * that a failure frees the button, and that ids last until a success. A gate held by the test
 * plays the write, so each test decides when it answers. Renders, clicks and answers run inside
 * act, so the DOM is up to date before it is read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ApiError } from "../api/errors";
import { useSingleFlight, writeFailureSentence } from "./useSingleFlight";

// React expects this flag wherever act is used; without it act logs warnings.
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

interface Gate {
  ids: string[];
  open(): void;
  fail(error: unknown): void;
}

function gated(): Gate & { write(id: string): Promise<void> } {
  // Holds only the newest write's promise; open or fail before any write does nothing.
  let settle: { resolve(): void; reject(e: unknown): void } | null = null;
  const gate = {
    ids: [] as string[],
    write(id: string) {
      gate.ids.push(id);
      return new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    open: () => settle?.resolve(),
    fail: (e: unknown) => settle?.reject(e),
  };
  return gate;
}

function Save({ gate }: { gate: ReturnType<typeof gated> }) {
  const flight = useSingleFlight("Could not save the note.");
  return (
    <div>
      <button type="button" disabled={flight.busy} onClick={() => void flight.run(() => gate.write(flight.id("note")))}>
        Save
      </button>
      {flight.error ? <p className="error">{flight.error}</p> : null}
    </div>
  );
}

const button = () => host.querySelector("button")!;

describe("a single-flight write button", () => {
  it("writes once for two clicks in the same task, and is usable again once the write answered", async () => {
    const gate = gated();
    act(() => root.render(<Save gate={gate} />));
    // Both clicks land before React redraws, so the button is not yet disabled and only the ref
    // turns the second away.
    act(() => {
      button().click();
      button().click();
    });
    expect(gate.ids).toHaveLength(1);
    expect(button().disabled).toBe(true);
    await act(async () => gate.open());
    expect(button().disabled).toBe(false);
    act(() => button().click());
    expect(gate.ids).toHaveLength(2);
    // A success ends the form's record: the next write is a new one.
    expect(gate.ids[1]).not.toBe(gate.ids[0]);
  });

  it("shows the failure's sentence, frees the button and repeats the same id on the retry", async () => {
    const gate = gated();
    act(() => root.render(<Save gate={gate} />));
    act(() => button().click());
    await act(async () => gate.fail(new ApiError("That payment was already struck.", 409)));
    expect(host.querySelector(".error")?.textContent).toBe("That payment was already struck.");
    expect(button().disabled).toBe(false);
    act(() => button().click());
    // The retry adds a second entry equal to the first, because a failure leaves the id map
    // uncleared.
    expect(gate.ids).toEqual([gate.ids[0], gate.ids[0]]);
    expect(host.querySelector(".error")).toBeNull();
  });

  // The first message has no closing mark, so the fallback is told; undefined becomes empty text
  // and fails the same pattern.
  it.each([
    [new Error("QuotaExceededError: the disk is full"), "Could not save the note."],
    [new ApiError("Not allowed for this role.", 403), "Not allowed for this role."],
    ["The size could not be read.", "The size could not be read."],
    [undefined, "Could not save the note."],
  ])("tells %s as %j", (error, sentence) => {
    expect(writeFailureSentence(error, "Could not save the note.")).toBe(sentence);
  });
});
