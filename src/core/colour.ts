// Colour sums after the WCAG 2 formula: mixing two colours and the contrast between them. The
// shop look editor corrects its colours with these and the tests hold the app's own tokens to them.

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
