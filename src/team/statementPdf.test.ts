/*
 * Checks the statement PDF at two levels: the layout object, read directly without building a
 * file, and a real file made by the builder and examined with the poppler tools where they are
 * installed. The fonts come from disk through the reader that `loadStatementFonts` accepts, so no
 * server is needed. The sample statements have to tally, since `makeStatementPdf` rejects any that
 * do not. The base64 conversion that feeds the fonts to the builder is checked separately against
 * node's own.
 */
import { describe, expect, it, vi } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bytesToBase64, loadStatementFonts } from "./statementFonts";
import { makeStatementPdf, PDF_RED, PDF_RULE_STRONG, statementPdfLayout } from "./statementPdf";
import type { StaffStatement, StatementLine } from "./statement";

/**
 * Totals and closing balance come from the lines, so the result tallies unless `over` changes a
 * figure.
 */
function statement(lines: StatementLine[], over: Partial<StaffStatement> = {}): StaffStatement {
  return {
    business: { name: "Splash & Shine Carwash", address: "Karen Road", phone: "0722 100 001" },
    person: { name: "Ann-Marie Kip", role: "attendant" },
    from: "2026-02-01",
    to: "2026-02-28",
    generatedAt: "2026-03-01T06:00:00Z",
    openingCents: 0,
    moneyInCents: lines.reduce((s, l) => s + l.inCents, 0),
    moneyOutCents: lines.reduce((s, l) => s + l.outCents, 0),
    closingCents: lines.at(-1)?.balanceCents ?? 0,
    reconciled: true,
    lines,
    ...over,
  };
}

/**
 * Eleven lines of three jobs each, enough rows to run over to a third page. Three commissions of
 * 5000 make each line's 15,000 and the balance grows by the same amount, so the tally passes.
 */
function longStatement(): StaffStatement {
  const lines: StatementLine[] = [];
  let balance = 0;
  for (let i = 0; i < 11; i++) {
    const jobs = [0, 1, 2].map((k) => ({ jobNumber: String(1000 + i * 3 + k), plate: `KDD ${100 + k}A`, goods: null, vehicleClass: "Saloon", services: "Body wash", totalCents: 30_000, shareBps: 5000, commissionCents: 5000 }));
    balance += 15_000;
    lines.push({ date: `2026-02-${String(i + 1).padStart(2, "0")}`, details: `Wages for ${i + 1} Feb`, inCents: 15_000, outCents: 0, balanceCents: balance, jobs });
  }
  return statement(lines);
}

// PIN verifiers, the PDF builder and whole sync runs are slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

// Under node the faces are read from the project's files, where the browser fetches them.
const projectRoot = new URL("../..", import.meta.url).pathname;
const fontsFromDisk = () =>
  loadStatementFonts(async (url) => {
    // The imported address may end in a query such as "?url", which is cut off to leave a path
    // under the project root.
    const bytes = readFileSync(join(projectRoot, url.split("?")[0]));
    // A node Buffer can be a window on a larger shared block of memory, so only this file's own
    // range is copied out.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  });

describe("the statement PDF", () => {
  it("lays out the fixed values", () => {
    // These figures would not pass the tally, as 1250 goes out with no line for it. That does not
    // matter here, because the layout draws what it is given without checking.
    const empty = statementPdfLayout(statement([], { closingCents: -1250, moneyOutCents: 1250, openingCents: -1250 }), true, "2026-03-01");
    expect(empty.pageMargins).toEqual([40, 40, 40, 48]);
    expect(empty.info?.title).toBe("Detailed statement — Ann-Marie Kip");
    // The builder calls the footer once it knows the page count, so the test calls it the same
    // way, with page 2 of 3.
    const footer = (empty.footer as (p: number, c: number) => { columns: { text: string }[] })(2, 3);
    expect(footer.columns.map((c) => c.text)).toEqual(["Ann-Marie Kip · Detailed staff statement", "Page 2 of 3"]);
    const content = empty.content as { table?: { widths: unknown[]; body: unknown[][]; headerRows?: number; dontBreakRows?: boolean } }[];
    const tables = content.filter((c) => c.table);
    expect(tables[1].table!.widths).toEqual([46, "*", 60, 60, 64]);
    expect(tables[1].table!).toMatchObject({ headerRows: 1, dontBreakRows: true });
    // The three rows are the heads, the "Nothing in this period." row and the total.
    expect(tables[1].table!.body).toHaveLength(3);
    expect((tables[0].table!.body[3][1] as { text: string; color: string }).color).toBe(PDF_RED);
    expect((tables[0].table!.body[3][1] as { text: string }).text).toBe("-12.50");
    expect(PDF_RULE_STRONG).toBe("#1f2328");
  });

  // The refusal comes before any font is fetched, so the default loader is not reached. `toThrow`
  // matches part of the message, so the rest of the problem text may follow.
  it("refuses a statement that does not tally", async () => {
    await expect(makeStatementPdf(statement([], { reconciled: false }), false)).rejects.toThrow("This statement does not add up, so no PDF was made. This copy was not checked against the books.");
  });

  // Heavy by nature: a three-page PDF laid out. Measured 1.1 s in a whole run on a busy machine; with three runs at once it took 2.2 s once and 16.9 s another time.
  it("makes a three-page detailed statement with the heads on every page", async () => {
    const blob = await makeStatementPdf(longStatement(), true, fontsFromDisk);
    const bytes = Buffer.from(await blob.arrayBuffer());
    expect(bytes.subarray(0, 4).toString()).toBe("%PDF");
    const dir = mkdtempSync(join(tmpdir(), "statement-"));
    const file = join(dir, "statement.pdf");
    writeFileSync(file, bytes);
    let text = "";
    try {
      text = execFileSync("pdftotext", ["-layout", file, "-"]).toString();
    } catch {
      // Ends the test early as passed, so the page count, repeated heads and embedded font are
      // only checked where `pdftotext` runs.
      return; // poppler not installed here; the bytes were checked above
    }
    // `pdftotext` ends each page with a form feed, which leaves an empty last piece to filter out.
    const pages = text.split("\f").filter((p) => p.trim() !== "");
    expect(pages.length).toBe(3);
    expect(text).toContain("Page 2 of 3");
    for (const page of pages) expect(page).toContain("DESCRIPTION");
    expect(execFileSync("pdffonts", [file]).toString()).toMatch(/IBMPlexSans-SmBld .* yes/);
  }, 40_000);

  // The sizes sit on and around the 32,768-byte slice. That size is not a multiple of 3, so
  // encoding each slice by itself would put padding in the middle; the text matches only if the
  // slices are joined first.
  it("writes font bytes as the standard base64 across its slice boundaries", () => {
    for (const size of [0, 1, 32_767, 32_768, 32_769, 100_000]) {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
      expect(bytesToBase64(bytes.buffer)).toBe(Buffer.from(bytes).toString("base64"));
    }
  });
});
