/*
 * Pins the statement's arithmetic check, its formatters and the period ranges to exact outputs.
 * The two builders below make a statement whose totals and closing balance follow from its lines,
 * so each tally case breaks just the figure it is about. The problem texts are compared as whole
 * ordered lists, so a change of wording or order fails here. Days are passed in as fixed text
 * wherever a result would otherwise depend on the current date.
 */
import { describe, expect, it } from "vitest";
import {
  statementAmount,
  statementDateLong,
  statementDayMonth,
  statementFileName,
  statementJobLine,
  statementSignedAmount,
  statementStanding,
  tallyStatement,
  type StaffStatement,
  type StatementLine,
} from "./statement";
import { exportPeriodRange, statementPeriodRange } from "./periodRange";

/**
 * Totals are summed from the lines and the closing balance is the last line's, or 0 with no lines.
 * `over` is spread last, so a test can put in a figure that disagrees.
 */
const doc = (lines: StatementLine[], over: Partial<StaffStatement> = {}): StaffStatement => ({
  business: { name: "Splash" },
  person: { name: "Ann-Marie Kip", role: "attendant" },
  from: null,
  to: null,
  generatedAt: "2026-03-14T09:00:00Z",
  openingCents: 0,
  moneyInCents: lines.reduce((s, l) => s + l.inCents, 0),
  moneyOutCents: lines.reduce((s, l) => s + l.outCents, 0),
  closingCents: lines.at(-1)?.balanceCents ?? 0,
  reconciled: true,
  lines,
  ...over,
});
/**
 * The `jobs` key is left out when no list is given, while an empty list is truthy and is kept. The
 * tally treats the two differently.
 */
const line = (details: string, inCents: number, outCents: number, balanceCents: number, jobs?: StatementLine["jobs"]): StatementLine => ({ date: "2026-03-01", details, inCents, outCents, balanceCents, ...(jobs ? { jobs } : {}) });

describe("the tally", () => {
  it("a statement that adds up has no problem", () => {
    const s = doc([line("Wages", 1000, 0, 1000)]);
    expect(tallyStatement(s)).toEqual([]);
    expect(statementStanding(s)).toBe("Splash owes you KES 10.00.");
  });

  // After 1000, less 500, the balance should be 500, not 501. The third line follows from the
  // stated 501 (501 + 100 = 601), so it passes, but the lines sum to 1100 - 500 = 600, which is
  // not the closing 601.
  it("a line a cent off is one problem, the next continuing is none, and the closing check fails", () => {
    const s = doc([line("Wages", 1000, 0, 1000), line("Advance", 0, 500, 501), line("Paid back", 100, 0, 601)]);
    expect(tallyStatement(s)).toEqual(['The balance after "Advance" does not follow from the line before.', "The closing balance does not match the lines."]);
  });

  // An empty list sums to 0, which is not the 1000 the line brings in.
  it("an empty jobs list under money in does not add up; not reconciled comes first", () => {
    const s = doc([line("Wages 1 Mar", 1000, 0, 1000, [])], { reconciled: false });
    expect(tallyStatement(s)).toEqual([
      "This copy was not checked against the books. Open it again with a connection.",
      'The vehicles under "Wages 1 Mar" do not add up to it.',
    ]);
  });

  // Only the totals message appears, because the closing check adds up the lines and does not use
  // `moneyInCents`.
  it("totals that differ from the lines", () => {
    expect(tallyStatement(doc([line("Wages", 1000, 0, 1000)], { moneyInCents: 999 }))).toEqual(["The totals do not match the lines."]);
  });
});

describe("formatters", () => {
  it.each([
    ["2026-09-03", "3 September 2026", "03 Sep"],
    ["2026-03-14", "14 March 2026", "14 Mar"],
  ])("%s", (day, long, short) => {
    expect(statementDateLong(day)).toBe(long);
    expect(statementDayMonth(day)).toBe(short);
  });
  it.each([
    [125_000, "1,250.00", "1,250.00"],
    [-1250, "12.50", "-12.50"],
    [0, "0.00", "0.00"],
  ])("amount %d", (c, plain, signed) => {
    expect(statementAmount(c)).toBe(plain);
    expect(statementSignedAmount(c)).toBe(signed);
  });
  it("names the file", () => {
    expect(statementFileName(doc([]), false, "2026-03-14")).toBe("statement-ann-marie-kip-start-to-2026-03-14.pdf");
    expect(statementFileName(doc([], { from: "2026-02-01", to: "2026-02-28" }), true)).toBe("detailed-statement-ann-marie-kip-2026-02-01-to-2026-02-28.pdf");
  });
  // 3333 is 33.33 percent and rounds to 33%. At 10,000 the share is the whole job, so that part is
  // left out.
  it.each([
    [3333, "1001 · Body wash · job 300.00 · your share 33%"],
    [10_000, "1001 · Body wash · job 300.00"],
  ])("a job with a share of %d", (shareBps, text) => {
    expect(statementJobLine({ jobNumber: "1001", plate: "KDD123A", goods: null, vehicleClass: "Saloon", services: "Body wash", totalCents: 30_000, shareBps, commissionCents: 100 })).toBe(text);
  });
  it("periods from the local day", () => {
    // February has no 31st, so stepping back from 31 March must land on February's own last day.
    expect(exportPeriodRange("last-month", "2026-03-31")).toEqual({ from: "2026-02-01", to: "2026-02-28" });
    expect(exportPeriodRange("month", "2026-03-31")).toEqual({ from: "2026-03-01", to: "2026-03-31" });
    expect(exportPeriodRange("all", "2026-03-31")).toEqual({});
  });
  // The export knows more periods than the statement: "30" gives 2 to 31 March, thirty days
  // counting both ends, while the statement answers with no bounds for it.
  it.each([
    ["month", { from: "2026-03-01", to: "2026-03-31" }, { from: "2026-03-01", to: "2026-03-31" }],
    ["30", { from: "2026-03-02", to: "2026-03-31" }, {}],
    ["year", { from: "2026-01-01", to: "2026-03-31" }, {}],
    ["custom", {}, {}],
  ])("the period %s: the export's bounds and the statement's", (id, exported, statement) => {
    expect(exportPeriodRange(id, "2026-03-31")).toEqual(exported);
    expect(statementPeriodRange(id, "2026-03-31")).toEqual(statement);
  });
});
