// Tidying a typed size entry into plain tokens before it is read, and
// splitting it into pieces.

const SQUARED = "\uE002";

const UNIT_WORD = "millimet(?:re|er)s?|centimet(?:re|er)s?|met(?:re|er)s?|mtrs?|inch(?:es)?|ins?|feet|foot|fts?|yards?|yds?|mm|cm|m";

// A comma between digits is a decimal comma (2,5 x 3), except where it
// closes a whole size and the next size begins straight after it, as in
// "5x8,3x5" typed without a blank: read as a decimal that list would turn
// into one piece of 5 by 8.3 counted five times.
//
// One pass from left to right: what is known of the size being typed
// (since the last +, ;, & or comma) is carried along, so the cost grows
// with the length of the entry, not with its square.
const STARTS_A_SIZE = /\d+(?:[.,]\d+)?\s*(?:[a-z'"]+\s*)?x(?![a-z])/y;
const isDigit = (c: string) => c >= "0" && c <= "9";
const isSpace = (c: string) => /\s/.test(c);

function decimalCommas(text: string): string {
  let out = "";
  // The size so far holds a digit, then an x (after a digit or a blank),
  // then a number or a bracket: a whole size ("5x8", "5 ft x 8").
  let closed = false;
  let digitSinceX = false;
  let afterX = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "," && i > 0 && isDigit(text[i - 1]) && isDigit(text[i + 1] ?? "")) {
      STARTS_A_SIZE.lastIndex = i + 1;
      out += closed && STARTS_A_SIZE.test(text) ? "," : ".";
    } else {
      out += c;
    }
    if (c === "+" || c === ";" || c === "&" || c === ",") {
      closed = digitSinceX = afterX = false;
      continue;
    }
    if (afterX) {
      if (isSpace(c)) continue;
      afterX = false;
      if (isDigit(c) || c === "." || c === "(") closed = true;
    }
    if (c === "x") {
      const before = i > 0 ? text[i - 1] : "";
      afterX = digitSinceX && (isDigit(before) || isSpace(before));
      digitSinceX = false;
    } else if (isDigit(c)) {
      digitSinceX = true;
    }
  }
  return out;
}

/** The entry in lower case with its marks, signs and words made plain and every token set apart. */
export function normalizeSizeText(entry: string): string {
  let t = entry.toLowerCase();
  t = t.replace(/[’′`´]/g, "'");
  t = t.replace(/[”″]|''/g, '"');
  t = t.replace(/[×✕✖*]/g, " x ");
  t = t.replace(/\bby\b/g, " x ");
  t = decimalCommas(t);
  // A squared mark is kept apart until feet have been split from the
  // numbers after them, or ft² would end up as 2 inches.
  t = t.replace(/²/g, SQUARED);
  t = t.replace(/[⌀ø]/g, " round ");
  t = t.replace(/\b(?:square\b|sq)\.?\s*/g, "sq ");
  t = t.replace(/(\d)\s*(['"])/g, "$1 $2 ");
  t = t.replace(/(\d)(?=[a-z])/g, "$1 ");
  t = t.replace(/(ft|feet|foot)(?=\d)/g, "$1 ");
  t = t.split(SQUARED).join("2");
  t = t.replace(/(\d)\s*x\s*(?=[\d.([{])/g, "$1 x ");
  // The same for an x right after a unit or a quote mark (5'x8', 1.5mx2m,
  // 5ftx8ft): these units are accepted with a blank before the x, and
  // should be without one too.
  t = t.replace(new RegExp(`(^|[\\s\\d])(${UNIT_WORD})x\\s*(?=[\\d.([{])`, "g"), "$1$2 x ");
  t = t.replace(/(['"])\s*x\s*(?=[\d.([{])/g, "$1 x ");
  t = t.replace(/[()[\]{}]/g, " ");
  return t.replace(/\s+/g, " ").trim();
}

/** The pieces of a normalised entry: sizes joined by +, ;, &, a comma, "and" or "plus". */
export function splitSizePieces(text: string): string[] {
  return text
    .split(/\s*(?:[+;&,]|\band\b|\bplus\b)\s*/)
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
}
