import { describe, expect, it } from "vitest";
import type { Job } from "../core/records";
import fc from "fast-check";
import { elapsedShort, jobAgeClass, jobMatchesSearch, jobStatusLabel, phoneDigits, searchNarrows, waitedLabel } from "./jobMarks";

const NOW = Date.parse("2026-03-10T09:00:00.000Z");
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe("waiting marks", () => {
  const rows: [minutes: number, age: string, waited: string, elapsed: string][] = [
    [0.4, "", "just now", "just now"],
    [29.4, "", "29 min", "29 min"],
    [29.6, "", "30 min", "30 min"],
    [30, "aging", "30 min", "30 min"],
    [59.5, "aging", "1h 0m", "1h 0m"],
    [60, "late", "1h 0m", "1h 0m"],
    [125, "late", "2h 5m", "2h 5m"],
    [1_500, "late", "25h 0m", "1d 1h"],
    [-10, "", "just now", "just now"],
  ];
  it.each(rows)("%s minutes after check-in", (minutes, age, waited, elapsed) => {
    const job = { checkedInAt: ago(minutes), status: "checked_in" as const, backdated: false };
    expect(jobAgeClass(job, NOW)).toBe(age);
    expect(waitedLabel(job, NOW)).toBe(minutes < 0 ? "just now" : waited);
    expect(elapsedShort(ago(minutes), NOW)).toBe(elapsed);
  });

  it("never ages a backdated, ready or paid job, nor one without a check-in time", () => {
    const base = { checkedInAt: ago(90), status: "in_progress" as const, backdated: false };
    expect(jobAgeClass(base, NOW)).toBe("late");
    expect(jobAgeClass({ ...base, backdated: true }, NOW)).toBe("");
    expect(jobAgeClass({ ...base, status: "ready" }, NOW)).toBe("");
    expect(jobAgeClass({ ...base, status: "paid" }, NOW)).toBe("");
    expect(jobAgeClass({ ...base, checkedInAt: null }, NOW)).toBe("");
    expect(waitedLabel({ checkedInAt: null }, NOW)).toBe("");
  });

  it("compares instants, whatever offset the time was written with", () => {
    // 08:00 in Nairobi is 05:00Z: an hour before NOW (09:00Z) would be wrong; four hours is right.
    expect(waitedLabel({ checkedInAt: "2026-03-10T08:00:00+03:00" }, NOW)).toBe("4h 0m");
  });
});

describe("jobMatchesSearch", () => {
  const job = {
    plate: "KAA123A",
    customerName: "Grace Wambui",
    goodsDescription: null,
    jobNumber: "1042",
    customerPhone: "+254712345678",
  } satisfies Partial<Job>;
  const rows: [text: string, found: boolean][] = [
    ["", true],
    ["   ", true],
    ["kaa 123", true],
    ["grace", true],
    ["WAMBUI", true],
    ["1042", true],
    ["0712 345", true],
    ["254 712", true],
    ["712345678", true],
    ["71", false],
    ["0799 000", false],
    ["KBB", false],
  ];
  it.each(rows)("%j finds it: %s", (text, found) => {
    expect(jobMatchesSearch(job, text)).toBe(found);
  });

  it("finds goods by their description and never matches an empty phone", () => {
    const goods = { ...job, plate: null, customerPhone: null, goodsDescription: "Two rugs, one duvet" };
    expect(jobMatchesSearch(goods, "duvet")).toBe(true);
    expect(jobMatchesSearch(goods, "000")).toBe(false);
  });

  it("keeps the digits of phones in one form", () => {
    expect(phoneDigits("+254 712 345 678")).toBe("712345678");
    expect(phoneDigits("0712 345")).toBe("712345");
    expect(phoneDigits("00712")).toBe("712");
    expect(phoneDigits(null)).toBe("");
  });
});

describe("jobStatusLabel", () => {
  it("words each status, by type where the type changes the meaning", () => {
    expect(jobStatusLabel("in_progress", "walk_in")).toBe("Washing");
    expect(jobStatusLabel("in_progress", "parking")).toBe("Parked");
    expect(jobStatusLabel("paid", "gas")).toBe("Paid");
    expect(jobStatusLabel("released", "walk_in")).toBe("Collected");
    expect(jobStatusLabel("someday")).toBe("someday");
  });
});

describe("searchNarrows", () => {
  // Texts and jobs drawn from what a counter types: plates, names, numbers and phones, in pieces.
  const piece = fc.constantFrom("k", "A", "a1", "12", "0", "07", "254", "+", " ", "-", "wan", "j", "3", "45", "7");
  const text = fc.array(piece, { maxLength: 5 }).map((p) => p.join(""));
  const job = fc.record({
    plate: fc.option(text, { nil: null }),
    customerName: fc.option(text, { nil: null }),
    goodsDescription: fc.option(text, { nil: null }),
    jobNumber: text,
    customerPhone: fc.option(text, { nil: null }),
  });

  it("says a search typed on narrows only when every job it finds the last one found too", () => {
    fc.assert(
      fc.property(text, text, fc.array(job, { maxLength: 12 }), (before, more, jobs) => {
        const after = before + more;
        if (!searchNarrows(before, after)) return;
        for (const j of jobs) if (jobMatchesSearch(j, after)) expect(jobMatchesSearch(j, before)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it("finds in name, goods and number looked at together exactly what each finds alone", () => {
    // Line breaks in the fields and the search, and searches cut across two fields: the one text
    // must not find a match that runs from one field into the next.
    const withBreaks = fc.array(fc.oneof(piece, fc.constant("\n")), { maxLength: 5 }).map((p) => p.join(""));
    const fields = fc.record({ customerName: fc.option(withBreaks, { nil: null }), goodsDescription: fc.option(withBreaks, { nil: null }), jobNumber: withBreaks });
    fc.assert(
      fc.property(fields, fc.oneof(withBreaks, fc.constant("")), fc.nat(), fc.nat(), (j, drawn, from, length) => {
        const run = `${j.customerName ?? ""}${j.goodsDescription ?? ""}${j.jobNumber}`;
        const start = run.length ? from % run.length : 0;
        const typed = drawn || run.slice(start, start + 1 + (length % 6));
        const upper = typed.trim().toUpperCase();
        const alone = [j.customerName, j.goodsDescription, j.jobNumber].some((f) => (f ?? "").toUpperCase().includes(upper));
        // No plate and no phone: only the three fields can answer.
        expect(jobMatchesSearch({ ...j, plate: null, customerPhone: null }, typed)).toBe(upper === "" || alone);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ["wa", "wan", true],
    ["kc", "kc12", true],
    ["071", "0712", false],
    ["25471", "254712", false],
    ["0712", "0712 3", true],
    ["-", "-k", false],
    ["", "k", false],
    ["wan", "wa", false],
    ["0712", "07123", true],
  ])("from %j to %j: %s", (before, after, narrows) => expect(searchNarrows(before, after)).toBe(narrows));
});
