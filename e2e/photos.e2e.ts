/*
 * Runs the real shrinking code in one shared Chromium page and measures what comes out. Setup
 * loads the bundle as a global, then adds a helper that draws a JPEG of a given size, marks its
 * orientation, shrinks it and decodes the result. The tests call that helper with different sizes
 * and settings, except the refusal, which hands the module a file of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { bundleForPage } from "./bundle";
import { launch } from "./harness";

// Picture shrinking on the browser's own decoder and canvas: the one place the real platform is
// used rather than the fake of the unit tests. The module is bundled on its own and put on a
// blank page, so the test needs nothing else of the app.

const shrinkBundle = () => bundleForPage("src/sync/photosShrink.ts", "QuibShrink", "shrink.js", "the shrinking module");

/**
 * Width and height come from decoding the finished picture, so they are its real size; size is in
 * bytes.
 */
interface Shrunk {
  type: string;
  width: number;
  height: number;
  size: number;
}

declare global {
  interface Window {
    QuibShrink: typeof import("../src/sync/photosShrink");
    shrinkTest(width: number, height: number, orientation: number, args: [number?, string?, number?]): Promise<Shrunk | string>;
  }
}

describe("shrinking pictures in Chromium", () => {
  let browser: Browser;
  let page: Page;

  // The function given to evaluate runs in the page and cannot reach this file's variables, which
  // is why withOrientation is defined inside it.
  beforeAll(async () => {
    const code = await shrinkBundle();
    browser = await launch();
    page = await browser.newPage();
    await page.goto("about:blank");
    await page.addScriptTag({ content: code });
    await page.evaluate(() => {
      // A JPEG as a camera writes it: `orientation` in its EXIF block (1 = upright, 6 = turn a
      // quarter clockwise to show), the pixels as the sensor saw them.
      function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
        if (orientation === 1) return jpeg;
        const exif = [
          0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
          0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
        ];
        // The block goes in after the JPEG's two opening bytes, which must stay first. It is 36
        // bytes long, so what was at offset 2 moves to offset 38.
        const out = new Uint8Array(jpeg.length + exif.length);
        out.set(jpeg.subarray(0, 2));
        out.set(exif, 2);
        out.set(jpeg.subarray(2), 2 + exif.length);
        return out;
      }
      window.shrinkTest = async (width, height, orientation, args) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#2a6";
        context.fillRect(0, 0, width, height);
        const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
        const picture = new Blob([withOrientation(jpeg, orientation) as BlobPart], { type: "image/jpeg" });
        try {
          // An empty args leaves downscaleImage on its own defaults.
          const out = await window.QuibShrink.downscaleImage(picture, ...args);
          const bitmap = await createImageBitmap(out);
          return { type: out.type, width: bitmap.width, height: bitmap.height, size: out.size };
        } catch (e) {
          // A failure returns as its message, so the failed comparison shows the reason.
          return (e as Error).message;
        }
      };
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The longer side is brought down to 1600: 4000 × 0.4 = 1600 and 3000 × 0.4 = 1200. A picture
  // already within that is not enlarged.
  it("makes a 4000 × 3000 photo 1600 × 1200 JPEG, and leaves an 800 × 600 one its size", async () => {
    expect(await page.evaluate(() => window.shrinkTest(4000, 3000, 1, []))).toMatchObject({ type: "image/jpeg", width: 1600, height: 1200 });
    expect(await page.evaluate(() => window.shrinkTest(800, 600, 1, []))).toMatchObject({ type: "image/jpeg", width: 800, height: 600 });
  });

  // Turned first, 4000 × 3000 becomes 3000 × 4000, then 1200 × 1600. Ignoring the orientation
  // would give 1600 × 1200.
  it("stands a photo upright as its orientation says before shrinking it", async () => {
    expect(await page.evaluate(() => window.shrinkTest(4000, 3000, 6, []))).toMatchObject({ width: 1200, height: 1600 });
  });

  // 512 / 2000 = 0.256, and 1000 × 0.256 = 256. The type is checked because a canvas that cannot
  // write the format asked for falls back to PNG.
  it("writes the shop's WebP pictures", async () => {
    expect(await page.evaluate(() => window.shrinkTest(2000, 1000, 1, [512, "image/webp", 0.85]))).toMatchObject({ type: "image/webp", width: 512, height: 256 });
  });

  it("refuses a file that is not a picture with a sentence", async () => {
    const message = await page.evaluate(async () => {
      try {
        await window.QuibShrink.downscaleImage(new Blob(["%PDF-1.4 not a photo"], { type: "application/pdf" }));
        // Returned only if nothing was refused, so the comparison below then fails.
        return "shrunk";
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(message).toBe("That file is not a picture this phone can read.");
  });
});
