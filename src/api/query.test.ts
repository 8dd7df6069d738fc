/*
 * Checks that text handed to `withQuery` and `pathSegment` survives encoding and stays in the part
 * of the URL it was put in. Property tests push random UTF-16 text through both and decode it with
 * the platform's own `URL` and `decodeURIComponent`. The expected text comes from a local repair
 * of lone surrogates, so it does not lean on the module under test. Fixed cases then pin exact
 * output strings: field order, absent fields and the joining character.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { pathSegment, withQuery } from "./query";

/** The text as it can be sent: each lone surrogate becomes U+FFFD. */
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");

describe("any text people or rows may hold", () => {
  // Any UTF-16 text, lone surrogates included (a paste cut in the middle of an emoji).
  const codeUnit = fc.oneof(fc.nat(0xffff), fc.integer({ min: 0xd800, max: 0xdfff })).map((c) => String.fromCharCode(c));
  // Surrogates are 2048 of the 65536 code units, so the second branch of the unit makes them
  // common enough to turn up even in short strings.
  const anyText = fc.string({ unit: codeUnit, maxLength: 40 });

  it("goes into a query value and a key without throwing, and reads back well formed", () => {
    fc.assert(
      fc.property(anyText, anyText, (key, value) => {
        const url = new URL(withQuery("/v1/customers", [[key || "k", value]]), "http://x");
        // An empty value leaves its key out, so `get` would give null and there is nothing to
        // compare.
        if (value !== "") expect(url.searchParams.get(wellFormed(key || "k"))).toBe(wellFormed(value));
      }),
    );
  });

  it("goes into a path segment without throwing or breaking out of it", () => {
    fc.assert(
      fc.property(anyText, (value) => {
        const segment = pathSegment(value);
        expect(segment).not.toMatch(/[/?#]/);
        expect(decodeURIComponent(segment)).toBe(wellFormed(value));
      }),
    );
  });
});

describe("withQuery", () => {
  it.each([
    ["typed text with & # = and spaces", { q: "Tom & Jerry #2 = ok" }, "/v1/customers?q=Tom%20%26%20Jerry%20%232%20%3D%20ok"],
    ["fields in the order given, absent ones left out", { q: "", limit: 50, offset: undefined, owing: 1, seenFrom: null }, "/v1/customers?limit=50&owing=1"],
    ["nothing left: no question mark", { q: "", offset: undefined }, "/v1/customers"],
    ["a plus sign and a percent", { q: "+254 7% off" }, "/v1/customers?q=%2B254%207%25%20off"],
    ["pairs keep their order", [["to", "2025-03-31"], ["from", "2025-03-01"]] as const, "/v1/customers?to=2025-03-31&from=2025-03-01"],
    ["zero is a value", { offset: 0 }, "/v1/customers?offset=0"],
  ])("%s", (_label, params, expected) => {
    expect(withQuery("/v1/customers", params)).toBe(expected);
  });

  it("extends a path that already has a query", () => {
    expect(withQuery("/v1/invoices?customerId=c-1", { q: "a&b" })).toBe("/v1/invoices?customerId=c-1&q=a%26b");
    // A path ending in "?" gets no joiner at all; adding "&" would give "?&q=x".
    expect(withQuery("/v1/invoices?", { q: "x" })).toBe("/v1/invoices?q=x");
  });

  it("reads back exactly what was typed", () => {
    const typed = ["Mama & Sons", "#1 = best", "Ng'ang'a / Wambũi", "100% ?a=b&c", "  spaced  "];
    for (const q of typed) {
      const url = new URL(withQuery("/v1/customers", { q, limit: 5 }), "http://x");
      expect(url.searchParams.get("q")).toBe(q);
      expect(url.searchParams.get("limit")).toBe("5");
      // A "#" left unencoded would cut the query short and show up here as a hash.
      expect(url.hash).toBe("");
    }
  });

  it("pathSegment keeps typed text inside one segment", () => {
    expect(pathSegment("a/b?c#d")).toBe("a%2Fb%3Fc%23d");
  });
});
