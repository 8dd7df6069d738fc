/*
 * Exercises three browser-side pieces on one shared blank page: printing through a frame, saving a
 * file and drawing a QR picture. Setup loads them as a global and replaces the print call of each
 * frame added through appendChild with a counter, so no dialog can block the run. Each test then
 * calls a piece inside the page and compares plain values brought back from it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { bundleForPage } from "./bundle";
import { launch } from "./harness";

// The print frame, the download and the QR picture on Chromium itself: the unit tests' page has
// no frames with documents and no downloads. The modules are bundled on their own for a blank page.

const bundle = () => bundleForPage("e2e/printingEntry.ts", "QuibPrint", "print.js", "the printing modules");

declare global {
  interface Window {
    QuibPrint: typeof import("./printingEntry");
    printed: number;
  }
}

describe("printing and saving in Chromium", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const code = await bundle();
    browser = await launch();
    page = await (await browser.newContext({ acceptDownloads: true })).newPage();
    await page.goto("about:blank");
    await page.addScriptTag({ content: code });
    await page.evaluate(() => {
      // The frame's own print dialog is stubbed the moment the frame joins the page.
      window.printed = 0;
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
        // The frame has a contentWindow only once it is in the document, so it is appended first
        // and stubbed after.
        const added = append.call(this, node) as T;
        if (node instanceof HTMLIFrameElement && node.contentWindow) {
          node.contentWindow.print = () => {
            window.printed += 1;
          };
        }
        return added;
      };
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("prints a text from a hidden frame that is gone once printing ends", async () => {
    // All of this runs in one synchronous turn, so printInFrame must have built its frame and
    // called print by the time it returns.
    const seen = await page.evaluate(() => {
      // The & and the <change> must come back as text, not be read as markup, and the double space
      // must survive.
      window.QuibPrint.printInFrame("TOTAL  KES 1,500 & <change>");
      const frame = document.querySelector("iframe")!;
      const doc = frame.contentDocument!;
      const shown = {
        printed: window.printed,
        hidden: frame.getAttribute("aria-hidden"),
        size: [frame.getBoundingClientRect().width, frame.getBoundingClientRect().height],
        title: doc.title,
        text: doc.querySelector("pre")?.textContent,
        font: getComputedStyle(doc.querySelector("pre")!).fontFamily,
      };
      // The stub never ends a print, so the event is sent by hand. The frame's values are read
      // before it because the frame is removed in answer.
      frame.contentWindow!.dispatchEvent(new Event("afterprint"));
      return { ...shown, left: document.querySelectorAll("iframe").length };
    });
    expect(seen).toEqual({
      printed: 1,
      hidden: "true",
      size: [0, 0],
      title: "Receipt",
      text: "TOTAL  KES 1,500 & <change>",
      font: '"DejaVu Sans Mono", monospace',
      left: 0,
    });
  });

  it("hands a saved file to the browser as a download under its name", async () => {
    // The wait is set up before the save begins; started afterwards, it could miss the download.
    const [download, result] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate(() => window.QuibPrint.saveFile(new Blob(["plate,total\nKDB456C,1500\n"], { type: "text/csv" }), "Takings.csv")),
    ]);
    expect(result).toBe("saved");
    expect(download.suggestedFilename()).toBe("Takings.csv");
    expect(readFileSync(await download.path(), "utf8")).toBe("plate,total\nKDB456C,1500\n");
  });

  it("draws the QR picture 160 by 160", async () => {
    const size = await page.evaluate(async () => {
      const img = new Image();
      img.src = window.QuibPrint.qrSvgDataUrl("QUIB");
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = 160;
      canvas.height = 160;
      const g = canvas.getContext("2d")!;
      // Drawn at its natural size, so the pixel positions below hold only if the picture really is
      // 160 wide.
      g.drawImage(img, 0, 0);
      // The quiet zone's corner is white, the finder pattern just inside it black.
      const corner = g.getImageData(1, 1, 1, 1).data[0];
      const cell = 160 / 25; // a version 1 code: 21 modules and the quiet zone of 2 a side
      // A cell is 6.4 pixels, so 2.5 cells is pixel 16: the middle of the first module after the
      // quiet zone, which ends at 12.8.
      const finder = g.getImageData(Math.floor(cell * 2.5), Math.floor(cell * 2.5), 1, 1).data[0];
      return { width: img.naturalWidth, height: img.naturalHeight, corner, finder };
    });
    expect(size).toEqual({ width: 160, height: 160, corner: 255, finder: 0 });
  });
});
