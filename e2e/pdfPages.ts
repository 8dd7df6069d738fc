// Reading back a PDF that Chromium printed, with poppler's tools: its pages, their words, the
// fonts it embeds and where its text starts.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { outputDir } from "./harness";

export function savePdf(name: string, pdf: Buffer): string {
  mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, `${name}.pdf`);
  writeFileSync(file, pdf);
  return file;
}

export const pdfPages = (file: string) => Number(/^Pages:\s+(\d+)/m.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))?.[1]);
export const pageText = (file: string, n: number) => execFileSync("pdftotext", ["-f", String(n), "-l", String(n), "-layout", file, "-"], { encoding: "utf8" });

/** The font families a PDF embeds, without their subset tags and styles. */
export function fontFamilies(file: string): string[] {
  const rows = execFileSync("pdffonts", [file], { encoding: "utf8" }).split("\n").slice(2).filter(Boolean);
  return [...new Set(rows.map((r) => r.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, "").replace(/-.*$/, "")))];
}

/** The leftmost and topmost point of any word on the first page, in millimetres. */
export function textCorner(file: string): { left: number; top: number } {
  const boxes = execFileSync("pdftotext", ["-f", "1", "-l", "1", "-bbox", file, "-"], { encoding: "utf8" });
  const words = [...boxes.matchAll(/xMin="([\d.]+)" yMin="([\d.]+)"/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]) }));
  const mm = (pt: number) => (pt * 25.4) / 72;
  return { left: mm(Math.min(...words.map((w) => w.x))), top: mm(Math.min(...words.map((w) => w.y))) };
}

/** The numbers of the pages that carry no word at all; a PDF with no page counts its first. */
export function blankPages(file: string): number[] {
  const pages = pdfPages(file);
  if (!(pages >= 1)) return [1];
  return Array.from({ length: pages }, (_, i) => i + 1).filter((n) => pageText(file, n).trim() === "");
}
