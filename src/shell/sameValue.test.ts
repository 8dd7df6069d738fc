/*
 * Runs sameValue over pairs that are easy to get wrong, in both orders, since a check made on one
 * side only would show up in just one of them.
 */
import { describe, expect, it } from "vitest";
import { sameValue } from "./sameValue";

describe("sameValue", () => {
  // Shared by both sides of "the same picture", because a Blob equals only itself.
  const blob = new Blob(["x"]);
  it.each([
    ["equal records in another key order", { a: 1, b: [1, { c: "x" }] }, { b: [1, { c: "x" }], a: 1 }, true],
    ["a changed field deep in a list", [{ id: "j1", services: [{ lineTotalCents: 500 }] }], [{ id: "j1", services: [{ lineTotalCents: 600 }] }], false],
    ["a field set to undefined against one left out", { a: 1, b: undefined }, { a: 1 }, false],
    ["null against an empty record", null, {}, false],
    ["a list against a record with the same entries", [1], { 0: 1 }, false],
    ["NaN against NaN", Number.NaN, Number.NaN, true],
    ["the same picture", { photo: blob }, { photo: blob }, true],
    ["two pictures of the same bytes", { photo: blob }, { photo: new Blob(["x"]) }, false],
    ["two dates of the same time", new Date(0), new Date(0), false],
  ])("%s", (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });
});
