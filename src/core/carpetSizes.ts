// Reading carpet and rug sizes the way customers say them, and pricing the
// area. Pure and offline: the take-in, the job page and the measured-line
// writer all go through here, so one entry always gives one price.
import { normalizeSizeText, splitSizePieces } from "./carpetSizeText";

export { normalizeSizeText, splitSizePieces };

export type SizeUnit = "mm" | "cm" | "m" | "in" | "ft" | "yd";
/** The unit a catalogue service is priced in, per square unit. */
export type AreaUnit = "ft" | "m";

export const UNIT_METRES: Readonly<Record<SizeUnit, number>> = {
  mm: 0.001,
  cm: 0.01,
  m: 1,
  in: 0.0254,
  ft: 0.3048,
  yd: 0.9144,
};

export const SIZE_UNIT_WORDS: ReadonlyArray<readonly [SizeUnit, readonly string[]]> = [
  ["mm", ["mm", "millimetre", "millimetres", "millimeter", "millimeters"]],
  ["cm", ["cm", "centimetre", "centimetres", "centimeter", "centimeters"]],
  ["m", ["m", "mtr", "mtrs", "metre", "metres", "meter", "meters"]],
  ["in", ["in", "ins", "inch", "inches", '"']],
  ["ft", ["ft", "fts", "feet", "foot", "'"]],
  ["yd", ["yd", "yds", "yard", "yards"]],
];

export const AREA_UNIT_LABELS: Readonly<Record<AreaUnit, string>> = { ft: "sq ft", m: "sq m" };

export const SIZE_HINT = "Try 5x10, 5 by 8 ft, 1.5m x 2m, 50 sq ft or round 6.";
export const MAX_SIDE_METRES = 100;
export const MAX_PIECES_OF_ONE_SIZE = 50;
export const MAX_PIECES = 30;
/** The most a size entry may hold, as the op contract takes it. */
export const MAX_SIZE_TEXT = 200;
/** The largest believable piece, and total, in square metres: a square of the longest side. */
export const MAX_AREA_SQUARE_METRES = MAX_SIDE_METRES * MAX_SIDE_METRES;
export const TOO_LONG_SIZE = `That size is too long to read. Keep it to ${MAX_SIZE_TEXT} characters.`;
export const PRICE_TOO_LARGE = "That comes to more than any job could cost. Check the size and the price.";

export interface SizeLength {
  metres: number;
  /** Absent while the unit is still to come. */
  unit: SizeUnit | null;
  /** The length as typed, with its unit once known. */
  text: string;
  /** The number as typed, before any unit. */
  number: string;
}

export interface SizePiece {
  /** Square metres of one piece. */
  squareMetres: number;
  count: number;
  label: string;
}

export type SizeParseResult =
  | {
      ok: true;
      area: number;
      unit: AreaUnit;
      pieces: { label: string; area: number; count: number }[];
      label: string;
    }
  | { ok: false; error: string };

type PieceResult = ({ ok: true } & SizePiece) | { ok: false; error: string };

const NUMBER_TOKEN = /^(?:\d+\.?\d*|\.\d+)$/;
const COUNT_WORDS = new Set(["@", "pc", "pcs", "piece", "pieces", "no", "no.", "nos", "nos.", "of"]);
const TRAILING_COUNT = /^(.+?)\s+(?:x\s+)?(\d+)\s+(?:pcs?|pieces?|no\.?|nos\.?)$/;
const ROUND_WORDS = new Set(["round", "circle", "circular", "dia", "diam", "diameter", "d"]);
const AREA_TOKENS = new Set(["ft2", "m2", "yd2", "mm2", "cm2", "in2"]);
const AREA_SPELLINGS = ["ft", "feet", "foot", "m", "metre", "metres", "meter", "meters", "yd", "yard", "yards"];

/** The nearest hundredth, a half going up. */
export function round2(n: number): number {
  if (!Number.isFinite(n)) return n;
  const text = String(n);
  // Shift the decimal point in the text so that 1.005 rounds to 1.01, as
  // typed, rather than to the binary value just below it.
  const r = text.includes("e") ? Math.round(n * 100) / 100 : Number(`${Math.round(Number(`${text}e2`))}e-2`);
  return Number.isFinite(r) ? r : n;
}

/** A whole number as it is, else rounded to hundredths. */
export function formatSizeNumber(n: number): string {
  return String(Number.isInteger(n) ? n : round2(n));
}

/** The unit a whole token names, or nothing. */
export function sizeUnitOf(token: string | undefined): SizeUnit | null {
  if (token === undefined) return null;
  for (const [unit, words] of SIZE_UNIT_WORDS) if (words.includes(token)) return unit;
  return null;
}

function readNumber(token: string | undefined): number | null {
  if (token === undefined || !NUMBER_TOKEN.test(token)) return null;
  const n = Number(token);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** One length starting at token i, and where reading goes on; nothing when token i is no number. */
export function readSizeLength(tokens: readonly string[], i: number): { length: SizeLength; next: number } | null {
  const number = tokens[i];
  const value = readNumber(number);
  if (value === null) return null;
  const unit = sizeUnitOf(tokens[i + 1]);
  if (!unit) return { length: { metres: value, unit: null, text: number, number }, next: i + 1 };
  let next = i + 2;
  let metres = value * UNIT_METRES[unit];
  let text = `${number} ${unit}`;
  if (unit === "ft") {
    const inchText = tokens[next];
    const inches = readNumber(inchText);
    if (inches !== null) {
      const after = tokens[next + 1];
      const named = sizeUnitOf(after) === "in";
      if (named || (inches < 12 && (after === undefined || after === "x"))) {
        metres += inches * UNIT_METRES.in;
        text = `${number}ft ${inchText}in`;
        next += named ? 2 : 1;
      }
    }
  }
  return { length: { metres, unit, text, number }, next };
}

const quoted = (s: string) => `"${s}"`;
const unreadable = (piece: string) => `Could not read ${quoted(piece)}. ${SIZE_HINT}`;
const unbelievable = (piece: string) => `${quoted(piece)} is not a believable size.`;
const badSide = (l: SizeLength) => !(l.metres > 0) || l.metres > MAX_SIDE_METRES;

function readArea(piece: string, tokens: string[], count: number, serviceUnit: AreaUnit): PieceResult {
  const numbers = tokens.filter((t) => /^[\d.]+$/.test(t));
  const value = numbers.length > 0 ? Number(numbers[0]) : NaN;
  // A second number has no place in an area: "2 x 50 sq ft" would
  // otherwise be read as 2 sq ft. Counts go in words (2 pcs 50 sq ft).
  if (!Number.isFinite(value) || !(value > 0) || numbers.length > 1) {
    return { ok: false, error: `Could not read an area in ${quoted(piece)}.` };
  }
  const unit = areaUnitOf(piece, tokens) ?? serviceUnit;
  const squareMetres = value * UNIT_METRES[unit] ** 2;
  if (!Number.isFinite(squareMetres) || !(squareMetres > 0) || squareMetres > MAX_AREA_SQUARE_METRES) {
    return { ok: false, error: unbelievable(piece) };
  }
  return { ok: true, squareMetres, count, label: `${formatSizeNumber(value)} sq ${unit}` };
}

function areaUnitOf(piece: string, tokens: string[]): SizeUnit | null {
  // A whole unit word wins over a spelling found inside another word, so
  // that "50 sq cm" is not taken for square metres nor "12 sq yd mat" for
  // square metres either.
  for (const t of tokens) {
    const bare = t.replace(/^sq(?=[a-z])/, "").replace(/2$/, "");
    const unit = sizeUnitOf(bare);
    if (unit) return unit;
  }
  for (const spelling of AREA_SPELLINGS) if (piece.includes(spelling)) return sizeUnitOf(spelling);
  return null;
}

/** One piece of an entry, read in the service's unit. */
export function parseSizePiece(piece: string, serviceUnit: AreaUnit = "ft"): PieceResult {
  let tokens = piece.split(" ").filter((t) => t.length > 0);
  let count = 1;

  if (tokens.length >= 2 && /^\d+$/.test(tokens[0]) && COUNT_WORDS.has(tokens[1])) {
    count = Number(tokens[0]);
    tokens = tokens.slice(2);
    if (tokens[0] === "of") tokens = tokens.slice(1);
  }
  const trailing = TRAILING_COUNT.exec(tokens.join(" "));
  if (trailing) {
    count = Number(trailing[2]);
    tokens = trailing[1].split(" ");
  }

  const isNumber = (t: string) => NUMBER_TOKEN.test(t);
  const round = tokens.some((t) => !isNumber(t) && ROUND_WORDS.has(t));
  const text = tokens.join(" ");

  if (tokens.some((t) => (!isNumber(t) && t === "sq") || AREA_TOKENS.has(t)) || /\bsq(?:ft|m|yd)\b/.test(text)) {
    return readArea(piece, tokens.filter((t) => !ROUND_WORDS.has(t)), count, serviceUnit);
  }

  const lengths: SizeLength[] = [];
  const sizeTokens = tokens.filter((t) => isNumber(t) || !ROUND_WORDS.has(t));
  for (let i = 0; i < sizeTokens.length; ) {
    if (sizeTokens[i] === "x") {
      i += 1;
      continue;
    }
    const read = readSizeLength(sizeTokens, i);
    if (!read) return { ok: false, error: unreadable(piece) };
    lengths.push(read.length);
    i = read.next;
  }

  if (lengths.length === 3 && lengths[2].unit === null && /^\d+$/.test(lengths[2].number)) {
    count *= Number(lengths[2].number);
    lengths.pop();
  }

  const ownUnit = lengths.some((l) => l.unit !== null);
  const unit = lengths.find((l) => l.unit !== null)?.unit ?? serviceUnit;
  for (const l of lengths) {
    if (l.unit === null) {
      l.unit = unit;
      l.metres = l.metres * UNIT_METRES[unit];
      l.text = `${l.text} ${unit}`;
    }
  }
  const compact = (l: SizeLength) => l.text.replace(/ /g, "");

  if (round) {
    if (lengths.length !== 1) {
      return { ok: false, error: `A round carpet needs one size, its width across: ${quoted("round 6")}. (${piece})` };
    }
    const [width] = lengths;
    if (badSide(width)) return { ok: false, error: unbelievable(piece) };
    const label = ownUnit ? `round ${compact(width)}` : `round ${width.number} ${unit}`;
    return { ok: true, squareMetres: Math.PI * (width.metres / 2) ** 2, count, label };
  }

  if (lengths.length === 1) {
    return {
      ok: false,
      error: `${quoted(piece)} has one side. Give both, like 5x10, or write ${quoted(`round ${lengths[0].text}`)} for a round one.`,
    };
  }
  if (lengths.length !== 2) return { ok: false, error: unreadable(piece) };
  const [a, b] = lengths;
  if (badSide(a) || badSide(b)) return { ok: false, error: unbelievable(piece) };
  const label = ownUnit ? `${compact(a)} × ${compact(b)}` : `${a.number}×${b.number} ${unit}`;
  return { ok: true, squareMetres: a.metres * b.metres, count, label };
}

/** A typed size entry as a total area in the service's unit, or the sentence that says what is wrong. */
export function parseCarpetSizes(entry: string, serviceUnit: AreaUnit = "ft"): SizeParseResult {
  const unit: AreaUnit = serviceUnit === "m" ? "m" : "ft";
  const typed = String(entry ?? "").trim();
  if (typed === "") return { ok: false, error: "Type the size, like 5x10." };
  // The service takes no more, and nothing longer is a size anyone typed.
  if (typed.length > MAX_SIZE_TEXT) return { ok: false, error: TOO_LONG_SIZE };

  const parts = splitSizePieces(normalizeSizeText(typed));
  if (parts.length === 0) return { ok: false, error: `Could not read ${quoted(typed)}. ${SIZE_HINT}` };
  if (parts.length > MAX_PIECES) return { ok: false, error: "That is a lot of pieces — split them over two lines." };

  const unitSquare = UNIT_METRES[unit] ** 2;
  const pieces: { label: string; area: number; count: number }[] = [];
  for (const part of parts) {
    const read = parseSizePiece(part, unit);
    if (!read.ok) return read;
    if (read.count < 1 || read.count > MAX_PIECES_OF_ONE_SIZE) {
      return { ok: false, error: `${read.count} pieces of one size is not believable.` };
    }
    pieces.push({
      label: read.count > 1 ? `${read.count} × ${read.label}` : read.label,
      area: (read.squareMetres / unitSquare) * read.count,
      count: read.count,
    });
  }

  const total = round2(pieces.reduce((sum, p) => sum + p.area, 0));
  // Each piece is believable, but fifty of the largest are not; nor is an area with no price.
  if (!Number.isFinite(total) || total * unitSquare > MAX_AREA_SQUARE_METRES) {
    return { ok: false, error: `${quoted(typed)} is not a believable size.` };
  }
  if (total <= 0) return { ok: false, error: `${quoted(typed)} comes to no area at all.` };
  return { ok: true, area: total, unit, pieces, label: pieces.map((p) => p.label).join(" + ") };
}

/**
 * The price of an area in whole shillings, never below the minimum charge. A price past what can
 * be counted exactly (a rate or area far beyond any real one) fails with a sentence rather than
 * give a wrong figure.
 */
export function areaPriceCents(area: number, rateCents: number, minChargeCents = 0): number {
  const cents = Math.round(round2(area * rateCents) / 100) * 100;
  const price = Math.max(cents, minChargeCents);
  if (!Number.isSafeInteger(price)) throw new RangeError(PRICE_TOO_LARGE);
  return price;
}
