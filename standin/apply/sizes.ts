// The service's reading of a typed carpet size ("5x8 + 3x5", "2 pcs 5x8", "round 6",
// "50 sq ft", "1.5m x 2m", "5ft 6in x 8ft") into an area in the service's unit, used to price
// measured lines from the catalogue rate.

type Unit = "mm" | "cm" | "m" | "in" | "ft" | "yd";

const METRES: Record<Unit, number> = { mm: 0.001, cm: 0.01, m: 1, in: 0.0254, ft: 0.3048, yd: 0.9144 };

const UNIT_WORDS: [Unit, string[]][] = [
  ["mm", ["mm", "millimetre", "millimetres", "millimeter", "millimeters"]],
  ["cm", ["cm", "centimetre", "centimetres", "centimeter", "centimeters"]],
  ["m", ["m", "mtr", "mtrs", "metre", "metres", "meter", "meters"]],
  ["in", ["in", "ins", "inch", "inches", '"']],
  ["ft", ["ft", "fts", "feet", "foot", "'"]],
  ["yd", ["yd", "yds", "yard", "yards"]],
];

const ROUND_WORDS = new Set(["round", "circle", "circular", "dia", "diam", "diameter", "d"]);
const COUNT_WORDS = /^(pc|pcs|piece|pieces|no\.?|nos\.?)$/;
const MAX_SIDE_METRES = 100;

export type SizeReading = { ok: true; area: number; label: string } | { ok: false; error: string };

function unitOf(token: string | undefined): Unit | undefined {
  if (token === undefined) return undefined;
  for (const [unit, words] of UNIT_WORDS) if (words.includes(token)) return unit;
  return undefined;
}

const round2 = (n: number) => Math.round(n * 100 + Number.EPSILON) / 100;
const isNumber = (t: string | undefined) => t !== undefined && /^\d*\.?\d+$/.test(t);

function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[’′`´]/g, "'")
    .replace(/[”″]|''/g, '"')
    .replace(/[×✕✖*]/g, " x ")
    .replace(/\bby\b/g, " x ")
    .replace(/(\d),(\d)/g, "$1.$2")
    .replace(/²/g, "2")
    .replace(/[⌀ø]/g, " round ")
    .replace(/\b(sq|square)\.?\s*/g, "sq ")
    .replace(/(\d)\s*(['"])/g, "$1 $2 ")
    .replace(/(\d)([a-z])/g, "$1 $2")
    .replace(/(ft|feet|foot)(\d)/g, "$1 $2")
    .replace(/(\d)\s*x\s*(?=[\d.(])/g, "$1 x ")
    .replace(/[()]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

interface Length {
  metres: number;
  unit?: Unit;
  number: number;
  text: string;
}

function readPiece(piece: string, serviceUnit: Unit): { metres2: number; count: number; label: string } | string {
  let tokens = piece.split(" ");
  let count = 1;
  if (/^\d+$/.test(tokens[0]) && tokens.length > 1 && (tokens[1] === "@" || tokens[1] === "of" || COUNT_WORDS.test(tokens[1]))) {
    count = Number(tokens[0]);
    tokens = tokens.slice(2);
    if (tokens[0] === "of") tokens = tokens.slice(1);
  }
  const last = tokens.length - 1;
  if (last >= 2 && COUNT_WORDS.test(tokens[last]) && /^\d+$/.test(tokens[last - 1])) {
    count = Number(tokens[last - 1]);
    tokens = tokens.slice(0, tokens[last - 2] === "x" ? last - 2 : last - 1);
  }
  if (count < 1 || count > 50) return `${count} pieces of one size is not believable.`;
  const text = tokens.join(" ");
  if (tokens.includes("sq") || tokens.some((t) => /^(ft|m|yd)2$/.test(t))) {
    const n = Number(tokens.find((t) => /^[\d.]+$/.test(t)));
    if (!Number.isFinite(n) || n <= 0) return `Could not read an area in "${text}".`;
    const named = /(sq)?(ft|feet|foot|yd|yards?|m|metres?|meters?)/.exec(tokens.filter((t) => !/^[\d.]+$/.test(t)).join(" "));
    const unit = (named && unitOf(named[2])) ?? serviceUnit;
    const shown = unit === "ft" || unit === "m" || unit === "yd" ? unit : serviceUnit;
    return { metres2: n * METRES[unit] ** 2, count, label: `${round2(n)} sq ${shown}` };
  }
  const round = tokens.some((t) => !isNumber(t) && ROUND_WORDS.has(t));
  const rest = tokens.filter((t) => !ROUND_WORDS.has(t));
  const lengths: Length[] = [];
  for (let i = 0; i < rest.length; ) {
    if (rest[i] === "x") {
      i++;
      continue;
    }
    if (!isNumber(rest[i])) return `Could not read "${text}".`;
    const n = Number(rest[i]);
    const unit = unitOf(rest[i + 1]);
    if (!unit) {
      lengths.push({ metres: n, number: n, text: rest[i] });
      i++;
      continue;
    }
    const len: Length = { metres: n * METRES[unit], unit, number: n, text: `${rest[i]}${unit}` };
    i += 2;
    if (unit === "ft" && isNumber(rest[i])) {
      const inchWord = unitOf(rest[i + 1]) === "in";
      if (inchWord || (Number(rest[i]) < 12 && (i === rest.length - 1 || rest[i + 1] === "x"))) {
        len.metres += Number(rest[i]) * METRES.in;
        len.text = `${len.text}${rest[i]}in`;
        i += inchWord ? 2 : 1;
      }
    }
    lengths.push(len);
  }
  if (lengths.length === 3 && !lengths[2].unit && Number.isInteger(lengths[2].number)) count *= lengths.pop()!.number;
  const own = lengths.some((l) => l.unit);
  const unit = lengths.find((l) => l.unit)?.unit ?? serviceUnit;
  for (const l of lengths) {
    if (l.unit) continue;
    l.metres = l.number * METRES[unit];
    l.text = `${l.text}${unit}`;
  }
  const believable = (l: Length) => l.metres > 0 && l.metres <= MAX_SIDE_METRES;
  if (round) {
    if (lengths.length !== 1) return `A round carpet needs one size, its width across.`;
    if (!believable(lengths[0])) return `"${text}" is not a believable size.`;
    const label = own ? `round ${lengths[0].text}` : `round ${lengths[0].number} ${unit}`;
    return { metres2: Math.PI * (lengths[0].metres / 2) ** 2, count, label };
  }
  if (lengths.length !== 2) return `Could not read "${text}".`;
  if (!lengths.every(believable)) return `"${text}" is not a believable size.`;
  const label = own ? `${lengths[0].text} × ${lengths[1].text}` : `${lengths[0].number}×${lengths[1].number} ${unit}`;
  return { metres2: lengths[0].metres * lengths[1].metres, count, label };
}

export function readSizes(entry: string, serviceUnit: "ft" | "m"): SizeReading {
  const trimmed = entry.trim();
  if (!trimmed) return { ok: false, error: "Type the size, like 5x10." };
  const pieces = normalise(trimmed)
    .split(/\s*(?:\+|;|&|,|\band\b|\bplus\b)\s*/)
    .map((p) => p.trim())
    .filter(Boolean);
  if (pieces.length === 0) return { ok: false, error: `Could not read "${trimmed}".` };
  if (pieces.length > 30) return { ok: false, error: "That is a lot of pieces — split them over two lines." };
  let area = 0;
  const labels: string[] = [];
  for (const p of pieces) {
    const read = readPiece(p, serviceUnit);
    if (typeof read === "string") return { ok: false, error: read };
    area += (read.metres2 / METRES[serviceUnit] ** 2) * read.count;
    labels.push(read.count > 1 ? `${read.count} × ${read.label}` : read.label);
  }
  const total = round2(area);
  if (total <= 0) return { ok: false, error: `"${trimmed}" comes to no area at all.` };
  return { ok: true, area: total, label: labels.join(" + ") };
}

/** Whole shillings for an area at a rate per square unit, never below the minimum charge. */
export function areaPriceCents(area: number, rateCents: number, minCents = 0): number {
  return Math.max(Math.round(round2(area * rateCents) / 100) * 100, minCents);
}
