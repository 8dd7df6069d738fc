/*
 * Checks that the label table covers the op kinds exactly and that the wording tied to the
 * business is worked out at each read. The business kind is shared state, so it is set back to
 * "carwash" after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setBusinessKind } from "../core";
import { OP_KINDS } from "./opKinds";
import { OP_KIND_LABELS, opKindLabel } from "./opLabels";

afterEach(() => setBusinessKind("carwash"));

describe("OP_KIND_LABELS", () => {
  it("labels every op kind, and only those", () => {
    // Rows built as getters are enumerable, so they appear among the keys; sorting makes the order
    // of the two lists irrelevant.
    expect(Object.keys(OP_KIND_LABELS).sort()).toEqual([...OP_KINDS].sort());
    for (const kind of OP_KINDS) expect(OP_KIND_LABELS[kind].trim()).not.toBe("");
  });

  it.each([
    ["carwash", "Who washed it", "Corrected the car"],
    ["gas", "Who served", "Corrected the sale"],
  ])("words two kinds by the business in force (%s)", (kind, assign, amend) => {
    setBusinessKind(kind);
    expect(OP_KIND_LABELS["job.assign"]).toBe(assign);
    expect(OP_KIND_LABELS["job.amend"]).toBe(amend);
    expect(opKindLabel("job.assign")).toBe(assign);
  });

  it("follows a change of business without being built again", () => {
    setBusinessKind("gas");
    expect(OP_KIND_LABELS["job.assign"]).toBe("Who served");
    setBusinessKind("carwash");
    expect(OP_KIND_LABELS["job.assign"]).toBe("Who washed it");
  });

  it("shows a kind it does not know by its own name", () => {
    expect(opKindLabel("job.teleport")).toBe("job.teleport");
    // Every plain object inherits `toString`. The own-property check makes this return the name
    // and not that inherited function.
    expect(opKindLabel("toString")).toBe("toString");
    expect(opKindLabel("job.create")).toBe("Check-in");
  });
});
