// The receipt's QR code as SVG: the encoder gives the module matrix at level M; the quiet zone
// and the drawing are ours, so the code looks the same on screen, in print and in tests.
import { create } from "qrcode";

const QUIET_MODULES = 2;

/** Three decimals at most, no trailing zeros. */
function num(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** The SVG elements drawing the code of `text` in the square at x, y of the given size. */
export function qrSvgSquare(text: string, x: number, y: number, size: number): string {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const n = modules.size;
  const cell = size / (n + 2 * QUIET_MODULES);
  let path = "";
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      if (!modules.get(r, c)) continue;
      path +=
        `M${num(x + (c + QUIET_MODULES) * cell)} ${num(y + (r + QUIET_MODULES) * cell)}` +
        `h${num(cell)}v${num(cell)}h${num(-cell)}z`;
    }
  }
  return (
    `<rect x="${num(x)}" y="${num(y)}" width="${num(size)}" height="${num(size)}" fill="#ffffff"/>` +
    `<path d="${path}" fill="#000000" shape-rendering="crispEdges"/>`
  );
}

/** A standalone SVG document of the code of `text`. */
export function qrSvg(text: string, size = 240): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(size)}" height="${num(size)}" ` +
    `viewBox="0 0 ${num(size)} ${num(size)}">${qrSvgSquare(text, 0, 0, size)}</svg>`
  );
}

/** The code as a picture address, 160 pixels a side, for an img on screen. */
export function qrSvgDataUrl(text: string): string {
  return "data:image/svg+xml;utf8," + encodeURIComponent(qrSvg(text, 160));
}
