// Line icons of the Business tiles and the tab bar: drawn in the text colour so they follow the
// theme and the tile's state.
import type { ReactNode } from "react";
import type { TileIcon } from "./businessTiles";

/**
 * Shared by every icon, and spread onto the svg so the shapes inside inherit the stroke and the
 * empty fill. The round caps matter to the drawings: the banknote's two strokes of length .01 show
 * as dots only because a cap is added at each end. The const assertion keeps "round" a literal
 * type, which the SVG props require; a plain string would not type-check.
 */
export const ICON_STROKE_PROPS = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
  viewBox: "0 0 24 24",
} as const;

/**
 * The tiles' own icon names plus the extra ones drawn here, so a new tile icon joins this union by
 * itself.
 */
export type LineIconName = TileIcon | "barChart" | "clock" | "magnifier" | "plus" | "carpet";

/**
 * The Record type demands a drawing for each name, so adding a name without its shapes fails the
 * type check. Coordinates belong to the 24 by 24 view box, and a shape reaching past it is cut
 * off. Shapes carry no colour or width of their own; setting one here would stop that part
 * following the text colour.
 */
const PATHS: Readonly<Record<LineIconName, ReactNode>> = {
  currency: (
    <>
      <path d="M12 2v20" />
      <path d="M17 6H9.5a3.5 3.5 0 0 0 0 7h5a3.5 3.5 0 0 1 0 7H6" />
    </>
  ),
  clockBack: (
    <>
      <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
      <path d="M3 3v5h5" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  downloadTray: (
    <>
      <path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4" />
      <path d="M7 10l5 5 5-5" />
      <path d="M12 15V3" />
    </>
  ),
  drawer: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 12h18" />
      <path d="M10 16h4" />
      <path d="M10 8h4" />
    </>
  ),
  banknote: (
    <>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6 12h.01M18 12h.01" />
    </>
  ),
  pageLines: (
    <>
      <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
      <path d="M14 2v6h6" />
      <path d="M8 13h8M8 17h8M8 9h2" />
    </>
  ),
  bottle: (
    <>
      <path d="M10 2h4v4l2 3v11a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2V9l2-3z" />
      <path d="M8 13h8" />
    </>
  ),
  lorry: (
    <>
      <path d="M1 5h13v11H1z" />
      <path d="M14 9h4l3 3v4h-7z" />
      <circle cx="5.5" cy="18.5" r="2" />
      <circle cx="17.5" cy="18.5" r="2" />
    </>
  ),
  dropBolt: (
    <>
      <path d="M8 3s-5 5.5-5 9a5 5 0 0 0 10 0c0-3.5-5-9-5-9z" />
      <path d="M18 3l-3 7h4l-3 7" />
    </>
  ),
  addressBook: (
    <>
      <path d="M6 2h13v20H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" />
      <circle cx="12" cy="10" r="2.5" />
      <path d="M8 16c1-2 7-2 8 0" />
      <path d="M2 7h4M2 12h4M2 17h4" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1-4.5 4.5-6 8-6s7 1.5 8 6" />
    </>
  ),
  threeLines: <path d="M4 6h16M4 12h16M4 18h16" />,
  star: <path d="M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z" />,
  speech: <path d="M21 12a8 8 0 0 1-11.6 7.1L3 21l1.9-6.4A8 8 0 1 1 21 12z" />,
  shopFront: (
    <>
      <path d="M3 9l1.5-5h15L21 9" />
      <path d="M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0" />
      <path d="M5 12v9h14v-9" />
      <path d="M10 21v-5h4v5" />
    </>
  ),
  key: (
    <>
      <circle cx="7.5" cy="15.5" r="4.5" />
      <path d="M10.7 12.3L21 2" />
      <path d="M16 7l3 3M18.5 4.5l2 2" />
    </>
  ),
  bell: (
    <>
      <path d="M18 8a6 6 0 0 0-12 0c0 7-3 9-3 9h18s-3-2-3-9" />
      <path d="M13.7 21a2 2 0 0 1-3.4 0" />
    </>
  ),
  barChart: <path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  magnifier: (
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="M21 21l-5-5" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  carpet: (
    <>
      <rect x="4" y="3" width="16" height="18" rx="1" />
      <path d="M8 7h8v10H8z" />
      <path d="M4 6H2M4 10H2M4 14H2M4 18H2M20 6h2M20 10h2M20 14h2M20 18h2" />
    </>
  ),
};

/**
 * Size sets both width and height in pixels, and the stroke scales with it: 2 pixels wide at the
 * default 24, 4 at 48.
 */
export function LineIcon({ name, size = 24 }: { name: LineIconName; size?: number }) {
  // Hidden from screen readers and kept out of the focus order, so whatever holds the icon must
  // carry its own text or label.
  return (
    <svg width={size} height={size} aria-hidden="true" focusable="false" {...ICON_STROKE_PROPS}>
      {PATHS[name]}
    </svg>
  );
}
