import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { contrastRatio, mixColour } from "../core/colour";

// The colour tokens of both themes, read from the stylesheets themselves, hold WCAG AA: words on
// every surface they are set on at 4.5:1, and the marks that carry meaning without words (the
// focus ring, a card's status stripe) at 3:1 against the card.

/** The sheet without its @media blocks: print sets its own paper colours for both themes. */
function screenRules(css: string): string {
  let out = "";
  let i = 0;
  for (let at = css.indexOf("@media", i); at !== -1; at = css.indexOf("@media", i)) {
    out += css.slice(i, at);
    let depth = 0;
    let j = css.indexOf("{", at);
    for (; j < css.length; j += 1) {
      if (css[j] === "{") depth += 1;
      else if (css[j] === "}" && --depth === 0) break;
    }
    i = j + 1;
  }
  return out + css.slice(i);
}

const SHEETS = ["./app.css", "../counter/board.css"].map((p) => screenRules(readFileSync(new URL(p, import.meta.url), "utf8")));
const THEMES = ["light", "dark"] as const;
type Theme = (typeof THEMES)[number];

/** The `--name: #hex` tokens of the theme's `:root` block (dark ones over the light ones). */
function tokens(theme: Theme): Record<string, string> {
  const found: Record<string, string> = {};
  const blocks = theme === "light" ? [/:root\s*\{([^}]*)\}/g] : [/:root\s*\{([^}]*)\}/g, /:root\[data-theme="dark"\]\s*\{([^}]*)\}/g];
  for (const block of blocks)
    for (const sheet of SHEETS)
      for (const [, body] of sheet.matchAll(block))
        for (const [, name, hex] of body.matchAll(/--([a-z0-9-]+):\s*(#[0-9a-f]{6})\s*;/gi)) found[name] = hex.toLowerCase();
  return found;
}

/** [words or mark, what it sits on] by token name. */
const WORDS: [string, string][] = [
  ...["bg", "surface", "surface-2", "neutral-bg", "warn-bg", "critical-bg"].map((on) => ["text", on] as [string, string]),
  ...["bg", "surface", "surface-2"].flatMap((on) => ["muted", "accent", "good", "warn", "critical"].map((fg) => [fg, on] as [string, string])),
  ["warn", "warn-bg"],
  ["critical", "critical-bg"],
  ["on-accent", "accent"],
  ["on-accent", "accent-strong"],
  ["on-critical", "critical"],
];
const MARKS: [string, string][] = [
  ...["bg", "surface", "surface-2"].map((on) => ["accent", on] as [string, string]),
  ...["status-booked", "earth", "accent", "warn", "good", "muted", "critical"].map((stripe) => [stripe, "surface"] as [string, string]),
];
/** The status pills' tones: drawn as the tone pulled toward the text on a tint of the tone. */
const PILL_TONES = ["status-booked", "earth", "accent", "warn", "good", "muted", "critical"];

describe.each(THEMES)("the %s theme's colours", (theme) => {
  const t = tokens(theme);
  const ratio = (fg: string, on: string) => {
    expect(t[fg], `--${fg}`).toMatch(/^#/);
    expect(t[on], `--${on}`).toMatch(/^#/);
    return contrastRatio(t[fg], t[on]);
  };

  it("are read from both sheets", () => {
    expect(Object.keys(t).length).toBeGreaterThan(15);
  });

  it.each(WORDS)("set words in --%s on --%s at 4.5:1 or more", (fg, on) => {
    expect(ratio(fg, on)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(MARKS)("draw a --%s mark on --%s at 3:1 or more", (fg, on) => {
    expect(ratio(fg, on)).toBeGreaterThanOrEqual(3);
  });

  it.each(PILL_TONES.flatMap((tone) => ["bg", "surface", "surface-2"].map((on) => [tone, on])))("make a --%s status pill readable on --%s", (tone, on) => {
    // color-mix(in srgb, tone 78%, text) on color-mix(in srgb, tone 14%, transparent) over the surface.
    const words = mixColour(t[tone], t.text, 0.22);
    const tint = mixColour(t[on], t[tone], 0.14);
    expect(contrastRatio(words, tint)).toBeGreaterThanOrEqual(4.5);
  });
});
