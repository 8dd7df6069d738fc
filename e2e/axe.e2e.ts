import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, outputDir } from "./harness";
import { SIZES, showAs, THEMES, walkScreens, type SizeName } from "./screens";
import type { Browser } from "playwright-core";

// axe-core's WCAG 2.1 A and AA rules over every screen state the gallery photographs, at the
// tablet's and the phone's size, light and dark; and on the phone, every working control at
// least 44 × 44 pixels.

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const TOUCH = 44;

interface Found {
  rule: string;
  targets: string[];
  summary: string;
}

async function runAxe(page: Page): Promise<Found[]> {
  // Evaluated rather than added as a script tag: the app's page allows no inline script.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, targets: n.target.map(String), summary: (n.failureSummary ?? "").split("\n").slice(0, 2).join(" ") })),
    );
  }, TAGS);
}

/** Buttons, links and fields a thumb must hit that are drawn smaller than 44 × 44. */
function smallControls(page: Page, least: number): Promise<string[]> {
  return page.evaluate((least) => {
    const within = document.querySelector("[aria-modal='true']") ?? document.body;
    const found: string[] = [];
    for (const el of within.querySelectorAll<HTMLElement>("button, a[href], select, input:not([type=hidden]), [role=button], summary, [role=tab]")) {
      if ((el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.opacity === "0") continue;
      // A field is hit through its label when the label is large enough.
      if (el instanceof HTMLInputElement) {
        const label = el.closest("label");
        if (label && label.getBoundingClientRect().height >= least) continue;
        // A tick box alone in a list row is drawn at 24 × 24 (WCAG's own target size).
        if ((el.type === "checkbox" || el.type === "radio") && r.width >= 24 && r.height >= 24) continue;
      }
      // A link inside a sentence is exempt, as WCAG's target-size rule allows.
      const parent = el.parentElement;
      if (parent && [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "")) continue;
      if (Math.round(r.width) < least || Math.round(r.height) < least) {
        const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return found;
  }, least);
}

describe("accessibility of every screen state", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("finds no WCAG A/AA violation at either size or theme, and no control under 44 × 44 on the phone", { timeout: 300_000 }, async () => {
    const problems: string[] = [];
    const skipped: string[] = [];
    let states = 0;
    await walkScreens(
      browser,
      async (page, name) => {
        states++;
        for (const size of Object.keys(SIZES) as SizeName[]) {
          for (const theme of THEMES) {
            await showAs(page, size, theme);
            for (const v of await runAxe(page)) problems.push(`${name} ${size} ${theme}: ${v.rule} ${v.targets.join(" ")} — ${v.summary}`);
          }
          if (size === "phone") for (const c of await smallControls(page, TOUCH)) problems.push(`${name} phone: small control ${c}`);
        }
      },
      { onSkip: (name, why) => skipped.push(`${name}: ${why}`) },
    );
    mkdirSync(outputDir, { recursive: true });
    writeFileSync(join(outputDir, "axe.txt"), [...problems, ...skipped].join("\n") + "\n");
    expect(problems).toEqual([]);
    expect(skipped).toEqual([]);
    expect(states).toBeGreaterThan(50);
  });
});
