/*
 * Checks that bytes survive the trip to URL-safe text and back, and that bad text is refused with
 * a readable error. Fixed examples pin the length, alphabet and padding, while generated and large
 * inputs test the round trip.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { base64url } from "./base64url";

describe("base64url", () => {
  it("maps the empty byte list to the empty text and back", () => {
    expect(base64url.encode(new Uint8Array())).toBe("");
    expect(base64url.decode("")).toEqual(new Uint8Array());
  });

  // Three bytes make four characters and a rest of two makes three: 32 bytes give 40 + 3 = 43.
  it.each([
    [32, 43],
    [16, 22],
    [64, 86],
  ])("writes %i bytes as %i characters without padding", (n, chars) => {
    // Repeated 0xfb gives both + and / in standard base64, so the check below really tests the
    // replacement.
    const text = base64url.encode(new Uint8Array(n).fill(0xfb));
    expect(text).toHaveLength(chars);
    expect(text).not.toMatch(/[+/=]/);
  });

  it("uses the URL-safe alphabet", () => {
    // 0xfb 0xff encodes to "+/8=" in standard base64.
    expect(base64url.encode(new Uint8Array([0xfb, 0xff]))).toBe("-_8");
    expect(base64url.decode("-_8")).toEqual(new Uint8Array([0xfb, 0xff]));
  });

  it("reads text with or without padding alike", () => {
    expect(base64url.decode("-_8=")).toEqual(base64url.decode("-_8"));
  });

  it("refuses text outside the alphabet with a sentence", () => {
    expect(() => base64url.decode("ab$d")).toThrow("The text is not valid base64url.");
  });

  it("round-trips any bytes, large ones included", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(base64url.decode(base64url.encode(bytes))).toEqual(bytes);
      }),
    );
    // At 0x8000 bytes a slice, this takes seven slices; the generated arrays above fit in one.
    const big = new Uint8Array(200_000).map((_, i) => i % 256);
    expect(base64url.decode(base64url.encode(big))).toEqual(big);
  });
});
