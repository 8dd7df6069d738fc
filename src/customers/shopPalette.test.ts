/*
 * Checks how shopPalette turns a theme, an optional own colour and light or dark into colours that
 * can be read. Fixed hex values pin the mixing steps and the corrected results, and a property
 * test covers random own colours. The contrast helpers are also called directly, to show where the
 * correction stops.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SHOP_THEMES } from "../api/shopLook";
import { contrastRatio, ensureContrast, mixColour } from "../core/colour";
import { shopPalette } from "./shopPalette";

describe("the shop palette", () => {
  // Equality holds only while each theme's accent already reaches 4.5 on white and its highlight 7
  // under the dark text, so a paler new theme fails here. Dark accent text is left out because it
  // is corrected against the dark surface.
  it("keeps every theme's colours without an own colour; on a light page the accent text is the accent", () => {
    for (const [key, theme] of Object.entries(SHOP_THEMES)) {
      const light = shopPalette(key, null, false);
      expect([light.accent, light.header, light.highlight, light.accentText]).toEqual([theme.accent, theme.header, theme.highlight, theme.accent]);
      const dark = shopPalette(key, undefined, true);
      expect([dark.accent, dark.header, dark.highlight]).toEqual([theme.accent, theme.header, theme.highlight]);
    }
  });

  it("moves the accent text toward white on a dark page", () => {
    expect(shopPalette("forest", null, true).accentText).toBe("#559283");
    expect(shopPalette("ocean", null, true).accentText).toBe("#6096c4");
  });

  // Each step mixes 0.08 more black into the original colour. The accent is the sixth, 0.48: 255 ×
  // 0.52 gives 133, hex 85. Yellow on the dark surface needs no step.
  it("corrects an own colour of #ffcc00", () => {
    const steps = [0.08, 0.16, 0.24, 0.32, 0.4].map((f) => mixColour("#ffcc00", "#000000", f));
    expect(steps).toEqual(["#ebbc00", "#d6ab00", "#c29b00", "#ad8b00", "#997a00"]);
    const light = shopPalette("forest", "#FFCC00", false);
    expect(light.accent).toBe("#856a00");
    expect(contrastRatio(light.accent, "#ffffff")).toBeCloseTo(5.17, 2);
    expect(light.header).toBe("#493a00");
    expect(light.accentText).toBe("#856a00");
    expect(shopPalette("forest", "#ffcc00", true).accentText).toBe("#ffcc00");
  });

  // Grey against itself, moved toward white, stays below 7 even at pure white.
  it("stops at the 0.96 mix when the ratio cannot be reached", () => {
    expect(ensureContrast("#777777", "#777777", "#ffffff", 7)).toBe("#fafafa");
  });

  it("an unknown theme reads as forest", () => {
    expect(shopPalette("lagoon", null, false)).toEqual(shopPalette("forest", null, false));
  });

  it("any own colour's accent reaches 4.5 on white or is the 0.96 mix toward black", () => {
    // Padding keeps small numbers six digits long: 255 becomes #0000ff.
    const hex = fc.integer({ min: 0, max: 0xffffff }).map((n) => `#${n.toString(16).padStart(6, "0")}`);
    fc.assert(
      fc.property(hex, (colour) => {
        const { accent } = shopPalette("forest", colour, false);
        expect(contrastRatio(accent, "#ffffff") >= 4.5 || accent === mixColour(colour, "#000000", 0.96)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
