import { mkdirSync, writeFileSync } from "node:fs";
import axe from "axe-core";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, outputDir } from "./harness";
import { SIZES, showAs, THEMES, walkScreens, type SizeName } from "./screens";
import { smallControls } from "./touchTargets";
import type { Browser } from "playwright-core";

// axe-core's WCAG 2.1 A and AA rules over every screen state the gallery photographs, at the
// tablet's and the phone's size, light and dark; and on the phone, every working control at
// least 44 × 44 pixels.

const axeSource = axe.source;
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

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

describe("accessibility of every screen state", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("finds no WCAG A/AA violation at either size or theme, and no control under 44 × 44 on the phone", { timeout: 600_000 }, async () => {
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
          if (size === "phone") for (const c of await smallControls(page)) problems.push(`${name} phone: small control ${c}`);
        }
      },
      { onSkip: (name, why) => skipped.push(`${name}: ${why}`) },
    );
    mkdirSync(outputDir, { recursive: true });
    const checked = `${states} states, each at ${Object.keys(SIZES).length} sizes in ${THEMES.length} themes: ${problems.length} problems.`;
    writeFileSync(join(outputDir, "axe.txt"), [...problems, ...skipped, checked].join("\n") + "\n");
    expect(problems).toEqual([]);
    expect(skipped).toEqual([]);
    expect(states).toBeGreaterThan(50);
  });
});
