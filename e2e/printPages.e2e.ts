import { describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { outputDir } from "./harness";
import { browserSuite, MANAGER, openBoard, TABLET } from "./walk";

// What comes out of the browser's own printing, read back from the PDF Chromium makes of it:
// a receipt printed from the job page keeps off the paper's edge in one font family, and the
// job page printed from the browser's menu fills its pages, with no blank one after it, in
// either theme.

declare global {
  interface Window {
    printedPages: string[];
  }
}

/** Keeps each print frame's page instead of opening the print dialog. */
function catchPrintFrames() {
  window.printedPages = [];
  const append = Node.prototype.appendChild;
  Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
    const added = append.call(this, node) as T;
    if (node instanceof HTMLIFrameElement && node.contentWindow) {
      const frame = node;
      frame.contentWindow!.print = () => {
        window.printedPages.push("<!doctype html>" + frame.contentDocument!.documentElement.outerHTML);
      };
    }
    return added;
  };
}

function savePdf(name: string, pdf: Buffer): string {
  mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, `${name}.pdf`);
  writeFileSync(file, pdf);
  return file;
}

const pdfPages = (file: string) => Number(/^Pages:\s+(\d+)/m.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))?.[1]);
const pageText = (file: string, n: number) => execFileSync("pdftotext", ["-f", String(n), "-l", String(n), "-layout", file, "-"], { encoding: "utf8" });

/** The font families a PDF embeds, without their subset tags and styles. */
function fontFamilies(file: string): string[] {
  const rows = execFileSync("pdffonts", [file], { encoding: "utf8" }).split("\n").slice(2).filter(Boolean);
  return [...new Set(rows.map((r) => r.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, "").replace(/-.*$/, "")))];
}

/** The leftmost and topmost point of any word on the first page, in millimetres. */
function textCorner(file: string): { left: number; top: number } {
  const boxes = execFileSync("pdftotext", ["-f", "1", "-l", "1", "-bbox", file, "-"], { encoding: "utf8" });
  const words = [...boxes.matchAll(/xMin="([\d.]+)" yMin="([\d.]+)"/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]) }));
  const mm = (pt: number) => (pt * 25.4) / 72;
  return { left: mm(Math.min(...words.map((w) => w.x))), top: mm(Math.min(...words.map((w) => w.y))) };
}

async function openPaidCar(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
  const card = page.locator(".job-card.status-paid").first();
  const plate = (await card.locator(".job-card-plate").textContent()) ?? "";
  await card.click();
  await page.getByRole("heading", { name: plate }).waitFor();
}

describe("printing from the browser", () => {
  const suite = browserSuite("afterAll");

  it("prints a receipt with a page margin in one font family, and the job page with no blank page", async () => {
    suite.page = await openBoard(suite.browser, TABLET, MANAGER);
    const { page } = suite.page;
    await page.evaluate(catchPrintFrames);
    await openPaidCar(page);

    await page.getByRole("button", { name: "Print receipt" }).click();
    await page.getByText("Sent to the printer.").waitFor();
    const [receipt] = await page.evaluate(() => window.printedPages);
    const paper = await suite.page.context.newPage();
    await paper.setContent(receipt);
    const receiptPdf = savePdf("print-receipt", await paper.pdf({ format: "A4" }));
    await paper.close();
    expect(pageText(receiptPdf, 1)).toMatch(/TOTAL +KES/);
    // DejaVu Sans Mono where the machine has it, else its monospace stand-in: one family either way.
    const families = fontFamilies(receiptPdf);
    expect(families).toHaveLength(1);
    expect(families[0]).toMatch(/Mono/);
    const corner = textCorner(receiptPdf);
    expect(corner.left).toBeGreaterThanOrEqual(6);
    expect(corner.top).toBeGreaterThanOrEqual(6);

    for (const theme of ["light", "dark"]) {
      await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
      const file = savePdf(`print-jobpage-${theme}`, await page.pdf({ format: "A4" }));
      const pages = pdfPages(file);
      expect(pages).toBeGreaterThanOrEqual(1);
      for (let n = 1; n <= pages; n++) expect(pageText(file, n).trim(), `page ${n} of ${pages} in ${theme}`).not.toBe("");
      const first = pageText(file, 1);
      expect(first).toMatch(/Services/);
      // The counter's own chrome stays on the screen.
      expect(first).not.toMatch(/Sync|Check in/);
    }
    // Dark on the screen, the light theme's colours on paper.
    await page.emulateMedia({ media: "print" });
    const inks = await page.evaluate(() => ({
      page: getComputedStyle(document.body).backgroundColor,
      card: getComputedStyle(document.querySelector(".card")!).backgroundColor,
      text: getComputedStyle(document.querySelector(".card")!).color,
    }));
    expect(inks).toEqual({ page: "rgb(255, 255, 255)", card: "rgb(255, 255, 255)", text: "rgb(20, 32, 29)" });
    await page.emulateMedia({ media: null });
  });
});
