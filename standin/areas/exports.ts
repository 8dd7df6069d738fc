import ExcelJS from "exceljs";
import { refuse, type Answer, type Route } from "../router";
import { DAY } from "./routeKit";
import { EXPORT_SHEETS, exportIdsFor, withinSpan, type Cell, type Column, type SheetSource } from "./exportSheets";

// GET /v1/export/<id>: the file the Export screen asked for, as a real Excel workbook of the
// stand-in's own records for the days asked: a header row, one row per record, money written in
// shillings (green for money in, red for money out), under the file name the app saves it by.

export const SPREADSHEET = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const GREEN = "FF15803D";
const RED = "FFB91C1C";

/** A cell as the sheet keeps it: shillings for money, a date for an instant. */
function cellValue(column: Column, value: Cell): ExcelJS.CellValue {
  if (value === null || value === undefined || value === "") return null;
  switch (column.kind) {
    case "money":
      return typeof value === "number" ? value / 100 : Number(value) / 100;
    case "count":
      return typeof value === "number" ? value : Number(value);
    case "when": {
      const at = new Date(String(value));
      // Shown as the business's wall clock: Excel keeps no time zone.
      return Number.isNaN(at.getTime()) ? String(value) : new Date(at.getTime() + 3 * 3_600_000);
    }
    default:
      return String(value);
  }
}

const FORMATS: Readonly<Record<Column["kind"], string | undefined>> = {
  money: "#,##0.00",
  count: "0",
  when: "yyyy-mm-dd hh:mm",
  day: undefined,
  text: undefined,
};

export async function workbookOf(source: SheetSource, rows: Cell[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = "Quib";
  const sheet = book.addWorksheet(source.title, { views: [{ state: "frozen", ySplit: 1 }] });
  sheet.columns = source.columns.map((c) => ({ header: c.header, width: c.width ?? Math.max(12, c.header.length + 2), style: FORMATS[c.kind] ? { numFmt: FORMATS[c.kind] } : {} }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(source.columns.map((c, i) => cellValue(c, row[i] ?? null)));
  source.columns.forEach((c, i) => {
    if (!c.tone) return;
    sheet.getColumn(i + 1).eachCell((cell, n) => {
      if (n > 1) cell.font = { color: { argb: c.tone === "in" ? GREEN : RED } };
    });
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

export const exportRoutes: Route[] = [
  {
    method: "GET",
    path: "/v1/export/:kind",
    auth: "staff",
    async handle(ctx): Promise<Answer> {
      const t = ctx.tenant!;
      const { kind } = ctx.params;
      const source = EXPORT_SHEETS[kind];
      if (!source || !exportIdsFor(t).includes(kind)) return refuse(404, "not_found");
      const q = ctx.url.searchParams;
      const from = q.get("from") || null;
      const to = q.get("to") || null;
      if ((from && !DAY.test(from)) || (to && !DAY.test(to)) || (from && to && from > to)) return refuse(400, "bad_request");
      const within = withinSpan(source.dated ? { from, to } : { from: null, to: null });
      const bytes = await workbookOf(source, source.rows(ctx, t, within));
      return {
        status: 200,
        body: bytes,
        headers: { "content-type": SPREADSHEET, "content-disposition": `attachment; filename="${kind}-export.xlsx"` },
      };
    },
  },
];
