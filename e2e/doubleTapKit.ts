// A person's double tap: a write button clicked twice in the same task, before the screen can
// redraw. Each case names what one tap writes (an op queued on the device, or a write request the
// stand-in received) and the sweep expects exactly one of it per double tap.
import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import { screenshot } from "./harness";
import { control, localRows } from "./walk";

export interface TapCase {
  name: string;
  /** The op kind one tap queues on the device. */
  kind?: string;
  /** Or the write request one tap sends: "POST /v1/…" with the path as a pattern. */
  request?: { method: string; path: RegExp };
  /** Brings the button on screen, with its form filled in. */
  open(page: Page): Promise<void>;
  button(page: Page): Locator;
  /** What the person does after the double tap before anything is written (answer a question). */
  then?(page: Page): Promise<void>;
  /** What shows once the write has answered; by default the button is gone or usable again. */
  answered?(page: Page): Promise<void>;
}

async function opsOf(page: Page, kind: string): Promise<number> {
  return (await localRows<{ kind: string }>(page, "ops")).filter((o) => o.kind === kind).length;
}

async function requestsOf(want: { method: string; path: RegExp }): Promise<number> {
  const log = (await control("/requests")) as { method: string; path: string }[];
  return log.filter((r) => r.method === want.method && want.path.test(r.path.split("?")[0])).length;
}

function written(page: Page, c: TapCase): Promise<number> {
  if (c.kind) return opsOf(page, c.kind);
  if (c.request) return requestsOf(c.request);
  throw new Error(`${c.name} names neither an op kind nor a request.`);
}

// Read in one go, without waiting: a button that goes while it is looked at is gone.
function usableOrGone(button: Locator): Promise<boolean> {
  return button.evaluateAll((els) => els.length === 0 || !(els[0] as HTMLButtonElement).disabled);
}

/** How many writes of its kind one double tap made. */
async function doubleTap(page: Page, c: TapCase): Promise<number> {
  await c.open(page);
  const button = c.button(page).first();
  await button.waitFor();
  const before = await written(page, c);
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await c.then?.(page);
  await expect.poll(() => written(page, c), { timeout: 15_000 }).toBeGreaterThan(before);
  if (c.answered) await c.answered(page);
  else await expect.poll(() => usableOrGone(c.button(page)), { timeout: 15_000 }).toBe(true);
  return (await written(page, c)) - before;
}

/** Each case in order on one page; the writes each double tap made, by case name. */
export async function runTable(page: Page, cases: readonly TapCase[]): Promise<Record<string, number>> {
  const made: Record<string, number> = {};
  for (const c of cases) {
    try {
      made[c.name] = await doubleTap(page, c);
    } catch (err) {
      await screenshot(page, `doubletap-${c.name.replace(/\W+/g, "-")}`);
      throw new Error(`${c.name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return made;
}

/** What a sweep expects: one write for every case. */
export const once = (cases: readonly TapCase[]) => Object.fromEntries(cases.map((c) => [c.name, 1]));

/** Opens a closed <details> by its summary. */
export async function ensureOpen(page: Page, summary: string): Promise<void> {
  const details = page.locator("details", { has: page.locator("summary", { hasText: summary }) });
  if (!(await details.evaluate((d: HTMLDetailsElement) => d.open))) await details.locator("summary").click();
}
