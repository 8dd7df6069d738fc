// The shop page's colours from its theme, an own colour and light or dark, with the contrast
// of text and buttons corrected after the WCAG 2 formula. The service draws the page; the app
// computes this only to show the corrected colour in the look editor.
import { SHOP_THEMES, type ShopThemeKey } from "../api/shopLook";
import { ensureContrast, mixColour } from "../core/colour";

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
