// The shop page's colours from its theme, an own colour and light or dark, with the contrast
// of text and buttons corrected after the WCAG 2 formula. The service draws the page; the app
// computes this only to show the corrected colour in the look editor.
import { SHOP_THEMES, type ShopThemeKey } from "../api/shopLook";

export interface ShopPalette {
  bg: string;
  surface: string;
  text: string;
  muted: string;
  line: string;
  header: string;
  accent: string;
  accentText: string;
  highlight: string;
}

export function hexToRgb(hex: string): [number, number, number] {
  return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)];
}

function channel(value: number): string {
  const v = Math.min(255, Math.max(0, value));
  // Halves up, also for the tiny errors of fractions such as 0.08 × 3.
  return Math.floor(v + 0.5 + 1e-9).toString(16).padStart(2, "0");
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}

/** Each channel moved the fraction of the way from a to b. */
export function mixColour(a: string, b: string, fraction: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex(x[0] + (y[0] - x[0]) * fraction, x[1] + (y[1] - x[1]) * fraction, x[2] + (y[2] - x[2]) * fraction);
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour moved toward the target until it reaches the ratio against the background: each
 * step mixes the colour given at 0.08, 0.16 … 0.96 (steps counted as whole numbers, so sums of
 * 0.08 never drift into a thirteenth); the 0.96 mix when even that falls short.
 */
export function ensureContrast(colour: string, background: string, target: string, ratio = 4.5): string {
  let result = colour;
  for (let step = 1; step <= 12 && contrastRatio(result, background) < ratio; step++) {
    result = mixColour(colour, target, (step * 8) / 100);
  }
  return result;
}

const LIGHT = { bg: "#f6f5f2", surface: "#ffffff", text: "#1c1b19", muted: "#5d594f", line: "#ecebe7" };
const DARK = { bg: "#121514", surface: "#1c201f", text: "#ecebe7", muted: "#a8a59d", line: "#2c312f" };
const WHITE = "#ffffff";
const BLACK = "#000000";

export function shopPalette(theme: string | null | undefined, ownColour: string | null | undefined, dark: boolean): ShopPalette {
  const t = Object.hasOwn(SHOP_THEMES, theme ?? "") ? SHOP_THEMES[theme as ShopThemeKey] : SHOP_THEMES.forest;
  const base = dark ? DARK : LIGHT;
  const own = ownColour ? ownColour.toLowerCase() : null;
  const start = own ?? t.accent;
  const accent = ensureContrast(start, WHITE, BLACK, 4.5);
  const header = own ? ensureContrast(mixColour(accent, BLACK, 0.45), WHITE, BLACK, 7) : t.header;
  const accentText = ensureContrast(start, base.surface, dark ? WHITE : BLACK, 4.5);
  const highlight = ensureContrast(t.highlight, "#1c1b19", WHITE, 7);
  return { ...base, header, accent, accentText, highlight };
}
