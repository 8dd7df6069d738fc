// The staff statement as an A4 PDF, laid out like the sheet. The builder (pdfmake) is loaded on
// the first PDF only, never with the start page or the Staff screen.
import { loadStatementFonts, PLEX_FAMILY, type StatementFonts } from "./statementFonts";
import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { formatPhone, localDate } from "../core";
import {
  capitalised,
  statementAmount,
  statementClock,
  statementDateLong,
  statementDayMonth,
  statementJobLine,
  statementSignedAmount,
  statementStanding,
  tallyStatement,
  type StaffStatement,
} from "./statement";

export const PDF_BLUE = "#0b4f8a";
export const PDF_GREEN = "#13703a";
export const PDF_RED = "#b3261e";
export const PDF_INK = "#16191d";
export const PDF_GREY = "#5b6470";
export const PDF_RULE_STRONG = "#1f2328";
export const PDF_RULE_LIGHT = "#d3d8de";

/** The family the document is set in: IBM Plex Sans, embedded from the app's own font files. */
export const PDF_FONT = PLEX_FAMILY;

/**
 * Zero is not a debt, so it stays in the ordinary ink.
 */
const money = (cents: number) => (cents < 0 ? PDF_RED : PDF_INK);

/**
 * The rule is 515 points long: an A4 page is about 595 wide, less the 40 margin on each side.
 * Change the page margins and this length has to change too.
 */
function heading(text: string): Content[] {
  return [
    { text, fontSize: 12, bold: true, color: PDF_BLUE, margin: [0, 18, 0, 4] },
    { canvas: [{ type: "line", x1: 0, y1: 0, x2: 515, y2: 0, lineWidth: 1.2, lineColor: PDF_RULE_STRONG }] },
  ];
}

/**
 * Builds the whole document as plain data, with no fonts or builder loaded, so it can be examined
 * by itself. It draws the figures as given; the check that they add up belongs to
 * `makeStatementPdf`.
 */
export function statementPdfLayout(s: StaffStatement, detailed: boolean, today: string = localDate()): TDocumentDefinitions {
  const kind = detailed ? "DETAILED STAFF STATEMENT" : "STAFF STATEMENT";
  const from = s.from ? statementDateLong(s.from) : "the start";
  const to = statementDateLong(s.to ?? today);
  const generated = new Date(s.generatedAt);
  // The instant is turned into a local day, to agree with the clock time printed beside it, which
  // is local too. An unreadable instant leaves both blank.
  const generatedDay = Number.isNaN(generated.getTime()) ? "" : localDate(generated);

  // The signs on the money in and money out rows are written by hand because `statementAmount`
  // drops them. The table's rules below count on exactly four rows here.
  const summaryRows: TableCell[][] = [
    ["Opening balance", { text: statementSignedAmount(s.openingCents), alignment: "right", color: money(s.openingCents) }],
    ["Money in — wages earned, money paid back", { text: `+${statementAmount(s.moneyInCents)}`, alignment: "right", color: PDF_GREEN }],
    ["Money out — cash paid to you, charges", { text: `-${statementAmount(s.moneyOutCents)}`, alignment: "right", color: PDF_RED }],
    [
      { text: "Closing balance (KES)", bold: true },
      { text: statementSignedAmount(s.closingCents), alignment: "right", bold: true, color: money(s.closingCents) },
    ],
  ];

  const head: TableCell[] = ["DATE", "DESCRIPTION", "MONEY IN", "MONEY OUT", "BALANCE"].map((t, i) => ({
    text: t,
    fontSize: 7.5,
    bold: true,
    characterSpacing: 0.6,
    margin: [0, 2, 0, 2],
    ...(i >= 2 ? { alignment: "right" as const } : {}),
  }));
  const body: TableCell[][] = [head];
  // A cell spanning five columns still needs its four empty cells after it, since pdfmake expects
  // every row to have the same number of cells.
  if (s.lines.length === 0) body.push([{ text: "Nothing in this period.", colSpan: 5 }, {}, {}, {}, {}]);
  for (const l of s.lines) {
    // A line that moves no money is a note: it is set in grey italics, its amount cells stay
    // blank, and its balance is not bold.
    const memo = l.inCents === 0 && l.outCents === 0;
    const withJobs = Array.isArray(l.jobs) && l.jobs.length > 0;
    // Spread into the cells below. In the two money cells the colour is written after the spread,
    // so green and red win over the ink or grey given here.
    const style = { bold: withJobs, italics: memo, color: memo ? PDF_GREY : PDF_INK };
    body.push([
      { stack: [{ text: statementDayMonth(l.date), ...style }, ...(l.at ? [{ text: statementClock(l.at), fontSize: 7.5, color: PDF_GREY }] : [])] },
      { text: l.details, ...style },
      { text: l.inCents ? statementAmount(l.inCents) : "", alignment: "right", ...style, color: PDF_GREEN },
      { text: l.outCents ? statementAmount(l.outCents) : "", alignment: "right", ...style, color: PDF_RED },
      {
        text: statementSignedAmount(l.balanceCents),
        alignment: "right",
        italics: memo,
        bold: !memo,
        color: l.balanceCents < 0 ? PDF_RED : memo ? PDF_GREY : PDF_INK,
      },
    ]);
    // Each job gets a table row of its own under its line, with the other four cells blank. As
    // rows may not break, a long list of jobs can still run on to the next page between jobs.
    for (const j of withJobs ? l.jobs! : []) {
      body.push([
        "",
        {
          margin: [12, 0, 0, 0],
          fontSize: 8.5,
          color: PDF_GREY,
          columns: [
            {
              width: "*",
              stack: [
                { text: [{ text: j.plate || j.goods || "—", bold: true, color: PDF_INK }, j.vehicleClass ? ` · ${j.vehicleClass}` : ""] },
                { text: statementJobLine(j), fontSize: 7.5 },
              ],
            },
            { width: 78, text: `earned ${statementAmount(j.commissionCents)}`, alignment: "right", noWrap: true, color: PDF_INK },
          ],
        },
        "",
        "",
        "",
      ]);
    }
  }
  // Shows the stated totals and not fresh sums, which is sound only because the tally has already
  // matched them with the lines.
  body.push([
    "",
    { text: "Total for this period", bold: true },
    { text: statementAmount(s.moneyInCents), bold: true, alignment: "right", color: PDF_GREEN },
    { text: statementAmount(s.moneyOutCents), bold: true, alignment: "right", color: PDF_RED },
    { text: statementSignedAmount(s.closingCents), bold: true, alignment: "right", color: money(s.closingCents) },
  ]);
  // Must be read after the last row is added. A table of n rows has rules numbered 0 to n, so this
  // is the number of the bottom one. An empty statement has three rows: rule 3 is the bottom edge
  // and rule 2 lies above the total.
  const last = body.length;

  return {
    pageSize: "A4",
    pageMargins: [40, 40, 40, 48],
    info: { title: `${detailed ? "Detailed statement" : "Statement"} — ${s.person.name}`, author: s.business.name },
    defaultStyle: { font: PDF_FONT, fontSize: 9, color: PDF_INK, lineHeight: 1.15 },
    // A function, because the page count is known only once the pages are laid out.
    footer: (page: number, count: number) => ({
      margin: [40, 16, 40, 0],
      fontSize: 7.5,
      color: PDF_GREY,
      columns: [
        { text: `${s.person.name} · ${capitalised(kind.toLowerCase())}` },
        { text: `Page ${page} of ${count}`, alignment: "right" },
      ],
    }),
    content: [
      {
        columns: [
          {
            stack: [
              { text: s.business.name, fontSize: 18, bold: true, color: PDF_BLUE },
              ...(s.business.address ? [{ text: s.business.address, color: PDF_GREY }] : []),
              ...(s.business.phone ? [{ text: formatPhone(s.business.phone), color: PDF_GREY }] : []),
            ],
          },
          {
            alignment: "right",
            stack: [
              { text: kind, fontSize: 11, bold: true, characterSpacing: 1.2 },
              { text: `${from} through ${to}`, margin: [0, 2, 0, 0] },
              { text: `Figures as at ${statementDateLong(generatedDay)}, ${statementClock(s.generatedAt)}`, fontSize: 8, color: PDF_GREY },
            ],
          },
        ],
      },
      {
        margin: [0, 18, 0, 0],
        stack: [
          { text: s.person.name, fontSize: 11, bold: true },
          { text: capitalised(s.person.role), color: PDF_GREY },
          ...(s.person.phone ? [{ text: formatPhone(s.person.phone) }] : []),
        ],
      },
      ...heading("Account Summary"),
      {
        margin: [0, 6, 0, 0],
        table: { widths: [220, 90], body: summaryRows },
        layout: {
          // Four rows have rules 0 to 4. The outer two are not drawn, and rule 3, above the
          // closing balance, is the heavy one.
          hLineWidth: (i: number) => (i === 0 || i === 4 ? 0 : i === 3 ? 1.2 : 0.5),
          hLineColor: (i: number) => (i === 3 ? PDF_RULE_STRONG : PDF_RULE_LIGHT),
          vLineWidth: () => 0,
          paddingLeft: () => 0,
          paddingRight: () => 0,
          paddingTop: () => 3,
          paddingBottom: () => 3,
        },
      },
      { text: statementStanding(s), bold: true, margin: [0, 8, 0, 0] },
      ...heading("Transactions"),
      {
        margin: [0, 6, 0, 0],
        table: { headerRows: 1, dontBreakRows: true, widths: [46, "*", 60, 60, 64], body },
        layout: {
          // The heavy rules go under the heads (1) and above the total (`last - 1`), the outer
          // edges get none and the rest are thin. A row added after the total would put the second
          // heavy rule in the wrong place.
          hLineWidth: (i: number) => (i === 0 || i === last ? 0 : i === 1 || i === last - 1 ? 1.2 : 0.5),
          hLineColor: (i: number) => (i === 1 || i === last - 1 ? PDF_RULE_STRONG : PDF_RULE_LIGHT),
          // Five columns have edges 0 to 5, so only the four inner ones are drawn. Adding a column
          // means changing the 5 here, the widths and the empty cells in the rows above.
          vLineWidth: (i: number) => (i === 0 || i === 5 ? 0 : 0.5),
          vLineColor: () => PDF_RULE_LIGHT,
          paddingLeft: () => 5,
          paddingRight: () => 5,
          paddingTop: () => 4,
          paddingBottom: () => 4,
        },
      },
      { text: "All amounts in Kenya shillings.", fontSize: 7.5, color: PDF_GREY, margin: [0, 8, 0, 0] },
    ],
  };
}

/**
 * Checks the statement, loads the builder and fonts together, registers the fonts, then lays out
 * and renders. Any failure on the way rejects the promise, so no partial file is handed back.
 * `fonts` can be replaced where the app's own files cannot be fetched.
 */
export async function makeStatementPdf(
  s: StaffStatement,
  detailed: boolean,
  fonts: () => Promise<StatementFonts> = loadStatementFonts,
): Promise<Blob> {
  const problems = tallyStatement(s);
  // Checked before anything is loaded, so a refused statement costs no download. Only the first
  // problem is told.
  if (problems.length > 0) throw new Error(`This statement does not add up, so no PDF was made. ${problems[0]}`);
  const [builder, lettering] = await Promise.all([import("pdfmake/build/pdfmake"), fonts()]);
  // Depending on how the module is bundled, the builder arrives as the default export or as the
  // module itself, so both are accepted.
  const pdfMake = ((builder as { default?: unknown }).default ?? builder) as typeof import("pdfmake");
  // The font files and the family that names them must both be registered before the document is
  // made, because the layout's default style asks for that family. The names in `family` have to
  // match the keys in `files`.
  pdfMake.addVirtualFileSystem(lettering.files);
  pdfMake.addFonts({ [PLEX_FAMILY]: lettering.family });
  const made = pdfMake.createPdf(statementPdfLayout(s, detailed));
  const blob = await made.getBlob();
  // Wraps the bytes again so that the type is PDF whatever type the builder's own blob carries.
  return new Blob([blob], { type: "application/pdf" });
}
