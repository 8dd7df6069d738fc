/*
 * Pins down how a typed carpet size becomes an area, a label and a price. Tables pair entries with
 * exact results, and generated text then checks what must hold for input nobody thought of.
 * parseCarpetSizes answers either with an area, a label and pieces or with a sentence for the
 * person typing, and its area is what areaPriceCents multiplies by a rate. The normalising and
 * splitting steps are also tested alone, because their plain text shows up in several of the
 * refusals.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { areaPriceCents, normalizeSizeText, parseCarpetSizes, round2, SIZE_HINT, splitSizePieces, type AreaUnit } from "./carpetSizes";

/**
 * Feet are the default service unit, which the refusal table relies on: a bare "5" is answered
 * with "round 5 ft".
 */
const read = (entry: string, unit: AreaUnit = "ft") => parseCarpetSizes(entry, unit);

describe("reading sizes", () => {
  // [entry, service unit, area, label]
  const OK: [string, AreaUnit, number, string][] = [
    ["5x10", "ft", 50, "5×10 ft"],
    ["5X10", "ft", 50, "5×10 ft"],
    ["5×10", "ft", 50, "5×10 ft"],
    ["5 * 10", "ft", 50, "5×10 ft"],
    ["5 by 8 ft", "ft", 40, "5ft × 8ft"],
    ["5x8 + 3x5", "ft", 55, "5×8 ft + 3×5 ft"],
    ["5x8, 3x5", "ft", 55, "5×8 ft + 3×5 ft"],
    ["5x8; 3x5", "ft", 55, "5×8 ft + 3×5 ft"],
    ["5x8 & 3x5", "ft", 55, "5×8 ft + 3×5 ft"],
    ["5x8 and 3x5", "ft", 55, "5×8 ft + 3×5 ft"],
    ["5x8 plus 3x5", "ft", 55, "5×8 ft + 3×5 ft"],
    ["2 pcs 5x8", "ft", 80, "2 × 5×8 ft"],
    ["2 pieces of 5x8", "ft", 80, "2 × 5×8 ft"],
    ["5x8 x 2 pcs", "ft", 80, "2 × 5×8 ft"],
    ["5x8x2", "ft", 80, "2 × 5×8 ft"],
    ["2 no. 5x8", "ft", 80, "2 × 5×8 ft"],
    ["5x8 (2pcs)", "ft", 80, "2 × 5×8 ft"],
    ["round 6", "ft", 28.27, "round 6 ft"],
    ["⌀6", "ft", 28.27, "round 6 ft"],
    ["6 dia", "ft", 28.27, "round 6 ft"],
    ["round 2m", "m", 3.14, "round 2m"],
    ["50 sq ft", "ft", 50, "50 sq ft"],
    ["50 sqft", "ft", 50, "50 sq ft"],
    ["50sqft", "ft", 50, "50 sq ft"],
    ["50 square feet", "ft", 50, "50 sq ft"],
    ["50 sq. ft.", "ft", 50, "50 sq ft"],
    ["50 ft²", "ft", 50, "50 sq ft"],
    ["50 sq", "ft", 50, "50 sq ft"],
    ["50 sq", "m", 50, "50 sq m"],
    ["3 m²", "ft", 32.29, "3 sq m"],
    ["50ft²", "ft", 50, "50 sq ft"],
    ["2 pcs 50 sq ft", "ft", 100, "2 × 50 sq ft"],
    ["1.5m x 2m", "ft", 32.29, "1.5m × 2m"],
    ["1.5m x 2m", "m", 3, "1.5m × 2m"],
    ["150 x 200 cm", "m", 3, "150cm × 200cm"],
    ["5' 6\" x 8'", "ft", 44, "5ft6in × 8ft"],
    ["5’ 6” x 8’", "ft", 44, "5ft6in × 8ft"],
    ["5ft 6in x 8ft", "ft", 44, "5ft6in × 8ft"],
    ["5ft6in x 8ft", "ft", 44, "5ft6in × 8ft"],
    ["5 ft 6 x 8 ft", "ft", 44, "5ft6in × 8ft"],
    ["5 feet 6 inches by 8 feet", "ft", 44, "5ft6in × 8ft"],
    ["60\" x 96\"", "ft", 40, "60in × 96in"],
    ["2,5 x 3", "ft", 7.5, "2.5×3 ft"],
    ["2,5x3,5", "ft", 8.75, "2.5×3.5 ft"],
    ["3 yds x 4 yds", "m", 10.03, "3yd × 4yd"],
  ];

  // The area comes in the service unit while the label keeps the units typed: 1.5m x 2m is 3 sq m,
  // so a service priced in feet gets 32.29. Feet and inches combine first, so 5' 6" x 8' is 5.5 ×
  // 8 = 44.
  it.each(OK)("%s (%s) gives %d as %s", (entry, unit, area, label) => {
    const r = read(entry, unit);
    expect(r).toMatchObject({ ok: true, area, unit, label });
  });

  it("keeps each piece's area unrounded, for all its count", () => {
    const r = read("2 pcs round 6 + 3x5");
    // The r.ok guard narrows the type; for a refused entry the expression is false and the
    // comparison fails.
    expect(r.ok && r.pieces.map((p) => [p.label, p.count])).toEqual([["2 × round 6 ft", 2], ["3×5 ft", 1]]);
    expect(r.ok && r.pieces[0].area).toBeCloseTo(18 * Math.PI, 10);
    expect(r.ok && r.pieces[1].area).toBeCloseTo(15, 10);
    // Two rounds of 6 ft cover 18π, about 56.549, and with 15 the sum is 71.549, shown as 71.55.
    // Rounding each round to 28.27 first would give 71.54, which is why pieces stay unrounded.
    expect(r.ok && r.area).toBe(71.55);
  });

  // [entry, sentence]
  const REFUSED: [string, string][] = [
    ["", "Type the size, like 5x10."],
    ["   ", "Type the size, like 5x10."],
    [" + ; ", `Could not read "+ ;". ${SIZE_HINT}`],
    ["5", `"5" has one side. Give both, like 5x10, or write "round 5 ft" for a round one.`],
    ["2m", `"2 m" has one side. Give both, like 5x10, or write "round 2 m" for a round one.`],
    ["400x5", `"400 x 5" is not a believable size.`],
    ["0x5", `"0 x 5" is not a believable size.`],
    ["round 0", `"round 0" is not a believable size.`],
    ["60 pcs 5x8", "60 pieces of one size is not believable."],
    ["0 pcs 5x8", "0 pieces of one size is not believable."],
    [Array(31).fill("5x8").join("+"), "That is a lot of pieces — split them over two lines."],
    ["1mm x 1mm", `"1mm x 1mm" comes to no area at all.`],
    ["5 ft 12 x 8 ft", `Could not read "5 ft 12 x 8 ft". ${SIZE_HINT}`],
    ["5x8x3x2", `Could not read "5 x 8 x 3 x 2". ${SIZE_HINT}`],
    ["Big Rug", `Could not read "big rug". ${SIZE_HINT}`],
    ["round 5x8", `A round carpet needs one size, its width across: "round 6". (round 5 x 8)`],
    ["sq ft", `Could not read an area in "sq ft".`],
    ["0 sq ft", `Could not read an area in "0 sq ft".`],
    ["5x8 + 5", `"5" has one side. Give both, like 5x10, or write "round 5 ft" for a round one.`],
  ];

  // toEqual compares the whole answer, so a refusal carries nothing but ok and error. Most quotes
  // show the normalised text, hence "400 x 5" for 400x5 and "big rug" for Big Rug.
  it.each(REFUSED)("%j answers %s", (entry, error) => {
    expect(read(entry)).toEqual({ ok: false, error });
  });
});

describe("ways of writing the grammar used to misread or refuse", () => {
  // [entry, service unit, area, label]
  const MENDED: [string, AreaUnit, number, string][] = [
    // a list typed without a blank after its commas is a list, not 5 by 8.3 five times
    ["5x8,3x5", "ft", 55, "5×8 ft + 3×5 ft"],
    ["5x8,3ft x 5ft", "ft", 55, "5×8 ft + 3ft × 5ft"],
    ["2,5x3,3x5", "ft", 22.5, "2.5×3 ft + 3×5 ft"],
    // square centimetres, millimetres and inches are not square metres or the service unit
    ["5000 sq cm", "m", 0.5, "5000 sq cm"],
    ["500000 sq mm", "m", 0.5, "500000 sq mm"],
    ["144 sq in", "ft", 1, "144 sq in"],
    ["144 in²", "ft", 1, "144 sq in"],
    ["12 sq yd mat", "ft", 108, "12 sq yd"],
    ["10 sqm", "ft", 107.64, "10 sq m"],
    ["10sqm", "ft", 107.64, "10 sq m"],
    // an x right against a unit or a foot mark
    ["5'x8'", "ft", 40, "5ft × 8ft"],
    ["5ftx8ft", "ft", 40, "5ft × 8ft"],
    ["1.5mx2m", "m", 3, "1.5m × 2m"],
    ["150cmx200cm", "m", 3, "150cm × 200cm"],
  ];

  // In "2,5x3,3x5" the first comma comes before any whole size, so it becomes a decimal point. The
  // second follows the finished 2.5x3 and is followed by "3x", so it stays a separator: 7.5 + 15 =
  // 22.5.
  it.each(MENDED)("%s (%s) gives %d as %s", (entry, unit, area, label) => {
    expect(read(entry, unit)).toMatchObject({ ok: true, area, label });
  });

  // A count in front of an area has to be written with a word such as pcs: "2 pcs 50 sq ft" gives
  // 100 in the first table, while an x beside an area is refused on either side.
  it("refuses a second number in an area rather than reading 2 x 50 sq ft as 2 sq ft", () => {
    expect(read("2 x 50 sq ft")).toEqual({ ok: false, error: `Could not read an area in "2 x 50 sq ft".` });
    expect(read("50 sq ft x 2")).toEqual({ ok: false, error: `Could not read an area in "50 sq ft x 2".` });
  });

  it("refuses an area or a total no carpet could have", () => {
    // The number of 190 nines is still a finite double, so a check for infinity alone would let it
    // through. The last entry has believable looking sides, but 50 × 99 × 99 comes to 490,050 sq
    // m.
    for (const huge of ["99999999999999999999 sq m", `${"9".repeat(190)} sq m`, "20000 sq m", "50 pcs 99x99 m"]) {
      expect(read(huge, "m"), huge).toEqual({ ok: false, error: `"${huge}" is not a believable size.` });
    }
    // Twelve times 2 × 8,100 sq m adds up to 194,400 sq m. The sentence quotes the entry as typed,
    // without the blanks that normalising would put around the x.
    const many = Array.from({ length: 12 }, () => "2 pcs 90x90m").join("+");
    expect(read(many, "m")).toEqual({ ok: false, error: `"${many}" is not a believable size.` });
    expect(read("10000 sq m", "m")).toMatchObject({ ok: true, area: 10_000 });
  });

  it("reads at most 200 characters, and says so past that", () => {
    // Thirty sizes take 177 characters; padding to 201 and the final x make 202. Because the x
    // stands last, trimming the blanks could not bring the entry under the limit.
    const long = Array.from({ length: 30 }, () => "5x8").join(" + ").padEnd(201, " ") + "x";
    expect(read(long)).toEqual({ ok: false, error: "That size is too long to read. Keep it to 200 characters." });
    expect(read("5x8".padEnd(200, " "))).toMatchObject({ ok: true, area: 40 });
  });
});

describe("normalising and splitting", () => {
  // "5ft6in×8ft" needs several steps: the sign becomes a spaced x, digits are split from the
  // letters after them, and ft is split from the 6. Two single quotes turn into one inch mark
  // before any quote is set apart.
  it.each([
    ["5X10", "5 x 10"],
    ["5ft6in×8ft", "5 ft 6 in x 8 ft"],
    ["2,5 by 3", "2.5 x 3"],
    ["5' 6'' x 8'", `5 ' 6 " x 8 '`],
    ["50 Square  Feet", "50 sq feet"],
    ["Ø 6", "round 6"],
    ["5x(8)", "5 x 8"],
  ])("%s becomes %s", (entry, text) => {
    expect(normalizeSizeText(entry)).toBe(text);
  });

  // The closing + leaves an empty last piece, which the filter removes; otherwise a trailing
  // separator would count as a size.
  it("splits at every separator and drops empty pieces", () => {
    expect(splitSizePieces("5 x 8 + 3 x 5 ; 2 x 2 & 1 x 1 , 4 x 4 and 6 x 6 plus 7 x 7 +")).toEqual([
      "5 x 8", "3 x 5", "2 x 2", "1 x 1", "4 x 4", "6 x 6", "7 x 7",
    ]);
  });

  it("rounds halves up", () => {
    // 1.005 is stored slightly below its written value, so plainly multiplying by 100 and rounding
    // would give 1. Halves go towards the larger number, which makes -0.125 become -0.12 and not
    // -0.13.
    expect(round2(1.005)).toBe(1.01);
    expect(round2(28.274333882308138)).toBe(28.27);
    expect(round2(-0.125)).toBe(-0.12);
  });
});

describe("areaPriceCents", () => {
  // Prices land on whole hundreds of cents: 28.27 × 4500 = 127,215 becomes 127,200, and 0.05 ×
  // 1000 = 50 goes up to 100. The minimum replaces a lower price, and a missing one acts like 0.
  it.each([
    [55, 5000, 0, 275_000],
    [28.27, 4500, 0, 127_200],
    [28.27, 4500, 300_000, 300_000],
    [32.29, 1000, undefined, 32_300],
    [0.04, 1000, undefined, 0],
    [0.05, 1000, undefined, 100],
  ])("area %d at %d with minimum %s is %d", (area, rate, min, cents) => {
    expect(areaPriceCents(area, rate, min)).toBe(cents);
  });

  it("never gives an amount past what can be counted exactly", () => {
    // Products can reach 1e60 here, and NaN is not excluded, so each case must end either in an
    // exactly countable integer or in this one sentence. Any other error fails the property.
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e30 }), fc.double({ min: 0, max: 1e30 }), (area, rate) => {
        let cents: number;
        try {
          cents = areaPriceCents(area, rate);
        } catch (error) {
          expect((error as Error).message).toBe("That comes to more than any job could cost. Check the size and the price.");
          return;
        }
        expect(Number.isSafeInteger(cents)).toBe(true);
      }),
    );
  });
});

describe("any text", () => {
  // The parts are joined without a separator, so many entries come close to real sizes while
  // others are nonsense. Very small doubles print with an exponent, such as 1e-7, which mixes a
  // letter into a number.
  const sizeish = fc.array(
    fc.oneof(
      fc.constantFrom("x", "X", "×", "by", "+", ",", ";", "&", " and ", " plus ", "'", '"', "’", "”", "²", "⌀", "(", ")", " ", "\n"),
      fc.constantFrom("ft", "feet", "in", "m", "cm", "mm", "yd", "sq", "sqft", "square", "round", "dia", "pcs", "no.", "of", "@"),
      fc.nat({ max: 500 }).map(String),
      fc.double({ min: 0, max: 1e6, noNaN: true }).map((n) => String(n)),
      fc.string({ maxLength: 4 }),
    ),
    { maxLength: 14 },
  );

  // Heavy by nature: some 5,000 generated entries. Measured 2.0 s in a whole run on a busy machine, 6.7 s (timed out) with three runs at once.
  it("gives a finite area above 0 or a sentence, and never throws", () => {
    const check = (entry: string) => {
      for (const unit of ["ft", "m"] as const) {
        const r = parseCarpetSizes(entry, unit);
        if (r.ok) {
          expect(Number.isFinite(r.area) && r.area > 0).toBe(true);
          for (const p of r.pieces) expect(Number.isFinite(p.area) && p.area > 0).toBe(true);
          expect(r.label.length).toBeGreaterThan(0);
        } else {
          // A refusal starts with a visible character and ends with a full stop or with the
          // bracket that quotes a round entry. The s flag lets the dot cross line breaks, since
          // quoted text may contain them.
          expect(r.error).toMatch(/^\S.*[.)]$/s);
        }
      }
    };
    fc.assert(fc.property(sizeish.map((parts) => parts.join("")), check), { numRuns: 3000 });
    // The grapheme unit builds strings from whole visible characters, accents and symbols
    // included, which the token list above hardly covers.
    fc.assert(fc.property(fc.string({ maxLength: 60, unit: "grapheme" }), check), { numRuns: 2000 });
    // Long entries, well past what is read.
    fc.assert(fc.property(sizeish.map((parts) => parts.join("").repeat(40)), check), { numRuns: 200 });
  }, 25_000);

  it("prices every believable entry at a safe amount", () => {
    fc.assert(
      fc.property(sizeish.map((parts) => parts.join("")), fc.integer({ min: 0, max: 10_000_000 }), (entry, rate) => {
        // Refused entries pass unchecked. For an accepted one a throw from areaPriceCents would
        // fail the property: even 10,000 sq m at the highest rate is 100,000,000,000 cents, far
        // below the largest safe integer.
        const r = parseCarpetSizes(entry, "m");
        if (r.ok) expect(Number.isSafeInteger(areaPriceCents(r.area, rate))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
